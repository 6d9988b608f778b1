import { DevLog } from './dev-log';
import { Cue, HapticsPort, VIBRATION } from './haptics.port';

/** `navigator.vibrate` where the browser has it; the emulated phone also writes each call to its developer log. */
export class WebHaptics implements HapticsPort {
  constructor(private readonly log?: DevLog) {}

  async notify(cue: Cue): Promise<void> {
    this.log?.record('haptics', 'notification', { type: cue });
    try {
      navigator.vibrate?.(VIBRATION[cue]);
    } catch {
      // Some browsers refuse before the first tap; the sound still tells.
    }
  }
}
