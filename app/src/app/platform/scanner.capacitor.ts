import { nativePlatform } from './device';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { Subject } from 'rxjs';
import { CAMERA_REFUSED_TEXT, CameraProblem, ContinuousScan, ScannedCode, ScannerPort } from './scanner.port';

/** The class on the root element while the camera runs behind the web view; the app's screens turn see-through. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

/** ML Kit's own scanning screen for one code; the camera behind the web view for a queue of codes. */
export class CapacitorScanner implements ScannerPort {
  async scan(): Promise<string> {
    if (nativePlatform() === 'android') {
      // Google's code scanner needs no camera permission, but its module may still be missing.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('barcode scanner module not installed yet');
      }
    } else {
      await this.cameraAllowed();
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? '';
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return '';
      throw e;
    }
  }

  private async cameraAllowed(): Promise<void> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new CameraProblem(CAMERA_REFUSED_TEXT);
  }

  /** `startScan` draws the camera under the web view and reports every frame's codes through `barcodesScanned`. */
  async startContinuous(_view: HTMLElement): Promise<ContinuousScan> {
    await this.cameraAllowed();
    const out = new Subject<ScannedCode>();
    const handles: PluginListenerHandle[] = [];
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      document.documentElement.classList.remove(SCANNER_ACTIVE_CLASS);
      await Promise.all(handles.map((h) => h.remove().catch(() => undefined)));
      await BarcodeScanner.stopScan().catch(() => undefined);
    };
    handles.push(
      await BarcodeScanner.addListener('barcodesScanned', (event) => {
        const at = performance.now();
        for (const b of event.barcodes ?? []) if (b.rawValue) out.next({ text: b.rawValue, at });
      }),
      await BarcodeScanner.addListener('scanError', (event) => {
        void stop().then(() => out.error(new CameraProblem(event.message || 'The camera stopped.')));
      }),
    );
    document.documentElement.classList.add(SCANNER_ACTIVE_CLASS);
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (e) {
      await stop();
      throw new CameraProblem(String((e as Error)?.message ?? 'The camera could not be started.'));
    }
    const { available: hasTorch } = await BarcodeScanner.isTorchAvailable().catch(() => ({ available: false }));
    return {
      codes$: out.asObservable(),
      stop: async () => {
        // The torch goes off with the camera.
        if (hasTorch) await BarcodeScanner.disableTorch().catch(() => undefined);
        await stop();
        out.complete();
      },
      hasTorch,
      setTorch: (on) => (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch()),
    };
  }
}
