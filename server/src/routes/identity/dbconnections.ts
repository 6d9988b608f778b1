/*
 * Creates accounts and mails password reset links. Both routes check that the named connection is
 * the configured realm and ask a rate limit before the costly work. Sign-up leaves hashing and
 * storing to createUser and translates its known errors into client answers. A reset stores a
 * ticket with a limited life and mails a link that carries it, while the caller gets one fixed
 * sentence.
 */
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, httpError } from '../../plugins/context.ts';
import { html } from '../../domain/html.ts';
import { HashBusy, passwordIsStrong } from '../../domain/passwords.ts';
import { byAddress, byEmail, limits } from '../../plugins/limits.ts';
import { UserExistsError, createUser } from '../../domain/users.ts';

const email = z.email().max(320);
/**
 * The schema only bounds the password's length. Its strength is tested in the handler, so a weak
 * one gets the invalid_password answer instead of a schema error.
 */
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
/**
 * The two name fields may be missing but not null, so the handler has to turn a stored null into
 * undefined.
 */
const signupAnswer = z.object({
  _id: z.string(),
  email_verified: z.boolean(),
  email: z.string(),
  username: z.string(),
  given_name: z.string().optional(),
  family_name: z.string().optional(),
});
const changeSchema = z.object({ client_id: z.string().max(100).optional(), email, connection: z.string().max(100) });

const SENT = "We've just sent you an email to reset your password.";
/**
 * 86,400,000 milliseconds. The mail text says 24 hours in words, so the two must change together.
 */
const TICKET_MS = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** The database connections of the identity service (`/dbconnections`): sign-up and the reset mail. */
async function dbConnectionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('auth0'));
  const p = app.platform;
  const s = p.settings;
  const db = p.db;
  const users = app.usersRepository;
  const credentials = app.credentialsRepository;
  const mail = app.outboxRepository;
  // Builds the 429 answer; the wait also goes into the retry-after header, which HTTP reads as
  // seconds.
  const tooMany = (retryAfter: number, description: string) => httpError(429, 'too_many_requests', description, { 'retry-after': String(retryAfter) });
  const noConnection = () => httpError(400, 'connection_not_found', 'The connection does not exist.');
  // Each mail and each account costs the platform: a few an hour from one address, and for one address of mail.
  const signupLimit = limits(app, [
    { max: s.signupsPerHour, windowMs: HOUR, key: (req) => `ip ${byAddress(req)}` },
    { max: s.signupsPerHour, windowMs: HOUR, key: byEmail('email') },
  ]);
  // Two windows of one hour, both with the same maximum: one keyed by the caller's address, the
  // other by the email in the body. The second holds when requests for one mailbox come from many
  // addresses.
  const resetLimit = limits(app, [
    { max: s.resetsPerHour, windowMs: HOUR, key: (req) => `ip ${byAddress(req)}` },
    { max: s.resetsPerHour, windowMs: HOUR, key: byEmail('email') },
  ]);

  app.post('/signup', { schema: { body: signupSchema, response: { 200: signupAnswer } } }, async (req) => {
    const body = req.body;
    // Asked before the other checks, so attempts with an unknown client or a weak password pass
    // through the limit too.
    const over = await signupLimit(req);
    if (over) throw tooMany(over.retryAfter, 'Too many sign-ups from here; try again later.');
    if (body.client_id !== s.clientId) throw httpError(400, 'invalid_client', 'Unknown client.');
    if (body.connection !== s.realm) throw noConnection();
    // The last of the cheap checks, made before createUser so that no hashing is spent on a
    // password that will be refused.
    if (!passwordIsStrong(body.password)) throw httpError(400, 'invalid_password', 'Password is too weak');
    try {
      const u = await createUser(
        db,
        s.publicOrigin,
        {
          email: body.email,
          password: body.password,
          username: body.username,
          given_name: body.given_name,
          family_name: body.family_name,
          name: body.name,
          user_metadata: body.user_metadata,
        },
        req.ip,
      );
      req.log.info({ event: 'signup', user: u.user_id }, 'user signed up');
      // The answer carries the id without its provider prefix: auth0|abc becomes abc. The pattern
      // is anchored, so only a prefix at the very start is removed.
      return {
        _id: u.user_id.replace(/^auth0\|/, ''),
        email_verified: false,
        email: u.email,
        username: u.username,
        given_name: u.given_name ?? undefined,
        family_name: u.family_name ?? undefined,
      };
    } catch (e) {
      // A taken address is the client's error and gets a 400. HashBusy is a passing state, so it
      // becomes a 429 with a wait of one second. Whatever else was thrown goes on to the error
      // handler.
      if (e instanceof UserExistsError) throw httpError(400, 'user_exists', 'The user already exists.');
      if (e instanceof HashBusy) throw tooMany(1, 'Too many sign-ups are being handled right now; try again in a moment.');
      throw e;
    }
  });

  app.post('/change_password', { schema: { body: changeSchema } }, async (req, reply) => {
    const body = req.body;
    // Here the connection is checked first, so a request for a wrong one ends before the limit is
    // asked.
    if (body.connection !== s.realm) throw noConnection();
    const over = await resetLimit(req);
    if (over) throw tooMany(over.retryAfter, 'Too many password resets asked for; try again later.');
    const u = users.byEmail(body.email);
    // The same answer whether or not the address is known, so it cannot be used to probe accounts.
    if (u) {
      // 24 random bytes become 32 base64url characters, without padding or signs that would need
      // escaping in the query string.
      const ticket = randomBytes(24).toString('base64url');
      // Stored before the mail is sent, so the link never goes out ahead of the ticket it depends
      // on.
      credentials.addResetTicket(ticket, u.user_id, TICKET_MS);
      const link = `${s.publicOrigin}/lo/reset?ticket=${ticket}`;
      // The mail goes to the address on the account, not to the one typed in. The html template
      // returns a wrapper object, so .__html takes out the plain string for the outbox.
      mail.send({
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
}

/**
 * The three repositories must be registered first, since the plugin reads them once while it
 * loads. Encapsulation keeps the auth0-style error handler to these two routes.
 */
export default fp(dbConnectionRoutes, {
  name: 'identity-dbconnections',
  dependencies: ['platform', 'users-repository', 'credentials-repository', 'outbox-repository'],
  encapsulate: true,
});
