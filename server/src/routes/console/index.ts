import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { localOnly } from '../../plugins/context.ts';
import consoleApi from './api.ts';
import consolePages from './pages.ts';

/** The developer console (`/_platform`): its JSON API and its pages, for loopback callers in local mode only. */
async function developerConsole(app: FastifyInstance) {
  app.addHook('onRequest', localOnly(app));
  await app.register(consoleApi);
  await app.register(consolePages);
}

export default fp(developerConsole, { name: 'console', dependencies: ['platform'], encapsulate: true });
