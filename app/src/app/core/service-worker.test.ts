/*
 * Checks that registration waits for the start-up and that warming waits for a controlling worker,
 * then checks which files warming asks for. The registration tests drive a fake container, so a
 * `controllerchange` dispatched by hand reaches the listeners that `registerServiceWorker` added.
 * The warming tests pass their own fetch, idle and online functions and count the calls.
 */
import { WARM_AT_ONCE, registerServiceWorker, warmOfflineCopy } from './service-worker';

function fakeContainer(register: (s: string) => Promise<unknown> = () => Promise.resolve({}), controlling = true) {
  const target = new EventTarget();
  const controller = { postMessage: vi.fn() };
  // With `controlling` false the container has no controller, but the object is still returned, so
  // a test can hand over control later.
  const container = Object.assign(target, { controller: controlling ? controller : null, register: vi.fn(register) });
  return { container: container as unknown as ServiceWorkerContainer, controller, register: container.register };
}
const noWarm = () => Promise.resolve();

/**
 * A timer task runs after the promise callbacks already queued and those they queue in turn, so a
 * whole `then` chain has moved on by the time it resolves.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('registerServiceWorker', () => {
  it('registers only after the start-up is over', async () => {
    const { container, register } = fakeContainer();
    let finish!: () => void;
    registerServiceWorker('ngsw-worker.js', new Promise<void>((r) => (finish = r)), container, noWarm);
    await turn();
    expect(register).not.toHaveBeenCalled();
    finish();
    await turn();
    expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
  });

  it('tells a worker that takes over the page to set itself up', () => {
    const { container, controller } = fakeContainer();
    // The start-up promise never settles here, so the message can only come from the listener
    // added during the call itself.
    registerServiceWorker('ngsw-worker.js', new Promise(() => undefined), container, noWarm);
    container.dispatchEvent(new Event('controllerchange'));
    expect(controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('reports a failed registration instead of leaving it unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = fakeContainer(() => Promise.reject(new Error('blocked')));
    const warm = vi.fn(noWarm);
    registerServiceWorker('ngsw-worker.js', Promise.resolve(), container, warm);
    await turn();
    await turn();
    expect(warm).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Service worker registration failed', expect.any(Error));
    error.mockRestore();
  });

  it('does nothing where the browser has no service workers', () => {
    // An explicit null is needed: undefined would select the default parameter, the browser's own
    // container.
    expect(() => registerServiceWorker('ngsw-worker.js', Promise.resolve(), null)).not.toThrow();
  });

  it('warms the offline copy once the registered worker controls the page', async () => {
    const { container, controller } = fakeContainer(undefined, false);
    const warm = vi.fn(noWarm);
    registerServiceWorker('ngsw-worker.js', Promise.resolve(), container, warm);
    await turn();
    // Registration has succeeded by now, but without a controller the warming still waits for
    // `controllerchange`.
    expect(warm).not.toHaveBeenCalled();
    (container as unknown as { controller: unknown }).controller = controller;
    container.dispatchEvent(new Event('controllerchange'));
    await turn();
    expect(warm).toHaveBeenCalledTimes(1);
  });
});

describe('warmOfflineCopy', () => {
  // Seven files belong to warmed groups; those of `shell` and `assets` must not be asked for.
  const manifest = {
    assetGroups: [
      { name: 'shell', urls: ['/index.html'] },
      { name: 'app', urls: ['/main.js', '/chunk-a.js', '/chunk-b.js', '/styles.css'] },
      { name: 'offline-pictures', urls: ['/assets/images/a.png', '/assets/images/b.png'] },
      { name: 'local-database', urls: ['/assets/sqljs/sql-wasm.wasm'] },
      { name: 'assets', urls: ['/assets/files/catalogue.json'] },
    ],
  };

  it('asks the worker for every file it fills lazily, a few at a time, each batch in idle time, past a failed one', async () => {
    const asked: string[] = [];
    let inFlight = 0;
    let most = 0;
    let idles = 0;
    const fetch = vi.fn(async (url: string) => {
      if (url === 'ngsw.json') return new Response(JSON.stringify(manifest));
      asked.push(url);
      most = Math.max(most, ++inFlight);
      // Holding each request open for a task lets the batch overlap, so `most` records the real
      // peak.
      await turn();
      inFlight--;
      if (url === '/chunk-a.js') throw new TypeError('Failed to fetch');
      return new Response('x');
    });
    await warmOfflineCopy({ fetch, idle: async () => void idles++, online: () => true });
    expect(fetch).toHaveBeenCalledWith('ngsw.json', { cache: 'no-store' });
    expect(asked).toEqual([
      '/main.js',
      '/chunk-a.js',
      '/chunk-b.js',
      '/styles.css',
      '/assets/images/a.png',
      '/assets/images/b.png',
      '/assets/sqljs/sql-wasm.wasm',
    ]);
    expect(most).toBeLessThanOrEqual(WARM_AT_ONCE);
    // Seven files at four a time make batches of 4 and 3, hence two idle waits; batches run across
    // group borders.
    expect(idles).toBe(Math.ceil(asked.length / WARM_AT_ONCE));
  });

  it('leaves the copy for the next start when this one is offline', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(manifest)));
    await warmOfflineCopy({ fetch, idle: async () => undefined, online: () => false });
    // The online check comes first, so not even the manifest is requested.
    expect(fetch).not.toHaveBeenCalled();
  });
});
