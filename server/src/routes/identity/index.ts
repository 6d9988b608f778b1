import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import bridgeRoutes from './bridge.ts';
import dbConnectionRoutes from './dbconnections.ts';
import discoveryRoutes from './discovery.ts';
import resetPage from './reset.ts';
import tokenRoutes from './token.ts';
import managementRoutes from './users.ts';

/**
 * The identity service: one URL group per side of it, each an encapsulated plugin with its own
 * error shape (and, where it needs a caller, its own token hook).
 */
async function identity(app: FastifyInstance) {
  await app.register(tokenRoutes, { prefix: '/oauth' });
  await app.register(dbConnectionRoutes, { prefix: '/dbconnections' });
  await app.register(resetPage, { prefix: '/lo' });
  await app.register(managementRoutes, { prefix: '/api/v2' });
  await app.register(bridgeRoutes, { prefix: '/auth0' });
  await app.register(discoveryRoutes, { prefix: '/.well-known' });
}

export default fp(identity, { name: 'identity', encapsulate: true });
