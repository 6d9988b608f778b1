import { loadOnce } from '../shared/load-once';

/** The names of the members of T that are functions returning a promise. */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A port whose implementation is fetched on its first call, so that services the first screen never
 * uses stay out of the first download. Only for ports whose every method returns a promise; a failed
 * fetch (connection lost before it came) fails that call and is tried again on the next.
 */
export function lazyPort<T>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  const get = loadOnce(load);
  const port: Record<PropertyKey, unknown> = {};
  for (const m of methods) {
    port[m as PropertyKey] = (...args: unknown[]) => get().then((i) => (i[m] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return port as T;
}
