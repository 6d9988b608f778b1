/*
 * Joins two plugins behind one port: FirebaseMessaging covers permissions, its own token and
 * incoming messages, while PushNotifications delivers the registration token. Both streams go
 * through share(), so the first subscriber adds the native listener and the last one to leave
 * removes it.
 */
import { nativePlatform } from './device';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushNotifications } from '@capacitor/push-notifications';
import { Observable, firstValueFrom, share } from 'rxjs';
import { MessagingBridgePort, PushMessage } from './firebase-bridge.port';

const asStrings = (data: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  // Strings stay as they are and other values become JSON: { n: 5, s: 'a' } gives { n: '5', s: 'a'
  // }. Null or a non-object gives an empty record.
  if (data && typeof data === 'object') for (const [k, v] of Object.entries(data)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
};

/** Firebase Cloud Messaging on Android; on iOS the APNs token comes from the push-notifications plugin. */
export class CapacitorMessagingBridge implements MessagingBridgePort {
  readonly tokenRefresh$ = new Observable<string>((sub) => {
    const handle = PushNotifications.addListener('registration', (t) => sub.next(t.value));
    // Requested after the listener, which receives the resulting token; a failed request ends the
    // stream with an error.
    void PushNotifications.register().catch((e) => sub.error(e));
    // addListener returns a promise, so removal waits for the handle even when the subscriber
    // leaves early.
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

  readonly messages$ = new Observable<PushMessage>((sub) => {
    const handle = FirebaseMessaging.addListener('notificationReceived', ({ notification: n }) => {
      const data = asStrings(n.data);
      // iOS puts the alert in aps; keep it readable for the alert header.
      sub.next({ title: n.title, body: n.body, data, aps: (n.data as { aps?: unknown } | undefined)?.aps });
    });
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

  async hasPermission(): Promise<boolean> {
    return (await FirebaseMessaging.checkPermissions()).receive === 'granted';
  }

  async grantPermission(): Promise<boolean> {
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  }

  async getAPNSToken(): Promise<string | null> {
    if (nativePlatform() !== 'ios') return null;
    // Subscribing triggers the registration if nobody else is subscribed; the first token ends
    // this subscription.
    return firstValueFrom(this.tokenRefresh$);
  }

  async getToken(): Promise<string | null> {
    return (await FirebaseMessaging.getToken()).token ?? null;
  }

  async setBadgeNumber(n: number): Promise<void> {
    // Neither plugin sets a number; clearing the delivered notifications clears the launcher badge.
    if (n === 0) await this.clearNotifications();
  }

  async clearNotifications(): Promise<void> {
    await FirebaseMessaging.removeAllDeliveredNotifications();
  }
}
