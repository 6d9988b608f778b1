/*
 * Hands analytics and crash-report calls to the developer log under the names the native plugins
 * use, so `setScreenName` is listed as `analytics.setCurrentScreen` and `setCrashlyticsUserId` as
 * `crashlytics.setUserId`.
 */
import { DevLog } from './dev-log';
import { AnalyticsBridgePort } from './firebase-bridge.port';

/** No Firebase in the browser: the emulated phone shows each call in the developer log instead. */
export class WebAnalyticsBridge implements AnalyticsBridgePort {
  /**
   * Without a log the methods do nothing and still resolve, so callers need no special case.
   */
  constructor(private readonly log?: DevLog) {}

  async setUserId(id: string): Promise<void> {
    this.log?.record('analytics', 'setUserId', { id });
  }
  async setCrashlyticsUserId(id: string): Promise<void> {
    this.log?.record('crashlytics', 'setUserId', { id });
  }
  async setUserProperty(name: string, value: string): Promise<void> {
    this.log?.record('analytics', 'setUserProperty', { name, value });
  }
  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    this.log?.record('analytics', 'logEvent', { name, params });
  }
  async setScreenName(name: string): Promise<void> {
    this.log?.record('analytics', 'setCurrentScreen', { name });
  }
}
