import { nativePlatform } from './device';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ScannerPort } from './scanner.port';

/** ML Kit's own scanning screen; closing it is not an error but the empty text. */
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
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission denied');
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? '';
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return '';
      throw e;
    }
  }
}
