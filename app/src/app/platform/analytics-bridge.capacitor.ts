/*
 * Forwards analytics and crash-report calls to two Capacitor Firebase plugins, whose code is
 * loaded by dynamic import when a call first needs it; later calls get the module already loaded.
 * A failed import or plugin call rejects the returned promise, so handling it falls to the caller.
 */
import { AnalyticsBridgePort } from './firebase-bridge.port';

const analytics = () => import('@capacitor-firebase/analytics').then((m) => m.FirebaseAnalytics);
const crashlytics = () => import('@capacitor-firebase/crashlytics').then((m) => m.FirebaseCrashlytics);

export class CapacitorAnalyticsBridge implements AnalyticsBridgePort {
  async setUserId(userId: string): Promise<void> {
    await (await analytics()).setUserId({ userId });
  }
  async setCrashlyticsUserId(userId: string): Promise<void> {
    await (await crashlytics()).setUserId({ userId });
  }
  async setUserProperty(key: string, value: string): Promise<void> {
    await (await analytics()).setUserProperty({ key, value });
  }
  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    await (await analytics()).logEvent({ name, params });
  }
  async setScreenName(screenName: string): Promise<void> {
    await (await analytics()).setCurrentScreen({ screenName });
  }
}
