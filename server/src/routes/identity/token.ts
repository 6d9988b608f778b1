/*
 * Turns a password or a refresh token into signed tokens, and revokes tokens. A grant request
 * passes `knownGrant`, then the schema its `grant_type` selects, then the client check, before the
 * handler splits into renewal and sign-in. Renewal finds or takes the stored token and signs for
 * the scope saved with it. Sign-in reserves an attempt, verifies the password and clears the count
 * on success; the reservation must stay ahead of the slow verification, or parallel guesses would
 * slip past the limit.
 */
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, httpError } from '../../plugins/context.ts';
import { HashBusy, hashPassword, verifyPassword } from '../../domain/passwords.ts';
import { managementAudience, signAccessToken, signIdToken } from '../../domain/tokens.ts';
import { normaliseEmail } from '../../domain/users.ts';

const PASSWORD_REALM = 'http://auth0.com/oauth/grant-type/password-realm';
export const MAX_FAILURES = 10;
/**
 * 15 minutes, or 900000 ms. The mail about a blocked account states the 15 minutes in words, so
 * change both together.
 */
export const LOCK_MS = 15 * 60 * 1000;

const passwordGrant = z.object({
  grant_type: z.enum([PASSWORD_REALM, 'password']),
  username: z.string().min(1).max(320),
  password: z.string().min(1).max(256),
  realm: z.string().max(100).optional(),
  client_id: z.string().max(100),
  scope: z.string().max(500).optional(),
  audience: z.string().max(500).optional(),
});
const refreshGrant = z.object({
  grant_type: z.literal('refresh_token'),
  client_id: z.string().max(100),
  refresh_token: z.string().min(1).max(200),
  scope: z.string().max(500).optional(),
});
/**
 * `grant_type` selects the one schema to check, so errors concern that grant's fields and the
 * handler's type narrows with it.
 */
const grantSchema = z.discriminatedUnion('grant_type', [passwordGrant, refreshGrant]);
// Any token may be sent for revocation: an access token is several hundred bytes long.
const revokeSchema = z.object({ client_id: z.string().max(100), token: z.string().min(1).max(8000), token_type_hint: z.string().max(100).optional() });
/** Both grants answer in this order: `id_token` on renewal or with the scope `openid`, `refresh_token` with `offline_access` or rotation. */
const tokenAnswer = z.object({
  access_token: z.string(),
  scope: z.string(),
  expires_in: z.number(),
  token_type: z.literal('Bearer'),
  id_token: z.string().optional(),
  refresh_token: z.string().optional(),
});
/**
 * Must list the same grant types as the two schemas: one missing here is refused before its schema
 * is tried.
 */
const GRANTS = new Set([PASSWORD_REALM, 'password', 'refresh_token']);

const WRONG = 'Wrong email or password.';
const BLOCKED = "Your account has been blocked after multiple consecutive login attempts. We've sent you an email with instructions on how to unblock it.";
const INVALID_REFRESH = 'Unknown or invalid refresh token.';
const BUSY = 'Too many sign-ins are being checked right now; try again in a moment.';

/** A public client is known by its id alone; an unknown one is told how to authenticate (RFC 6749 5.2). */
const invalidClient = () => httpError(401, 'invalid_client', 'Unknown client.', { 'www-authenticate': 'Basic realm="oauth"' });

/** The grant type is checked before the body's shape, so an unknown one is named as such. */
const knownGrant = async (req: FastifyRequest) => {
  // The body is parsed but not yet validated at this stage, hence the cautious cast. A missing or
  // non-string grant type passes through and is refused by the schema. The echoed name is cut to
  // 100 characters.
  const grant = (req.body as { grant_type?: unknown } | null)?.grant_type;
  if (typeof grant === 'string' && !GRANTS.has(grant)) throw httpError(400, 'unsupported_grant_type', `Grant type ${grant.slice(0, 100)} is not supported.`);
};

/** The OAuth side of the identity service (`/oauth`). */
async function tokenRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('oauth'));
  const p = app.platform;
  const s = p.settings;
  const users = app.usersRepository;
  const credentials = app.credentialsRepository;
  const mail = app.outboxRepository;
  const tokens = app.tokensRepository;
  // Unknown accounts are checked against this, so their answer takes as long as a wrong password.
  const dummyHash = await hashPassword(randomBytes(16).toString('base64url'));

  const acceptedAudience = (req: FastifyRequest, aud: string | undefined) =>
    !aud || aud === managementAudience(s) || aud === `${req.protocol}://${req.headers.host}/api/v2/`;

  app.post('/token', { schema: { body: grantSchema, response: { 200: tokenAnswer } }, preValidation: knownGrant }, async (req) => {
    const body = req.body;
    if (body.client_id !== s.clientId) throw invalidClient();

    if (body.grant_type === 'refresh_token') {
      // With rotation on, `take` uses the token up and may return a successor; with it off, `find`
      // only looks the token up and `taken` stays null.
      const taken = s.refreshTokenRotation ? tokens.take(body.refresh_token) : null;
      if (taken && !taken.ok && taken.reused) req.log.warn({ event: 'refresh_token_reused' }, 'a rotated refresh token came back: its family is revoked');
      const stored = taken ? (taken.ok ? taken.stored : undefined) : tokens.find(body.refresh_token);
      // A refresh token counts only for the client it is stored for, and only while its user
      // exists.
      const user = stored && stored.client_id === body.client_id ? users.byId(stored.user_id) : undefined;
      // Unknown, reused, wrong client and missing user share one answer, so the caller cannot tell
      // them apart.
      if (!stored || !user) throw httpError(403, 'invalid_grant', INVALID_REFRESH);
      // The scope is the stored one; a `scope` sent with the renewal is not used, so it cannot
      // widen access. Without a successor `refresh_token` is undefined and left out, and the
      // client goes on using the one it has.
      return {
        access_token: await signAccessToken(p.tokens, user, stored.scope),
        scope: stored.scope,
        expires_in: s.tokenLifetime,
        token_type: 'Bearer' as const,
        id_token: await signIdToken(p.tokens, user),
        refresh_token: taken?.ok && taken.successor ? taken.successor : undefined,
      };
    }

    // Only the realm grant compares the realm. A wrong one is answered like a wrong password, and
    // before an attempt is counted.
    if (body.grant_type === PASSWORD_REALM && body.realm !== s.realm) {
      throw httpError(403, 'invalid_grant', WRONG);
    }
    // No audience, the configured management audience, or the `/api/v2/` address of the host being
    // called are accepted.
    if (!acceptedAudience(req, body.audience)) throw httpError(403, 'access_denied', `Service not found: ${body.audience}`);
    const email = normaliseEmail(body.username);
    const ip = req.ip;
    // Counted before the password is checked: of parallel attempts only the first MAX_FAILURES are checked.
    const attempt = credentials.reserveAttempt(email, ip, MAX_FAILURES, LOCK_MS);
    // With a limit of 10, attempts 1 to 10 have their password checked, and the 11th is refused
    // even if its password is right.
    if (attempt > MAX_FAILURES) throw httpError(429, 'too_many_attempts', BLOCKED);

    const user = users.byEmail(email);
    let ok: boolean;
    try {
      // Without a user the result does not matter, since the next test refuses anyway; the call is
      // there for the time it takes.
      ok = await verifyPassword(body.password, user?.password_hash ?? dummyHash, ip);
    } catch (e) {
      if (e instanceof HashBusy) throw httpError(429, 'too_many_requests', BUSY, { 'retry-after': '1' });
      throw e;
    }
    if (!user || !ok) {
      // Equality keeps it to one mail: attempts 1 to 9 are too early, and those past 10 were
      // refused above. An unknown address gets no mail, only the common answer.
      if (user && attempt === MAX_FAILURES) {
        mail.send({
          to: email,
          subject: 'Your account has been blocked',
          text: `Your Corvane account was blocked for 15 minutes after ${MAX_FAILURES} failed sign-ins from ${ip}. Reset your password to unblock it sooner.`,
        });
      }
      // Neither the address nor the reason is logged.
      req.log.info({ event: 'signin_failed' }, 'sign-in failed');
      throw httpError(403, 'invalid_grant', WRONG);
    }
    // A success wipes the count for this address and IP, so only failures since the last sign-in
    // add up to a block.
    credentials.clearFailures(email, ip);
    users.recordLogin(user.user_id);

    // The default applies only when no scope was sent. `openid offline_access` yields an access,
    // an ID and a refresh token; an empty string yields an access token alone.
    const scope = body.scope ?? 'openid';
    // Splitting into words makes the tests below match whole scope names, not parts of longer
    // ones.
    const scopes = scope.split(/\s+/);
    return {
      access_token: await signAccessToken(p.tokens, user, scope),
      scope,
      expires_in: s.tokenLifetime,
      token_type: 'Bearer' as const,
      id_token: scopes.includes('openid') ? await signIdToken(p.tokens, user) : undefined,
      refresh_token: scopes.includes('offline_access') ? tokens.issue(user, scope, managementAudience(s)) : undefined,
    };
  });

  // RFC 7009: any token, known or not, answers 200. An access token is self-contained and lives out its lifetime.
  app.post('/revoke', { schema: { body: revokeSchema, response: { 200: z.object({}) } } }, async (req, reply) => {
    if (req.body.client_id !== s.clientId) throw invalidClient();
    // The result is ignored on purpose, so the answer does not reveal whether the token existed.
    tokens.revoke(req.body.token);
    return reply.code(200).send({});
  });
}

export default fp(tokenRoutes, {
  name: 'identity-oauth',
  dependencies: ['platform', 'users-repository', 'credentials-repository', 'outbox-repository', 'tokens-repository'],
  encapsulate: true,
});
