/*
 * Hides the native splash screen, importing the plugin only when called.
 */
import { SplashPort } from './splash.port';

export class CapacitorSplash implements SplashPort {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
