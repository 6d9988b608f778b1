import { EnvironmentProviders, Injector, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceMode } from '../../environments/environment.model';
import { ModalController } from '@ionic/angular/modal-controller';
import { CapacitorAnalyticsBridge } from './analytics-bridge.capacitor';
import { CapacitorBrightness } from './brightness.capacitor';
import { BRIGHTNESS } from './brightness.port';
import { WebBrightness } from './brightness.web';
import { CapacitorCamera } from './camera.capacitor';
import { CAMERA } from './camera.port';
import { WebCamera } from './camera.web';
import { CapacitorMessagingBridge } from './messaging-bridge.capacitor';
import { WebMessagingBridge } from './messaging-bridge.web';
import { WebAnalyticsBridge } from './analytics-bridge.web';
import { CapacitorBrowser } from './browser.capacitor';
import { BROWSER } from './browser.port';
import { WebBrowser } from './browser.web';
import { DevLog } from './dev-log';
import { CapacitorEmail } from './email.capacitor';
import { EMAIL } from './email.port';
import { WebEmail } from './email.web';
import { ANALYTICS_BRIDGE, MESSAGING_BRIDGE } from './firebase-bridge.port';
import { CapacitorPhotoViewer } from './photo-viewer.capacitor';
import { PHOTO_VIEWER } from './photo-viewer.port';
import { ModalPhotoViewer } from './photo-viewer.web';
import { CapacitorSplash } from './splash.capacitor';
import { SPLASH } from './splash.port';
import { WebSplash } from './splash.web';
import { CapacitorStatusBar } from './status-bar.capacitor';
import { STATUS_BAR } from './status-bar.port';
import { WebStatusBar } from './status-bar.web';
import { detectDevice } from './device';
import { CapacitorFiles } from './files.capacitor';
import { FILES } from './files.port';
import { WebFiles } from './files.web';
import { CapacitorKeyValue } from './key-value.capacitor';
import { KEY_VALUE } from './key-value.port';
import { WebKeyValue } from './key-value.web';
import { CapacitorMaps } from './maps.capacitor';
import { MAPS } from './maps.port';
import { WebMaps } from './maps.web';
import { CapacitorNetwork } from './network.capacitor';
import { NETWORK } from './network.port';
import { CapacitorPrinter } from './printer.capacitor';
import { PRINTER } from './printer.port';
import { WebPrinter } from './printer.web';
import { WebNetwork } from './network.web';
import { QR } from './qr.port';
import { WebQr } from './qr.web';
import { CapacitorScanner } from './scanner.capacitor';
import { SCANNER } from './scanner.port';
import { WebScanner } from './scanner.web';
import { CapacitorSecureStore } from './secure-store.capacitor';
import { SECURE_STORE } from './secure-store.port';
import { WebSecureStore } from './secure-store.web';
import { CapacitorShare } from './share.capacitor';
import { SHARE } from './share.port';
import { WebShare } from './share.web';
import { SIGNATURE } from './signature.port';
import { WebSignature } from './signature.web';
import { CapacitorSql } from './sql.capacitor';
import { SQL, SqlPort } from './sql.port';
import { WebSql } from './sql.web';
import { SYNC_STORE } from './sync-store.port';
import { WebSyncStore } from './sync-store.web';
import { ToastPrvd } from '../shared/toast.prvd';

/** Chooses, once at start-up, the Capacitor or the web implementation of every native service. */
export function providePlatform(device: DeviceMode = detectDevice()): EnvironmentProviders {
  const native = device === 'native';
  const pick = <T>(token: unknown, cap: () => T, web: () => T): Provider => ({
    provide: token,
    useFactory: native ? cap : web,
  });
  return makeEnvironmentProviders([
    pick(NETWORK, () => new CapacitorNetwork(), () => new WebNetwork()),
    pick(STATUS_BAR, () => new CapacitorStatusBar(), () => new WebStatusBar(inject(DevLog))),
    pick(SPLASH, () => new CapacitorSplash(), () => new WebSplash(inject(DevLog))),
    pick(ANALYTICS_BRIDGE, () => new CapacitorAnalyticsBridge(), () => new WebAnalyticsBridge(inject(DevLog))),
    pick(BROWSER, () => new CapacitorBrowser(), () => new WebBrowser()),
    pick(EMAIL, () => new CapacitorEmail(), () => new WebEmail()),
    pick(PHOTO_VIEWER, () => new CapacitorPhotoViewer(inject(ModalController)), () => new ModalPhotoViewer(inject(ModalController))),
    pick(KEY_VALUE, () => new CapacitorKeyValue(), () => new WebKeyValue()),
    pick(SECURE_STORE, () => new CapacitorSecureStore(), () => new WebSecureStore()),
    pick(SCANNER, () => new CapacitorScanner(), () => new WebScanner()),
    { provide: SYNC_STORE, useFactory: () => new WebSyncStore() },
    pick(FILES, () => new CapacitorFiles(), () => new WebFiles()),
    pick(MAPS, () => new CapacitorMaps(), () => new WebMaps()),
    { provide: QR, useFactory: () => new WebQr() },
    pick<SqlPort>(SQL, () => new CapacitorSql(), () => new WebSql()),
    pick(PRINTER, () => new CapacitorPrinter(), () => new WebPrinter()),
    { provide: SIGNATURE, useFactory: () => new WebSignature() },
    pick(CAMERA, () => new CapacitorCamera(), () => new WebCamera()),
    pick(BRIGHTNESS, () => new CapacitorBrightness(), () => new WebBrightness(inject(DevLog))),
    pick(MESSAGING_BRIDGE, () => new CapacitorMessagingBridge(), () => new WebMessagingBridge(environment.docdbURL, inject(DevLog))),
    pick(SHARE, () => new CapacitorShare(), () => {
      const injector = inject(Injector);
      return new WebShare((message) => injector.get(ToastPrvd).presentToast(message));
    }),
  ]);
}
