/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor-community/sqlite" />
import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Capacitor plugin packages among the dependencies that have iOS sources, less those named. */
function iosPluginsExcept(...left: string[]): string[] {
  const deps = Object.keys((JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
  return deps.filter((name) => {
    const manifest = join(__dirname, 'node_modules', name, 'package.json');
    return !left.includes(name) && existsSync(manifest) && !!(JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { ios?: unknown } }).capacitor?.ios;
  });
}

// The phone app: `npm run build:phone` builds the shipped web app into webDir and syncs it into android/ and ios/.
// The scanner has no setting here: its ML Kit module is named in the Android manifest, its camera text in Info.plist.
const config: CapacitorConfig = {
  appId: 'com.corvane.owners',
  appName: 'Corvane',
  webDir: 'dist/phone/browser',
  android: { allowMixedContent: false },
  ios: {
    contentInset: 'never',
    // One push plugin a platform: both would claim iOS's notification events (the last one loaded wins them).
    // iOS takes APNs through the push-notifications plugin; Android takes Firebase messaging (see its manifest).
    includePlugins: iosPluginsExcept('@capacitor-firebase/messaging'),
  },
  plugins: {
    // The start-up hides the native splash itself once the platform is ready; the web splash page follows.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0b0d10',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The start-up shows the bar, stops the overlay and sets #999999; the same from the first frame avoids a jump.
    StatusBar: { overlaysWebView: false, backgroundColor: '#999999', style: 'DARK' },
    // Messages arriving in the foreground are shown by the app as alerts; the system shows them too on iOS
    // (there through the push-notifications plugin; Firebase messaging's setting serves Android).
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The staff's offline queue of attendance updates.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
