/*
 * Lets the holder of a ticket choose a new password through an HTML page. GET checks the ticket
 * and shows the form; POST checks the ticket and both passwords, hashes the new one, uses up the
 * ticket, stores the hash and ends the user's tokens. That order matters: every refusal that the
 * user can correct comes before the ticket is taken, so the same link still works for another try.
 * Failures that the handlers foresee are answered with the same page, not with JSON.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, pageHelmet } from '../../plugins/context.ts';
import { html, page } from '../../domain/html.ts';
import { HashBusy, hashPassword, passwordIsStrong } from '../../domain/passwords.ts';

/**
 * The upper bound on the password limits how much text one request can have hashed.
 */
const resetSchema = z.object({ ticket: z.string().min(10).max(100), password: z.string().max(128), confirm: z.string().max(128) });
/**
 * The ticket is optional so that a link without one reaches the handler and gets the page with its
 * expiry message.
 */
const resetQuery = z.object({ ticket: z.string().max(200).optional() });

/** The password reset page (`/lo/reset`) the reset mail links to. */
async function resetPage(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('page'));
  const users = app.usersRepository;
  const credentials = app.credentialsRepository;
  const tokens = app.tokensRepository;
  const pages = { helmet: pageHelmet() };

  // A `message` means success and replaces the form; an `error` is shown above the form, which
  // carries the ticket on to the next POST in a hidden field.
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

  // With `attachValidation` a schema failure does not go to the error handler but is left in
  // `req.validationError`, so the handler can answer with the page.
  app.get('/reset', { schema: { querystring: resetQuery }, attachValidation: true, ...pages }, async (req, reply) => {
    const ticket = req.validationError ? '' : (req.query.ticket ?? '');
    reply.type('text/html; charset=utf-8');
    // The ticket is only checked here and taken in the POST, so opening or reloading the link does
    // not use it up.
    if (!credentials.isValidTicket(ticket)) return reply.code(400).send(resetPage('', '', 'This link has expired or was already used.'));
    return resetPage(ticket);
  });

  app.post('/reset', { schema: { body: resetSchema }, attachValidation: true, ...pages }, async (req, reply) => {
    reply.type('text/html; charset=utf-8');
    if (req.validationError) return reply.code(400).send(resetPage('', '', 'The form was incomplete.'));
    const form = req.body;
    const expired = () => reply.code(400).send(resetPage('', '', 'This link has expired or was already used.'));
    // These tests cost little and come before the hashing, which is slow by design and limited in
    // how much runs at once.
    if (!credentials.isValidTicket(form.ticket)) return expired();
    if (form.password !== form.confirm) return reply.code(400).send(resetPage(form.ticket, '', 'The two passwords differ.'));
    if (!passwordIsStrong(form.password)) return reply.code(400).send(resetPage(form.ticket, '', 'Password is too weak.'));
    let hash: string;
    try {
      // Hashed before the ticket is used up, so a busy moment leaves the link working.
      hash = await hashPassword(form.password, req.ip);
    } catch (e) {
      // The page returned keeps the ticket, so the user can send the form again after the two
      // seconds named in `retry-after`. Other errors go to the error handler.
      if (e instanceof HashBusy)
        return reply
          .code(429)
          .header('retry-after', '2')
          .send(resetPage(form.ticket, '', 'Too many requests are being handled right now; try again in a moment.'));
      throw e;
    }
    // Of two resets with one ticket, one wins.
    const userId = credentials.takeTicket(form.ticket);
    // No user id means that another request took the ticket after the check above, which can
    // happen while the hash is awaited. A user who no longer exists gets the same answer.
    const u = userId && users.byId(userId);
    if (!u) return expired();
    credentials.setPassword(u.user_id, u.email, hash);
    // The old password's sessions end everywhere: refresh tokens now, ID and access tokens by their issue time.
    tokens.endUserTokens(u.user_id);
    // The log names the user id, but neither the ticket nor the address.
    req.log.info({ event: 'password_reset', user: u.user_id }, 'password reset');
    return resetPage('', 'Your password has been changed. You can sign in with it in the app.');
  });
}

export default fp(resetPage, {
  name: 'identity-reset-page',
  dependencies: ['users-repository', 'credentials-repository', 'tokens-repository'],
  encapsulate: true,
});
