import { EnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { whenIdle } from '../shared/next-task';

/**
 * The worker's groups (`ngsw-config.json`) that it fills as files are asked for, and that the app asks it for in
 * idle time once it controls the page, so everything is there offline. Only the shell is prefetched: on a local
 * address Angular's worker answers no request, navigations included, until its first version's prefetch is over.
 */
export const WARMED_GROUPS: readonly string[] = ['app', 'offline-pictures', 'local-database'];
/** Files asked for at once while warming: a few, so the page's own requests are not kept waiting behind them. */
export const WARM_AT_ONCE = 4;

interface Manifest {
  assetGroups?: { name: string; urls: string[] }[];
}

export interface WarmDeps {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  idle: () => Promise<void>;
  online: () => boolean;
}

const browserDeps: WarmDeps = {
  fetch: (url, init) => fetch(url, init),
  online: () => globalThis.navigator?.onLine !== false,
  idle: () => new Promise<void>((resolve) => whenIdle(() => resolve())),
};

/**
 * Asks the controlling worker for every file of the warmed groups, a few at a time, each batch in idle time. A file
 * the worker already holds comes from its cache; a failed one, or all of them when the start is offline, is left
 * for the next start.
 */
export async function warmOfflineCopy(deps: WarmDeps = browserDeps): Promise<void> {
  if (!deps.online()) return;
  // The manifest itself the worker never keeps; it comes from the network as it is now.
  const manifest = (await (await deps.fetch('ngsw.json', { cache: 'no-store' })).json()) as Manifest;
  const urls = [...new Set((manifest.assetGroups ?? []).filter((g) => WARMED_GROUPS.includes(g.name)).flatMap((g) => g.urls))];
  for (let i = 0; i < urls.length; i += WARM_AT_ONCE) {
    await deps.idle();
    await Promise.allSettled(urls.slice(i, i + WARM_AT_ONCE).map((u) => deps.fetch(u).then((r) => r.arrayBuffer())));
  }
}

/** Settles once a worker controls the page (a new one claims it when it has been activated). */
function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/**
 * Registers Angular's service worker (ngsw) once `ready` settles, then warms its offline copy. The app only needs
 * the worker's offline shell, not the update and push services of @angular/service-worker, whose module would be
 * part of the first download; this does the registration that module does.
 */
export function registerServiceWorker(
  script: string,
  ready: Promise<unknown>,
  container: ServiceWorkerContainer | null = globalThis.navigator?.serviceWorker ?? null,
  warm: () => Promise<void> = warmOfflineCopy,
): void {
  if (!container) return;
  // A worker that takes over a page already open must be told to set itself up for it.
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  void ready.then(() =>
    container
      .register(script)
      .then(
        () => controlled(container).then(warm),
        (err: unknown) => console.error('Service worker registration failed', err),
      )
      .catch((err: unknown) => console.error('the offline copy was not completed', err)),
  );
}

export const provideServiceWorkerRegistration = (script: string, enabled: boolean, ready: () => Promise<unknown>): EnvironmentProviders =>
  provideEnvironmentInitializer(() => {
    if (enabled) registerServiceWorker(script, ready());
  });
