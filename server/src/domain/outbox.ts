/*
 * Writes mails as rows of the outbox table and lists the 500 newest by id; older rows stay stored.
 */
import type { Db } from '../plugins/database.ts';
import { escapeHtml } from './html.ts';
import { perDatabase } from './repository.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** The local platform sends no real mail: everything lands in the outbox of the console. */
export const outbox = perDatabase((db: Db) => {
  const insert = db.prepare('INSERT INTO outbox (to_address, subject, text, html, sent_at) VALUES (?, ?, ?, ?, ?)');
  const latest = db.prepare('SELECT id, to_address AS "to", subject, text, html, sent_at AS sentAt FROM outbox ORDER BY id DESC LIMIT 500');
  return {
    // Without html the text is escaped into one paragraph, so `a<b` is stored as `<p>a&lt;b</p>`;
    // an empty html string is kept as it is.
    send: (m: Mail) => void insert.run(m.to, m.subject, m.text, m.html ?? `<p>${escapeHtml(m.text)}</p>`, new Date().toISOString()),
    list: () => latest.all() as { id: number; to: string; subject: string; text: string; html: string; sentAt: string }[],
  };
});
