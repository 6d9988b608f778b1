import { nativePlatform } from './device';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushNotifications } from '@capacitor/push-notifications';
import { Observable, firstValueFrom, map, share } from 'rxjs';
import { MessagingBridgePort, PushMessage } from './firebase-bridge.port';

const asStrings = (data: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  // Strings stay as they are and other values become JSON: { n: 5, s: 'a' } gives { n: '5', s: 'a'
  // }. Null or a non-object gives an empty record.
  if (data && typeof data === 'object') for (const [k, v] of Object.entries(data)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
};

/** One listener of a plugin event for as long as it is followed. */
const listen = <T>(add: (next: (e: T) => void) => Promise<{ remove(): Promise<void> }>): Observable<T> =>
  new Observable<T>((sub) => {
    const handle = add((e) => sub.next(e));
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

/**
 * One push path per platform, as each project carries one plugin for it (two would both claim the
 * system's notification events): Firebase Cloud Messaging on Android; on iOS the push-notifications
 * plugin alone, for permission, the APNs token the push API registers and the messages.
 */
export class CapacitorMessagingBridge implements MessagingBridgePort {
  private readonly ios = nativePlatform() === 'ios';

  readonly tokenRefresh$ = new Observable<string>((sub) => {
    const handle = PushNotifications.addListener('registration', (t) => sub.next(t.value));
    // Requested after the listener, which receives the resulting token; a failed request ends the
    // stream with an error.
    void PushNotifications.register().catch((e) => sub.error(e));
    // addListener returns a promise, so removal waits for the handle even when the subscriber
    // leaves early.
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

  readonly messages$: Observable<PushMessage> = this.ios
    ? listen<{ title?: string; body?: string; data?: unknown }>((next) => PushNotifications.addListener('pushNotificationReceived', next)).pipe(
        // iOS puts the alert in aps; kept readable for the alert header.
        map((n) => ({ title: n.title, body: n.body, data: asStrings(n.data), aps: (n.data as { aps?: unknown } | undefined)?.aps })),
      )
    : listen<{ notification: { title?: string; body?: string; data?: unknown } }>((next) => FirebaseMessaging.addListener('notificationReceived', next)).pipe(
        map(({ notification: n }) => ({ title: n.title, body: n.body, data: asStrings(n.data) })),
      );

  async hasPermission(): Promise<boolean> {
    return (this.ios ? await PushNotifications.checkPermissions() : await FirebaseMessaging.checkPermissions()).receive === 'granted';
  }

  async grantPermission(): Promise<boolean> {
    return (this.ios ? await PushNotifications.requestPermissions() : await FirebaseMessaging.requestPermissions()).receive === 'granted';
  }

  async getAPNSToken(): Promise<string | null> {
    if (!this.ios) return null;
    return firstValueFrom(this.tokenRefresh$);
  }

  async getToken(): Promise<string | null> {
    // iOS registers its APNs token with the push API; Firebase's token is Android's.
    if (this.ios) return this.getAPNSToken();
    return (await FirebaseMessaging.getToken()).token ?? null;
  }

  async setBadgeNumber(n: number): Promise<void> {
    // Neither plugin sets a number; clearing the delivered notifications clears the launcher badge.
    if (n === 0) await this.clearNotifications();
  }

  async clearNotifications(): Promise<void> {
    if (this.ios) await PushNotifications.removeAllDeliveredNotifications();
    else await FirebaseMessaging.removeAllDeliveredNotifications();
  }
}
