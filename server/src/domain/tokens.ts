import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { Db } from '../plugins/database.ts';
import type { Settings } from '../settings.ts';
import type { Caller } from '../docdb/rules.ts';
import { UserRow, findUserById, rolesOf } from './users.ts';

const ALG = 'HS256';
const KID = 'local-1';
/** Audience of the custom tokens that sign the document channel in. */
export const DOCDB_AUDIENCE = 'corvane-docdb';

export const sha256 = (t: string) => createHash('sha256').update(t).digest('base64url');

export interface TokenContext {
  key: Uint8Array;
  settings: Settings;
  db: Db;
}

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
    .setProtectedHeader({ alg: ALG, typ: 'JWT', kid: KID })
    .setIssuer(issuer(s))
    .setSubject(u.user_id)
    .setAudience(s.clientId)
    .setIssuedAt()
    .setExpirationTime(`${s.tokenLifetime}s`)
    .sign(ctx.key);
}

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

export async function signCustomToken(ctx: TokenContext, u: UserRow): Promise<string> {
  return new SignJWT({ uid: u.user_id, claims: { email: u.email, role: rolesOf(u)[0] } })
    .setProtectedHeader({ alg: ALG, typ: 'JWT', kid: KID })
    .setIssuer(issuer(ctx.settings))
    .setSubject(u.user_id)
    .setAudience(DOCDB_AUDIENCE)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(ctx.key);
}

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
  return p?.sub ? (findUserById(ctx.db, p.sub) ?? null) : null;
}

export async function subjectOfAccessToken(ctx: TokenContext, token: string | undefined): Promise<{ sub: string; scope: string } | null> {
  if (!token) return null;
  const p = await verify(ctx, token, managementAudience(ctx.settings));
  return p?.sub ? { sub: p.sub, scope: typeof p['scope'] === 'string' ? (p['scope'] as string) : '' } : null;
}

export async function callerFromCustomToken(ctx: TokenContext, token: string): Promise<Caller | null> {
  const p = await verify(ctx, token, DOCDB_AUDIENCE);
  if (!p?.sub) return null;
  const u = findUserById(ctx.db, p.sub);
  return u ? callerOf(u) : null;
}

export const callerOf = (u: UserRow): Caller => ({ uid: u.user_id, email: u.email, role: rolesOf(u)[0] });

/** Opaque refresh tokens: only their hash is stored. */
export function issueRefreshToken(ctx: TokenContext, u: UserRow, scope: string, audience: string): string {
  const token = randomBytes(32).toString('base64url');
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, user_id, client_id, scope, audience, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sha256(token), u.user_id, ctx.settings.clientId, scope, audience, Date.now());
  return token;
}

export function findRefreshToken(ctx: TokenContext, token: string) {
  return ctx.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL').get(sha256(token)) as
    | { user_id: string; client_id: string; scope: string; audience: string }
    | undefined;
}

export function revokeRefreshToken(ctx: TokenContext, token: string): void {
  ctx.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(Date.now(), sha256(token));
}

export function revokeAllRefreshTokens(ctx: TokenContext, userId: string): void {
  ctx.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(Date.now(), userId);
}

export const bearer = (header: string | undefined): string | undefined => {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m && m[1] !== 'null' && m[1] !== 'undefined' ? m[1] : undefined;
};
