import { DevLog } from './dev-log';
import { StatusBarPort } from './status-bar.port';

/** A browser has no status bar: the emulated phone records the calls in the developer log. */
export class WebStatusBar implements StatusBarPort {
  constructor(private readonly log?: DevLog) {}

  async show(): Promise<void> {
    this.log?.record('status-bar', 'show');
  }
  async overlaysWebView(overlay: boolean): Promise<void> {
    this.log?.record('status-bar', 'overlaysWebView', { overlay });
  }
  async backgroundColorByHexString(color: string): Promise<void> {
    this.log?.record('status-bar', 'backgroundColorByHexString', { color });
  }
}
