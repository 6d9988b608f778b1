import { HttpErrorResponse } from './http';
import { TokenSet } from './state';

/** A failure of the identity service as the pages see it. */
export interface AuthError {
  /** HTTP status, 0 without an answer. */
  status: number;
  /** The service's error code, e.g. "invalid_user_password", "user_exists", "invalid_grant". */
  code: string;
  description: string;
}

const camel = (k: string) => k.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());

/** Maps an OAuth token response (`id_token`, `access_token`, ...) to a `TokenSet`; other fields are kept. */
export function toTokenSet(body: Record<string, unknown>): TokenSet {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body ?? {})) if (k !== '__proto__') out[camel(k)] = v;
  return out as TokenSet;
}

/** The identity service's error in one shape, whatever endpoint answered. */
export function toAuthError(e: unknown): AuthError {
  if (e instanceof HttpErrorResponse) {
    const body = typeof e.error === 'string' ? safeJson(e.error) : e.error;
    const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const code = str(b['code']) || str(b['error']) || (e.status ? `http_${e.status}` : 'network_error');
    return { status: e.status, code, description: str(b['description']) || str(b['error_description']) || str(b['message']) };
  }
  if (e && typeof e === 'object' && 'code' in e) {
    const o = e as Record<string, unknown>;
    return { status: Number(o['status'] ?? 0), code: str(o['code']), description: str(o['description']) };
  }
  return { status: 0, code: e instanceof Error ? e.message : 'unknown', description: '' };
}

/** Safe to log: status and code only, never bodies that might carry tokens or addresses. */
export function describeError(e: unknown): string {
  const a = toAuthError(e);
  return `${a.status} ${a.code}`;
}

/** A@B.C → a***@B.C: enough to tell users apart in a log, not the address. */
export function maskEmail(email: string | null | undefined): string {
  if (!email) return '';
  const at = email.indexOf('@');
  return at > 0 ? `${email[0]}***${email.slice(at)}` : '***';
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

function safeJson(t: string): unknown {
  try {
    return JSON.parse(t);
  } catch {
    return null;
  }
}
