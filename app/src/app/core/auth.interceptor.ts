import { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from './http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, catchError, finalize, shareReplay, switchMap, tap, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { describeError } from './identity';
import { AuthActions, TokenSet } from './state';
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

/** The interceptor's renewal mark: one renewal at a time, shared by every 401 that arrives during it. */
@Injectable({ providedIn: 'root' })
export class RenewalGate {
  private readonly tokenPrvd = inject(TokenPrvd);
  private readonly store = inject(Store);
  private running: Observable<TokenSet> | null = null;
  readonly bases = serviceBases();

  renewal(): Observable<TokenSet> {
    if (!this.running) {
      const held = this.tokenPrvd.authState.refreshToken;
      this.running = this.tokenPrvd.renew(held).pipe(
        tap({
          next: (set) => {
            const tokens: TokenSet = { ...set, refreshToken: held ?? undefined };
            if (this.tokenPrvd.authState.authenticated) this.store.dispatch(AuthActions.tokensRenewed({ tokens }));
          },
          error: (e) => console.error('token renewal after 401 failed', describeError(e)),
        }),
        finalize(() => (this.running = null)),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
    }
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

  return next(withBearer(req, tokenPrvd.authState.idToken)).pipe(
    catchError((err: unknown) => {
      if (!(err instanceof HttpErrorResponse) || err.status !== 401 || req.context.get(NO_RENEWAL)) return throwError(() => err);
      return gate.renewal().pipe(
        // A failed renewal hands the caller its own 401, not the renewal's error.
        catchError(() => throwError(() => err)),
        switchMap((set) => next(withBearer(req, set.idToken))),
      );
    }),
  );
};
