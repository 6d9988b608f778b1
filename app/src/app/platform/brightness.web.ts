import { DevLog } from './dev-log';
import { BrightnessPort } from './brightness.port';

/** A browser cannot change the screen's brightness; the emulated phone records the calls. */
export class WebBrightness implements BrightnessPort {
  constructor(private readonly log?: DevLog) {}

  async raise(): Promise<() => Promise<void>> {
    this.log?.record('screen-brightness', 'setBrightness', { brightness: 1 });
    let restored = false;
    return async () => {
      if (restored) return;
      restored = true;
      this.log?.record('screen-brightness', 'restore');
    };
  }
}
