import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The native Firebase bridge, analytics and crash-report side. */
export interface AnalyticsBridgePort {
  setUserId(id: string): Promise<void>;
  setCrashlyticsUserId(id: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setScreenName(name: string): Promise<void>;
}
export const ANALYTICS_BRIDGE = new InjectionToken<AnalyticsBridgePort>('analytics-bridge');

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
  [extra: string]: unknown;
}

/** The native Firebase bridge, messaging side. */
export interface MessagingBridgePort {
  hasPermission(): Promise<boolean>;
  grantPermission(): Promise<boolean>;
  getAPNSToken(): Promise<string | null>;
  getToken(): Promise<string | null>;
  /** iOS: every APNs token delivery for the life of the app. */
  readonly tokenRefresh$: Observable<string>;
  readonly messages$: Observable<PushMessage>;
  setBadgeNumber(n: number): Promise<void>;
  /** Removes all of the app's notifications from the phone's notification list. */
  clearNotifications(): Promise<void>;
}
export const MESSAGING_BRIDGE = new InjectionToken<MessagingBridgePort>('messaging-bridge');
