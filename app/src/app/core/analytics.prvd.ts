import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { EMPTY, defer } from 'rxjs';
import { DEVICE, actsAsPhone } from '../platform/device';
import { ANALYTICS_BRIDGE } from '../platform/firebase-bridge.port';
import { followSession } from './session-work';
import { selectAuthState } from './state';
import { TokenPrvd } from './token.prvd';

/**
 * The scrambler's 62 characters. Position i swaps with position 61 − i. The order must stay the
 * same in every build whose reports are to match earlier ones; "q" and "Z" are left out and pass unchanged.
 */
export const SCRAMBLER_ALPHABET = new InjectionToken<string>('scrambler-alphabet', {
  providedIn: 'root',
  factory: () => 'I2G@yPSHDQOwWMe931t5dh8big.TaK4VzjxXLEUBcYAv0nflorNFuJ6CmR7ksp',
});

/** Mirror substitution over `alphabet`; characters outside it stay as they are. Its own inverse. */
export function scrambleEmail(address: string, alphabet: string): string {
  const last = alphabet.length - 1;
  let out = '';
  for (const ch of address) {
    const i = alphabet.indexOf(ch);
    out += i < 0 ? ch : alphabet[last - i];
  }
  return out;
}

/** Whole seconds of Unix time, as decimal text. */
export const unixSeconds = (now = Date.now()) => String(Math.floor(now / 1000));

/**
 * Usage reports and crash-report identity through the Firebase bridge. Every call returns at once and
 * does its work after the platform is ready, only where the app acts as a phone.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsPrvd {
  private readonly platform = inject(Platform);
  private readonly phone = actsAsPhone(inject(DEVICE));
  private readonly bridge = inject(ANALYTICS_BRIDGE);
  private readonly store = inject(Store);
  private readonly tokenPrvd = inject(TokenPrvd);
  private readonly alphabet = inject(SCRAMBLER_ALPHABET);
  private following = false;

  /** Called once at start-up on the phone: registers the user on the current session and on every change of it. */
  async initAnalytics(): Promise<void> {
    if (!this.phone || this.following) return;
    this.following = true;
    await this.platform.ready();
    followSession(
      this.store.select(selectAuthState),
      (auth) =>
        defer(() => {
          const email = this.tokenPrvd.decodeToken(auth.idToken as string).email;
          if (email) this.registerUser(email);
          return EMPTY;
        }),
      { name: 'analytics user' },
    ).subscribe();
  }

  /** Sets the scrambled address as analytics user id, crash-report user id and user property "email". */
  registerUser(email: string): void {
    this.whenReady(async () => {
      const scrambled = scrambleEmail(email, this.alphabet);
      try {
        await this.bridge.setUserId(scrambled);
        await this.bridge.setCrashlyticsUserId(scrambled);
        const result = await this.bridge.setUserProperty('email', scrambled);
        console.log('analytics user registered', result, scrambled);
      } catch (e) {
        console.error('analytics user registration failed', e);
      }
    });
  }

  /** Logs an event named by the category, with the action and the time in seconds. */
  trackEvent(category: string, action: string): void {
    const dateTime = unixSeconds();
    this.whenReady(() => this.bridge.logEvent(category, { actionName: action, dateTime }));
  }

  /** Sets the current screen name. */
  trackPageView(name: string): void {
    this.whenReady(() => this.bridge.setScreenName(name));
  }

  private whenReady(work: () => Promise<unknown>): void {
    if (!this.phone) return;
    void this.platform
      .ready()
      .then(work)
      .catch(() => undefined); // analytics never troubles the user or the caller
  }
}
