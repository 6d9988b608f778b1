import { ScannerPort } from './scanner.port';

const FRAME_MS = 120;
const MAX_FRAME_WIDTH = 640;

export const CAMERA_REFUSED_TEXT = 'Camera access was refused. Allow the camera for this site in your browser settings to scan a code.';
export const NO_CAMERA_TEXT = 'No camera was found on this device.';

/**
 * The browser's scanner: a full-screen camera view decoding frames with jsQR.
 * Closing it gives ''; a refused or missing camera shows its reason and rejects once closed.
 */
export class WebScanner implements ScannerPort {
  private open = false;

  async scan(): Promise<string> {
    if (this.open) return '';
    this.open = true;
    const view = new ScannerView();
    try {
      return await view.run();
    } finally {
      view.destroy();
      this.open = false;
    }
  }
}

class ScannerView {
  private readonly root = document.createElement('div');
  private readonly video = document.createElement('video');
  private readonly message = document.createElement('p');
  private readonly canvas = document.createElement('canvas');
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly keydown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') this.close();
  };
  private close: () => void = () => undefined;

  constructor() {
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Scan QR code');
    this.root.className = 'app-web-scanner';
    Object.assign(this.root.style, {
      position: 'fixed', inset: '0', zIndex: '100000', background: '#000', color: '#fff',
      display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
      fontFamily: 'Roboto, "Helvetica Neue", sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);

    this.video.setAttribute('playsinline', '');
    this.video.muted = true;
    this.video.setAttribute('aria-label', 'Camera view');
    Object.assign(this.video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });

    const frame = document.createElement('div');
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, {
      position: 'relative', width: '64vmin', height: '64vmin', border: '3px solid rgba(255,255,255,0.9)',
      borderRadius: '16px', boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
    });

    this.message.setAttribute('role', 'status');
    this.message.textContent = 'Point the camera at the QR code';
    Object.assign(this.message.style, {
      position: 'absolute', left: '24px', right: '24px', bottom: '96px', margin: '0', textAlign: 'center',
      fontSize: '16px', lineHeight: '1.4', textShadow: '0 1px 2px #000',
    });

    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = 'Close';
    closeButton.setAttribute('aria-label', 'Close scanner');
    Object.assign(closeButton.style, {
      position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 16px)', right: '16px', padding: '10px 18px',
      border: '0', borderRadius: '20px', background: 'rgba(255,255,255,0.9)', color: '#000',
      fontSize: '15px', fontWeight: '500', cursor: 'pointer',
    });
    closeButton.addEventListener('click', () => this.close());

    this.root.append(this.video, frame, this.message, closeButton);
  }

  run(): Promise<string> {
    const frame = this.root.querySelector('[aria-hidden="true"]') as HTMLElement;
    return new Promise<string>((resolve, reject) => {
      let failure: Error | null = null;
      this.close = () => {
        if (this.closed) return;
        this.closed = true;
        if (failure) reject(failure);
        else resolve('');
      };
      const found = (text: string) => {
        if (this.closed) return;
        this.closed = true;
        resolve(text);
      };
      document.body.append(this.root);
      document.addEventListener('keydown', this.keydown);
      (this.root.querySelector('button') as HTMLButtonElement).focus();

      this.start(found).catch((e: unknown) => {
        failure = e instanceof Error ? e : new Error(String(e));
        this.message.textContent = cameraProblem(e);
        frame.style.display = 'none';
        this.message.setAttribute('role', 'alert');
      });
    });
  }

  private async start(found: (text: string) => void): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error('no camera api'), { name: 'NotFoundError' });
    const [stream, jsQR] = await Promise.all([
      navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
      import('jsqr').then((m) => m.default),
    ]);
    if (this.closed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);

    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no canvas');
    const tick = () => {
      if (this.closed) return;
      const vw = this.video.videoWidth;
      const vh = this.video.videoHeight;
      if (vw && vh) {
        const scale = Math.min(1, MAX_FRAME_WIDTH / vw);
        const w = Math.round(vw * scale);
        const h = Math.round(vh * scale);
        if (this.canvas.width !== w) this.canvas.width = w;
        if (this.canvas.height !== h) this.canvas.height = h;
        ctx.drawImage(this.video, 0, 0, w, h);
        const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' });
        if (code && code.data) {
          found(code.data);
          return;
        }
      }
      this.timer = setTimeout(tick, FRAME_MS);
    };
    tick();
  }

  destroy(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
    document.removeEventListener('keydown', this.keydown);
    this.root.remove();
  }
}

function cameraProblem(e: unknown): string {
  const name = (e as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_REFUSED_TEXT;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return NO_CAMERA_TEXT;
  return 'The camera could not be started.';
}
