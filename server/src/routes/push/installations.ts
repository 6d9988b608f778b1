import fp from 'fastify-plugin';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, httpError } from '../../plugins/context.ts';
import { bearer, sha256, userFromIdToken } from '../../domain/tokens.ts';

const installationId = z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, 'must be 8-4-4-4-12 lowercase hex');
const installationSchema = z.object({
  installationId,
  platform: z.enum(['apns', 'gcm']),
  pushChannel: z.string().min(8).max(300),
  notifyHubId: z.string().min(1).max(100),
});
const tagsSchema = z.object({
  action: z.literal('replace'),
  notifyHubId: z.string().min(1).max(100),
  tags: z.array(z.string().min(1).max(320)).min(1).max(10),
});
const idParams = z.object({ id: installationId });
const hubQuery = z.object({ notifyHubId: z.string().max(100).default('') });

const registered = z.object({ statusCode: z.literal(200), installationId: z.string(), installationSecret: z.string().optional() });
const tagged = z.object({ statusCode: z.literal(200), tags: z.array(z.string()) });
const badgeReset = z.object({ statusCode: z.literal(200), badge: z.literal(0) });

/** The header carrying the secret that the first registration of an installation returned. */
export const SECRET_HEADER = 'x-installation-secret';

const NOT_YOURS = 'This installation is registered by another device; send its installation secret.';

/** The push API (`/push`): installations prove themselves with their secret, address tags with an ID token. */
async function pushRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('oauth'));
  const p = app.platform;
  const installations = app.installationsRepository;
  const hubOk = (id: string) => id === p.settings.pushHubId;
  const secretOf = installations.secretOf;
  /** Whether the request may change the installation: unknown, bound to no secret yet, or the right secret sent. */
  const mayChange = (row: { secret_hash: string | null } | undefined, sent: unknown) => {
    if (!row?.secret_hash) return true;
    if (typeof sent !== 'string' || !sent) return false;
    const a = Buffer.from(sha256(sent));
    const b = Buffer.from(row.secret_hash);
    return a.length === b.length && timingSafeEqual(a, b);
  };

  app.post('/installation/', { schema: { body: installationSchema, response: { 200: registered } } }, async (req) => {
    const body = req.body;
    if (!hubOk(body.notifyHubId)) throw httpError(404, 'hub_not_found', 'Unknown notification hub.');
    const row = secretOf(body.installationId);
    if (!mayChange(row, req.headers[SECRET_HEADER])) throw httpError(403, 'access_denied', NOT_YOURS);
    // The first registration binds the installation to a secret only its device learns.
    const secret = row?.secret_hash ? undefined : randomBytes(24).toString('base64url');
    installations.register({
      id: body.installationId,
      hub: body.notifyHubId,
      platform: body.platform,
      channel: body.pushChannel,
      secret: secret ? sha256(secret) : null,
      known: row?.secret_hash ?? null,
    });
    // Two first registrations at once: only the one whose secret was stored gets it back.
    if (secret && secretOf(body.installationId)?.secret_hash !== sha256(secret)) throw httpError(403, 'access_denied', NOT_YOURS);
    return { statusCode: 200 as const, installationId: body.installationId, ...(secret ? { installationSecret: secret } : {}) };
  });

  app.post('/installation/tags/:id', { schema: { params: idParams, body: tagsSchema, response: { 200: tagged } } }, async (req) => {
    const id = req.params.id;
    const body = req.body;
    if (!hubOk(body.notifyHubId)) throw httpError(404, 'hub_not_found', 'Unknown notification hub.');
    const row = secretOf(id);
    if (!row) throw httpError(404, 'installation_not_found', 'Unknown installation.');
    if (!mayChange(row, req.headers[SECRET_HEADER])) throw httpError(403, 'access_denied', NOT_YOURS);
    // An address tag receives that person's messages, so only its owner may set it.
    const addressTags = body.tags.filter((t) => t.includes('@'));
    if (addressTags.length) {
      const user = await userFromIdToken(p.tokens, bearer(req.headers.authorization));
      if (!user || addressTags.some((t) => t.toLowerCase() !== user.email)) {
        throw httpError(403, 'access_denied', 'An address tag needs the ID token of that address.');
      }
    }
    const changed = installations.setTags(
      id,
      body.notifyHubId,
      body.tags.map((t) => (t.includes('@') ? t.toLowerCase() : t)),
    );
    if (!changed) throw httpError(404, 'installation_not_found', 'Unknown installation.');
    return { statusCode: 200 as const, tags: body.tags };
  });

  app.post('/badgecount/reset/:id', { schema: { params: idParams, querystring: hubQuery, response: { 200: badgeReset } } }, async (req) => {
    if (!hubOk(req.query.notifyHubId)) throw httpError(404, 'hub_not_found', 'Unknown notification hub.');
    // The phone resets its badge before it first registers; an unknown installation has no badge to reset.
    const row = secretOf(req.params.id);
    if (row && !mayChange(row, req.headers[SECRET_HEADER])) throw httpError(403, 'access_denied', NOT_YOURS);
    installations.resetBadge(req.params.id);
    return { statusCode: 200 as const, badge: 0 as const };
  });
}

export default fp(pushRoutes, { name: 'push', dependencies: ['platform', 'installations-repository'], encapsulate: true });
