import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { LiveHub } from '../docdb/live.ts';
import { DocStore } from '../docdb/store.ts';
import { PathError } from '../docdb/paths.ts';
import type { TokenContext } from '../domain/tokens.ts';
import { loadIdKeys, type IdKeySet } from './keys.ts';
import type { Settings } from '../settings.ts';
import type { Db } from './database.ts';
import { html, page } from '../domain/html.ts';
import { FaultInjector } from './faults.ts';
import { PASSWORD_POLICY, PASSWORD_RULE } from '../domain/passwords.ts';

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

export function createPlatform(settings: Settings, db: Db, key: Uint8Array, idKeys: IdKeySet = loadIdKeys(settings, true)): Platform {
  const docs = new DocStore(db);
  return {
    settings,
    db,
    docs,
    live: new LiveHub(docs),
    tokens: { key, idKeys, settings, db },
    faults: new FaultInjector(),
    devices: new Map(),
  };
}

/**
 * A refusal that a handler or hook throws: its status, the service's error code and the text. The
 * error handler of the service it is thrown in writes it in that service's shape.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    /** Headers the refusal carries (`Retry-After`, `WWW-Authenticate`). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const httpError = (status: number, error: string, description: string, headers?: Record<string, string>) =>
  new HttpError(status, error, description, headers);

/**
 * The error bodies of each service: the OAuth side (and every other JSON API), the database
 * connections, the management API, and `page` for the platform's own HTML pages.
 */
export type ErrorShape = 'oauth' | 'auth0' | 'management' | 'page';

/** A person opened these pages in a browser window: their errors are a page too. */
const errorPage = (status: number, description: string) =>
  page(
    status >= 500 ? 'Something went wrong' : 'Request refused',
    html`<header class="top"><strong>Corvane Automotive</strong></header>
      <main>
        <h1>${status >= 500 ? 'Something went wrong' : 'This request cannot be answered'}</h1>
        <p class="err" role="alert">${description}</p>
      </main>`,
  );

const AUTH0_NAMES: Record<number, string> = { 400: 'BadRequestError', 429: 'TooManyRequestsError' };
const MANAGEMENT_ERRORS: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' };

export function errorBody(shape: Exclude<ErrorShape, 'page'>, status: number, error: string, description: string) {
  if (shape === 'auth0') {
    // A refused password names the rules it broke, as the sign-up form shows them.
    if (error === 'invalid_password')
      return {
        name: 'PasswordStrengthError',
        code: error,
        message: description,
        description: { rules: [{ message: PASSWORD_RULE, verified: false }], verified: false },
        policy: PASSWORD_POLICY,
        statusCode: status,
      };
    return { name: AUTH0_NAMES[status] ?? 'Error', code: error === 'invalid_request' ? 'invalid_body' : error, description, statusCode: status };
  }
  if (shape === 'management') {
    // An unknown or missing token is refused before any user is looked at: its answer names no code.
    if (status === 401) return { statusCode: status, error: 'Unauthorized', message: description, attributes: { error: description } };
    return {
      statusCode: status,
      error: MANAGEMENT_ERRORS[status] ?? 'Error',
      message: description,
      errorCode: error === 'invalid_request' ? 'invalid_body' : error,
    };
  }
  return { error, error_description: description };
}

/** "field: first problem; other: ..." of a zod error, for 400 answers and re-shown forms. */
export function describeIssues(e: z.ZodError): string {
  const flat = z.flattenError(e);
  const parts = Object.entries(flat.fieldErrors).map(([k, v]) => `${k}: ${(v as string[])[0]}`);
  return [...flat.formErrors, ...parts].join('; ').slice(0, 400) || 'Invalid request body';
}

/** The same text for a refused route schema (body, query or params). */
export function describeValidation(err: Pick<FastifyError, 'validation'>): string {
  const seen = new Set<string>();
  const parts: string[] = [];
  for (const v of err.validation ?? []) {
    const field = v.instancePath.replace(/^\//, '').replace(/\//g, '.');
    if (seen.has(field)) continue;
    seen.add(field);
    parts.push(field ? `${field}: ${v.message}` : String(v.message));
  }
  return parts.join('; ').slice(0, 400) || 'Invalid request';
}

/**
 * Answers errors in a service's shape: what a handler or hook threw as an HttpError, a refused
 * schema 400 before the handler runs, a body too large 413, anything unexpected 500 without details.
 */
export function errorHandler(shape: ErrorShape) {
  const answer = (reply: FastifyReply, status: number, error: string, description: string) =>
    shape === 'page'
      ? reply.code(status).type('text/html; charset=utf-8').send(errorPage(status, description))
      : reply.code(status).send(errorBody(shape, status, error, description));
  return (err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof HttpError) return answer(reply.headers(err.headers), err.statusCode, err.error, err.message);
    if (hasZodFastifySchemaValidationErrors(err)) return answer(reply, 400, 'invalid_request', describeValidation(err));
    // An id that cannot name a document ("..", "a/b", "__x") names none.
    if (err instanceof PathError) return answer(reply, 400, 'invalid_request', err.message);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    const error = status === 413 ? 'payload_too_large' : status === 415 ? 'unsupported_media_type' : status === 500 ? 'server_error' : 'invalid_request';
    const description =
      status === 413 ? 'Request body is too large' : status === 500 ? 'Something went wrong on the platform' : err.message.replace(/^FST_\w+:\s*/, '');
    return answer(reply, status, error, description);
  };
}

export const isLoopback = (req: FastifyRequest) => {
  const ip = req.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
};

/** Host names that can only mean this machine: a rebound DNS name never is one of them. */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * Developer-only surfaces: local mode, loopback callers that name a loopback host, and no
 * cross-site or sandboxed-frame (`Origin: null`) requests.
 */
export function localOnly(app: FastifyInstance) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (app.platform.settings.mode !== 'local' || !isLoopback(req)) return reply.code(404).send({ error: 'not_found', error_description: 'Not found' });
    const host = req.headers.host ?? '';
    if (!LOOPBACK_HOST.test(host))
      return reply.code(403).send({ error: 'forbidden', error_description: 'The console answers only to 127.0.0.1, localhost or [::1]' });
    const origin = req.headers.origin;
    // A sandboxed frame sends "null"; so does a console form under the no-referrer policy, which the browser marks as same-origin.
    if (origin === 'null' && req.headers['sec-fetch-site'] !== 'same-origin')
      return reply.code(403).send({ error: 'forbidden', error_description: 'Cross-site request refused' });
    if (req.method !== 'GET' && req.method !== 'HEAD' && origin && origin !== 'null') {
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

/** Security headers of the platform's own pages (console, booking form, reset page): no framing, no scripts but the given handlers. */
export function pageHelmet(opts: { frames?: boolean; handlers?: string[] } = {}) {
  const handlers = opts.handlers ?? [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': handlers.length ? ["'unsafe-hashes'", ...handlers] : ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:'],
        'frame-src': opts.frames ? ["'self'"] : ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
      },
    },
    frameguard: { action: 'deny' as const },
  };
}

/** Gives every route of the calling plugin these security headers instead of the app's. */
export const useHelmet = (app: FastifyInstance, helmet: ReturnType<typeof pageHelmet>) =>
  app.addHook('onRoute', (route: RouteOptions) => {
    // The helmet plugin's own route hook has run by now: it reads the settings from the route's config.
    route.config = { ...(route.config as object), helmet } as RouteOptions['config'];
  });
