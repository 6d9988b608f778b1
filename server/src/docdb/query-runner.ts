import type { Worker } from 'node:worker_threads';
import { startWorker } from '../plugins/workers.ts';
import type { Clause } from './query.ts';

/** A query's result: the snapshot body `"docs":[...]`, and each row's id and byte range in it. */
export interface RunResult {
  body: Buffer;
  ids: string[];
  offsets: Uint32Array;
}

interface Pending {
  resolve: (r: RunResult) => void;
  reject: (e: Error) => void;
}

/**
 * Live queries run off the event loop: a worker thread with its own read-only connection to the
 * database file. A worker that dies fails what it had and is started again on the next query.
 */
export class QueryRunner {
  private worker: Worker | null = null;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  constructor(private readonly file: string) {
    // Started at once, so the first live query does not wait for the thread to load.
    this.start();
  }

  run(path: string, clauses: Clause[]): Promise<RunResult> {
    if (this.closed) return Promise.reject(new Error('query runner closed'));
    const id = ++this.seq;
    return new Promise<RunResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const w = this.start();
      w.ref();
      w.postMessage({ id, path, clauses });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = startWorker(new URL('./query-worker.ts', import.meta.url), { file: this.file });
    w.on('message', (m: { id: number; body?: Uint8Array; ids?: string[]; offsets?: Uint32Array; error?: string }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (this.pending.size === 0) w.unref();
      if (!p) return;
      if (m.body) p.resolve({ body: Buffer.from(m.body.buffer, m.body.byteOffset, m.body.byteLength), ids: m.ids!, offsets: m.offsets! });
      else p.reject(new Error(m.error ?? 'query failed'));
    });
    const fail = (e: Error) => {
      if (this.worker !== w) return;
      this.worker = null;
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
    w.on('error', fail);
    w.on('exit', (code) => fail(new Error(`query worker stopped (${code})`)));
    // Idle, it must not keep the process alive.
    w.unref();
    this.worker = w;
    return w;
  }

  async close(): Promise<void> {
    this.closed = true;
    const w = this.worker;
    this.worker = null;
    for (const p of this.pending.values()) p.reject(new Error('query runner closed'));
    this.pending.clear();
    if (w) await w.terminate();
  }
}
