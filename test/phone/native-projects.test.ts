// The synced Android and iOS projects against the app they carry: run after `npm run build:phone`.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from test/phone, so the paths below do not depend on the directory the tests are
 * started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (p: string) => readFileSync(join(root, p), 'utf8');
const web = join(root, 'dist/phone/browser');
const copies = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

// Thrown while the module loads, so a missing build gives one clear message and not a missing-file
// error from each test.
if (!existsSync(join(web, 'index.html')) || !existsSync(join(root, copies.android))) {
  throw new Error('No synced phone build: run `npm run build:phone` first.');
}

/**
 * Maps each file under dir to its SHA-256. Keys are relative to dir, so index.html in the web
 * build and index.html in a platform's copy have the same key and the two trees can be compared
 * directly.
 */
function files(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.set(relative(dir, p), createHash('sha256').update(readFileSync(p)).digest('hex'));
    }
  };
  walk(dir);
  return out;
}

/** Capacitor plugin packages the app's code imports (a plugin is a package naming its native sources). */
function importedPlugins(): Set<string> {
  const found = new Set<string>();
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) {
        for (const m of readFileSync(p, 'utf8').matchAll(/(?:from\s+|import\()\s*'((?:@[^/']+\/)?[^/'.][^/']*)/g)) found.add(m[1]);
      }
    }
  };
  // Test files are skipped during the walk, so a package used only by tests does not count as one
  // the app needs.
  walk(join(root, 'app/src/app'));
  return new Set(
    [...found].filter((pkg) => {
      const manifest = join(root, 'node_modules', pkg, 'package.json');
      // Built-in modules such as node:fs are matched by the pattern too, but have no manifest
      // under node_modules and drop out here.
      if (!existsSync(manifest)) return false;
      const cap = JSON.parse(readFileSync(manifest, 'utf8')).capacitor;
      return !!(cap?.android || cap?.ios);
    }),
  );
}

/** Size and alpha of a PNG from its header chunk (colour types 4 and 6 carry alpha). */
const png = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: b[25] === 4 || b[25] === 6 });
/** iOS takes its push messages through the push-notifications plugin only (see capacitor.config.ts). */
const ANDROID_ONLY = ['@capacitor-firebase/messaging'];

/** The host app links name: that of the deployment's https API endpoint. */
function deployedLinkHost(): string {
  // The file is read as text and not imported. The slice runs from the opening brace after the
  // equals sign to just before the last semicolon, so the object must be written as strict JSON:
  // quoted keys and no trailing commas. Otherwise the parse throws and the test fails.
  const text = read('app/src/environments/environment.deploy.ts');
  const api = (JSON.parse(text.slice(text.indexOf('= {') + 2, text.lastIndexOf(';'))) as { apiEndpoint: string }).apiEndpoint;
  try {
    const u = new URL(api);
    return u.protocol === 'https:' && !u.port ? u.hostname : 'corvane.invalid';
  } catch {
    // An endpoint that is no absolute URL, such as an empty one, ends here. The .invalid domain is
    // reserved and never resolves, so links are then bound to no real site.
    return 'corvane.invalid';
  }
}

/**
 * Gives undefined when the key is absent or its value is not a string element. The key goes into
 * the pattern as it is, so it should be a plain name.
 */
const plistString = (plist: string, key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];

describe('synced phone projects', () => {
  it('carry exactly the production build of the web app', () => {
    const built = files(web);
    // Guards against a hollow pass: an empty build and an empty copy would otherwise compare as
    // equal.
    assert.ok(built.size > 10);
    for (const [platform, dir] of Object.entries(copies)) {
      const copied = files(join(root, dir));
      // Capacitor adds its Cordova bridge files beside the app's.
      for (const f of ['cordova.js', 'cordova_plugins.js']) assert.ok(copied.delete(f), `${platform}: ${f}`);
      // Names are compared before contents, so a missing or extra file shows up by name and not as
      // a hash mismatch.
      assert.deepEqual([...copied.keys()].sort(), [...built.keys()].sort(), `${platform}: the same files`);
      for (const [f, hash] of built) assert.equal(copied.get(f), hash, `${platform}: ${f} is the built one`);
      const at = (f: string) => statSync(join(root, dir, f)).mtimeMs;
      // One second of slack allows for file times that are rounded in copying. With a build at
      // 10,000 ms, a copy stamped 9,200 passes and one stamped 8,900 fails.
      assert.ok(at('index.html') >= statSync(join(web, 'index.html')).mtimeMs - 1000, `${platform}: synced after the last build`);
    }
    // The shipped configuration: Firestore, not the local platform's channel.
    const main = [...built.keys()]
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(web, f), 'utf8'))
      .join('\n');
    assert.doesNotMatch(main, /_platform\/devlog/, 'no local platform address in the shipped build');
  });

  it('list every Capacitor plugin the app imports, and no other', () => {
    const wanted = [...importedPlugins()].sort();
    // A floor under the scan: if the import pattern stopped matching, an empty list would make the
    // loops below pass without checking anything.
    assert.ok(wanted.length >= 15, `found ${wanted.length} plugins`);
    // The back button, links and the app's returns from the background come through the app plugin.
    assert.ok(wanted.includes('@capacitor/app'), 'the app plugin is used');
    const deps = JSON.parse(read('package.json')).dependencies;
    for (const p of wanted) assert.ok(deps[p], `${p} is a dependency of the app`);

    const android = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg).sort();
    // Equality works in both directions: a plugin the app imports but the sync missed fails, and
    // so does one that is still listed after its last import went away.
    assert.deepEqual(android, wanted, 'Android plugin list');
    const gradle = read('android/capacitor.settings.gradle');
    for (const p of wanted) assert.ok(gradle.includes(`node_modules/${p}/android`), `${p} in the Gradle settings`);

    const pods = [...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map((m) => m[1]);
    const iosPlugins = [...new Set(pods)].filter((p) => p !== '@capacitor/ios').sort();
    const iosWanted = wanted.filter((p) => !ANDROID_ONLY.includes(p));
    assert.deepEqual(iosPlugins, iosWanted, 'iOS pods');
    const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json'));
    // This list holds class names, which cannot be matched to package names directly, so the count
    // is compared: 15 wanted packages with one of them for Android only must give 14 classes.
    assert.equal(iosConfig.packageClassList.length, iosWanted.length, 'iOS plugin classes');
    assert.ok(iosConfig.packageClassList.includes('AppPlugin'), 'the app plugin on iOS');
  });

  it('take push messages through one plugin a platform: Firebase messaging on Android, APNs through push-notifications on iOS', () => {
    // Two plugins both claim a platform's notification events and one of them is left without messages.
    assert.match(
      read('android/app/src/main/AndroidManifest.xml'),
      /<service android:name="com\.capacitorjs\.plugins\.pushnotifications\.MessagingService" tools:node="remove" \/>/,
    );
    const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    assert.ok(iosConfig.packageClassList.includes('PushNotificationsPlugin'));
    assert.ok(!iosConfig.packageClassList.includes('FirebaseMessagingPlugin'), 'no Firebase messaging on iOS');
    assert.doesNotMatch(read('ios/App/Podfile'), /CapacitorFirebaseMessaging/);
    const androidPlugins = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    assert.ok(androidPlugins.includes('@capacitor-firebase/messaging'));
  });

  it('open the platform\u2019s links in the app: a verified Android filter and the iOS associated domain, for the deployment\u2019s host', () => {
    const host = deployedLinkHost();
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The lazy match stops at the first closing tag, so the parts below must all sit in this one
    // filter and cannot be met by another. Without such a filter the text is empty and the first
    // part fails.
    const verified = manifest.match(/<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/)?.[0] ?? '';
    for (const part of [
      /android\.intent\.action\.VIEW/,
      /android\.intent\.category\.BROWSABLE/,
      /android\.intent\.category\.DEFAULT/,
      /android:scheme="https"/,
      /android:host="\$\{appLinkHost\}"/,
      /android:pathPrefix="\/event-details\/"/,
      /android:pathPrefix="\/feed-details\/"/,
      /android:path="\/user-bookings"/,
      /android:pathPrefix="\/events-bookings\/"/,
    ]) {
      assert.match(verified, part);
    }
    assert.doesNotMatch(verified, /android:scheme="http"/, 'https only: Android verifies no plain http link');
    // The manifest holds only the appLinkHost placeholder; its value is set in Gradle, so this is
    // where the actual host is checked. The dots are escaped so that they match only dots.
    assert.match(read('android/app/build.gradle'), new RegExp(`manifestPlaceholders = \\[appLinkHost: "${host.replace(/\./g, '\\.')}"\\]`));
    const entitlements = read('ios/App/App/App.entitlements');
    // The pattern allows a single entry between the array tags, so an additional associated domain
    // would fail here as well.
    assert.match(
      entitlements,
      new RegExp(`<key>com\\.apple\\.developer\\.associated-domains</key>\\s*<array>\\s*<string>applinks:${host.replace(/\./g, '\\.')}</string>\\s*</array>`),
    );
  });

  it('carry the app id, name and plugin settings on both platforms', () => {
    // Both files are copies made by the sync, so a platform that missed a change of the shared
    // configuration shows up here by its path.
    for (const f of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const c = JSON.parse(read(f));
      assert.deepEqual([c.appId, c.appName], ['com.corvane.owners', 'Corvane'], f);
      assert.equal(c.plugins.SplashScreen.launchAutoHide, false, `${f}: the start-up hides the splash`);
      assert.ok(c.plugins.FirebaseMessaging.presentationOptions.includes('alert'), f);
    }
    // The version in package.json is the reference; the two native projects keep their own copies,
    // which have to be raised together with it.
    const version = JSON.parse(read('package.json')).version;
    assert.match(read('android/app/build.gradle'), new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
    assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), new RegExp(`MARKETING_VERSION = ${version.replace(/\./g, '\\.')};`));
  });

  it('give Android every permission, the scanner module, the push link filter and optional Firebase files', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const p of ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS', 'VIBRATE', 'ACCESS_NETWORK_STATE']) {
      assert.match(manifest, new RegExp(`<uses-permission android:name="android\\.permission\\.${p}"`), p);
    }
    assert.match(manifest, /android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" android:value="barcode_ui"/);
    // Looks for a filter tag without attributes, which passes over the verified https one. The
    // lookahead forbids crossing a closing tag before VIEW is found, so the match cannot begin in
    // one filter and end in another.
    const view = manifest.match(/<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW[\s\S]*?<\/intent-filter>/)?.[0] ?? '';
    assert.match(view, /android\.intent\.category\.BROWSABLE/);
    const scheme = view.match(/android:scheme="@string\/(\w+)"/)?.[1];
    // The manifest names a string resource and not the scheme itself, so the name is followed into
    // strings.xml. If no name was captured, the lookup finds nothing and the comparison fails.
    assert.equal(read('android/app/src/main/res/values/strings.xml').match(new RegExp(`<string name="${scheme}">([^<]+)<`))?.[1], 'com.corvane.owners');
    // The file opener shares downloads from the app's data folder through its own provider.
    const opener = read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml');
    assert.match(opener, /file\.opener\.provider/);
    assert.match(read('node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml'), /<files-path /);
    assert.match(read('android/app/src/main/res/xml/file_paths.xml'), /<files-path /);
    // The icon is only named in the manifest, so the drawable behind that name is looked up too.
    const pushIcon = manifest.match(/com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/(\w+)"/)?.[1];
    assert.ok(pushIcon && existsSync(join(root, 'android/app/src/main/res/drawable', `${pushIcon}.xml`)), 'a push icon that exists');

    // The Firebase file is kept out of the repository, so a fresh checkout lacks it; the condition
    // checked below applies the Google plugins only when the file has content.
    assert.match(read('android/.gitignore'), /^google-services\.json$/m);
    const app = read('android/app/build.gradle');
    assert.match(app, /if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'\s*apply plugin: 'com\.google\.firebase\.crashlytics'/);
    assert.match(read('android/build.gradle'), /firebase-crashlytics-gradle/);
  });

  it('give iOS its usage strings, push capability and optional Firebase file', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const k of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // iOS ends an app that touches the camera or photos without a usage string. A missing key
      // counts as length 0, and more than 20 characters rules out a token placeholder.
      assert.ok((plistString(plist, k) ?? '').length > 20, `${k} says why`);
    }
    assert.match(plist, /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    // The same custom scheme that the Android string resource must hold, so one push link opens
    // the app on either platform.
    assert.match(plist, /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>com\.corvane\.owners<\/string>/);
    assert.match(read('ios/App/App/App.entitlements'), /<key>aps-environment<\/key>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The setting appears once per build configuration; if one lacked it, that build would be
    // signed without the push and link entitlements.
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2, 'Debug and Release');
    // Capacitor learns the device token through this notification from the app delegate; without
    // it the push registration never reports back to the app.
    assert.match(read('ios/App/App/AppDelegate.swift'), /capacitorDidRegisterForRemoteNotifications/);

    // The path is relative to the ios folder, where this ignore file lives.
    assert.match(read('ios/.gitignore'), /^App\/App\/GoogleService-Info\.plist$/m);
    assert.doesNotMatch(project, /GoogleService-Info\.plist in Resources/, 'no file reference Xcode would miss');
    assert.match(project, /if \[ -f \\"\$PLIST\\" \]; then/, 'copied when present');

    // ML Kit's scanner pod needs 15.5; the project and the Podfile must agree.
    assert.match(read('ios/App/Podfile'), /^platform :ios, '15\.5'$/m);
    // The target is set in several places in the project, and each occurrence is compared so that
    // none falls behind the Podfile.
    for (const m of project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)) assert.equal(m[1], '15.5');
    assert.match(read('ios/App/Podfile'), /pod 'CapacitorFirebaseAnalytics\/Analytics'/);
  });

  it('use the icons and splash drawn from the artwork', () => {
    const ios = 'ios/App/App/Assets.xcassets';
    // png reads fixed offsets: 8 bytes of signature and 8 of chunk length and type put the width
    // at byte 16, the height at 20 and the colour type at 25.
    assert.equal(png(readFileSync(join(root, 'dist/phone-assets/icon-only.png'))).width, 1024, 'the drawn icon');
    // The App Store refuses an icon with an alpha channel.
    assert.deepEqual(png(readFileSync(join(root, ios, 'AppIcon.appiconset/AppIcon-512@2x.png'))), { width: 1024, height: 1024, alpha: false });
    // The splash is checked by its width, which tells the drawn image from one of another size.
    assert.equal(png(readFileSync(join(root, ios, 'Splash.imageset/Default@3x~universal~anyany.png'))).width, 2732);
    // These files are checked for presence only; their size and content are not looked at.
    for (const f of [
      'mipmap-xxxhdpi/ic_launcher.png',
      'mipmap-xxxhdpi/ic_launcher_foreground.png',
      'mipmap-xxxhdpi/ic_launcher_background.png',
      'drawable-port-xxhdpi/splash.png',
      'drawable/splash.png',
    ]) {
      assert.ok(existsSync(join(root, 'android/app/src/main/res', f)), f);
    }
    // Android 8 and later take the launcher icon from this adaptive definition, so it has to point
    // at the foreground layer listed above.
    assert.match(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), /@mipmap\/ic_launcher_foreground/);
  });
});
