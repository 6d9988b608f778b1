import { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from './http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, finalize, of, shareReplay, switchMap, tap, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { describeError } from './identity';
import { TokenSet } from './state';
import { NO_RENEWAL, TokenPrvd } from './token.prvd';

/** The bases of the app's own services: only these get the ID token. */
export function serviceBases(env = environment): URL[] {
  const raw = [env.apiEndpoint, env.authURL, env.zelAuth0, env.pushURL, env.docdbURL.replace(/^ws/, 'http')];
  const out: URL[] = [];
  for (const b of raw) {
    try {
      out.push(new URL(b));
    } catch {
      // a malformed setting simply gets no token
    }
  }
  return out;
}

/** Same origin, and inside the base's path (so `https://api.x` never matches `https://api.x.evil`). */
export function isServiceUrl(url: string, bases: URL[], pageOrigin = globalThis.location?.origin ?? 'http://localhost'): boolean {
  let u: URL;
  try {
    u = new URL(url, pageOrigin);
  } catch {
    return false;
  }
  return bases.some((b) => {
    if (u.origin !== b.origin) return false;
    const path = b.pathname.endsWith('/') ? b.pathname : b.pathname + '/';
    return path === '/' || u.pathname === b.pathname || u.pathname.startsWith(path);
  });
}

/** After a renewal, its cause may not start another for this long; each repeat doubles it. */
export const RENEWAL_BACKOFF_MS = 30_000;
export const RENEWAL_BACKOFF_MAX_MS = 3_600_000;

/**
 * The interceptor's renewal mark: one renewal at a time, shared by every 401 that arrives during
 * it. A 401 for a token that a renewal just replaced or just gave does not renew again until a
 * back-off has passed (30 s, doubling), so an endpoint that keeps refusing cannot drive renewals,
 * and the refetches each renewal starts, in a loop.
 */
@Injectable({ providedIn: 'root' })
export class RenewalGate {
  private readonly tokenPrvd = inject(TokenPrvd);
  private running: Observable<TokenSet> | null = null;
  private last: { from: string | null; to: string | null; until: number } | null = null;
  private strikes = 0;
  readonly bases = serviceBases();

  /** The set to resend a request with after its 401 for `sent`, or an error when there is none. */
  renewal(sent: string | null = this.tokenPrvd.authState.idToken): Observable<TokenSet> {
    if (this.running) return this.running;
    const current = this.tokenPrvd.authState.idToken;
    // Renewed since the request left: resend with the token there is now.
    if (current && current !== sent) return of({ idToken: current });
    const sameCause = !!this.last && (sent === this.last.from || sent === this.last.to);
    if (sameCause && Date.now() < this.last!.until) return throwError(() => new Error('renewal backed off'));
    this.strikes = sameCause ? this.strikes + 1 : 0;
    let renewed: string | null = null;
    const renewedWith = this.tokenPrvd.authState.refreshToken;
    this.running = this.tokenPrvd.renew(renewedWith).pipe(
      tap({
        next: (set) => {
          renewed = set.idToken ?? null;
          this.tokenPrvd.applyRenewal(renewedWith, set);
        },
        error: (e) => console.error('token renewal after 401 failed', describeError(e)),
      }),
      finalize(() => {
        this.running = null;
        this.last = { from: sent, to: renewed, until: Date.now() + Math.min(RENEWAL_BACKOFF_MS * 2 ** this.strikes, RENEWAL_BACKOFF_MAX_MS) };
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.running;
  }
}

const withBearer = (req: HttpRequest<unknown>, idToken: string | null | undefined) =>
  req.headers.has('Authorization') ? req : req.clone({ setHeaders: { Authorization: `Bearer ${idToken ?? null}` } });

/** Puts the bearer ID token on requests to the app's services and, after a 401, renews once and resends. */
export const authInterceptor: HttpInterceptorFn = (req, next): Observable<unknown> => {
  const gate = inject(RenewalGate);
  const tokenPrvd = inject(TokenPrvd);
  if (!isServiceUrl(req.url, gate.bases)) return next(req);

  const sent = tokenPrvd.authState.idToken;
  return next(withBearer(req, sent)).pipe(
    catchError((err: unknown) => {
      if (!(err instanceof HttpErrorResponse) || err.status !== 401 || req.context.get(NO_RENEWAL)) return throwError(() => err);
      return gate.renewal(sent).pipe(
        // A failed renewal hands the caller its own 401, not the renewal's error.
        catchError(() => throwError(() => err)),
        switchMap((set) => next(withBearer(req, set.idToken))),
      );
    }),
  );
};
