import { HttpClient } from './http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, Subscription, concat, defer, firstValueFrom, from } from 'rxjs';
import { catchError, filter, map } from 'rxjs/operators';
import { environment } from '../../environments/environment';
import { DEVICE, actsAsPhone, nativePlatform } from '../platform/device';
import { MESSAGING_BRIDGE, PushMessage } from '../platform/firebase-bridge.port';
import { NETWORK } from '../platform/network.port';
import { SYNC_STORE } from '../platform/sync-store.port';
import { AnalyticsPrvd } from './analytics.prvd';
import { DeepLinks } from './deep-links';
import { GUEST_TAG, PushPlatform, ShownMessage, alertKind, generateUUID, readMessage, shortToken } from './push-rules';
import { followSession } from './session-work';
import { AuthState, StorageKeys, selectAuthState } from './state';

/** Messages that arrive while one is shown wait their turn; beyond this many the oldest waiting one goes. */
export const MAX_WAITING_MESSAGES = 20;
import { nextTask } from '../shared/next-task';
import { TokenPrvd } from './token.prvd';

/** Beside "UUID": the secret the installation's first registration returned, which every later change sends. */
export const INSTALLATION_SECRET_KEY = 'UUIDSecret';

/** Logs a failure and ends the stream quietly. */
const catchLogged = <T>(what: string) =>
  catchError<T, Observable<never>>((e: unknown) => {
    console.log(what, e);
    return EMPTY;
  });

/** Push registration with the platform, tags that follow the sign-in state, badge reset, incoming messages. */
@Injectable({ providedIn: 'root' })
export class PushPrvd {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  private readonly syncStore = inject(SYNC_STORE);
  private readonly alerts = inject(AlertController);
  private readonly deepLinks = inject(DeepLinks);
  private readonly tokenPrvd = inject(TokenPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly bridge = inject(MESSAGING_BRIDGE, { optional: true });

  private tagsFollower: Subscription | null = null;
  private uuid = '';
  private started = false;
  /** A first start's badge reset, held until the registration has answered (see initPush). */
  private resetAfterRegistration = false;
  private registering = false;
  private readonly waiting: ShownMessage[] = [];
  private showing = false;

  /** Which push service this phone uses; the emulated phone acts as an Android one. */
  get pushPlatform(): PushPlatform {
    return this.device === 'native' && nativePlatform() === 'ios' ? 'apns' : 'gcm';
  }

  async initPush(): Promise<void> {
    await this.platform.ready();
    if (!actsAsPhone(this.device) || !this.bridge || this.started) return;
    this.started = true;
    this.uuid = this.installationId();
    // A first start has no secret yet: a reset sent beside the first registration may reach the
    // platform after it and be refused, so it waits for the registration's answer.
    if (this.syncStore.get(INSTALLATION_SECRET_KEY)) void this.resetBadgeCount();
    else this.resetAfterRegistration = true;
    // The badge reset and the registration each start in a task of their own.
    await nextTask();
    const bridge = this.bridge;
    if (this.pushPlatform === 'apns') {
      void this.registerApple();
    } else {
      try {
        const token = await bridge.getToken();
        if (token != null && (await this.online())) this.register('gcm', token);
      } catch (e) {
        console.log('Error getting token', e);
      }
      // No registration on its way: nothing to wait for.
      if (!this.registering) this.heldReset();
    }
    // The browser's bridge is fetched on first use: a failed fetch ends this stream, and is only logged.
    bridge.messages$.subscribe({ next: (m) => void this.onMessage(m), error: (e) => console.error('push messages not received', e) });
  }

  /** The installation id under "UUID", made once and kept across logouts. */
  private installationId(): string {
    const stored = this.syncStore.get(StorageKeys.uuid);
    if (stored) return stored;
    const id = this.generateUUID();
    this.syncStore.set(StorageKeys.uuid, id);
    return id;
  }

  generateUUID(): string {
    return generateUUID();
  }

  private async registerApple(): Promise<void> {
    const bridge = this.bridge!;
    try {
      const granted = (await bridge.hasPermission()) || (await bridge.grantPermission());
      if (!granted) {
        this.heldReset();
        return;
      }
      console.log('hasPermission');
      concat(
        defer(() => from(bridge.getAPNSToken())),
        bridge.tokenRefresh$,
      )
        .pipe(filter((t): t is string => t != null))
        .subscribe(async (token) => {
          console.log('token', shortToken(token));
          if (await this.online()) this.register('apns', token);
        });
    } catch (e) {
      console.error('push permission failed', e);
      this.heldReset();
    }
  }

  private heldReset(): void {
    if (!this.resetAfterRegistration) return;
    this.resetAfterRegistration = false;
    void this.resetBadgeCount();
  }

  private async online(): Promise<boolean> {
    return (await this.network.connectionType().catch(() => 'unknown')) !== 'none';
  }

  private register(platform: PushPlatform, token: string): void {
    console.log('device token', shortToken(token));
    const record = { installationId: this.uuid, platform, pushChannel: token, notifyHubId: environment.pushHubId };
    this.registering = true;
    this.http.post(`${environment.pushURL}/push/installation/`, record, this.secretHeader()).subscribe({
      next: (answer) => {
        const secret = (answer as { installationSecret?: unknown } | null)?.installationSecret;
        if (typeof secret === 'string' && secret) this.syncStore.set(INSTALLATION_SECRET_KEY, secret);
        this.registering = false;
        this.heldReset();
        this.followAuth();
      },
      error: (e) => {
        console.error(e);
        this.registering = false;
        this.heldReset();
      },
    });
  }

  /**
   * On the current auth value and every later change (renewals too), replace the tags; a newer
   * state cancels a tag update still on its way, so a signed-out phone never ends up tagged with
   * the user it had.
   */
  private followAuth(): void {
    this.tagsFollower?.unsubscribe();
    this.tagsFollower = followSession(this.store.select(selectAuthState), (a) => this.tags$(this.tagFor(a)), {
      name: 'push tags',
      signedOut: () => this.tags$(GUEST_TAG),
    }).subscribe();
  }

  private tagFor(a: AuthState): string {
    try {
      return (a.idToken && this.tokenPrvd.decodeToken(a.idToken).email) || GUEST_TAG;
    } catch {
      return GUEST_TAG;
    }
  }

  /** Replaces the installation's tags with the tag and the brand instance; failures are only logged. */
  async updateTags(tag: string): Promise<void> {
    await firstValueFrom(this.tags$(tag).pipe(catchLogged('update tags error')), { defaultValue: undefined });
  }

  private tags$(tag: string): Observable<void> {
    const id = this.uuid || this.syncStore.get(StorageKeys.uuid);
    if (!id) return EMPTY;
    const body = { action: 'replace', notifyHubId: environment.pushHubId, tags: [tag, environment.instance] };
    return this.http
      .post(`${environment.pushURL}/push/installation/tags/${encodeURIComponent(id)}`, body, this.secretHeader())
      .pipe(map(() => console.log('tags updated', tag === GUEST_TAG ? tag : 'user tag')));
  }

  /** The platform binds an installation to its first registration: later changes prove they come from it. */
  private secretHeader(): { headers: Record<string, string> } {
    const secret = this.syncStore.get(INSTALLATION_SECRET_KEY);
    return { headers: secret ? { 'X-Installation-Secret': secret } : {} };
  }

  async resetBadgeCount(): Promise<void> {
    const id = this.uuid || this.syncStore.get(StorageKeys.uuid);
    try {
      await this.bridge?.clearNotifications();
      await this.bridge?.setBadgeNumber(0);
    } catch (e) {
      console.log('Badge count reset error', e);
    }
    if (!id) return;
    const url = `${environment.pushURL}/push/badgecount/reset/${encodeURIComponent(id)}?notifyHubId=${encodeURIComponent(environment.pushHubId)}`;
    try {
      await firstValueFrom(this.http.post(url, {}, this.secretHeader()));
      console.log('Badge count reset');
    } catch (e) {
      console.log('Badge count reset error', e);
    }
  }

  private async onMessage(m: PushMessage): Promise<void> {
    void this.resetBadgeCount();
    const platform = this.pushPlatform;
    if (platform === 'apns') console.log(JSON.stringify(m));
    await this.showMessage(readMessage(platform, m));
    this.analyticsPrvd.trackEvent('Push', 'Message Received');
  }

  /**
   * Shows the message as an alert. A message that arrives while an alert is open waits until that
   * one is closed, and then shows; none is dropped (unless more than the bound are waiting).
   */
  async showMessage(msg: ShownMessage): Promise<void> {
    if (this.waiting.length >= MAX_WAITING_MESSAGES) console.log('push message dropped: too many waiting', this.waiting.shift()?.title);
    this.waiting.push(msg);
    if (!this.showing) void this.showWaiting();
  }

  private async showWaiting(): Promise<void> {
    this.showing = true;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        // Any alert on top (a scan result, a question) is finished first; each wait ends with a close.
        for (let top = await this.alerts.getTop(), rounds = 0; top && rounds < 10; top = await this.alerts.getTop(), rounds++) await top.onDidDismiss();
        const alert = await this.present(next);
        if (alert) await alert.onDidDismiss();
      }
    } catch (e) {
      console.error('push message not shown', e);
    } finally {
      this.showing = false;
    }
  }

  private async present(msg: ShownMessage): Promise<HTMLIonAlertElement | null> {
    const kind = alertKind(msg.link, false);
    if (kind === 'none') return null;
    const buttons =
      kind === 'confirm'
        ? [
            { text: 'Cancel', role: 'cancel', handler: () => console.log('Cancel clicked') },
            { text: 'View', handler: () => void this.openLink(msg.link) },
          ]
        : ['OK'];
    const alert = await this.alerts.create({ header: msg.title, message: msg.body, buttons });
    await alert.present();
    return alert;
  }

  /** Opens the link through the app's one link router (a link that names no page gives the toast). */
  openLink(link: string): Promise<boolean> {
    return this.deepLinks.open(link);
  }
}
