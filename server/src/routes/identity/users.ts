import type { FastifyInstance } from 'fastify';
import { bearer, subjectOfAccessToken } from '../../domain/tokens.ts';
import { findUserById, toManagementUser } from '../../domain/users.ts';

/** Management API: a user may read only their own record with their access token. */
export default async function managementRoutes(app: FastifyInstance) {
  const p = app.platform;
  app.get<{ Params: { id: string } }>('/api/v2/users/:id', async (req, reply) => {
    const who = await subjectOfAccessToken(p.tokens, bearer(req.headers.authorization));
    if (!who) return reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'Invalid token', attributes: { error: 'Invalid token' } });
    if (who.sub !== req.params.id || !who.scope.split(/\s+/).includes('read:current_user')) {
      return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'Insufficient scope, expected any of: read:users,read:current_user', errorCode: 'insufficient_scope' });
    }
    const u = findUserById(p.db, who.sub);
    if (!u) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'The user does not exist.', errorCode: 'inexistent_user' });
    return toManagementUser(u, p.settings.realm);
  });
}
