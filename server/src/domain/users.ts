import { randomBytes } from 'node:crypto';
import type { Db } from '../plugins/database.ts';
import { hashPassword } from './passwords.ts';

export interface UserRow {
  user_id: string;
  email: string;
  username: string;
  password_hash: string;
  name: string | null;
  given_name: string | null;
  family_name: string | null;
  nickname: string | null;
  picture: string | null;
  user_metadata: string;
  app_metadata: string;
  bookmarks: string;
  created_at: string;
  updated_at: string;
  last_login: string | null;
  logins_count: number;
}

export interface NewUser {
  email: string;
  password: string;
  username?: string;
  name?: string;
  given_name?: string;
  family_name?: string;
  picture?: string;
  user_metadata?: Record<string, unknown>;
  roles?: string[];
}

export const normaliseEmail = (e: string) => e.trim().toLowerCase();

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as UserRow | undefined;
}

export class UserExistsError extends Error {}

/** Gravatar-like initials picture drawn by the platform itself. */
export const avatarUrl = (origin: string, email: string) => `${origin}/media/avatar/${encodeURIComponent(normaliseEmail(email))}.svg`;

export async function createUser(db: Db, origin: string, u: NewUser): Promise<UserRow> {
  const email = normaliseEmail(u.email);
  if (findUserByEmail(db, email)) throw new UserExistsError('The user already exists.');
  const hash = await hashPassword(u.password);
  const now = new Date().toISOString();
  const id = `auth0|${randomBytes(12).toString('hex')}`;
  const nickname = email.split('@')[0];
  try {
    db.prepare(
      `INSERT INTO users (user_id, email, username, password_hash, name, given_name, family_name, nickname, picture, user_metadata, app_metadata, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      email,
      u.username ?? nickname,
      hash,
      u.name ?? email,
      u.given_name ?? null,
      u.family_name ?? null,
      nickname,
      u.picture ?? avatarUrl(origin, email),
      JSON.stringify(u.user_metadata ?? {}),
      JSON.stringify({ roles: u.roles ?? ['customer'] }),
      now,
      now,
    );
  } catch (e) {
    if (String((e as Error).message).includes('UNIQUE')) throw new UserExistsError('The user already exists.');
    throw e;
  }
  return findUserById(db, id)!;
}

export const rolesOf = (u: UserRow): string[] => {
  const roles = (JSON.parse(u.app_metadata) as { roles?: unknown }).roles;
  return Array.isArray(roles) && roles.every((r) => typeof r === 'string') && roles.length ? roles : ['customer'];
};

/** The record as the management API gives it. */
export function toManagementUser(u: UserRow, realm: string): Record<string, unknown> {
  return {
    user_id: u.user_id,
    email: u.email,
    email_verified: true,
    username: u.username,
    name: u.name,
    given_name: u.given_name ?? undefined,
    family_name: u.family_name ?? undefined,
    nickname: u.nickname,
    picture: u.picture,
    user_metadata: JSON.parse(u.user_metadata),
    app_metadata: JSON.parse(u.app_metadata),
    identities: [{ connection: realm, provider: 'auth0', user_id: u.user_id.replace(/^auth0\|/, ''), isSocial: false }],
    created_at: u.created_at,
    updated_at: u.updated_at,
    last_login: u.last_login ?? undefined,
    logins_count: u.logins_count,
  };
}
