import { QrDrawOptions, QrGifOptions, QrPort } from './qr.port';

// Loaded on first use so the QR libraries stay out of the start-up bundle.
type QrcodeLib = typeof import('qrcode');
type GeneratorLib = QRCodeFactory;
// CommonJS and ESM interop differ between the builder and the test runner; accept both shapes.
const unwrap = <T>(m: unknown): T => ((m as { default?: T }).default ?? m) as T;
const qrcodeLib = () => import('qrcode').then((m) => unwrap<QrcodeLib>(m));
const generatorLib = () => import('qrcode-generator').then((m) => unwrap<GeneratorLib>(m));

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
  return { errorCorrectionLevel, margin, scale: scale ?? 4, color: { dark: '#000000ff', light: '#ffffffff' } };
}

/** QR drawing with `qrcode` (canvas, PNG) and `qrcode-generator` (fixed-version GIF). Works the same on a device. */
export class WebQr implements QrPort {
  async drawToCanvas(canvas: HTMLCanvasElement, text: string, opts?: QrDrawOptions): Promise<void> {
    const lib = await qrcodeLib();
    await lib.toCanvas(canvas, text, drawOpts(lib, text, opts));
  }

  async toDataUrl(text: string, opts?: QrDrawOptions): Promise<string> {
    const lib = await qrcodeLib();
    return lib.toDataURL(text, { ...drawOpts(lib, text, opts), type: 'image/png' });
  }

  async toGifDataUrl(text: string, opts: QrGifOptions): Promise<string | null> {
    const qrcode = await generatorLib();
    const qr = qrcode(opts.version as Parameters<typeof qrcode>[0], opts.level);
    // The library reads its byte conversion from a global hook while adding data; swap it in and back.
    const original = qrcode.stringToBytes;
    if (opts.toBytes) qrcode.stringToBytes = opts.toBytes;
    try {
      qr.addData(text, 'Byte');
      qr.make();
    } catch (e) {
      if (String(e).includes('code length overflow')) return null;
      throw e;
    } finally {
      qrcode.stringToBytes = original;
    }
    return qr.createDataURL(opts.cellSize ?? 2, opts.margin ?? 8);
  }
}
