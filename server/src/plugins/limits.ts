import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normaliseEmail } from '../domain/users.ts';

export interface Limit {
  /** Requests allowed per window for one key. */
  max: number;
  windowMs: number;
  /** What is counted: the caller's address, the e-mail address in the body, … (no key: not counted). */
  key: (req: FastifyRequest) => string | undefined;
}

/** The first limit a request is over, with the seconds until it may try again; null when within all. */
export type LimitCheck = (req: FastifyRequest) => Promise<{ retryAfter: number } | null>;

/**
 * Several limits on one route, each counted on its own (per address and per e-mail, say), with the
 * rate-limit plugin's store; the route answers a refusal in its own service's shape.
 */
export function limits(app: FastifyInstance, list: Limit[]): LimitCheck {
  const checks = list.map((l) => ({
    key: l.key,
    apply: app.createRateLimit({ max: l.max, timeWindow: l.windowMs, keyGenerator: (req: FastifyRequest) => l.key(req) ?? '' }),
  }));
  return async (req) => {
    let retryAfter = 0;
    for (const c of checks) {
      if (c.key(req) === undefined) continue;
      const r = await c.apply(req);
      if (!r.isAllowed && r.isExceeded) retryAfter = Math.max(retryAfter, r.ttlInSeconds, 1);
    }
    return retryAfter ? { retryAfter } : null;
  };
}

export const byAddress = (req: FastifyRequest) => req.ip;
/** The e-mail address a form or body names, in the one casing accounts and bookings are stored in. */
export const byEmail =
  (field: string) =>
  (req: FastifyRequest): string | undefined => {
    const v = (req.body as Record<string, unknown> | null)?.[field];
    return typeof v === 'string' && v ? normaliseEmail(v) : undefined;
  };
