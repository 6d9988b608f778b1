/*
 * Gives scripts JSON routes over the documents, sent mails, device log, push messages, attendance
 * log and fault rules of the local platform. Handlers stay thin: zod schemas check the input and
 * describe the answer, and the work is done by repositories or by the platform object, both taken
 * from the Fastify instance. The document routes first turn the wildcard part of the URL into a
 * parsed path, whose isCollection flag decides what is allowed. Rows that hold JSON as text are
 * parsed before they go out.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, httpError, pageHelmet, useHelmet } from '../../plugins/context.ts';
import { faultRuleSchema, faultsSchema } from '../../plugins/faults.ts';
import { documentData, documentSchema } from '../../plugins/schemas.ts';
import { PathError, parsePath } from '../../docdb/paths.ts';
import { sendToTag } from '../../domain/push.ts';

const devlogItem = z.object({
  kind: z.string().min(1).max(40),
  name: z.string().min(1).max(200),
  params: z.unknown().optional(),
  at: z.union([z.string().max(40), z.number()]).optional(),
});
/**
 * Takes one entry or a batch of up to 100. An empty array passes too and is answered with accepted
 * 0.
 */
const devlogSchema = z.union([devlogItem, z.array(devlogItem).max(100)]);
export const pushSendSchema = z.object({
  tag: z.string().min(1).max(320),
  title: z.string().max(200).default(''),
  msg: z.string().max(2000).default(''),
  dlink: z.string().max(300).optional(),
});
/**
 * '*' is Fastify's name for the wildcard part, so for /docs/events/e1 it holds events/e1.
 */
const docParams = z.object({ '*': z.string().max(800) });
const docBody = z.record(z.string().max(200), z.unknown());

const mails = z.array(z.object({ id: z.number(), to: z.string(), subject: z.string(), text: z.string(), html: z.string(), sentAt: z.string() }));
const devlogRows = z.array(z.object({ id: z.number(), kind: z.string(), name: z.string(), params: z.unknown(), at: z.string(), receivedAt: z.string() }));
const installationRows = z.array(
  z.object({ installationId: z.string(), platform: z.string(), pushChannel: z.string(), tags: z.array(z.string()), badge: z.number(), updatedAt: z.string() }),
);
/**
 * These rows go out under their snake_case names, unlike the installation rows, which the route
 * renames to camelCase.
 */
const attendanceLog = z.array(
  z.object({
    id: z.number(),
    at: z.string(),
    actor: z.string(),
    route: z.string(),
    timeslot_id: z.string(),
    email_address: z.string(),
    change_id: z.string().nullable(),
    status: z.number(),
    note: z.string(),
  }),
);
/**
 * Rules are sent in without hits and come back with it, which is why the answer needs a wider
 * schema than the request.
 */
const faultRules = z.array(faultRuleSchema.extend({ hits: z.number() }));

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
  // Turns only a PathError into null, so that each route can choose its own 400 message. Other
  // errors are thrown on, so that a fault in the parser does not look like bad input.
  const docPath = (raw: string) => {
    try {
      return parsePath(raw);
    } catch (e) {
      if (e instanceof PathError) return null;
      throw e;
    }
  };

  app.get('/docs/*', { schema: { params: docParams, response: { 200: z.union([z.array(documentSchema), documentSchema]) } } }, async (req) => {
    const path = docPath(req.params['*']);
    if (!path) throw httpError(400, 'invalid_request', 'Invalid document path');
    // A collection answers with an array and a document with a single object, hence the union in
    // the response schema. Only the document case can end in a 404 here.
    if (path.isCollection) return p.docs.list(path.path);
    const doc = p.docs.get(path.path);
    if (!doc) throw noDocument();
    return doc;
  });

  app.put('/docs/*', { schema: { params: docParams, body: docBody, response: { 200: z.object({ id: z.string(), data: documentData }) } } }, async (req) => {
    const path = docPath(req.params['*']);
    // Writing and deleting need a document path, so a collection path is refused just like an
    // unreadable one.
    if (!path || path.isCollection) throw noPath();
    const body = req.body;
    p.docs.set(path.path, body);
    // Echoes the body that was sent; the document is not read back from the store.
    return { id: path.id, data: body };
  });

  app.delete('/docs/*', { schema: { params: docParams, response: { 200: z.object({ deleted: z.string() }) } } }, async (req) => {
    const path = docPath(req.params['*']);
    if (!path || path.isCollection) throw noPath();
    // The result of delete tells whether there was a document, so deleting the same path twice
    // gives a 404 the second time.
    if (!p.docs.delete(path.path)) throw noDocument();
    return { deleted: path.path };
  });

  app.get('/outbox', { schema: { response: { 200: mails } } }, async () => mail.list());

  // The params of an entry have no size rule of their own, so the body limit of 262,144 bytes is
  // what bounds a batch.
  app.post('/devlog', { bodyLimit: 256 * 1024, schema: { body: devlogSchema, response: { 200: z.object({ accepted: z.number() }) } } }, async (req) => {
    const items = Array.isArray(req.body) ? req.body : [req.body];
    devlog.append(items);
    return { accepted: items.length };
  });

  // Each row keeps params as JSON text. One row with text that does not parse would fail the whole
  // answer, so writers must store valid JSON.
  app.get('/devlog', { schema: { response: { 200: devlogRows } } }, async () => devlog.latest(1000).map((r) => ({ ...r, params: JSON.parse(r.params) })));

  app.post(
    '/push/send',
    { schema: { body: pushSendSchema, response: { 200: z.object({ installations: z.number(), delivered: z.number() }) } } },
    async (req) => {
      const body = req.body;
      return sendToTag(p, body.tag, body);
    },
  );

  app.get('/push/installations', { schema: { response: { 200: installationRows } } }, async () =>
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
  app.get('/attendance', { schema: { response: { 200: attendanceLog } } }, async () => attendance.recent());

  app.get('/faults', { schema: { response: { 200: faultRules } } }, async () => p.faults.list());
  app.put('/faults', { schema: { body: faultsSchema, response: { 200: faultRules } } }, async (req) => {
    p.faults.set(req.body.rules);
    // Reads the rules back instead of echoing the body, because the answer must carry hits.
    return p.faults.list();
  });
  app.delete('/faults', { schema: { response: { 200: faultRules } } }, async () => {
    p.faults.clear();
    return [];
  });
}

/**
 * Fastify refuses to load the plugin unless the named ones are registered, which guards the
 * repositories read at the top. With encapsulate the error handler and helmet settings stay in
 * this plugin; fastify-plugin would otherwise apply them to the parent, where the console pages
 * are registered as well.
 */
export default fp(consoleApi, {
  name: 'console-api',
  dependencies: ['platform', 'outbox-repository', 'devlog-repository', 'installations-repository', 'attendance-repository'],
  encapsulate: true,
});
