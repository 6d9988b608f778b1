import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
  [extra: string]: unknown;
}

/** The native Firebase bridge: analytics, crash reports and messaging. */
export interface FirebaseBridgePort {
  // analytics and crash reports
  setUserId(id: string): Promise<void>;
  setCrashlyticsUserId(id: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setScreenName(name: string): Promise<void>;
  // messaging
  hasPermission(): Promise<boolean>;
  grantPermission(): Promise<boolean>;
  getAPNSToken(): Promise<string | null>;
  getToken(): Promise<string | null>;
  readonly tokenRefresh$: Observable<string>;
  readonly messages$: Observable<PushMessage>;
  setBadgeNumber(n: number): Promise<void>;
}
export const FIREBASE_BRIDGE = new InjectionToken<FirebaseBridgePort>('firebase-bridge');
