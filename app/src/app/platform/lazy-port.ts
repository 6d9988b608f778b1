import { Observable, defer, switchMap } from 'rxjs';
import { loadOnce } from '../shared/load-once';

/** The names of the members of T that are functions returning a promise. */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** The names of the members of T that are observables. */
type Streams<T> = { [K in keyof T]: T[K] extends Observable<unknown> ? K : never }[keyof T];

/**
 * A port whose implementation is fetched on its first use, so that services the first screen never
 * uses stay out of the first download. Only for ports whose members are methods returning a promise
 * and observables. A method call, or a subscription to an observable, waits for the fetch and is then
 * handed on; a failed fetch (connection lost before it came) fails that call or subscription, and is
 * tried again on the next.
 */
export function lazyPort<T>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[], streams: readonly Streams<T>[] = []): T {
  return portOver(loadOnce(load), methods, streams);
}

const LOAD = Symbol('load');

/**
 * Fetches a lazily fetched port's implementation now, ahead of its first use (a page that must work
 * offline once it is up); a port that is not lazy is there already. Rejects when the fetch fails.
 */
export async function prefetchPort(port: unknown): Promise<void> {
  const load = (port as Record<PropertyKey, unknown> | null)?.[LOAD];
  if (typeof load === 'function') await (load as () => Promise<unknown>)();
}

/** The port's members, each handed on to the implementation that `get` delivers. */
function portOver<T>(get: () => Promise<T>, methods: readonly AsyncMethods<T>[], streams: readonly Streams<T>[]): T {
  const port: Record<PropertyKey, unknown> = { [LOAD]: get };
  for (const m of methods) {
    port[m as PropertyKey] = (...args: unknown[]) => get().then((i) => (i[m] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  for (const s of streams) {
    port[s as PropertyKey] = defer(get).pipe(switchMap((i) => i[s] as Observable<unknown>));
  }
  return port as T;
}

/**
 * A lazily fetched port for actions that must happen within the user's tap (a file chooser, a new window,
 * the share sheet). Its fetch starts when the port is first injected, that is when a page offering the
 * action is made, so the implementation is there by the time of the tap; a tap that comes sooner waits
 * for it, which browsers allow for a few seconds. A failed early fetch is tried again on the first call.
 */
export function tapPort<T>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  const get = loadOnce(load);
  get().catch(() => undefined);
  return portOver(get, methods, []);
}
