import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../plugins/workers.ts';

/** Too many pictures waiting: the caller answers 503 rather than queue without end. */
export class RendererBusy extends Error {}

interface Job {
  resolve: (b: Buffer) => void;
  reject: (e: Error) => void;
}

/**
 * Raster copies of the drawn pictures, rendered by a few worker threads (never on the event loop),
 * each picture once: repeated and simultaneous requests share one rendering, and the newest
 * renderings are kept.
 */
export class Renderer {
  private readonly workers: { worker: Worker | null; busy: number }[];
  private readonly jobs = new Map<number, Job>();
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly cache = new Map<string, Buffer>();
  private seq = 0;

  constructor(
    threads = 2,
    private readonly maxWaiting = 64,
    private readonly cacheSize = 400,
  ) {
    this.workers = Array.from({ length: threads }, () => ({ worker: null, busy: 0 }));
  }

  cached(name: string, type: 'png' | 'jpg'): Buffer | undefined {
    return this.cache.get(`${name}.${type}`);
  }

  render(name: string, type: 'png' | 'jpg'): Promise<Buffer> {
    const key = `${name}.${type}`;
    const hit = this.cache.get(key);
    if (hit) return Promise.resolve(hit);
    const running = this.inFlight.get(key);
    if (running) return running;
    if (this.inFlight.size >= this.maxWaiting) return Promise.reject(new RendererBusy('too many pictures are being rendered'));
    const slot = this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = ++this.seq;
    const job = new Promise<Buffer>((resolve, reject) => this.jobs.set(id, { resolve, reject }));
    slot.busy++;
    const worker = this.start(slot);
    worker.ref();
    worker.postMessage({ id, name, type });
    const done = job
      .then((bytes) => {
        if (this.cache.size >= this.cacheSize) this.cache.delete(this.cache.keys().next().value!);
        this.cache.set(key, bytes);
        return bytes;
      })
      .finally(() => {
        slot.busy--;
        // Idle, a worker must not keep the process alive.
        if (slot.busy === 0) slot.worker?.unref();
        this.inFlight.delete(key);
      });
    this.inFlight.set(key, done);
    return done;
  }

  private start(slot: { worker: Worker | null }): Worker {
    if (slot.worker) return slot.worker;
    const w = startWorker(new URL('./render-worker.ts', import.meta.url));
    w.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(m.id);
      this.jobs.delete(m.id);
      if (m.bytes) job?.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
      else job?.reject(new Error(m.error ?? 'rendering failed'));
    });
    const fail = (e: Error) => {
      if (slot.worker !== w) return;
      slot.worker = null;
      // The jobs of a dead worker never answer; fail them all rather than guess which were its.
      for (const j of this.jobs.values()) j.reject(e);
      this.jobs.clear();
    };
    w.on('error', fail);
    w.on('exit', (code) => fail(new Error(`render worker stopped (${code})`)));
    w.unref();
    slot.worker = w;
    return w;
  }

  async close(): Promise<void> {
    const ws = this.workers.map((s) => s.worker).filter((w): w is Worker => !!w);
    for (const s of this.workers) s.worker = null;
    await Promise.all(ws.map((w) => w.terminate()));
  }
}
