import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler } from '../../plugins/context.ts';
import { bearer, subjectOfAccessToken } from '../../domain/tokens.ts';
import { toManagementUser } from '../../domain/users.ts';

/** Management API (`/api/v2`): a user may read only their own record with their access token. */
async function managementRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('management'));
  const p = app.platform;
  const users = app.usersRepository;
  const params = z.object({
    id: z
      .string()
      .min(1)
      .max(100)
      .regex(/^[\w|.-]+$/, 'must be a user id'),
  });
  const subjects = new WeakMap<object, { sub: string; scope: string }>();
  // The token is checked before the id, so strangers get 401 whatever they ask for.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const who = await subjectOfAccessToken(p.tokens, bearer(req.headers.authorization));
    if (!who) return reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'Invalid token', attributes: { error: 'Invalid token' } });
    subjects.set(req, who);
  });
  app.get('/users/:id', { schema: { params } }, async (req, reply) => {
    const who = subjects.get(req)!;
    if (who.sub !== req.params.id || !who.scope.split(/\s+/).includes('read:current_user')) {
      return reply.code(403).send({
        statusCode: 403,
        error: 'Forbidden',
        message: 'Insufficient scope, expected any of: read:users,read:current_user',
        errorCode: 'insufficient_scope',
      });
    }
    const u = users.byId(who.sub);
    if (!u) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'The user does not exist.', errorCode: 'inexistent_user' });
    return toManagementUser(u, p.settings.realm);
  });
}

export default fp(managementRoutes, { name: 'identity-management', dependencies: ['platform', 'users-repository'], encapsulate: true });
