import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, httpError, pageHelmet, useHelmet } from '../../plugins/context.ts';
import { faultsSchema } from '../../plugins/faults.ts';
import { PathError, parsePath } from '../../docdb/paths.ts';
import { sendToTag } from '../../domain/push.ts';

const devlogItem = z.object({
  kind: z.string().min(1).max(40),
  name: z.string().min(1).max(200),
  params: z.unknown().optional(),
  at: z.union([z.string().max(40), z.number()]).optional(),
});
const devlogSchema = z.union([devlogItem, z.array(devlogItem).max(100)]);
export const pushSendSchema = z.object({
  tag: z.string().min(1).max(320),
  title: z.string().max(200).default(''),
  msg: z.string().max(2000).default(''),
  dlink: z.string().max(300).optional(),
});
const docParams = z.object({ '*': z.string().max(800) });
const docBody = z.record(z.string().max(200), z.unknown());

/** Loopback-only JSON API of the developer console, for scripts and tests. */
async function consoleApi(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('oauth'));
  const p = app.platform;
  const mail = app.outboxRepository;
  const devlog = app.devlogRepository;
  const installations = app.installationsRepository;
  useHelmet(app, pageHelmet());

  const noPath = () => httpError(400, 'invalid_request', 'A document path is required');
  const noDocument = () => httpError(404, 'not_found', 'No such document');
  const docPath = (raw: string) => {
    try {
      return parsePath(raw);
    } catch (e) {
      if (e instanceof PathError) return null;
      throw e;
    }
  };

  app.get('/docs/*', { schema: { params: docParams } }, async (req) => {
    const path = docPath(req.params['*']);
    if (!path) throw httpError(400, 'invalid_request', 'Invalid document path');
    if (path.isCollection) return p.docs.list(path.path);
    const doc = p.docs.get(path.path);
    if (!doc) throw noDocument();
    return doc;
  });

  app.put('/docs/*', { schema: { params: docParams, body: docBody } }, async (req) => {
    const path = docPath(req.params['*']);
    if (!path || path.isCollection) throw noPath();
    const body = req.body;
    p.docs.set(path.path, body);
    return { id: path.id, data: body };
  });

  app.delete('/docs/*', { schema: { params: docParams } }, async (req) => {
    const path = docPath(req.params['*']);
    if (!path || path.isCollection) throw noPath();
    if (!p.docs.delete(path.path)) throw noDocument();
    return { deleted: path.path };
  });

  app.get('/outbox', async () => mail.list());

  app.post('/devlog', { bodyLimit: 256 * 1024, schema: { body: devlogSchema } }, async (req) => {
    const items = Array.isArray(req.body) ? req.body : [req.body];
    devlog.append(items);
    return { accepted: items.length };
  });

  app.get('/devlog', async () => devlog.latest(1000).map((r) => ({ ...r, params: JSON.parse(r.params) })));

  app.post('/push/send', { schema: { body: pushSendSchema } }, async (req) => {
    const body = req.body;
    return sendToTag(p, body.tag, body);
  });

  app.get('/push/installations', async () =>
    installations.all().map((r) => ({
      installationId: r.installation_id,
      platform: r.platform,
      pushChannel: r.push_channel,
      tags: JSON.parse(r.tags),
      badge: r.badge,
      updatedAt: r.updated_at,
    })),
  );

  const attendance = app.attendanceRepository;
  app.get('/attendance', async () => attendance.recent());

  app.get('/faults', async () => p.faults.list());
  app.put('/faults', { schema: { body: faultsSchema } }, async (req) => {
    p.faults.set(req.body.rules);
    return p.faults.list();
  });
  app.delete('/faults', async () => {
    p.faults.clear();
    return [];
  });
}

export default fp(consoleApi, {
  name: 'console-api',
  dependencies: ['platform', 'outbox-repository', 'devlog-repository', 'installations-repository', 'attendance-repository'],
  encapsulate: true,
});
