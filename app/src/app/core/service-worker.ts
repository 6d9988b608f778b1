import { EnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';

/**
 * Registers Angular's service worker (ngsw) once `ready` settles. The app only needs the worker's
 * offline shell, not the update and push services of @angular/service-worker, whose module would be
 * part of the first download; this does the registration that module does.
 */
export function registerServiceWorker(
  script: string,
  ready: Promise<unknown>,
  container: ServiceWorkerContainer | null = globalThis.navigator?.serviceWorker ?? null,
): void {
  if (!container) return;
  // A worker that takes over a page already open must be told to set itself up for it.
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  void ready.then(() => container.register(script).catch((err: unknown) => console.error('Service worker registration failed', err)));
}

export const provideServiceWorkerRegistration = (script: string, enabled: boolean, ready: () => Promise<unknown>): EnvironmentProviders =>
  provideEnvironmentInitializer(() => {
    if (enabled) registerServiceWorker(script, ready());
  });
