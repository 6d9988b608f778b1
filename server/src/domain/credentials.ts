import type { Db } from '../plugins/database.ts';
import { perDatabase } from './repository.ts';
import { sha256 } from './tokens.ts';

/** Failed sign-ins per account and address, and password reset tickets (stored as hashes). */
export const credentialRepository = perDatabase((db: Db) => {
  /**
   * Reserves one attempt for the account and address before the password is checked, in one
   * statement: parallel attempts each get their own number, and only the first `max` are
   * checked. The last of them starts the lock; a lock that has run out starts the count again.
   */
  const reserve = db.prepare(
    `INSERT INTO login_failures (email, ip, count, locked_until) VALUES (@email, @ip, 1, CASE WHEN @max = 1 THEN @lockUntil END)
     ON CONFLICT(email, ip) DO UPDATE SET
       count = CASE WHEN locked_until <= @now THEN 1 ELSE count + 1 END,
       locked_until = CASE WHEN locked_until <= @now THEN NULL WHEN count + 1 = @max THEN @lockUntil ELSE locked_until END
     RETURNING count`,
  );
  const clear = db.prepare('DELETE FROM login_failures WHERE email = ? AND ip = ?');
  const clearAll = db.prepare('DELETE FROM login_failures WHERE email = ?');
  const addTicket = db.prepare('INSERT INTO reset_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const validTicket = db.prepare('SELECT user_id FROM reset_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?');
  const takeTicket = db.prepare('UPDATE reset_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE user_id = ?');
  return {
    /** The number of this attempt; past `max` it is refused unchecked. */
    reserveAttempt: (email: string, ip: string, max: number, lockMs: number) => {
      const now = Date.now();
      return (reserve.get({ email, ip, now, max, lockUntil: now + lockMs }) as { count: number }).count;
    },
    clearFailures: (email: string, ip: string) => void clear.run(email, ip),
    addResetTicket: (ticket: string, userId: string, lifetimeMs: number) => void addTicket.run(sha256(ticket), userId, Date.now() + lifetimeMs),
    isValidTicket: (ticket: string) => !!validTicket.get(sha256(ticket), Date.now()),
    /** Checks the ticket and marks it used in one statement: of two resets with one ticket, one wins. */
    takeTicket: (ticket: string) => (takeTicket.get(Date.now(), sha256(ticket), Date.now()) as { user_id: string } | undefined)?.user_id,
    /** A new password also ends the account's lock. */
    setPassword: db.transaction((userId: string, email: string, hash: string) => {
      setPassword.run(hash, new Date().toISOString(), userId);
      clearAll.run(email);
    }),
  };
});
