import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { oauthError, parseOr400 } from '../../plugins/context.ts';
import { verifyPassword } from '../../domain/passwords.ts';
import {
  findRefreshToken,
  issueRefreshToken,
  managementAudience,
  revokeRefreshToken,
  signAccessToken,
  signIdToken,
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

export default async function tokenRoutes(app: FastifyInstance) {
  const p = app.platform;
  const s = p.settings;
  const db = p.db;

  const acceptedAudience = (req: FastifyRequest, aud: string | undefined) =>
    !aud || aud === managementAudience(s) || aud === `${req.protocol}://${req.headers.host}/api/v2/`;

  const lockOf = db.prepare('SELECT count, locked_until FROM login_failures WHERE email = ? AND ip = ?');
  const bump = db.prepare(
    `INSERT INTO login_failures (email, ip, count, locked_until) VALUES (?, ?, 1, NULL)
     ON CONFLICT(email, ip) DO UPDATE SET count = count + 1`,
  );
  const lock = db.prepare('UPDATE login_failures SET locked_until = ? WHERE email = ? AND ip = ?');
  const clear = db.prepare('DELETE FROM login_failures WHERE email = ? AND ip = ?');

  app.post('/oauth/token', async (req, reply) => {
    const body = parseOr400(grantSchema, req.body, reply);
    if (!body) return reply;
    if (body.client_id !== s.clientId) return oauthError(reply, 401, 'access_denied', 'Unauthorized');

    if (body.grant_type === 'refresh_token') {
      const stored = findRefreshToken(p.tokens, body.refresh_token);
      const user = stored && stored.client_id === body.client_id ? findUserById(db, stored.user_id) : undefined;
      if (!stored || !user) return oauthError(reply, 403, 'invalid_grant', 'Unknown or invalid refresh token.');
      return {
        access_token: await signAccessToken(p.tokens, user, stored.scope),
        id_token: await signIdToken(p.tokens, user),
        scope: stored.scope,
        expires_in: s.tokenLifetime,
        token_type: 'Bearer',
      };
    }

    if (body.grant_type === PASSWORD_REALM && body.realm !== s.realm) {
      return oauthError(reply, 403, 'invalid_grant', WRONG);
    }
    if (!acceptedAudience(req, body.audience)) return oauthError(reply, 403, 'access_denied', `Service not found: ${body.audience}`);
    const email = normaliseEmail(body.username);
    const ip = req.ip;
    const now = Date.now();
    const row = lockOf.get(email, ip) as { count: number; locked_until: number | null } | undefined;
    if (row?.locked_until && row.locked_until > now) return oauthError(reply, 429, 'too_many_attempts', BLOCKED);
    if (row?.locked_until && row.locked_until <= now) clear.run(email, ip);

    const user = findUserByEmail(db, email);
    const ok = user ? await verifyPassword(body.password, user.password_hash) : false;
    if (!user || !ok) {
      if (user) {
        bump.run(email, ip);
        const after = lockOf.get(email, ip) as { count: number };
        if (after.count >= MAX_FAILURES) {
          lock.run(now + LOCK_MS, email, ip);
          sendMail(db, {
            to: email,
            subject: 'Your account has been blocked',
            text: `Your Corvane account was blocked for 15 minutes after ${MAX_FAILURES} failed sign-ins from ${ip}. Reset your password to unblock it sooner.`,
          });
        }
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

  app.post('/oauth/revoke', async (req, reply) => {
    const body = parseOr400(revokeSchema, req.body, reply);
    if (!body) return reply;
    if (body.client_id !== s.clientId) return oauthError(reply, 401, 'access_denied', 'Unauthorized');
    revokeRefreshToken(p.tokens, body.token);
    return reply.code(200).send({});
  });
}
