/*
 * Signs and checks three kinds of JWT with one key, told apart by their audience, and keeps
 * refresh tokens as database rows. For ID and custom tokens the verified subject is looked up
 * among the users, so a deleted user is refused and roles come from the current row, not from the
 * token. A refresh row starts live and is later marked replaced or revoked; the family id links
 * the rows of one sign-in so that they can be ended together.
 */
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { Db } from '../plugins/database.ts';
import type { Settings } from '../settings.ts';
import type { Caller } from '../docdb/rules.ts';
import { UserRow, rolesOf, userRepository } from './users.ts';
import { perDatabase } from './repository.ts';

const ALG = 'HS256';
const KID = 'local-1';
/** Audience of the custom tokens that sign the document channel in. */
export const DOCDB_AUDIENCE = 'corvane-docdb';

/**
 * Unsalted on purpose of lookup: the same token gives the same hash, which is how a refresh
 * token's row is found.
 */
export const sha256 = (t: string) => createHash('sha256').update(t).digest('base64url');

export interface TokenContext {
  key: Uint8Array;
  settings: Settings;
  db: Db;
}

/**
 * The trailing slash is part of the value. Signing and verifying both call this function, because
 * the issuer is compared as an exact string.
 */
export const issuer = (s: Settings) => `${s.publicOrigin}/`;
export const managementAudience = (s: Settings) => `${s.publicOrigin}/api/v2/`;

/**
 * Profile fields that are null become undefined and so drop out of the JSON payload, while a null
 * name falls back to the email. The roles go under a claim whose name comes from the settings.
 */
export async function signIdToken(ctx: TokenContext, u: UserRow): Promise<string> {
  const { settings: s } = ctx;
  return new SignJWT({
    email: u.email,
    email_verified: true,
    name: u.name ?? u.email,
    nickname: u.nickname ?? undefined,
    given_name: u.given_name ?? undefined,
    family_name: u.family_name ?? undefined,
    picture: u.picture ?? undefined,
    [s.rolesClaim]: rolesOf(u),
  })
    .setProtectedHeader({ alg: ALG, typ: 'JWT', kid: KID })
    .setIssuer(issuer(s))
    .setSubject(u.user_id)
    .setAudience(s.clientId)
    .setIssuedAt()
    .setExpirationTime(`${s.tokenLifetime}s`)
    .sign(ctx.key);
}

/**
 * Carries two audiences; verification passes when the expected one is among them, so
 * subjectOfAccessToken can ask for the management audience alone.
 */
export async function signAccessToken(ctx: TokenContext, u: UserRow, scope: string): Promise<string> {
  const { settings: s } = ctx;
  return new SignJWT({ scope, azp: s.clientId })
    .setProtectedHeader({ alg: ALG, typ: 'JWT', kid: KID })
    .setIssuer(issuer(s))
    .setSubject(u.user_id)
    .setAudience([managementAudience(s), `${s.publicOrigin}/userinfo`])
    .setIssuedAt()
    .setExpirationTime(`${s.tokenLifetime}s`)
    .sign(ctx.key);
}

export async function signCustomToken(ctx: TokenContext, u: UserRow, lifetime: string = '1h'): Promise<string> {
  return new SignJWT({ uid: u.user_id, claims: { email: u.email, role: rolesOf(u)[0] } })
    .setProtectedHeader({ alg: ALG, typ: 'JWT', kid: KID })
    .setIssuer(issuer(ctx.settings))
    .setSubject(u.user_id)
    .setAudience(DOCDB_AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(lifetime)
    .sign(ctx.key);
}

/**
 * Pins the algorithm and checks signature, issuer, audience and time claims. Every failure becomes
 * null, so callers cannot tell an expired token from an altered one.
 */
async function verify(ctx: TokenContext, token: string, audience: string): Promise<JWTPayload | null> {
  try {
    const { payload } = await jwtVerify(token, ctx.key, { algorithms: [ALG], issuer: issuer(ctx.settings), audience });
    return payload;
  } catch {
    return null;
  }
}

/** The user behind a bearer ID token, or null for a missing, foreign, expired or altered one. */
export async function userFromIdToken(ctx: TokenContext, token: string | undefined): Promise<UserRow | null> {
  if (!token) return null;
  const p = await verify(ctx, token, ctx.settings.clientId);
  return p?.sub ? (userRepository(ctx.db).byId(p.sub) ?? null) : null;
}

/**
 * Unlike userFromIdToken this does not read the database: the subject may belong to a user who no
 * longer exists. A token without a text scope gets an empty one.
 */
export async function subjectOfAccessToken(ctx: TokenContext, token: string | undefined): Promise<{ sub: string; scope: string } | null> {
  if (!token) return null;
  const p = await verify(ctx, token, managementAudience(ctx.settings));
  return p?.sub ? { sub: p.sub, scope: typeof p['scope'] === 'string' ? (p['scope'] as string) : '' } : null;
}

/** The live channel's caller of a custom token, with the instant (ms) its token expires. */
export async function callerFromCustomToken(ctx: TokenContext, token: string): Promise<{ caller: Caller; expiresAt: number } | null> {
  const p = await verify(ctx, token, DOCDB_AUDIENCE);
  // jwtVerify accepts a token without `exp`, but the caller needs an end for the channel, so it is
  // required here. The claim is in seconds: 1000 becomes 1000000 ms.
  if (!p?.sub || typeof p.exp !== 'number') return null;
  const u = userRepository(ctx.db).byId(p.sub);
  return u ? { caller: callerOf(u), expiresAt: p.exp * 1000 } : null;
}

/**
 * Only the first role counts. rolesOf does not return an empty list, so index 0 is always filled.
 */
export const callerOf = (u: UserRow): Caller => ({ uid: u.user_id, email: u.email, role: rolesOf(u)[0] });

export interface StoredRefreshToken {
  user_id: string;
  client_id: string;
  scope: string;
  audience: string;
  family: string | null;
  expires_at: number;
}

// Tokens issued before expiry was stored count from their issue.
const EXPIRY = 'COALESCE(expires_at, created_at + @lifetime)';

const refreshTokens = perDatabase((db: Db) => ({
  insert: db.prepare(
    'INSERT INTO refresh_tokens (token_hash, user_id, client_id, scope, audience, created_at, expires_at, family) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  find: db.prepare(
    `SELECT user_id, client_id, scope, audience, family, ${EXPIRY} AS expires_at FROM refresh_tokens WHERE token_hash = @hash AND revoked_at IS NULL AND replaced_at IS NULL AND ${EXPIRY} > @now`,
  ),
  take: db.prepare(
    `UPDATE refresh_tokens SET replaced_at = @now WHERE token_hash = @hash AND revoked_at IS NULL AND replaced_at IS NULL AND ${EXPIRY} > @now
      RETURNING user_id, client_id, scope, audience, family, ${EXPIRY} AS expires_at`,
  ),
  replaced: db.prepare('SELECT family FROM refresh_tokens WHERE token_hash = ? AND replaced_at IS NOT NULL'),
  revoke: db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL RETURNING family'),
  revokeFamily: db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL'),
  revokeUser: db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL'),
}));

/** Opaque refresh tokens: only their hash is stored. A new sign-in starts a family that rotation carries on. */
export function issueRefreshToken(ctx: TokenContext, u: UserRow, scope: string, audience: string, family?: { id: string; expiresAt: number }): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  // Rotation passes the old family with its expiry, so renewing does not prolong a sign-in.
  // Without a family the lifetime, in seconds, is added in milliseconds: 3600 gives now + 3600000.
  refreshTokens(ctx.db).insert.run(
    sha256(token),
    u.user_id,
    ctx.settings.clientId,
    scope,
    audience,
    now,
    family?.expiresAt ?? now + ctx.settings.refreshTokenLifetime * 1000,
    family?.id ?? randomBytes(12).toString('base64url'),
  );
  // The plain token leaves here once and cannot be recovered from the stored hash.
  return token;
}

/** A refresh token that is neither revoked, expired nor replaced by rotation. */
export function findRefreshToken(ctx: TokenContext, token: string): StoredRefreshToken | undefined {
  return refreshTokens(ctx.db).find.get({ hash: sha256(token), now: Date.now(), lifetime: ctx.settings.refreshTokenLifetime * 1000 }) as
    StoredRefreshToken | undefined;
}

/**
 * `reused` is true for a token that rotation has already replaced, and false for one that is
 * unknown, or expired or revoked without having been replaced.
 */
export type Rotation = { ok: true; stored: StoredRefreshToken } | { ok: false; reused: boolean };

/**
 * Takes a refresh token for rotation in one statement, so two renewals with it cannot both win.
 * A token that was already replaced is a copy in other hands: its whole family is ended.
 */
export function takeRefreshToken(ctx: TokenContext, token: string): Rotation {
  const now = Date.now();
  const q = refreshTokens(ctx.db);
  const stored = q.take.get({ hash: sha256(token), now, lifetime: ctx.settings.refreshTokenLifetime * 1000 }) as StoredRefreshToken | undefined;
  if (stored) return { ok: true, stored };
  // Reached only when `take` matched nothing, so a row with replaced_at set means a second use. If
  // A was rotated into B and A comes again, B is revoked through the family.
  const replaced = q.replaced.get(sha256(token)) as { family: string | null } | undefined;
  if (!replaced) return { ok: false, reused: false };
  if (replaced.family) q.revokeFamily.run(now, replaced.family);
  return { ok: false, reused: true };
}

/** Ends a refresh token and, with rotation, every token its sign-in has led to. */
export function revokeRefreshToken(ctx: TokenContext, token: string): void {
  const now = Date.now();
  const q = refreshTokens(ctx.db);
  // Returns a row only if this call did the revoking, so a repeated call changes nothing. An
  // already replaced token still matches and ends its family.
  const row = q.revoke.get(now, sha256(token)) as { family: string | null } | undefined;
  if (row?.family) q.revokeFamily.run(now, row.family);
}

/**
 * Ends refresh tokens only; JWTs already signed are not looked up here and stay valid until they
 * expire.
 */
export function revokeAllRefreshTokens(ctx: TokenContext, userId: string): void {
  refreshTokens(ctx.db).revokeUser.run(Date.now(), userId);
}

/**
 * The scheme matches in any letter case. The words "null" and "undefined" count as no token, so
 * `Bearer null` gives undefined.
 */
export const bearer = (header: string | undefined): string | undefined => {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m && m[1] !== 'null' && m[1] !== 'undefined' ? m[1] : undefined;
};
