import fp from 'fastify-plugin';
import type { Platform } from './context.ts';

/** Decorates the app with the one platform (settings, database, documents, live hub, keys) every service shares. */
export default fp(
  async (app, opts: { platform: Platform }) => {
    app.decorate('platform', opts.platform);
  },
  { name: 'platform' },
);
