import { Haptics, NotificationType } from '@capacitor/haptics';
import { Cue, HapticsPort } from './haptics.port';

const TYPE: Record<Cue, NotificationType> = { success: NotificationType.Success, warning: NotificationType.Warning, error: NotificationType.Error };

/** The phone's own notification patterns, which staff know from other apps. */
export class CapacitorHaptics implements HapticsPort {
  async notify(cue: Cue): Promise<void> {
    await Haptics.notification({ type: TYPE[cue] }).catch(() => undefined);
  }
}
