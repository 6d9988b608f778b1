import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { oauthError } from './context.ts';
import { bearer, userFromIdToken } from '../domain/tokens.ts';
import { rolesOf, type UserRow } from '../domain/users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller of a route that needs a bearer ID token (set by `signedIn`). */
    user: UserRow | null;
  }
}

/** The caller of a platform request, from its bearer ID token; answers 401 when there is none. */
export async function requireUser(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply): Promise<UserRow | undefined> {
  const user = await userFromIdToken(app.platform.tokens, bearer(req.headers.authorization));
  if (!user) {
    oauthError(reply, 401, 'invalid_token', 'A valid ID token is required.');
    return undefined;
  }
  return user;
}

/** A route's preValidation: the bearer ID token is checked before the body, so strangers get 401 whatever they send. */
export const signedIn = (app: FastifyInstance) => async (req: FastifyRequest, reply: FastifyReply) => {
  const user = await requireUser(app, req, reply);
  if (user) req.user = user;
  return reply.sent ? reply : undefined;
};

export const levelOf = (u: UserRow) => rolesOf(u)[0];
export const isStaff = (u: UserRow) => levelOf(u) === 'marketer';
