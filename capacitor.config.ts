/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor-community/sqlite" />
import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: `npm run build:phone` builds the shipped web app into webDir and syncs it into android/ and ios/.
// The scanner has no setting here: its ML Kit module is named in the Android manifest, its camera text in Info.plist.
const config: CapacitorConfig = {
  appId: 'com.corvane.owners',
  appName: 'Corvane',
  webDir: 'dist/phone/browser',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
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
    // Messages arriving in the foreground are shown by the app as alerts; the system shows them too on iOS.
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
