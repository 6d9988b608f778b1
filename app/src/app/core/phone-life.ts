import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { APP_STATE } from '../platform/app-state.port';
import { DOCDB } from './docdb/docdb.port';
import { describeError } from './identity';
import { AppLife } from './app-life';
import { DeepLinks } from './deep-links';
import { lazyService } from './lazy-service';
import { IdTokenClaims } from './state';
import { RENEWAL_PERIOD_MS, TokenPrvd } from './token.prvd';

/**
 * Whether the renewal timer would have renewed this ID token by now: it was issued a renewal
 * period ago or more (a phone's timers stop while it sleeps), or it runs out within one.
 */
export function renewalDue(claims: IdTokenClaims, now: number): boolean {
  const iat = typeof claims['iat'] === 'number' ? claims['iat'] * 1000 : null;
  const exp = typeof claims['exp'] === 'number' ? claims['exp'] * 1000 : null;
  if (iat == null && exp == null) return true;
  return (iat != null && now - iat >= RENEWAL_PERIOD_MS) || (exp != null && exp - now <= RENEWAL_PERIOD_MS);
}

/**
 * What the phone's app life asks of the services: links that open the app go to their page, and a
 * return from the background renews a token that is due, opens the live channel again and sends the
 * staff changes waiting on the phone; going to the background finishes the offline cache's writes.
 */
@Injectable({ providedIn: 'root' })
export class PhoneLife {
  private readonly appState = inject(APP_STATE);
  private readonly life = inject(AppLife);
  private readonly links = inject(DeepLinks);
  private readonly tokenPrvd = inject(TokenPrvd);
  private readonly docdb = inject(DOCDB);
  private readonly bookingsPrvd = lazyService(() => import('./bookings.prvd').then((m) => m.BookingsPrvd));
  private readonly subs = new Subscription();
  private started = false;

  /** Once, after the start-up: from then on for the life of the app. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.subs.add(this.appState.urlOpen$.subscribe((url) => void this.links.open(url)));
    this.subs.add(this.life.resumed$.subscribe(() => void this.resumed()));
    this.subs.add(this.life.paused$.subscribe(() => void this.paused()));
    void this.appState
      .launchUrl()
      .then((url) => (url ? this.links.open(url) : false))
      .catch((e: unknown) => console.error('the launch link was not opened', describeError(e)));
  }

  async resumed(now = Date.now()): Promise<void> {
    this.renewIfDue(now);
    this.docdb.reconnect?.();
    try {
      const bookings = await this.bookingsPrvd();
      if (bookings.isDbOpen()) await bookings.syncLocalDbWithServer();
    } catch (e) {
      console.error('sending the waiting staff changes failed', describeError(e));
    }
  }

  async paused(): Promise<void> {
    await this.docdb.finishWrites?.().catch((e: unknown) => console.error('the offline cache was not written', describeError(e)));
  }

  private renewIfDue(now: number): void {
    const auth = this.tokenPrvd.authState;
    if (!auth.authenticated || !auth.idToken || !auth.refreshToken) return;
    let claims: IdTokenClaims;
    try {
      claims = this.tokenPrvd.decodeToken(auth.idToken);
    } catch {
      claims = {};
    }
    if (!renewalDue(claims, now)) return;
    // The same renewal the timer makes; the timer then counts its period from now.
    this.tokenPrvd.refreshToken();
    if (this.tokenPrvd.timerRunning) this.tokenPrvd.initInterval();
  }
}
