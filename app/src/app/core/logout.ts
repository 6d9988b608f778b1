import { Injectable } from '@angular/core';

/** The side menu's logout sequence: back to the guest state on this phone. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  async logout(): Promise<void> {}
}
