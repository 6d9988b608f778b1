// Runs live queries on a read-only connection of its own, so a large result never holds up the
// platform's event loop. Answers each request with the result body as UTF-8 bytes.
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { compileQuery, type Clause } from './query.ts';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
const statements = new Map<string, Statement>();
const encoder = new TextEncoder();

parentPort!.on('message', (m: { id: number; path: string; clauses: Clause[] }) => {
  try {
    const { sql, params } = compileQuery(m.path, m.clauses);
    let stmt = statements.get(sql);
    if (!stmt) {
      if (statements.size > 500) statements.clear();
      stmt = db.prepare(sql);
      statements.set(sql, stmt);
    }
    const rows = stmt.all(...params) as { id: string; data: string }[];
    // Where each row's text lies in the body, so the platform can follow the result row by row.
    const offsets = new Uint32Array(rows.length * 2);
    const texts = new Array<string>(rows.length);
    let at = 8; // after `"docs":[`
    for (let i = 0; i < rows.length; i++) {
      const t = `{"id":${JSON.stringify(rows[i].id)},"data":${rows[i].data}}`;
      texts[i] = t;
      offsets[2 * i] = at;
      at += Buffer.byteLength(t);
      offsets[2 * i + 1] = at;
      at += 1;
    }
    const body = encoder.encode(`"docs":[${texts.join(',')}]`);
    const ids = rows.map((r) => r.id);
    parentPort!.postMessage({ id: m.id, body, ids, offsets }, [body.buffer as ArrayBuffer, offsets.buffer as ArrayBuffer]);
  } catch (e) {
    parentPort!.postMessage({ id: m.id, error: (e as Error).message });
  }
});
