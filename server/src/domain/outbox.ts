import type { Db } from '../plugins/database.ts';
import { escapeHtml } from './html.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** The local platform sends no real mail: everything lands in the outbox of the console. */
export function sendMail(db: Db, m: Mail): void {
  db.prepare('INSERT INTO outbox (to_address, subject, text, html, sent_at) VALUES (?, ?, ?, ?, ?)').run(
    m.to,
    m.subject,
    m.text,
    m.html ?? `<p>${escapeHtml(m.text)}</p>`,
    new Date().toISOString(),
  );
}

export function listMail(db: Db) {
  return db.prepare('SELECT id, to_address AS "to", subject, text, html, sent_at AS sentAt FROM outbox ORDER BY id DESC LIMIT 500').all();
}
