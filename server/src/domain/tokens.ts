import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload, type JWTHeaderParameters } from 'jose';
import type { Db } from '../plugins/database.ts';
import type { IdKeySet } from '../plugins/keys.ts';
import type { Settings } from '../settings.ts';
import type { Caller } from '../docdb/rules.ts';
import { UserRow, rolesOf, userRepository } from './users.ts';
import { perDatabase } from './repository.ts';

/** The live channel's custom tokens: the platform's own secret, never read by a client. */
const ALG = 'HS256';
const KID = 'local-1';
/** ID and access tokens: a key pair whose public half is at the JWKS endpoint. */
const ID_ALG = 'RS256';
/** Audience of the custom tokens that sign the document channel in. */
export const DOCDB_AUDIENCE = 'corvane-docdb';

/**
 * Unsalted on purpose of lookup: the same token gives the same hash, which is how a refresh
 * token's row is found.
 */
export const sha256 = (t: string) => createHash('sha256').update(t).digest('base64url');

export interface TokenContext {
  key: Uint8Array;
  idKeys: IdKeySet;
  settings: Settings;
  db: Db;
}

/**
 * Issue time of a user's new token: after their "valid after" time (set by a password reset), so a
 * token made in the same second as the reset is not taken for an older one.
 */
const issuedAt = (u: UserRow) => {
  const now = Math.floor(Date.now() / 1000);
  return u.tokens_valid_after == null ? now : Math.max(now, Math.floor(u.tokens_valid_after / 1000) + 1);
};

/** Whether a token's issue time (s) is after the user's "valid after" time (ms). */
const issuedAfterReset = (u: UserRow, iat: number | undefined) =>
  u.tokens_valid_after == null || (typeof iat === 'number' && iat * 1000 > u.tokens_valid_after);

/**
 * The trailing slash is part of the value. Signing and verifying both call this function, because
 * the issuer is compared as an exact string.
 */
export const issuer = (s: Settings) => `${s.publicOrigin}/`;
export const managementAudience = (s: Settings) => `${s.publicOrigin}/api/v2/`;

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
    .setProtectedHeader({ alg: ID_ALG, typ: 'JWT', kid: ctx.idKeys.current.kid })
    .setIssuer(issuer(s))
    .setSubject(u.user_id)
    .setAudience(s.clientId)
    .setIssuedAt(issuedAt(u))
    .setExpirationTime(`${s.tokenLifetime}s`)
    .sign(ctx.idKeys.current.privateKey);
}

export async function signAccessToken(ctx: TokenContext, u: UserRow, scope: string): Promise<string> {
  const { settings: s } = ctx;
  return new SignJWT({ scope, azp: s.clientId })
    .setProtectedHeader({ alg: ID_ALG, typ: 'at+jwt', kid: ctx.idKeys.current.kid })
    .setIssuer(issuer(s))
    .setSubject(u.user_id)
    .setAudience([managementAudience(s), `${s.publicOrigin}/userinfo`])
    .setIssuedAt(issuedAt(u))
    .setExpirationTime(`${s.tokenLifetime}s`)
    .sign(ctx.idKeys.current.privateKey);
}

export async function signCustomToken(ctx: TokenContext, u: UserRow, lifetime: string = '1h'): Promise<string> {
  return new SignJWT({ uid: u.user_id, claims: { email: u.email, role: rolesOf(u)[0] } })
    .setProtectedHeader({ alg: ALG, typ: 'JWT', kid: KID })
    .setIssuer(issuer(ctx.settings))
    .setSubject(u.user_id)
    .setAudience(DOCDB_AUDIENCE)
    .setIssuedAt(issuedAt(u))
    .setExpirationTime(lifetime)
    .sign(ctx.key);
}

/** The payload of a token of ours, and the user it names while their tokens of that age are valid. */
async function verify(ctx: TokenContext, token: string, audience: string): Promise<{ payload: JWTPayload; user: UserRow } | null> {
  try {
    const opts = { issuer: issuer(ctx.settings), audience };
    const { payload } =
      audience === DOCDB_AUDIENCE
        ? await jwtVerify(token, ctx.key, { ...opts, algorithms: [ALG] })
        : await jwtVerify(token, (h: JWTHeaderParameters) => ctx.idKeys.byKid.get(h.kid ?? '')?.publicKey ?? new Uint8Array(0), {
            ...opts,
            algorithms: [ID_ALG],
          });
    const user = payload.sub ? userRepository(ctx.db).byId(payload.sub) : undefined;
    return user && issuedAfterReset(user, payload.iat) ? { payload, user } : null;
  } catch {
    return null;
  }
}

/** The user behind a bearer ID token, or null for a missing, foreign, expired, altered or reset one. */
export async function userFromIdToken(ctx: TokenContext, token: string | undefined): Promise<UserRow | null> {
  if (!token) return null;
  return (await verify(ctx, token, ctx.settings.clientId))?.user ?? null;
}

export async function subjectOfAccessToken(ctx: TokenContext, token: string | undefined): Promise<{ sub: string; scope: string } | null> {
  if (!token) return null;
  const p = (await verify(ctx, token, managementAudience(ctx.settings)))?.payload;
  return p?.sub ? { sub: p.sub, scope: typeof p['scope'] === 'string' ? (p['scope'] as string) : '' } : null;
}

/** The live channel's caller of a custom token, with the instants (ms) its token was issued and expires. */
export async function callerFromCustomToken(ctx: TokenContext, token: string): Promise<{ caller: Caller; issuedAt: number; expiresAt: number } | null> {
  const v = await verify(ctx, token, DOCDB_AUDIENCE);
  if (!v || typeof v.payload.exp !== 'number' || typeof v.payload.iat !== 'number') return null;
  return { caller: callerOf(v.user), issuedAt: v.payload.iat * 1000, expiresAt: v.payload.exp * 1000 };
}

type TokensEnded = (userId: string, validAfter: number) => void;
const endListeners = new WeakMap<TokenContext, Set<TokensEnded>>();

/** Hears every end of a user's tokens (a password reset) as it is stored, with the new "valid after" time (ms). */
export function onUserTokensEnded(ctx: TokenContext, listener: TokensEnded): () => void {
  const set = endListeners.get(ctx) ?? new Set();
  set.add(listener);
  endListeners.set(ctx, set);
  return () => set.delete(listener);
}

/** Ends every token of a user issued until now: ID, access and custom tokens by their issue time, refresh tokens outright. */
export function endUserTokens(ctx: TokenContext, userId: string): void {
  const validAfter = Date.now();
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET tokens_valid_after = ? WHERE user_id = ?').run(validAfter, userId);
    revokeAllRefreshTokens(ctx, userId);
  })();
  // What already holds one of those tokens (a live-channel socket signed in with it) ends its use now.
  for (const l of endListeners.get(ctx) ?? []) l(userId, validAfter);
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
/** A token whose sign-in was ended (a reused rotated token, a revocation) is dead, whatever its own row says. */
const LIVE_FAMILY = '(family IS NULL OR family NOT IN (SELECT family FROM revoked_families))';

const refreshTokens = perDatabase((db: Db) => ({
  // A successor is only made into a family that is still alive.
  insert: db.prepare(
    `INSERT INTO refresh_tokens (token_hash, user_id, client_id, scope, audience, created_at, expires_at, family)
     SELECT @hash, @user, @client, @scope, @audience, @now, @expires, @family WHERE @family NOT IN (SELECT family FROM revoked_families)`,
  ),
  find: db.prepare(
    `SELECT user_id, client_id, scope, audience, family, ${EXPIRY} AS expires_at FROM refresh_tokens
      WHERE token_hash = @hash AND revoked_at IS NULL AND replaced_at IS NULL AND ${EXPIRY} > @now AND ${LIVE_FAMILY}`,
  ),
  take: db.prepare(
    `UPDATE refresh_tokens SET replaced_at = @now WHERE token_hash = @hash AND revoked_at IS NULL AND replaced_at IS NULL AND ${EXPIRY} > @now AND ${LIVE_FAMILY}
      RETURNING user_id, client_id, scope, audience, family, ${EXPIRY} AS expires_at`,
  ),
  replaced: db.prepare('SELECT family FROM refresh_tokens WHERE token_hash = ? AND replaced_at IS NOT NULL'),
  revoke: db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL RETURNING family'),
  endFamily: db.prepare('INSERT INTO revoked_families (family, revoked_at) VALUES (?, ?) ON CONFLICT(family) DO NOTHING'),
  revokeFamily: db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL'),
  revokeUser: db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL'),
}));

const endFamily = (db: Db, family: string, now: number) => {
  const q = refreshTokens(db);
  db.transaction(() => {
    q.endFamily.run(family, now);
    q.revokeFamily.run(now, family);
  })();
};

/** Opaque refresh tokens: only their hash is stored. A new sign-in starts a family that rotation carries on. */
export function issueRefreshToken(ctx: TokenContext, u: UserRow, scope: string, audience: string): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  insertRefreshToken(
    ctx.db,
    token,
    {
      user_id: u.user_id,
      client_id: ctx.settings.clientId,
      scope,
      audience,
      family: randomBytes(12).toString('base64url'),
      expires_at: now + ctx.settings.refreshTokenLifetime * 1000,
    },
    now,
  );
  return token;
}

const insertRefreshToken = (db: Db, token: string, t: StoredRefreshToken, now: number) =>
  refreshTokens(db).insert.run({
    hash: sha256(token),
    user: t.user_id,
    client: t.client_id,
    scope: t.scope,
    audience: t.audience,
    now,
    expires: t.expires_at,
    family: t.family,
  }).changes === 1;

/** A refresh token that is neither revoked, expired nor replaced by rotation. */
export function findRefreshToken(ctx: TokenContext, token: string): StoredRefreshToken | undefined {
  return refreshTokens(ctx.db).find.get({ hash: sha256(token), now: Date.now(), lifetime: ctx.settings.refreshTokenLifetime * 1000 }) as
    StoredRefreshToken | undefined;
}

export type Rotation = { ok: true; stored: StoredRefreshToken; successor: string | null } | { ok: false; reused: boolean };

/**
 * Takes a refresh token and makes its successor in one transaction, so two renewals with it cannot
 * both win and no successor is made after its family was ended. A token that was already replaced
 * is a copy in other hands: its whole family is ended, the successor included.
 */
export function takeRefreshToken(ctx: TokenContext, token: string): Rotation {
  const now = Date.now();
  const q = refreshTokens(ctx.db);
  const taken = ctx.db.transaction((): Rotation | null => {
    const stored = q.take.get({ hash: sha256(token), now, lifetime: ctx.settings.refreshTokenLifetime * 1000 }) as StoredRefreshToken | undefined;
    if (!stored) return null;
    if (!stored.family) return { ok: true, stored, successor: null };
    const successor = randomBytes(32).toString('base64url');
    return insertRefreshToken(ctx.db, successor, stored, now) ? { ok: true, stored, successor } : { ok: false, reused: false };
  })();
  if (taken) return taken;
  const replaced = q.replaced.get(sha256(token)) as { family: string | null } | undefined;
  if (!replaced) return { ok: false, reused: false };
  if (replaced.family) endFamily(ctx.db, replaced.family, now);
  return { ok: false, reused: true };
}

/** Ends a refresh token and, with rotation, every token its sign-in has led to. */
export function revokeRefreshToken(ctx: TokenContext, token: string): void {
  const now = Date.now();
  const q = refreshTokens(ctx.db);
  const row = q.revoke.get(now, sha256(token)) as { family: string | null } | undefined;
  if (row?.family) endFamily(ctx.db, row.family, now);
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
