import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, pageHelmet } from '../../plugins/context.ts';
import { html, page } from '../../domain/html.ts';
import { sendMail } from '../../domain/outbox.ts';
import { hashPassword, passwordIsStrong } from '../../domain/passwords.ts';
import { revokeAllRefreshTokens, sha256 } from '../../domain/tokens.ts';
import { UserExistsError, createUser, findUserByEmail, findUserById } from '../../domain/users.ts';

const email = z.email().max(320);
const signupSchema = z.object({
  client_id: z.string().max(100),
  email,
  password: z.string().min(1).max(128),
  connection: z.string().max(100),
  username: z.string().max(128).optional(),
  given_name: z.string().max(150).optional(),
  family_name: z.string().max(150).optional(),
  name: z.string().max(300).optional(),
  user_metadata: z.record(z.string().max(40), z.string().max(500)).optional(),
});
const changeSchema = z.object({ client_id: z.string().max(100).optional(), email, connection: z.string().max(100) });
const resetSchema = z.object({ ticket: z.string().min(10).max(100), password: z.string().max(128), confirm: z.string().max(128) });
const resetQuery = z.object({ ticket: z.string().max(200).optional() });

const SENT = "We've just sent you an email to reset your password.";
const TICKET_MS = 24 * 3600 * 1000;

export default async function dbConnectionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('auth0'));
  const p = app.platform;
  const s = p.settings;
  const db = p.db;
  const bad = (status: number, name: string, code: string, description: string) => ({ name, code, description, statusCode: status });

  app.post('/dbconnections/signup', { schema: { body: signupSchema } }, async (req, reply) => {
    const body = req.body;
    if (body.client_id !== s.clientId) return reply.code(400).send(bad(400, 'BadRequestError', 'invalid_client', 'Unknown client.'));
    if (body.connection !== s.realm) return reply.code(400).send(bad(400, 'BadRequestError', 'connection_not_found', 'The connection does not exist.'));
    if (!passwordIsStrong(body.password)) {
      return reply.code(400).send({
        name: 'PasswordStrengthError',
        code: 'invalid_password',
        message: 'Password is too weak',
        description: { rules: [{ message: 'At least 8 characters with lower case, upper case and a digit', verified: false }], verified: false },
        policy: '* At least 8 characters in length\n* Contain lower case, upper case and numbers',
        statusCode: 400,
      });
    }
    try {
      const u = await createUser(db, s.publicOrigin, {
        email: body.email,
        password: body.password,
        username: body.username,
        given_name: body.given_name,
        family_name: body.family_name,
        name: body.name,
        user_metadata: body.user_metadata,
      });
      req.log.info({ event: 'signup', user: u.user_id }, 'user signed up');
      return {
        _id: u.user_id.replace(/^auth0\|/, ''),
        email_verified: false,
        email: u.email,
        username: u.username,
        given_name: u.given_name ?? undefined,
        family_name: u.family_name ?? undefined,
      };
    } catch (e) {
      if (e instanceof UserExistsError) return reply.code(400).send(bad(400, 'BadRequestError', 'user_exists', 'The user already exists.'));
      throw e;
    }
  });

  app.post('/dbconnections/change_password', { schema: { body: changeSchema } }, async (req, reply) => {
    const body = req.body;
    if (body.connection !== s.realm) return reply.code(400).send(bad(400, 'BadRequestError', 'connection_not_found', 'The connection does not exist.'));
    const u = findUserByEmail(db, body.email);
    // The same answer whether or not the address is known, so it cannot be used to probe accounts.
    if (u) {
      const ticket = randomBytes(24).toString('base64url');
      db.prepare('INSERT INTO reset_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(ticket), u.user_id, Date.now() + TICKET_MS);
      const link = `${s.publicOrigin}/lo/reset?ticket=${ticket}`;
      sendMail(db, {
        to: u.email,
        subject: 'Reset your password',
        text: `We received a request to reset the password of your Corvane account. Open this link to choose a new one: ${link}`,
        html: html`<p>We received a request to reset the password of your Corvane account.</p>
          <p><a href="${link}">Choose a new password</a></p>
          <p>The link works once and for 24 hours.</p>`.__html,
      });
    }
    return reply.type('text/plain; charset=utf-8').send(SENT);
  });

  const validTicket = (ticket: string) =>
    db.prepare('SELECT user_id FROM reset_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?').get(sha256(ticket), Date.now()) as
      { user_id: string } | undefined;
  /** Checks the ticket and marks it used in one statement: of two resets with one ticket, one wins. */
  const takeTicket = (ticket: string) =>
    db
      .prepare('UPDATE reset_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id')
      .get(Date.now(), sha256(ticket), Date.now()) as { user_id: string } | undefined;
  const pages = { helmet: pageHelmet() };

  const resetPage = (ticket: string, message = '', error = '') =>
    page(
      'Reset your password',
      html`<header class="top"><strong>Corvane Automotive</strong></header>
        <main>
          <div class="card" style="max-width:440px;margin:30px auto">
            <h1>Choose a new password</h1>
            ${error ? html`<p class="err" role="alert">${error}</p>` : ''}${message ? html`<p class="ok" role="status">${message}</p>` : ''}
            ${
              message
                ? ''
                : html`<form method="post" action="/lo/reset">
                    <input type="hidden" name="ticket" value="${ticket}" /> <label for="password">New password</label
                    ><input id="password" name="password" type="password" autocomplete="new-password" required />
                    <label for="confirm">Repeat the new password</label
                    ><input id="confirm" name="confirm" type="password" autocomplete="new-password" required />
                    <p class="muted">At least 8 characters with lower case, upper case and a digit.</p>
                    <button type="submit">Reset password</button>
                  </form>`
            }
          </div>
        </main>`,
    );

  app.get('/lo/reset', { schema: { querystring: resetQuery }, attachValidation: true, ...pages }, async (req, reply) => {
    const ticket = req.validationError ? '' : (req.query.ticket ?? '');
    reply.type('text/html; charset=utf-8');
    if (!validTicket(ticket)) return reply.code(400).send(resetPage('', '', 'This link has expired or was already used.'));
    return resetPage(ticket);
  });

  app.post('/lo/reset', { schema: { body: resetSchema }, attachValidation: true, ...pages }, async (req, reply) => {
    reply.type('text/html; charset=utf-8');
    if (req.validationError) return reply.code(400).send(resetPage('', '', 'The form was incomplete.'));
    const form = req.body;
    const expired = () => reply.code(400).send(resetPage('', '', 'This link has expired or was already used.'));
    if (!validTicket(form.ticket)) return expired();
    if (form.password !== form.confirm) return reply.code(400).send(resetPage(form.ticket, '', 'The two passwords differ.'));
    if (!passwordIsStrong(form.password)) return reply.code(400).send(resetPage(form.ticket, '', 'Password is too weak.'));
    const t = takeTicket(form.ticket);
    const u = t && findUserById(db, t.user_id);
    if (!u) return expired();
    const hash = await hashPassword(form.password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE user_id = ?').run(hash, new Date().toISOString(), u.user_id);
      db.prepare('DELETE FROM login_failures WHERE email = ?').run(u.email);
    })();
    revokeAllRefreshTokens(p.tokens, u.user_id);
    req.log.info({ event: 'password_reset', user: u.user_id }, 'password reset');
    return resetPage('', 'Your password has been changed. You can sign in with it in the app.');
  });
}
