/*
 * Serves one user record to its owner. The `onRequest` hook resolves the bearer token to a subject
 * and scope and keeps them for the request; the route then compares them with the id in the URL
 * before it reads the user. The hook covers every route added in this plugin, so a new one is
 * refused without a token too.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, httpError } from '../../plugins/context.ts';
import { managementUserSchema } from '../../plugins/schemas.ts';
import { bearer, subjectOfAccessToken } from '../../domain/tokens.ts';
import { toManagementUser } from '../../domain/users.ts';

/** Management API (`/api/v2`): a user may read only their own record with their access token. */
async function managementRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('management'));
  const p = app.platform;
  const users = app.usersRepository;
  // The pattern admits ids with a bar, such as `idp|42`, and refuses slashes and spaces.
  const params = z.object({
    id: z
      .string()
      .min(1)
      .max(100)
      .regex(/^[\w|.-]+$/, 'must be a user id'),
  });
  // Keyed weakly by the request object, so an entry goes away with its request and needs no
  // cleanup.
  const subjects = new WeakMap<object, { sub: string; scope: string }>();
  // The token is checked before the id, so strangers get 401 whatever they ask for.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const who = await subjectOfAccessToken(p.tokens, bearer(req.headers.authorization));
    if (!who) throw httpError(401, 'invalid_token', 'Invalid token');
    subjects.set(req, who);
  });
  app.get('/users/:id', { schema: { params, response: { 200: managementUserSchema } } }, async (req) => {
    // Cannot be undefined: the hook has either stored an entry or thrown.
    const who = subjects.get(req)!;
    // Another user's id and a missing scope get the same 403, so the answer does not show whether
    // that id exists.
    if (who.sub !== req.params.id || !who.scope.split(/\s+/).includes('read:current_user'))
      throw httpError(403, 'insufficient_scope', 'Insufficient scope, expected any of: read:users,read:current_user');
    const u = users.byId(who.sub);
    // Reached when the token is still valid but its user has been deleted.
    if (!u) throw httpError(404, 'inexistent_user', 'The user does not exist.');
    return toManagementUser(u, p.settings.realm);
  });
}

export default fp(managementRoutes, { name: 'identity-management', dependencies: ['platform', 'users-repository'], encapsulate: true });
