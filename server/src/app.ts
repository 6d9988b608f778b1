import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Settings } from './settings.ts';

/** Paths that belong to the services; everything else without a file is an app route. */
const SERVICE_PREFIXES = ['/api/', '/oauth/', '/dbconnections/', '/auth0/', '/push/', '/_platform', '/_docdb', '/booking/', '/health'];

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body.password', 'req.body.refresh_token'],
    },
    bodyLimit: 1024 * 1024,
  });

  app.get('/health', async () => ({ status: 'ok' }));

  if (existsSync(join(settings.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.staticDir, wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isService = SERVICE_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path);
    if (req.method === 'GET' && !isService && !looksLikeFile && existsSync(join(settings.staticDir, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found', error_description: 'Not found' });
  });

  return app;
}
