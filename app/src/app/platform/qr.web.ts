import { QrDrawOptions, QrFixedOptions, QrPort } from './qr.port';

// Loaded on first use so the QR library stays out of the start-up bundle.
type QrcodeLib = typeof import('qrcode');
// CommonJS and ESM interop differ between the builder and the test runner; accept both shapes.
const unwrap = <T>(m: unknown): T => ((m as { default?: T }).default ?? m) as T;
const qrcodeLib = () => import('qrcode').then((m) => unwrap<QrcodeLib>(m));
const colors = { dark: '#000000ff', light: '#ffffffff' };

/**
 * The library's own `width` spreads the modules over the side in fractions of a pixel (a last row
 * of 1 px, say), which scanners misread; so a width becomes the fewest whole pixels per module
 * that reach it, and the view scales the picture down without smoothing.
 */
function drawOpts(lib: QrcodeLib, text: string, o: QrDrawOptions = {}) {
  const errorCorrectionLevel = o.level ?? 'M';
  const margin = o.margin ?? 4;
  let scale = o.scale;
  if (scale == null && o.width != null) {
    const side = lib.create(text, { errorCorrectionLevel }).modules.size + 2 * margin;
    scale = Math.max(1, Math.ceil(o.width / side));
  }
  return { errorCorrectionLevel, margin, scale: scale ?? 4, color: colors };
}

/** Latin-1 low bytes, one per UTF-16 unit, where no byte conversion is given. */
const lowBytes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/**
 * The drawing with its library: every use needs both, and a page that must draw a code offline
 * fetches them ahead together.
 */
export const loadWebQr = (): Promise<WebQr> => qrcodeLib().then(() => new WebQr());

/** QR drawing with `qrcode` (canvas, PNG). Works the same on a device. */
export class WebQr implements QrPort {
  async drawToCanvas(canvas: HTMLCanvasElement, text: string, opts?: QrDrawOptions): Promise<void> {
    const lib = await qrcodeLib();
    await lib.toCanvas(canvas, text, drawOpts(lib, text, opts));
  }

  async toDataUrl(text: string, opts?: QrDrawOptions): Promise<string> {
    const lib = await qrcodeLib();
    return lib.toDataURL(text, { ...drawOpts(lib, text, opts), type: 'image/png' });
  }

  async toFixedDataUrl(text: string, opts: QrFixedOptions): Promise<string | null> {
    const lib = await qrcodeLib();
    // One byte segment of exactly these bytes: the reader's byte conversion is the caller's.
    const segments = [{ mode: 'byte' as const, data: Uint8ClampedArray.from((opts.toBytes ?? lowBytes)(text)) }];
    const options = { version: opts.version, errorCorrectionLevel: opts.level };
    try {
      lib.create(segments, options);
    } catch (e) {
      if (/cannot contain|too big/.test(String(e))) return null;
      throw e;
    }
    return lib.toDataURL(segments, { ...options, margin: opts.margin ?? 4, scale: opts.cellSize ?? 2, color: colors, type: 'image/png' });
  }
}
