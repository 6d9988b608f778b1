import { lazyPort } from './lazy-port';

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
    const port = lazyPort<Greeter>(async () => ({ ...impl, greet: () => Promise.reject(new Error('no camera')) }), ['greet']);
    await expect(port.greet('Ann', 1)).rejects.toThrow('no camera');
  });
});
