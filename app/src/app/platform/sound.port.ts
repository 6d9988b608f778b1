import { InjectionToken } from '@angular/core';
import type { Cue } from './haptics.port';

export interface SoundPort {
  /** Called within a tap: browsers let a page make sound only once the user has touched it. */
  prime(): Promise<void>;
  /** A short tone of its own for each result. */
  play(cue: Cue): Promise<void>;
}
export const SOUND = new InjectionToken<SoundPort>('sound');
