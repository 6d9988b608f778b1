import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { oauthError, parseOr400 } from '../../plugins/context.ts';
import { bearer, userFromIdToken } from '../../domain/tokens.ts';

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

export default async function pushRoutes(app: FastifyInstance) {
  const p = app.platform;
  const hubOk = (id: string) => id === p.settings.pushHubId;

  app.post('/push/installation/', async (req, reply) => {
    const body = parseOr400(installationSchema, req.body, reply);
    if (!body) return reply;
    if (!hubOk(body.notifyHubId)) return oauthError(reply, 404, 'hub_not_found', 'Unknown notification hub.');
    p.db
      .prepare(
        `INSERT INTO push_installations (installation_id, hub_id, platform, push_channel, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(installation_id) DO UPDATE SET platform = excluded.platform, push_channel = excluded.push_channel, updated_at = excluded.updated_at`,
      )
      .run(body.installationId, body.notifyHubId, body.platform, body.pushChannel, new Date().toISOString());
    return { statusCode: 200, installationId: body.installationId };
  });

  app.post<{ Params: { id: string } }>('/push/installation/tags/:id', async (req, reply) => {
    const id = installationId.safeParse(req.params.id);
    if (!id.success) return oauthError(reply, 400, 'invalid_request', 'installationId: must be 8-4-4-4-12 lowercase hex');
    const body = parseOr400(tagsSchema, req.body, reply);
    if (!body) return reply;
    if (!hubOk(body.notifyHubId)) return oauthError(reply, 404, 'hub_not_found', 'Unknown notification hub.');
    // An address tag receives that person's messages, so only its owner may set it.
    const addressTags = body.tags.filter((t) => t.includes('@'));
    if (addressTags.length) {
      const user = await userFromIdToken(p.tokens, bearer(req.headers.authorization));
      if (!user || addressTags.some((t) => t.toLowerCase() !== user.email)) {
        return oauthError(reply, 403, 'access_denied', 'An address tag needs the ID token of that address.');
      }
    }
    const { changes } = p.db
      .prepare('UPDATE push_installations SET tags = ?, updated_at = ? WHERE installation_id = ? AND hub_id = ?')
      .run(JSON.stringify(body.tags.map((t) => (t.includes('@') ? t.toLowerCase() : t))), new Date().toISOString(), id.data, body.notifyHubId);
    if (!changes) return oauthError(reply, 404, 'installation_not_found', 'Unknown installation.');
    return { statusCode: 200, tags: body.tags };
  });

  app.post<{ Params: { id: string }; Querystring: { notifyHubId?: string } }>('/push/badgecount/reset/:id', async (req, reply) => {
    if (!hubOk(String(req.query.notifyHubId ?? ''))) return oauthError(reply, 404, 'hub_not_found', 'Unknown notification hub.');
    // The phone resets its badge before it first registers; an unknown installation has no badge to reset.
    p.db.prepare('UPDATE push_installations SET badge = 0 WHERE installation_id = ?').run(req.params.id);
    return { statusCode: 200, badge: 0 };
  });
}
