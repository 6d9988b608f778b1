import { SignatureOptions, SignaturePort, SignatureSurface } from './signature.port';

/** signature_pad on a canvas; the same works in the phone's web view. */
export class WebSignature implements SignaturePort {
  async prepare(): Promise<void> {
    await import('signature_pad');
  }

  async attach(canvas: HTMLCanvasElement, opts: SignatureOptions = {}): Promise<SignatureSurface> {
    const { default: SignaturePad } = await import('signature_pad');
    // Unthrottled: strokes made before the pad was there are played to it in one go, and a throttle would keep only their ends.
    const pad = new SignaturePad(canvas, { penColor: opts.penColor, minWidth: opts.minWidth, backgroundColor: 'rgb(255,255,255)', throttle: 0 });
    return {
      isEmpty: () => pad.isEmpty(),
      clear: () => pad.clear(),
      toPngDataUrl: () => pad.toDataURL('image/png'),
      onBegin: (handler) => pad.addEventListener('beginStroke', () => handler(), { once: true }),
      destroy: () => pad.off(),
    };
  }
}
