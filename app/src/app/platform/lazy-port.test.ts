/*
 * Checks the ports that fetch their implementation late: lazyPort on first use, prefetchPort on
 * demand and tapPort as soon as it is made. Mock loaders stand for the fetch, and the number of
 * their calls shows whether one fetch is shared or a failed one is repeated. The observable cases
 * use a loader that stays pending until the test resolves it, so subscriptions can be made, or
 * given up, while the fetch is under way.
 */
import { Observable, Subject } from 'rxjs';
import { prefetchPort, lazyPort, tapPort } from './lazy-port';

interface Greeter {
  greet(name: string, times: number): Promise<string>;
  wave(): Promise<void>;
}

const impl: Greeter = {
  greet: async (name, times) => `hello ${name}`.repeat(times),
  wave: async () => undefined,
};

describe('lazyPort', () => {
  it('fetches the implementation on the first call only, and passes the arguments through', async () => {
    const load = vi.fn(async () => impl);
    const port = lazyPort<Greeter>(load, ['greet', 'wave']);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the fetch has resolved, so they must share the pending one; wave
    // then finds it done.
    const [a, b] = await Promise.all([port.greet('Ann', 2), port.greet('Bo', 1)]);
    await port.wave();
    expect([a, b]).toEqual(['hello Annhello Ann', 'hello Bo']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call when the fetch fails, and fetches again on the next call', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(impl);
    const port = lazyPort<Greeter>(load, ['greet']);
    await expect(port.greet('Ann', 1)).rejects.toThrow('offline');
    await expect(port.greet('Ann', 1)).resolves.toBe('hello Ann');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands on a rejection of the implementation itself', async () => {
    // Here the fetch succeeds and the method itself rejects, so the error has to come through the
    // forwarded call.
    const port = lazyPort<Greeter>(async () => ({ ...impl, greet: () => Promise.reject(new Error('no camera')) }), ['greet']);
    await expect(port.greet('Ann', 1)).rejects.toThrow('no camera');
  });
});

describe('prefetchPort', () => {
  it('fetches a lazy port now, once, and its later calls need no fetch; a failure is tried again at the call', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(impl);
    const port = lazyPort<Greeter>(load, ['greet']);
    // Two fetches in total: the first prefetch fails, the second succeeds, and greet uses that
    // result without a third.
    await expect(prefetchPort(port)).rejects.toThrow('offline');
    await prefetchPort(port);
    await expect(port.greet('Ann', 1)).resolves.toBe('hello Ann');
    expect(load).toHaveBeenCalledTimes(2);
    // A port that is no lazy one is there already.
    await expect(prefetchPort(impl)).resolves.toBeUndefined();
  });
});

describe('tapPort', () => {
  it('starts the fetch when made, and every call uses that one fetch', async () => {
    const load = vi.fn(async () => impl);
    const port = tapPort<Greeter>(load, ['greet', 'wave']);
    expect(load).toHaveBeenCalledTimes(1);
    await Promise.all([port.greet('Ann', 1), port.wave()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again on the first call after a failed early fetch', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(impl);
    const port = tapPort<Greeter>(load, ['greet']);
    // Lets a microtask pass so that the early fetch's rejection can be processed before greet asks
    // again.
    await Promise.resolve();
    await expect(port.greet('Bo', 1)).resolves.toBe('hello Bo');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

interface Radio {
  tune(): Promise<string>;
  readonly news$: Observable<string>;
}

describe('lazyPort observables', () => {
  let news: Subject<string>;
  // Resolves the latest pending fetch. It is assigned only when the loader runs, so a test must
  // subscribe or call a method before using it.
  let arrive: () => void;
  let load: ReturnType<typeof vi.fn<() => Promise<Radio>>>;
  let port: Radio;

  beforeEach(() => {
    news = new Subject<string>();
    const radio: Radio = { tune: async () => 'tuned', news$: news.asObservable() };
    // Each fetch resolves when the test lets it.
    load = vi.fn(() => new Promise<Radio>((r) => (arrive = () => r(radio))));
    port = lazyPort<Radio>(load, ['tune'], ['news$']);
  });

  it('fetches once for all first uses, then passes every value to every subscriber', async () => {
    const [a, b]: string[][] = [[], []];
    port.news$.subscribe((v) => a.push(v));
    port.news$.subscribe((v) => b.push(v));
    const tuned = port.tune();
    expect(load).toHaveBeenCalledTimes(1);
    arrive();
    // Waiting for tune also gives the two earlier subscriptions time to reach the Subject, which
    // does not replay: a value sent sooner would be lost to them.
    await expect(tuned).resolves.toBe('tuned');
    news.next('one');
    news.next('two');
    expect([a, b]).toEqual([
      ['one', 'two'],
      ['one', 'two'],
    ]);
    // A later subscriber follows the same implementation without another fetch.
    const c: string[] = [];
    port.news$.subscribe((v) => c.push(v));
    // Even with the fetch done, the subscription reaches the Subject a microtask later; without
    // this wait 'three' would be missed.
    await Promise.resolve();
    news.next('three');
    expect(c).toEqual(['three']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the subscription when the fetch fails, and fetches again for the next one', async () => {
    // Replaces the loader for one call only, so the second subscription gets the pending fetch
    // that sets arrive.
    load.mockRejectedValueOnce(new Error('offline'));
    const failed = new Promise((_, reject) => port.news$.subscribe({ error: reject }));
    await expect(failed).rejects.toThrow('offline');
    const got: string[] = [];
    port.news$.subscribe((v) => got.push(v));
    arrive();
    // Sending before the port has subscribed to the Subject would lose 'back', so the test waits
    // until it is observed.
    await vi.waitFor(() => expect(news.observed).toBe(true));
    news.next('back');
    expect(got).toEqual(['back']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves the implementation alone when the subscription was given up before the fetch came', async () => {
    port.news$.subscribe().unsubscribe();
    arrive();
    // tune uses the same fetch, so its result proves the implementation has arrived and the
    // abandoned subscription still did not touch news$.
    await expect(port.tune()).resolves.toBe('tuned');
    expect(news.observed).toBe(false);
  });
});
