import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../plugins/workers.ts';

/** Too many pictures waiting: the caller answers 503 rather than queue without end. */
export class RendererBusy extends Error {}

interface Job {
  resolve: (b: Buffer) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker | null;
  busy: number;
  /** The job it draws now. */
  current: number | null;
}

interface Queued {
  id: number;
  name: string;
  type: 'png' | 'jpg';
  client: string;
}

/**
 * Raster copies of the drawn pictures, rendered by a few worker threads (never on the event loop),
 * each picture once: repeated and simultaneous requests share one rendering, and the newest
 * renderings are kept. Each worker draws one picture at a time; the waiting ones are taken from
 * the clients in turn, and one client may hold only a small share of the places, so a client that
 * asks for hundreds of pictures delays only itself.
 */
export class Renderer {
  private readonly workers: Slot[];
  private readonly jobs = new Map<number, Job>();
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly cache = new Map<string, Buffer>();
  /** Waiting renderings per client, served round-robin in the order the clients came. */
  private readonly queues = new Map<string, Queued[]>();
  /** Renderings each client started that have not finished (waiting or drawing). */
  private readonly held = new Map<string, number>();
  private seq = 0;

  constructor(
    threads = 2,
    private readonly maxWaiting = 64,
    private readonly cacheSize = 400,
    /** Places of the waiting line one client may hold. */
    private readonly perClient = Math.max(2, Math.floor(maxWaiting / 8)),
  ) {
    this.workers = Array.from({ length: threads }, () => ({ worker: null, busy: 0, current: null }));
  }

  cached(name: string, type: 'png' | 'jpg'): Buffer | undefined {
    return this.cache.get(`${name}.${type}`);
  }

  /** Renderings a client holds now (tests). */
  heldBy(client: string): number {
    return this.held.get(client) ?? 0;
  }

  /** `client` is who asks (their address); the platform's own warm-up is a client too. */
  render(name: string, type: 'png' | 'jpg', client = 'platform'): Promise<Buffer> {
    const key = `${name}.${type}`;
    const hit = this.cache.get(key);
    if (hit) return Promise.resolve(hit);
    const running = this.inFlight.get(key);
    if (running) return running;
    if (this.inFlight.size >= this.maxWaiting || this.heldBy(client) >= this.perClient)
      return Promise.reject(new RendererBusy('too many pictures are being rendered'));
    const id = ++this.seq;
    const job = new Promise<Buffer>((resolve, reject) => this.jobs.set(id, { resolve, reject }));
    this.held.set(client, this.heldBy(client) + 1);
    const queue = this.queues.get(client) ?? [];
    queue.push({ id, name, type, client });
    this.queues.set(client, queue);
    const done = job
      .then((bytes) => {
        if (this.cache.size >= this.cacheSize) this.cache.delete(this.cache.keys().next().value!);
        this.cache.set(key, bytes);
        return bytes;
      })
      .finally(() => {
        const n = this.heldBy(client) - 1;
        if (n > 0) this.held.set(client, n);
        else this.held.delete(client);
        this.inFlight.delete(key);
      });
    this.inFlight.set(key, done);
    this.dispatch();
    return done;
  }

  /** Hands the next waiting picture of the next client in turn to each idle worker. */
  private dispatch(): void {
    for (const slot of this.workers) {
      if (slot.busy > 0) continue;
      const next = this.queues.entries().next().value;
      if (!next) return;
      const [client, queue] = next;
      const q = queue.shift()!;
      // The client goes to the back of the line, with whatever else it still waits for.
      this.queues.delete(client);
      if (queue.length) this.queues.set(client, queue);
      slot.busy = 1;
      slot.current = q.id;
      const worker = this.start(slot);
      worker.ref();
      const job = this.jobs.get(q.id)!;
      const finish = () => {
        slot.busy = 0;
        slot.current = null;
        // Idle, a worker must not keep the process alive.
        slot.worker?.unref();
        this.dispatch();
      };
      this.jobs.set(q.id, {
        resolve: (b) => (finish(), job.resolve(b)),
        reject: (e) => (finish(), job.reject(e)),
      });
      worker.postMessage({ id: q.id, name: q.name, type: q.type });
    }
  }

  private start(slot: Slot): Worker {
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
      // The picture a dead worker was drawing never answers; the waiting ones go to a new worker.
      const id = slot.current;
      const job = id === null ? undefined : this.jobs.get(id);
      if (id !== null) this.jobs.delete(id);
      job?.reject(e);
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
