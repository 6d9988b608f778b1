import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance, LogController } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appCsp } from '../../scripts/csp.mjs';
import { createPlatform, errorHandler } from './plugins/context.ts';
import platformPlugin from './plugins/platform.ts';
import { repositories } from './plugins/repositories.ts';
import { openDatabase } from './plugins/database.ts';
import { loadIdKeys, loadSigningKey } from './plugins/keys.ts';
import websocketChannel, { ChannelLimits } from './plugins/websocket.ts';
import identity from './routes/identity/index.ts';
import platformApi from './routes/platform/index.ts';
import pushApi from './routes/push/installations.ts';
import bookingForm from './routes/booking/form.ts';
import developerConsole from './routes/console/index.ts';
import media from './routes/media/pictures.ts';
import handbooks from './routes/content/handbooks.ts';
import appLinks from './routes/app-links/well-known.ts';
import { ensureSeeded } from './seed/index.ts';
import { Settings } from './settings.ts';
import { z } from 'zod';

/**
 * Paths that belong to the services; everything else without a file is an app route. Whatever
 * `/.well-known/` holds is read by machines: what no plugin serves there is a JSON 404, never the app.
 */
const SERVICE_PREFIXES = [
  '/api/',
  '/oauth/',
  '/dbconnections/',
  '/auth0/',
  '/push/',
  '/_platform',
  '/_docdb',
  '/booking/',
  '/media/',
  '/lo/',
  '/health',
  '/.well-known/',
];

export interface BuildOptions {
  /** Keep the data in a throw-away folder (removed at close) and the signing key in the process (tests, benchmarks). */
  inMemory?: boolean;
  /** Seed demo data when the database is empty; defaults to the setting. */
  seed?: boolean;
  /** Where log lines go instead of standard output (tests). */
  logStream?: { write(line: string): void };
  /** Limits of the live channel other than the shipped ones (tests, benchmarks). */
  channel?: Partial<ChannelLimits>;
  /** Called on the root before any service is registered, so its hooks see every route (tests). */
  watch?: (app: FastifyInstance) => void;
}

/** At debug or trace every request is logged; otherwise only the ones that failed, so the terminal keeps the address. */
const logsEveryRequest = (level: string) => level === 'debug' || level === 'trace';

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body.password', 'req.body.refresh_token'],
      serializers: {
        // Reset tickets travel in the query string; keep them out of the log.
        req: (req) => ({ method: req.method, url: String(req.url ?? '').replace(/([?&](ticket|token)=)[^&]*/g, '$1[redacted]'), remoteAddress: req.ip }),
      },
    },
    logController: new LogController({ disableRequestLogging: !logsEveryRequest(settings.logLevel) }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  opts.watch?.(app);
  if (!logsEveryRequest(settings.logLevel)) {
    app.addHook('onResponse', async (req, reply) => {
      if (reply.statusCode >= 400) req.log.warn({ req, res: { statusCode: reply.statusCode } }, 'request failed');
    });
  }

  const dataDir = opts.inMemory ? mkdtempSync(join(tmpdir(), 'corvane-platform-')) : settings.dataDir;
  const db = openDatabase(dataDir);
  await app.register(platformPlugin, { platform: createPlatform(settings, db, loadSigningKey(settings, opts.inMemory), loadIdKeys(settings, opts.inMemory)) });
  // The repositories, each a root decorator the services declare as a dependency.
  for (const repository of repositories) await app.register(repository);
  app.addHook('onClose', async () => {
    db.close();
    if (opts.inMemory) rmSync(dataDir, { recursive: true, force: true });
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler(errorHandler('oauth'));
  app.decorateRequest('user', null);

  // Every answer: no type sniffing, no referrer, and for the app a policy that runs only its own scripts.
  const ws = new URL(settings.publicOrigin);
  ws.protocol = ws.protocol === 'https:' ? 'wss:' : 'ws:';
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appCsp({ connect: [settings.publicOrigin, ws.href] }) },
    // The app opens its booking form and links in windows it watches for closing.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // A local platform must not pin a host name to HTTPS in the browser.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });

  // Brotli or gzip for whatever the client accepts; request bodies are read as sent.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });

  // The store of the limits that routes apply themselves (booking form, reset mails, sign-ups).
  await app.register(fastifyRateLimit, { global: false });

  app.get('/health', { schema: { response: { 200: z.object({ status: z.string() }) } } }, async () => ({ status: 'ok' }));

  // One encapsulated plugin per service: its prefix is its URL group, and its hooks and error
  // handler stay inside it. Identity has several groups, so it places its own parts.
  await app.register(websocketChannel, { limits: opts.channel }); // the document database's live channel at /_docdb
  await app.register(identity); // /oauth, /dbconnections, /lo, /api/v2, /auth0
  await app.register(platformApi, { prefix: '/api' });
  await app.register(pushApi, { prefix: '/push' });
  await app.register(bookingForm, { prefix: '/booking' });
  await app.register(developerConsole, { prefix: '/_platform' });
  await app.register(media, { prefix: '/media' });
  await app.register(handbooks, { prefix: '/content/handbooks' });
  await app.register(appLinks); // /.well-known/assetlinks.json, /.well-known/apple-app-site-association

  if (existsSync(join(settings.staticDir, 'index.html'))) {
    // The build writes .br and .gz copies beside the files: those are sent as they are.
    await app.register(fastifyStatic, { root: settings.staticDir, wildcard: true, index: ['index.html'], preCompressed: true });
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

  if (opts.seed ?? settings.seedOnStart) await ensureSeeded(app.platform);
  // What the seed wrote is known to the pictures and live queries before the first request.
  app.platform.docs.flush();
  return app;
}
