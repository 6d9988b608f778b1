import { InjectionToken } from '@angular/core';

/** The three results at the door, each felt (and heard) differently. */
export type Cue = 'success' | 'warning' | 'error';

export interface HapticsPort {
  /** A short vibration pattern of its own for each result; silently nothing where the phone cannot vibrate. */
  notify(cue: Cue): Promise<void>;
}
export const HAPTICS = new InjectionToken<HapticsPort>('haptics');

/** The browser's patterns (ms on, off, on): one tap, two taps, two long buzzes. */
export const VIBRATION: Record<Cue, number[]> = { success: [60], warning: [70, 60, 70], error: [250, 90, 250] };
