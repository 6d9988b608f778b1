import { StatusBarPort } from './status-bar.port';

// Loaded on first use so the web build does not carry the plugin in its first download.
const plugin = () => import('@capacitor/status-bar').then((m) => m.StatusBar);

export class CapacitorStatusBar implements StatusBarPort {
  async show(): Promise<void> {
    await (await plugin()).show();
  }
  async overlaysWebView(overlay: boolean): Promise<void> {
    await (await plugin()).setOverlaysWebView({ overlay });
  }
  async backgroundColorByHexString(color: string): Promise<void> {
    await (await plugin()).setBackgroundColor({ color });
  }
}
