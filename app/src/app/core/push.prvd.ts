import { Injectable } from '@angular/core';

/** Push registration, installation tags and incoming messages. */
@Injectable({ providedIn: 'root' })
export class PushPrvd {
  /** Called once at start-up after the platform is ready. */
  async initPush(): Promise<void> {}
}
