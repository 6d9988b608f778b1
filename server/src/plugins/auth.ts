import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpError } from './context.ts';
import { bearer, userFromIdToken } from '../domain/tokens.ts';
import { rolesOf, type UserRow } from '../domain/users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller of a route that needs a bearer ID token (set by `signedIn`). */
    user: UserRow | null;
  }
}

/**
 * The `onRequest` hook of a service that needs a user: the bearer ID token is checked before the
 * body is even read, so strangers get 401 whatever they send.
 */
export const signedIn = (app: FastifyInstance) => async (req: FastifyRequest) => {
  const user = await userFromIdToken(app.platform.tokens, bearer(req.headers.authorization));
  if (!user) throw httpError(401, 'invalid_token', 'A valid ID token is required.');
  req.user = user;
};

/** A route's `onRequest` after `signedIn`: staff only. */
export const staffOnly = (message: string) => async (req: FastifyRequest) => {
  if (!isStaff(req.user!)) throw httpError(403, 'access_denied', message);
};

export const levelOf = (u: UserRow) => rolesOf(u)[0];
export const isStaff = (u: UserRow) => levelOf(u) === 'marketer';
