import { Injectable } from '@angular/core';

/** Analytics through the Firebase bridge (only where the app acts as a phone). */
@Injectable({ providedIn: 'root' })
export class AnalyticsPrvd {
  /** Called once at start-up after the platform is ready. */
  async initAnalytics(): Promise<void> {}
}
