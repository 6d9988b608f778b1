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
    const body = encoder.encode(`"docs":[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.data}}`).join(',')}]`);
    parentPort!.postMessage({ id: m.id, body }, [body.buffer as ArrayBuffer]);
  } catch (e) {
    parentPort!.postMessage({ id: m.id, error: (e as Error).message });
  }
});
