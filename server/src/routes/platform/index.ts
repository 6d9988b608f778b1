import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../plugins/auth.ts';
import { errorHandler } from '../../plugins/context.ts';
import bookingRoutes from './booking.ts';
import mobileRoutes from './mobile.ts';

/** The platform API (`/api`): every route acts for the bearer of an ID token. */
async function platformApi(app: FastifyInstance) {
  app.setErrorHandler(errorHandler('oauth'));
  app.addHook('onRequest', signedIn(app));
  await app.register(bookingRoutes);
  await app.register(mobileRoutes, { prefix: '/mobile' });
}

export default fp(platformApi, { name: 'platform-api', dependencies: ['platform'], encapsulate: true });
