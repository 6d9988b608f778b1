import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { oauthError } from '../../plugins/context.ts';
import { hashPassword, verifyPassword } from '../../domain/passwords.ts';
import {
  findRefreshToken,
  issueRefreshToken,
  managementAudience,
  revokeRefreshToken,
  signAccessToken,
  signIdToken,
  takeRefreshToken,
} from '../../domain/tokens.ts';
import { findUserByEmail, findUserById, normaliseEmail } from '../../domain/users.ts';
import { sendMail } from '../../domain/outbox.ts';

const PASSWORD_REALM = 'http://auth0.com/oauth/grant-type/password-realm';
export const MAX_FAILURES = 10;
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
const grantSchema = z.discriminatedUnion('grant_type', [passwordGrant, refreshGrant]);
const revokeSchema = z.object({ client_id: z.string().max(100), token: z.string().min(1).max(200) });

const WRONG = 'Wrong email or password.';
const BLOCKED = "Your account has been blocked after multiple consecutive login attempts. We've sent you an email with instructions on how to unblock it.";
const INVALID_REFRESH = 'Unknown or invalid refresh token.';

export default async function tokenRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const p = app.platform;
  const s = p.settings;
  const db = p.db;
  // Unknown accounts are checked against this, so their answer takes as long as a wrong password.
  const dummyHash = await hashPassword(randomBytes(16).toString('base64url'));

  const acceptedAudience = (req: FastifyRequest, aud: string | undefined) =>
    !aud || aud === managementAudience(s) || aud === `${req.protocol}://${req.headers.host}/api/v2/`;

  /**
   * Reserves one attempt for the account and address before the password is checked, in one
   * statement: parallel attempts each get their own number, and only the first MAX_FAILURES are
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

  app.post('/oauth/token', { schema: { body: grantSchema } }, async (req, reply) => {
    const body = req.body;
    if (body.client_id !== s.clientId) return oauthError(reply, 401, 'access_denied', 'Unauthorized');

    if (body.grant_type === 'refresh_token') {
      const taken = s.refreshTokenRotation ? takeRefreshToken(p.tokens, body.refresh_token) : null;
      if (taken && !taken.ok && taken.reused) req.log.warn({ event: 'refresh_token_reused' }, 'a rotated refresh token came back: its family is revoked');
      const stored = taken ? (taken.ok ? taken.stored : undefined) : findRefreshToken(p.tokens, body.refresh_token);
      const user = stored && stored.client_id === body.client_id ? findUserById(db, stored.user_id) : undefined;
      if (!stored || !user) return oauthError(reply, 403, 'invalid_grant', INVALID_REFRESH);
      const answer: Record<string, unknown> = {
        access_token: await signAccessToken(p.tokens, user, stored.scope),
        id_token: await signIdToken(p.tokens, user),
        scope: stored.scope,
        expires_in: s.tokenLifetime,
        token_type: 'Bearer',
      };
      if (taken && stored.family) {
        answer['refresh_token'] = issueRefreshToken(p.tokens, user, stored.scope, stored.audience, { id: stored.family, expiresAt: stored.expires_at });
      }
      return answer;
    }

    if (body.grant_type === PASSWORD_REALM && body.realm !== s.realm) {
      return oauthError(reply, 403, 'invalid_grant', WRONG);
    }
    if (!acceptedAudience(req, body.audience)) return oauthError(reply, 403, 'access_denied', `Service not found: ${body.audience}`);
    const email = normaliseEmail(body.username);
    const ip = req.ip;
    const now = Date.now();
    const attempt = (reserve.get({ email, ip, now, max: MAX_FAILURES, lockUntil: now + LOCK_MS }) as { count: number }).count;
    if (attempt > MAX_FAILURES) return oauthError(reply, 429, 'too_many_attempts', BLOCKED);

    const user = findUserByEmail(db, email);
    const ok = await verifyPassword(body.password, user?.password_hash ?? dummyHash);
    if (!user || !ok) {
      if (user && attempt === MAX_FAILURES) {
        sendMail(db, {
          to: email,
          subject: 'Your account has been blocked',
          text: `Your Corvane account was blocked for 15 minutes after ${MAX_FAILURES} failed sign-ins from ${ip}. Reset your password to unblock it sooner.`,
        });
      }
      req.log.info({ event: 'signin_failed' }, 'sign-in failed');
      return oauthError(reply, 403, 'invalid_grant', WRONG);
    }
    clear.run(email, ip);
    db.prepare('UPDATE users SET last_login = ?, logins_count = logins_count + 1 WHERE user_id = ?').run(new Date().toISOString(), user.user_id);

    const scope = body.scope ?? 'openid';
    const scopes = scope.split(/\s+/);
    const answer: Record<string, unknown> = {
      access_token: await signAccessToken(p.tokens, user, scope),
      scope,
      expires_in: s.tokenLifetime,
      token_type: 'Bearer',
    };
    if (scopes.includes('openid')) answer['id_token'] = await signIdToken(p.tokens, user);
    if (scopes.includes('offline_access')) answer['refresh_token'] = issueRefreshToken(p.tokens, user, scope, managementAudience(s));
    return answer;
  });

  app.post('/oauth/revoke', { schema: { body: revokeSchema } }, async (req, reply) => {
    if (req.body.client_id !== s.clientId) return oauthError(reply, 401, 'access_denied', 'Unauthorized');
    revokeRefreshToken(p.tokens, req.body.token);
    return reply.code(200).send({});
  });
}
