/*
 * Binds the platform's port tokens to their implementations when the app's injector is set up. On
 * a device, the result of `loadNativeSet` must be awaited and handed to `providePlatform`, because
 * the factories use its classes synchronously. `pick` registers one of two factories per token,
 * and a factory runs only when its token is first injected, so listing a port here builds nothing
 * yet. Sound, sync store, QR and signature bypass `pick` and get the same implementation in both
 * modes. Web factories either construct their class directly or return a port whose module is
 * imported separately.
 */
import { EnvironmentProviders, Injector, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceMode } from '../../environments/environment.model';
import { RootModals } from '../shared/root-modals';
import { APP_STATE, AppStatePort } from './app-state.port';
import { WebAppState } from './app-state.web';
import { BRIGHTNESS } from './brightness.port';
import { WebBrightness } from './brightness.web';
import { CAMERA } from './camera.port';
import { WebAnalyticsBridge } from './analytics-bridge.web';
import { BROWSER } from './browser.port';
import { WebBrowser } from './browser.web';
import { DevLog } from './dev-log';
import { EMAIL } from './email.port';
import { ANALYTICS_BRIDGE, MESSAGING_BRIDGE, MessagingBridgePort } from './firebase-bridge.port';
import { PHOTO_VIEWER } from './photo-viewer.port';
import { ModalPhotoViewer } from './photo-viewer.web';
import { SPLASH } from './splash.port';
import { WebSplash } from './splash.web';
import { STATUS_BAR } from './status-bar.port';
import { WebStatusBar } from './status-bar.web';
import { detectDevice } from './device';
import { FILES, FilesPort, WEB_FILES_BUCKET } from './files.port';
import { KEEP_AWAKE } from './keep-awake.port';
import { KEY_VALUE } from './key-value.port';
import { WebKeyValue } from './key-value.web';
import { MAPS } from './maps.port';
import { NETWORK } from './network.port';
import { PRINTER } from './printer.port';
import { WebNetwork } from './network.web';
import { QR } from './qr.port';
import { SCANNER } from './scanner.port';
import { HAPTICS } from './haptics.port';
import { SOUND } from './sound.port';
import { SECURE_STORE } from './secure-store.port';
import { WebSecureStore } from './secure-store.web';
import { SHARE } from './share.port';
import { SIGNATURE } from './signature.port';
import { SQL, SqlPort } from './sql.port';
import { SYNC_STORE } from './sync-store.port';
import { WebSyncStore } from './sync-store.web';
import { ToastPrvd } from '../shared/toast.prvd';
import { lazyPort, tapPort } from './lazy-port';

/** The Capacitor implementations, which only the native shell loads (see main.ts). */
export type NativeSet = typeof import('./native-set');

/** Loads the Capacitor implementations where the app runs inside the native shell; a browser never fetches them. */
export const loadNativeSet = (device: DeviceMode): Promise<NativeSet | null> => (device === 'native' ? import('./native-set') : Promise.resolve(null));

/**
 * Chooses, once at start-up, the Capacitor or the web implementation of every native service. Web
 * implementations the first screen does not use are fetched on their first use (`lazyPort`); those that
 * open a file chooser, a window or the share sheet as soon as a page offering them is made (`tapPort`),
 * since they must act within the tap that asked.
 */
export function providePlatform(device: DeviceMode = detectDevice(), natives: NativeSet | null = null): EnvironmentProviders {
  // `device` alone decides; a native set passed along in a browser mode is ignored.
  const native = device === 'native';
  // Checked here so that a missing set stops start-up with a clear message. Without it the first
  // injection of a port would fail on a null `n`, far from the cause.
  if (native && !natives) throw new Error('the native implementations must be loaded before start-up');
  // In a browser this is still null despite the cast. That holds because `n` is read only inside
  // the `cap` factories, which are registered only when the check above has passed.
  const n = natives as NativeSet;
  // Both factories are passed in, but just one ends up in the provider. Angular calls it in an
  // injection context, which is why the factories may use `inject()`. `token` is `unknown`, so the
  // compiler does not compare an implementation with the token's port; a type argument such as
  // `pick<SqlPort>` makes it check both factories against that port.
  const pick = <T>(token: unknown, cap: () => T, web: () => T): Provider => ({
    provide: token,
    useFactory: native ? cap : web,
  });
  // Environment providers can be given to the application or a route, not to a component, so a
  // port's state is shared by everything under that injector.
  return makeEnvironmentProviders([
    pick(
      NETWORK,
      () => new n.CapacitorNetwork(),
      () => new WebNetwork(),
    ),
    pick<AppStatePort>(
      APP_STATE,
      () => new n.CapacitorAppState(),
      () => new WebAppState(inject(DevLog)),
    ),
    pick(
      STATUS_BAR,
      () => new n.CapacitorStatusBar(),
      () => new WebStatusBar(inject(DevLog)),
    ),
    pick(
      SPLASH,
      () => new n.CapacitorSplash(),
      () => new WebSplash(inject(DevLog)),
    ),
    pick(
      ANALYTICS_BRIDGE,
      () => new n.CapacitorAnalyticsBridge(),
      () => new WebAnalyticsBridge(inject(DevLog)),
    ),
    pick(
      BROWSER,
      () => new n.CapacitorBrowser(),
      () => new WebBrowser(),
    ),
    pick(
      EMAIL,
      () => new n.CapacitorEmail(),
      () => lazyPort(() => import('./email.web').then((m) => new m.WebEmail()), ['compose']),
    ),
    pick(
      PHOTO_VIEWER,
      () => new n.CapacitorPhotoViewer(inject(RootModals)),
      () => new ModalPhotoViewer(inject(RootModals)),
    ),
    pick(
      KEY_VALUE,
      () => new n.CapacitorKeyValue(),
      () => new WebKeyValue(),
    ),
    pick(
      SECURE_STORE,
      () => new n.CapacitorSecureStore(),
      () => new WebSecureStore(),
    ),
    pick(
      SCANNER,
      () => new n.CapacitorScanner(),
      () => lazyPort(() => import('./scanner.web').then((m) => new m.WebScanner()), ['scan', 'startContinuous']),
    ),
    pick(
      HAPTICS,
      () => new n.CapacitorHaptics(),
      () => {
        // Injected before the import starts: by the time the `then` callback runs, the injection
        // context is gone and `inject()` would throw.
        const log = inject(DevLog);
        // `log.enabled` is read when the module has arrived, not when the port is created. With
        // logging off the implementation receives undefined in place of the log.
        return lazyPort(() => import('./haptics.web').then((m) => new m.WebHaptics(log.enabled ? log : undefined)), ['notify']);
      },
    ),
    // Web Audio serves the phone's web view too. Fetched with the page that offers it, since sound may only start within a tap.
    { provide: SOUND, useFactory: () => tapPort(() => import('./sound.web').then((m) => new m.WebSound()), ['prime', 'play']) },
    { provide: SYNC_STORE, useFactory: () => new WebSyncStore() },
    pick(
      FILES,
      () => new n.CapacitorFiles(),
      (): FilesPort => ({
        ...tapPort<FilesPort>(() => import('./files.web').then((m) => new m.WebFiles()), ['exists', 'download', 'open']),
        // Answered without fetching the web module, since it returns a plain value and not a
        // promise. It stands after the spread so that it wins over a member of the same name, and
        // it is left out of the list of forwarded methods.
        dataDirectory: () => WEB_FILES_BUCKET,
      }),
    ),
    pick(
      MAPS,
      () => new n.CapacitorMaps(),
      () => tapPort(() => import('./maps.web').then((m) => new m.WebMaps()), ['navigate']),
    ),
    { provide: QR, useFactory: () => lazyPort(() => import('./qr.web').then((m) => m.loadWebQr()), ['drawToCanvas', 'toDataUrl', 'toFixedDataUrl']) },
    pick<SqlPort>(
      SQL,
      () => new n.CapacitorSql(),
      () => lazyPort(() => import('./sql.web').then((m) => new m.WebSql()), ['open', 'exists']),
    ),
    pick(
      PRINTER,
      () => new n.CapacitorPrinter(),
      () => lazyPort(() => import('./printer.web').then((m) => new m.WebPrinter()), ['printHtml']),
    ),
    { provide: SIGNATURE, useFactory: () => lazyPort(() => import('./signature.web').then((m) => new m.WebSignature()), ['attach', 'prepare']) },
    pick(
      CAMERA,
      () => new n.CapacitorCamera(),
      () => tapPort(() => import('./camera.web').then((m) => new m.WebCamera()), ['takePicture']),
    ),
    pick(
      KEEP_AWAKE,
      () => new n.CapacitorKeepAwake(),
      () => {
        // Taken outside the import callback for the same reason as in the haptics factory.
        const log = inject(DevLog);
        return lazyPort(() => import('./keep-awake.web').then((m) => new m.WebKeepAwake(log.enabled ? log : undefined)), ['keepAwake']);
      },
    ),
    pick(
      BRIGHTNESS,
      () => new n.CapacitorBrightness(),
      () => new WebBrightness(inject(DevLog)),
    ),
    pick(
      MESSAGING_BRIDGE,
      () => new n.CapacitorMessagingBridge(),
      () => {
        // Nothing arrives before getToken opens the push channel, and that call waits for the fetch like a
        // subscription to messages$ does: fetching on first use loses no message.
        const log = inject(DevLog);
        // The first list names the methods that are called, the second the streams that are
        // subscribed to; the two need different forwarding, as a stream must be returned at once
        // while its source is still being fetched.
        return lazyPort<MessagingBridgePort>(
          () => import('./messaging-bridge.web').then((m) => new m.WebMessagingBridge(environment.docdbURL, log)),
          ['hasPermission', 'grantPermission', 'getAPNSToken', 'getToken', 'setBadgeNumber', 'clearNotifications'],
          ['tokenRefresh$', 'messages$'],
        );
      },
    ),
    pick(
      SHARE,
      () => new n.CapacitorShare(),
      () => {
        // The injector itself is kept because the toast service is looked up later, from a
        // callback outside any injection context, where `injector.get` still works and `inject()`
        // does not.
        const injector = inject(Injector);
        // `ToastPrvd` is resolved only when there is a message to show, so creating the share port
        // does not create the toast service with it.
        return tapPort(
          () => import('./share.web').then((m) => new m.WebShare((message) => injector.get(ToastPrvd).presentToast(message))),
          ['share', 'shareFile'],
        );
      },
    ),
  ]);
}
