import { HttpClient, HttpContext, HttpContextToken } from './http';
import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  SchedulerLike,
  Subject,
  Subscription,
  asyncScheduler,
  concatMap,
  defer,
  filter,
  finalize,
  from,
  interval,
  map,
  shareReplay,
  tap,
  timeout,
} from 'rxjs';
import { environment } from '../../environments/environment';
import { NETWORK } from '../platform/network.port';
import { SECURE_STORE } from '../platform/secure-store.port';
import { describeError, toAuthError, toTokenSet } from './identity';
import { followSession } from './session-work';
import { AuthActions, AuthState, IdTokenClaims, StorageKeys, TokenSet, UserLevel, selectAuthState } from './state';

export const RENEWAL_PERIOD_MS = 3_500_000;
/** How long a renewal may wait for its answer: a hanging grant must not hold the session, or every later renewal. */
export const RENEWAL_TIMEOUT_MS = 10_000;
/** A start-up renewal without an answer is tried again this often, after this long (doubling). */
export const STARTUP_RENEWAL_RETRIES = 3;
export const STARTUP_RENEWAL_RETRY_MS = 30_000;

/** Scheduler of the renewal timer; tests replace it. */
export const RENEWAL_SCHEDULER = new InjectionToken<SchedulerLike>('renewal-scheduler', { providedIn: 'root', factory: () => asyncScheduler });

/** Marks the token grant itself: a 401 there must not start another renewal. */
export const NO_RENEWAL = new HttpContextToken<boolean>(() => false);

/**
 * The identity service refuses the refresh token itself (revoked, expired, reused): no renewal
 * will ever work again. A failure without an answer is no such verdict.
 */
export const isDeadRefreshToken = (e: unknown): boolean => {
  const a = toAuthError(e);
  return a.status >= 400 && a.status < 500 && a.code === 'invalid_grant';
};

/** Reads ID tokens, renews the token set and runs the renewal timer. */
@Injectable({ providedIn: 'root' })
export class TokenPrvd {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly network = inject(NETWORK);
  private readonly secure = inject(SECURE_STORE);
  private readonly scheduler = inject(RENEWAL_SCHEDULER);
  private readonly auth = this.store.selectSignal(selectAuthState);
  private timer: Subscription | null = null;

  private renewing: { token: string | null | undefined; result: Observable<TokenSet> } | null = null;

  /** Signals that the refresh token was refused for good; the session service ends the session. */
  readonly sessionExpired$ = new Subject<void>();

  constructor() {
    // A session that ends (logout) takes its stored set along: it lives apart from the key-value store.
    followSession(this.store.select(selectAuthState), () => EMPTY, {
      name: 'stored tokens',
      signedOut: (ended) => (ended ? defer(() => this.clearStoredTokens()) : EMPTY),
    })
      .pipe(takeUntilDestroyed())
      .subscribe();
    inject(DestroyRef).onDestroy(() => this.stopInterval());
  }

  /** The latest auth slice. */
  get authState(): AuthState {
    return this.auth();
  }

  /** The claims of an ID token (its base64url middle segment as JSON). Throws on a malformed token. */
  decodeToken(token: string): IdTokenClaims {
    const segment = String(token).split('.')[1];
    if (segment === undefined) throw new Error('not a JWT');
    let b64 = segment.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes)) as IdTokenClaims;
  }

  /** The user level: the first role of the ID token, `customer` without a token or role. */
  userLevel(idToken: string | null = this.authState.idToken): UserLevel {
    if (!idToken) return 'customer';
    try {
      const roles = this.decodeToken(idToken)[environment.rolesClaim];
      return Array.isArray(roles) && typeof roles[0] === 'string' ? roles[0] : 'customer';
    } catch {
      return 'customer';
    }
  }

  /**
   * The refresh-token grant: one renewed set, or the service's error. The set carries the refresh
   * token to keep: a new one when the service rotates it, else the one renewed with.
   */
  renew(refreshToken: string | null | undefined): Observable<TokenSet> {
    // One grant at a time for a refresh token: the timer, the start-up and the interceptor may ask at
    // once, and a service that rotates refresh tokens takes a second use of the same one for theft.
    if (this.renewing && this.renewing.token === refreshToken) return this.renewing.result;
    const result = this.http
      .post<Record<string, unknown>>(
        `${environment.authURL}/oauth/token`,
        { grant_type: 'refresh_token', client_id: environment.clientId, refresh_token: refreshToken ?? null },
        { context: new HttpContext().set(NO_RENEWAL, true) },
      )
      .pipe(
        timeout({ first: RENEWAL_TIMEOUT_MS, scheduler: this.scheduler }),
        map(toTokenSet),
        map((set) => ({ ...set, refreshToken: typeof set.refreshToken === 'string' && set.refreshToken ? set.refreshToken : (refreshToken ?? undefined) })),
        tap({
          next: (set) => {
            // A rotated refresh token replaces the stored one: the old one is spent.
            if (set.refreshToken && set.refreshToken !== refreshToken) void this.storeRotated(set, refreshToken);
          },
          error: (e) => {
            // Only the session that holds this refresh token ends: a refusal of an older one changes nothing.
            if (isDeadRefreshToken(e) && this.holdsSession(refreshToken)) this.sessionExpired$.next();
          },
        }),
        finalize(() => {
          if (this.renewing?.result === result) this.renewing = null;
        }),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
    this.renewing = { token: refreshToken, result };
    return result;
  }

  /**
   * Puts a renewed set into the slice, but only while the slice still holds the session it was
   * renewed for (the refresh token it used, or the one it gave): after a logout or another sign-in
   * the answer is dropped, so an old user's tokens never come back. True when it was applied.
   */
  applyRenewal(renewedWith: string | null | undefined, set: TokenSet): boolean {
    if (!this.holdsSession(renewedWith) && !this.holdsSession(set.refreshToken)) {
      console.log('renewal answer dropped: the session changed');
      return false;
    }
    // Two callers shared one grant: the first one has put it in already.
    const auth = this.authState;
    if (auth.idToken === (set.idToken ?? null) && auth.accessToken === (set.accessToken ?? null)) return true;
    this.store.dispatch(AuthActions.tokensRenewed({ tokens: set }));
    return true;
  }

  /** Whether the slice is signed in with this refresh token. */
  holdsSession(refreshToken: string | null | undefined): boolean {
    const auth = this.authState;
    return auth.authenticated && !!refreshToken && auth.refreshToken === refreshToken;
  }

  private async storeRotated(set: TokenSet, renewedWith: string | null | undefined): Promise<void> {
    const stored = await this.getStoredTokens().catch(() => null);
    // The stored set may already belong to a newer sign-in.
    if (stored && stored.refreshToken === renewedWith)
      await this.storeTokens({ ...stored, ...set }).catch((e) => console.error('storing the rotated token failed', describeError(e)));
  }

  /** Revokes a refresh token at the identity service (logout); the answer is not waited for. */
  revoke(refreshToken: string | null | undefined): void {
    if (!refreshToken) return;
    this.http
      .post(
        `${environment.authURL}/oauth/revoke`,
        { client_id: environment.clientId, token: refreshToken },
        { context: new HttpContext().set(NO_RENEWAL, true) },
      )
      .subscribe({ error: (e) => console.error('revoking the refresh token failed', describeError(e)) });
  }

  /** The start-up renewal with the stored refresh token. */
  initToken(refreshToken: string | null | undefined): Observable<TokenSet> {
    return this.renew(refreshToken);
  }

  /** Renews with the slice's refresh token; failures are only logged and the old tokens stay. */
  refreshToken(): void {
    const renewedWith = this.authState.refreshToken;
    this.renew(renewedWith).subscribe({
      next: (set) => void this.applyRenewal(renewedWith, set),
      error: (e) => console.error('token renewal failed', describeError(e)),
    });
  }

  /** Starts the renewal timer; a running one is replaced so no orphan keeps ticking. */
  initInterval(): void {
    this.stopInterval();
    this.timer = interval(RENEWAL_PERIOD_MS, this.scheduler)
      .pipe(
        concatMap(() => from(this.network.connectionType())),
        filter((type) => type !== 'none'),
      )
      .subscribe(() => this.refreshToken());
  }

  stopInterval(): void {
    this.timer?.unsubscribe();
    this.timer = null;
  }

  /** True while a renewal timer runs. */
  get timerRunning(): boolean {
    return this.timer !== null;
  }

  /** The stored "token" set (kept in the secure store), or null. */
  async getStoredTokens(): Promise<TokenSet | null> {
    return (await this.secure.get<TokenSet>(StorageKeys.token)) ?? null;
  }

  storeTokens(tokens: TokenSet): Promise<void> {
    return this.secure.set(StorageKeys.token, tokens);
  }

  /** Forgets the stored set; the secure store holds nothing else. */
  clearStoredTokens(): Promise<void> {
    return this.secure.clear();
  }
}
