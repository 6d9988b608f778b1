import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { localOnly, oauthError, pageHelmet, useHelmet } from '../../plugins/context.ts';
import { faultsSchema } from '../../plugins/faults.ts';
import { PathError, parsePath } from '../../docdb/paths.ts';
import { listMail } from '../../domain/outbox.ts';
import { sendToTag } from '../../domain/push.ts';
import { Attendance } from '../../domain/attendance.ts';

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
const MAX_DEVLOG_ROWS = 5000;
const docParams = z.object({ '*': z.string().max(800) });
const docBody = z.record(z.string().max(200), z.unknown());

/** Loopback-only JSON API of the developer console, for scripts and tests. */
export default async function consoleApi(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const p = app.platform;
  app.addHook('onRequest', localOnly(app));
  useHelmet(app, pageHelmet());

  const docPath = (raw: string) => {
    try {
      return parsePath(raw);
    } catch (e) {
      if (e instanceof PathError) return null;
      throw e;
    }
  };

  app.get('/_platform/docs/*', { schema: { params: docParams } }, async (req, reply) => {
    const path = docPath(req.params['*']);
    if (!path) return oauthError(reply, 400, 'invalid_request', 'Invalid document path');
    if (path.isCollection) return p.docs.list(path.path);
    const doc = p.docs.get(path.path);
    return doc ?? oauthError(reply, 404, 'not_found', 'No such document');
  });

  app.put('/_platform/docs/*', { schema: { params: docParams, body: docBody } }, async (req, reply) => {
    const path = docPath(req.params['*']);
    if (!path || path.isCollection) return oauthError(reply, 400, 'invalid_request', 'A document path is required');
    const body = req.body;
    p.docs.set(path.path, body);
    return { id: path.id, data: body };
  });

  app.delete('/_platform/docs/*', { schema: { params: docParams } }, async (req, reply) => {
    const path = docPath(req.params['*']);
    if (!path || path.isCollection) return oauthError(reply, 400, 'invalid_request', 'A document path is required');
    return p.docs.delete(path.path) ? { deleted: path.path } : oauthError(reply, 404, 'not_found', 'No such document');
  });

  app.get('/_platform/outbox', async () => listMail(p.db));

  app.post('/_platform/devlog', { bodyLimit: 256 * 1024, schema: { body: devlogSchema } }, async (req) => {
    const body = req.body;
    const items = Array.isArray(body) ? body : [body];
    const insert = p.db.prepare('INSERT INTO devlog (kind, name, params, at, received_at) VALUES (?, ?, ?, ?, ?)');
    const now = new Date().toISOString();
    p.db.transaction(() => {
      for (const it of items) {
        const params = JSON.stringify(it.params ?? null);
        insert.run(
          it.kind,
          it.name,
          params.length > 8192 ? JSON.stringify({ truncated: params.slice(0, 8000) }) : params,
          typeof it.at === 'number' && Math.abs(it.at) < 8.64e15 ? new Date(it.at).toISOString() : String(it.at ?? now),
          now,
        );
      }
      p.db.prepare('DELETE FROM devlog WHERE id <= (SELECT max(id) FROM devlog) - ?').run(MAX_DEVLOG_ROWS);
    })();
    return { accepted: items.length };
  });

  app.get('/_platform/devlog', async () =>
    (p.db.prepare('SELECT id, kind, name, params, at, received_at AS receivedAt FROM devlog ORDER BY id DESC LIMIT 1000').all() as { params: string }[]).map(
      (r) => ({
        ...r,
        params: JSON.parse(r.params),
      }),
    ),
  );

  app.post('/_platform/push/send', { schema: { body: pushSendSchema } }, async (req) => {
    const body = req.body;
    return sendToTag(p, body.tag, body);
  });

  app.get('/_platform/push/installations', async () =>
    (
      p.db
        .prepare(
          'SELECT installation_id AS installationId, platform, push_channel AS pushChannel, tags, badge, updated_at AS updatedAt FROM push_installations',
        )
        .all() as { tags: string }[]
    ).map((r) => ({ ...r, tags: JSON.parse(r.tags) })),
  );

  const attendance = new Attendance(p);
  app.get('/_platform/attendance', async () => attendance.recent());

  app.get('/_platform/faults', async () => p.faults.list());
  app.put('/_platform/faults', { schema: { body: faultsSchema } }, async (req) => {
    p.faults.set(req.body.rules);
    return p.faults.list();
  });
  app.delete('/_platform/faults', async () => {
    p.faults.clear();
    return [];
  });
}
