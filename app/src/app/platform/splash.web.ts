import { DevLog } from './dev-log';
import { SplashPort } from './splash.port';

/** The browser has no native splash; the emulated phone records the hide in the developer log. */
export class WebSplash implements SplashPort {
  constructor(private readonly log?: DevLog) {}

  async hide(): Promise<void> {
    this.log?.record('splash', 'hide');
  }
}
