/*
 * Keeps a bounded log of reported calls in the devlog table. A batch is inserted and then trimmed
 * within one transaction, so a failing insert rolls back the whole batch; reading goes by id, the
 * order of insertion.
 */
import type { Db } from '../plugins/database.ts';
import { perDatabase } from './repository.ts';

export interface DevlogEntry {
  kind: string;
  name: string;
  params?: unknown;
  at?: string | number;
}

const MAX_ROWS = 5000;
const MAX_PARAMS = 8192;

/** The emulated native calls the app reports, newest first; the oldest go past MAX_ROWS. */
export const devlogRepository = perDatabase((db: Db) => {
  const insert = db.prepare('INSERT INTO devlog (kind, name, params, at, received_at) VALUES (?, ?, ?, ?, ?)');
  // Works on ids, not on a row count: with a highest id of 5200 and a limit of 5000, ids up to 200
  // go.
  const trim = db.prepare('DELETE FROM devlog WHERE id <= (SELECT max(id) FROM devlog) - ?');
  const latest = db.prepare('SELECT id, kind, name, params, at, received_at AS receivedAt FROM devlog ORDER BY id DESC LIMIT ?');
  return {
    append: db.transaction((items: DevlogEntry[]) => {
      const now = new Date().toISOString();
      for (const it of items) {
        const params = JSON.stringify(it.params ?? null);
        // A numeric `at` counts as epoch milliseconds; beyond the Date range toISOString would
        // throw, so such a number is stored as plain text.
        insert.run(
          it.kind,
          it.name,
          params.length > MAX_PARAMS ? JSON.stringify({ truncated: params.slice(0, 8000) }) : params,
          typeof it.at === 'number' && Math.abs(it.at) < 8.64e15 ? new Date(it.at).toISOString() : String(it.at ?? now),
          now,
        );
      }
      trim.run(MAX_ROWS);
    }),
    /** The rows as stored: params as JSON text. */
    latest: (limit: number) => latest.all(limit) as { id: number; kind: string; name: string; params: string; at: string; receivedAt: string }[],
  };
});
