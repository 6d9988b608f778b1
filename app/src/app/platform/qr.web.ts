import { QrDrawOptions, QrGifOptions, QrPort } from './qr.port';

// Loaded on first use so the QR libraries stay out of the start-up bundle.
type QrcodeLib = typeof import('qrcode');
type GeneratorLib = QRCodeFactory;
// CommonJS and ESM interop differ between the builder and the test runner; accept both shapes.
const unwrap = <T>(m: unknown): T => ((m as { default?: T }).default ?? m) as T;
const qrcodeLib = () => import('qrcode').then((m) => unwrap<QrcodeLib>(m));
const generatorLib = () => import('qrcode-generator').then((m) => unwrap<GeneratorLib>(m));

const drawOpts = (o: QrDrawOptions = {}) => ({
  errorCorrectionLevel: o.level ?? 'M',
  margin: o.margin ?? 4,
  ...(o.scale != null ? { scale: o.scale } : o.width != null ? { width: o.width } : {}),
  color: { dark: '#000000ff', light: '#ffffffff' },
});

/** QR drawing with `qrcode` (canvas, PNG) and `qrcode-generator` (fixed-version GIF). Works the same on a device. */
export class WebQr implements QrPort {
  async drawToCanvas(canvas: HTMLCanvasElement, text: string, opts?: QrDrawOptions): Promise<void> {
    const lib = await qrcodeLib();
    await lib.toCanvas(canvas, text, drawOpts(opts));
  }

  async toDataUrl(text: string, opts?: QrDrawOptions): Promise<string> {
    const lib = await qrcodeLib();
    return lib.toDataURL(text, { ...drawOpts(opts), type: 'image/png' });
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
