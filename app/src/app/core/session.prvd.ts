import { Injectable } from '@angular/core';

/** The session restore run once at start-up. */
@Injectable({ providedIn: 'root' })
export class SessionPrvd {
  async restore(): Promise<void> {}
}
