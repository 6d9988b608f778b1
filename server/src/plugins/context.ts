import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { LiveHub } from '../docdb/live.ts';
import { DocStore } from '../docdb/store.ts';
import type { TokenContext } from '../domain/tokens.ts';
import type { Settings } from '../settings.ts';
import type { Db } from './database.ts';
import { FaultInjector } from './faults.ts';

/** Everything the routes share: one per app. */
export interface Platform {
  settings: Settings;
  db: Db;
  docs: DocStore;
  live: LiveHub;
  tokens: TokenContext;
  faults: FaultInjector;
  /** Push delivery to emulated devices listening on the live channel, by push channel token. */
  devices: Map<string, Set<(message: string) => void>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: Platform;
  }
}

export function createPlatform(settings: Settings, db: Db, key: Uint8Array): Platform {
  const docs = new DocStore(db);
  return {
    settings,
    db,
    docs,
    live: new LiveHub(docs),
    tokens: { key, settings, db },
    faults: new FaultInjector(),
    devices: new Map(),
  };
}

/** Error bodies as the OAuth side of the identity service writes them. */
export const oauthError = (reply: FastifyReply, status: number, error: string, description: string) =>
  reply.code(status).send({ error, error_description: description });

/** Parses a body or answers 400 with a readable message; `undefined` means already answered. */
export function parseOr400<S extends z.ZodType>(
  schema: S,
  value: unknown,
  reply: FastifyReply,
  shape: 'oauth' | 'auth0' | 'management' = 'oauth',
): z.infer<S> | undefined {
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  const description = describeIssues(r.error);
  if (shape === 'auth0') reply.code(400).send({ name: 'BadRequestError', code: 'invalid_body', description, statusCode: 400 });
  else if (shape === 'management') reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: description, errorCode: 'invalid_body' });
  else oauthError(reply, 400, 'invalid_request', description);
  return undefined;
}

export function describeIssues(e: z.ZodError): string {
  const flat = z.flattenError(e);
  const parts = Object.entries(flat.fieldErrors).map(([k, v]) => `${k}: ${(v as string[])[0]}`);
  return [...flat.formErrors, ...parts].join('; ').slice(0, 400) || 'Invalid request body';
}

export const isLoopback = (req: FastifyRequest) => {
  const ip = req.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
};

/** Developer-only surfaces: local mode, loopback callers, and no cross-site form posts. */
export function localOnly(app: FastifyInstance) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (app.platform.settings.mode !== 'local' || !isLoopback(req)) return reply.code(404).send({ error: 'not_found', error_description: 'Not found' });
    const origin = req.headers.origin;
    if (req.method !== 'GET' && origin && origin !== 'null') {
      const host = req.headers.host ?? '';
      let originHost = '';
      try {
        originHost = new URL(origin).host;
      } catch {
        originHost = '';
      }
      if (originHost !== host) return reply.code(403).send({ error: 'forbidden', error_description: 'Cross-site request refused' });
    }
  };
}
