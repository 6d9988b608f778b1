import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { BrightnessPort } from './brightness.port';

/** Screen brightness on a device through @capacitor-community/screen-brightness. */
export class CapacitorBrightness implements BrightnessPort {
  async raise(): Promise<() => Promise<void>> {
    // Android answers -1 while the app has not set a level; setting -1 hands control back to the user's setting.
    const { brightness: before } = await ScreenBrightness.getBrightness();
    await ScreenBrightness.setBrightness({ brightness: 1 });
    let restored = false;
    return async () => {
      if (restored) return;
      restored = true;
      await ScreenBrightness.setBrightness({ brightness: before });
    };
  }
}
