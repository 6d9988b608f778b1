/*
 * Keeps user accounts in the `users` table and turns their rows into roles and the management
 * API's record. Statements are prepared once per database and shared by whoever asks for the
 * repository. Sign-up normalises the email, looks for an existing row, hashes the password,
 * inserts and reads the row back. Metadata and bookmarks travel as JSON text, so writers stringify
 * them and readers parse them.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../plugins/database.ts';
import { hashPassword } from './passwords.ts';
import { perDatabase } from './repository.ts';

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
  /** Tokens issued until this instant (ms) are refused: set by a password reset. */
  tokens_valid_after: number | null;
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

export interface ProfileFields {
  name: string | null;
  given_name: string | null;
  family_name: string | null;
  nickname: string | null;
  /** JSON text. */
  user_metadata: string;
}

export const userRepository = perDatabase((db: Db) => {
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare('SELECT * FROM users WHERE user_id = ?');
  const insert = db.prepare(
    `INSERT INTO users (user_id, email, username, password_hash, name, given_name, family_name, nickname, picture, user_metadata, app_metadata, created_at, updated_at)
     VALUES (@user_id, @email, @username, @password_hash, @name, @given_name, @family_name, @nickname, @picture, @user_metadata, @app_metadata, @created_at, @updated_at)`,
  );
  const profile = db.prepare(
    `UPDATE users SET name = @name, given_name = @given_name, family_name = @family_name, nickname = @nickname, user_metadata = @user_metadata,
       updated_at = @updated_at WHERE user_id = @user_id`,
  );
  const bookmarks = db.prepare('UPDATE users SET bookmarks = ? WHERE user_id = ?');
  const login = db.prepare('UPDATE users SET last_login = ?, logins_count = logins_count + 1 WHERE user_id = ?');
  return {
    byEmail: (email: string) => byEmail.get(normaliseEmail(email)) as UserRow | undefined,
    byId: (id: string) => byId.get(id) as UserRow | undefined,
    // Stores the email as given, while `byEmail` searches for the normalised form: a row inserted
    // with capitals would not be found. The omitted columns take the table's defaults.
    insert: (row: Omit<UserRow, 'bookmarks' | 'last_login' | 'logins_count' | 'tokens_valid_after'>) => void insert.run(row),
    // Overwrites all five profile fields, so a null clears the stored value; callers must pass the
    // ones they want kept.
    updateProfile: (id: string, fields: ProfileFields) => void profile.run({ ...fields, user_id: id, updated_at: new Date().toISOString() }),
    setBookmarks: (id: string, marks: { events: string[]; feeds: string[] }) => void bookmarks.run(JSON.stringify(marks), id),
    // The count is raised inside the SQL statement, so no earlier read of it can be written back
    // stale.
    recordLogin: (id: string) => void login.run(new Date().toISOString(), id),
  };
});
export type UserRepository = ReturnType<typeof userRepository>;

export class UserExistsError extends Error {}

/** Gravatar-like initials picture drawn by the platform itself. */
export const avatarUrl = (origin: string, email: string) => `${origin}/media/avatar/${encodeURIComponent(normaliseEmail(email))}.svg`;

/** `client`: the address signing up, whose share of the password hashes it takes. */
export async function createUser(db: Db, origin: string, u: NewUser, client?: string): Promise<UserRow> {
  const users = userRepository(db);
  const email = normaliseEmail(u.email);
  // Refuses a known email before the costly hash takes a place in the password gate.
  if (users.byEmail(email)) throw new UserExistsError('The user already exists.');
  // May throw `HashBusy`; nothing has been stored by then.
  const hash = await hashPassword(u.password, client);
  const now = new Date().toISOString();
  // Twelve random bytes give 24 hex digits after the prefix, which `toManagementUser` strips again
  // for `identities`.
  const id = `auth0|${randomBytes(12).toString('hex')}`;
  const nickname = email.split('@')[0];
  try {
    users.insert({
      user_id: id,
      email,
      username: u.username ?? nickname,
      password_hash: hash,
      name: u.name ?? email,
      given_name: u.given_name ?? null,
      family_name: u.family_name ?? null,
      nickname,
      picture: u.picture ?? avatarUrl(origin, email),
      user_metadata: JSON.stringify(u.user_metadata ?? {}),
      app_metadata: JSON.stringify({ roles: u.roles ?? ['customer'] }),
      created_at: now,
      updated_at: now,
    });
  } catch (e) {
    // Another sign-up with the same email can finish during the hash's await, after the check
    // above passed; the database constraint then decides, and the loser gets the same error.
    if (String((e as Error).message).includes('UNIQUE')) throw new UserExistsError('The user already exists.');
    throw e;
  }
  return users.byId(id)!;
}

/**
 * The result is never empty, and order matters: callers take the first entry as the user's level.
 * One non-string entry discards the whole list, so `["marketer", 1]` gives `["customer"]`.
 */
export const rolesOf = (u: UserRow): string[] => {
  const roles = (JSON.parse(u.app_metadata) as { roles?: unknown }).roles;
  // `every` is true for an empty array, hence the separate length test.
  return Array.isArray(roles) && roles.every((r) => typeof r === 'string') && roles.length ? roles : ['customer'];
};

/** The record as the management API gives it. */
export function toManagementUser(u: UserRow, realm: string) {
  // Fields are picked one by one, which keeps `password_hash` out of the answer. Those turned from
  // null to undefined vanish from the JSON, while a null `name`, `nickname` or `picture` stays as
  // null.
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
