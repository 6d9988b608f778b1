/*
 * Checks when the service worker is registered and what it is told, using a fake container passed
 * as the third argument. The ready promise given by each test controls the registration, while the
 * takeover listener is attached at once.
 */
import { registerServiceWorker } from './service-worker';

function fakeContainer(register: (s: string) => Promise<unknown> = () => Promise.resolve({})) {
  // A real EventTarget, extended in place, so a dispatched controllerchange reaches the listener
  // the code added.
  const target = new EventTarget();
  const controller = { postMessage: vi.fn() };
  const container = Object.assign(target, { controller, register: vi.fn(register) });
  return { container: container as unknown as ServiceWorkerContainer, controller, register: container.register };
}

const turn = () => new Promise((r) => setTimeout(r, 0));

describe('registerServiceWorker', () => {
  it('registers only after the start-up is over', async () => {
    const { container, register } = fakeContainer();
    let finish!: () => void;
    registerServiceWorker('ngsw-worker.js', new Promise<void>((r) => (finish = r)), container);
    await turn();
    expect(register).not.toHaveBeenCalled();
    finish();
    await turn();
    expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
  });

  it('tells a worker that takes over the page to set itself up', () => {
    const { container, controller } = fakeContainer();
    // This promise never settles, so the message is shown not to depend on registration.
    registerServiceWorker('ngsw-worker.js', new Promise(() => undefined), container);
    container.dispatchEvent(new Event('controllerchange'));
    expect(controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('reports a failed registration instead of leaving it unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = fakeContainer(() => Promise.reject(new Error('blocked')));
    registerServiceWorker('ngsw-worker.js', Promise.resolve(), container);
    await turn();
    await turn();
    expect(error).toHaveBeenCalledWith('Service worker registration failed', expect.any(Error));
    error.mockRestore();
  });

  it('does nothing where the browser has no service workers', () => {
    // Null has to be passed explicitly: undefined would select the default and look up the
    // browser's own container.
    expect(() => registerServiceWorker('ngsw-worker.js', Promise.resolve(), null)).not.toThrow();
  });
});
