import { Injectable } from '@angular/core';

/** Staff bookings data and the local queue of attendance updates (bookings.db). */
@Injectable({ providedIn: 'root' })
export class BookingsPrvd {
  private dbOpen = false;

  /** Opens the local bookings database; called once at start-up on a phone. */
  async initDb(): Promise<void> {}

  isDbOpen(): boolean {
    return this.dbOpen;
  }

  /** Sends the queued attendance updates to the platform. */
  async syncLocalDbWithServer(): Promise<void> {}
}
