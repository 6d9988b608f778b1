/*
 * Reads QR codes from the browser's camera in two ways: a full-screen dialog that ends with the
 * first code, and an open camera that emits codes into a stream until it is stopped. Both get
 * their media stream from `openCamera` and their text from a `FrameDecoder`, and both schedule the
 * next frame only after the current one is decoded, so decodes never overlap. A one-way flag
 * (`closed` or `stopped`) ends each loop and is checked again after the wait for the camera, since
 * the permission prompt can outlast the scan. Whoever holds the stream must stop its tracks, or
 * the camera stays on.
 */
import { Observable, Subject } from 'rxjs';
import { OVER_OVERLAYS, onBackButton } from './back-button';
// With the scanner's own code: a door made ready offline has its decoder too.
import jsQR from 'jsqr';
import { CameraProblem, ContinuousScan, ScannedCode, ScannerPort, cameraProblemText } from './scanner.port';

/**
 * A pause between decodes, not a fixed rate: if a decode takes 40 ms, frames are read about every
 * 160 ms.
 */
const FRAME_MS = 120;
/**
 * Caps the width only; the height follows the aspect ratio, so a 720 x 1280 portrait picture is
 * read at 640 x 1138.
 */
const MAX_FRAME_WIDTH = 640;

export { CAMERA_REFUSED_TEXT, NO_CAMERA_TEXT } from './scanner.port';

type JsQr = typeof jsQR;

/** The back camera's stream and the decoder, fetched together. */
async function openCamera(): Promise<[MediaStream, JsQr]> {
  // Browsers leave `mediaDevices` undefined on pages not served securely. The borrowed name makes
  // `cameraProblemText` answer with the no-camera text.
  if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error('no camera api'), { name: 'NotFoundError' });
  // `ideal` is a preference: a laptop with only a front camera still gets a stream, where `exact`
  // would reject.
  return Promise.all([navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }), Promise.resolve(jsQR)]);
}

/** Decodes the video's current frame, scaled down to a width jsQR reads quickly; null when it holds no code. */
class FrameDecoder {
  /**
   * Never attached to the page; one canvas is reused for all frames of a scan.
   */
  private readonly canvas = document.createElement('canvas');
  /**
   * The hint suits a canvas whose pixels are read back after every drawing.
   */
  private readonly ctx = this.canvas.getContext('2d', { willReadFrequently: true });

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly jsQR: JsQr,
  ) {
    if (!this.ctx) throw new Error('no canvas');
  }

  /**
   * Null also covers a video without a picture yet and a code with empty text, so callers need
   * only one test.
   */
  decode(): string | null {
    const vw = this.video.videoWidth;
    const vh = this.video.videoHeight;
    const ctx = this.ctx;
    // The video's size is 0 until its metadata has loaded, and `getImageData` throws on a zero
    // width or height.
    if (!vw || !vh || !ctx) return null;
    // Never enlarges: 1920 x 1080 gives a scale of 1/3 and a 640 x 360 frame, while a 480 px wide
    // video keeps its size.
    const scale = Math.min(1, MAX_FRAME_WIDTH / vw);
    const w = Math.round(vw * scale);
    const h = Math.round(vh * scale);
    // Assigning a canvas size clears and reallocates it even when the value is unchanged, so it is
    // set only when the picture changes, as when a phone is turned.
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    ctx.drawImage(this.video, 0, 0, w, h);
    // Only dark-on-light codes are tried; skipping the inverted attempt saves time on every frame
    // without a code.
    const code = this.jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' });
    return code?.data || null;
  }
}

/**
 * The frame callbacks are optional here because not every browser has them; `next` falls back to
 * the timer.
 */
type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number; cancelVideoFrameCallback?: (h: number) => void };

/**
 * The continuous camera: its picture fills `view`, every new frame is decoded (one per frame the
 * camera delivers where the browser tells, else on a timer), and each code found is emitted.
 */
class ContinuousCamera implements ContinuousScan {
  private readonly video: FrameVideo = document.createElement('video');
  private readonly out = new Subject<ScannedCode>();
  readonly codes$: Observable<ScannedCode> = this.out.asObservable();
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * At most one of `timer` and `frameHandle` is pending, depending on which way `next` scheduled
   * the tick.
   */
  private frameHandle: number | null = null;
  /**
   * Set by `release` and never reset, so an instance serves one scan.
   */
  private stopped = false;
  /**
   * Meaningful only after `start` has read the track's capabilities.
   */
  hasTorch = false;

  constructor(private readonly view: HTMLElement) {
    // Without this attribute iPhones open a playing video in their own full-screen player.
    this.video.setAttribute('playsinline', '');
    this.video.muted = true;
    this.video.setAttribute('aria-label', 'Camera view');
    // Absolute positioning refers to the nearest positioned ancestor, so `view` must be positioned
    // itself for the picture to fill it.
    Object.assign(this.video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
  }

  /**
   * Resolves once the first tick is scheduled, without waiting for a code. Failures to open the
   * camera become a `CameraProblem` with text for staff.
   */
  async start(): Promise<void> {
    let stream: MediaStream;
    let jsQR: JsQr;
    try {
      [stream, jsQR] = await openCamera();
    } catch (e) {
      throw new CameraProblem(cameraProblemText(e));
    }
    // A stop during the wait found no stream to release, so the tracks that arrive late are
    // stopped here.
    if (this.stopped) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.view.append(this.video);
    await this.video.play().catch(() => undefined);
    const track = stream.getVideoTracks()[0];
    // Offered as a capability where the camera and the browser can switch it (Chrome on Android).
    this.hasTorch = (track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch === true;
    const decoder = new FrameDecoder(this.video, jsQR);
    // A track that ends (camera taken by another app, unplugged) ends the scan with an error.
    stream.getVideoTracks()[0]?.addEventListener('ended', () => this.fail(new CameraProblem('The camera stopped.')));
    // Clears the handles first, as the callback that led here is spent, and schedules the next
    // tick last.
    const tick = () => {
      this.frameHandle = null;
      this.timer = null;
      if (this.stopped) return;
      // Taken before decoding so that the decoder's time does not shift it: a frame read at 1000
      // and decoded by 1030 is reported at 1000.
      const at = performance.now();
      const text = decoder.decode();
      if (text) this.out.next({ text, at });
      // Subscribers run synchronously inside `out.next` and may stop the scan there; `next` then
      // sees `stopped` and schedules nothing.
      this.next(tick);
    };
    this.next(tick);
  }

  /**
   * `requestVideoFrameCallback` fires once per request, so it is asked again for every frame.
   */
  private next(tick: () => void): void {
    if (this.stopped) return;
    if (this.video.requestVideoFrameCallback) this.frameHandle = this.video.requestVideoFrameCallback(tick);
    else this.timer = setTimeout(tick, FRAME_MS);
  }

  /**
   * Frees the camera before reporting, so a subscriber's error handler can already open a new one.
   */
  private fail(e: Error): void {
    if (this.stopped) return;
    this.release();
    this.out.error(e);
  }

  /**
   * Shared by `stop` and `fail`, which differ only in how the stream of codes ends. Clearing
   * `stream` also makes a later `setTorch` reject.
   */
  private release(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.frameHandle != null) this.video.cancelVideoFrameCallback?.(this.frameHandle);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }

  /**
   * Does nothing after an earlier stop or a failure, so callers may call it in any clean-up path.
   */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.release();
    this.out.complete();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.hasTorch) throw new Error('no torch');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }
}

/**
 * The browser's scanner: a full-screen camera view decoding frames with jsQR.
 * Closing it gives ''; a refused or missing camera shows its reason and rejects once closed.
 */
export class WebScanner implements ScannerPort {
  private open = false;

  async startContinuous(view: HTMLElement): Promise<ContinuousScan> {
    const camera = new ContinuousCamera(view);
    try {
      await camera.start();
    } catch (e) {
      // `start` can also fail after the camera has opened, for example when no canvas context is
      // available; stopping releases the stream and removes the video.
      await camera.stop();
      throw e;
    }
    return camera;
  }

  async scan(): Promise<string> {
    // A second call while the dialog is up, such as a double tap, gets the same answer as a closed
    // scanner and leaves the first scan running.
    if (this.open) return '';
    this.open = true;
    const view = new ScannerView();
    try {
      return await view.run();
    } finally {
      // Runs for a code, a close and a rejection alike, and turns the camera off before another
      // scan is let in.
      view.destroy();
      this.open = false;
    }
  }
}

/**
 * The dialog for one scan: construct it, call `run` once, then `destroy`. The first of a found
 * code or a close sets `closed` and settles the promise; whatever comes later is ignored.
 */
class ScannerView {
  private readonly root = document.createElement('div');
  private readonly video = document.createElement('video');
  private readonly message = document.createElement('p');
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /**
   * An arrow function in a field keeps `this` and gives adding and removing the listener the same
   * reference.
   */
  private readonly keydown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') this.close();
  };
  /**
   * A placeholder until `run` swaps in the version that settles its promise. The handlers look up
   * `this.close` when they fire, so they reach the replacement.
   */
  private close: () => void = () => undefined;
  // The hardware back button closes the scanner as its Close button does.
  private readonly offBack = onBackButton(OVER_OVERLAYS, () => (this.closed ? null : () => this.close()));

  constructor() {
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Scan QR code');
    this.root.className = 'app-web-scanner';
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#000',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'Roboto, "Helvetica Neue", sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);

    this.video.setAttribute('playsinline', '');
    this.video.muted = true;
    this.video.setAttribute('aria-label', 'Camera view');
    Object.assign(this.video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });

    // A visual guide only: its huge shadow dims everything outside the square, but the decoder
    // reads the whole picture, so a code beyond the border counts too.
    const frame = document.createElement('div');
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, {
      position: 'relative',
      width: '64vmin',
      height: '64vmin',
      border: '3px solid rgba(255,255,255,0.9)',
      borderRadius: '16px',
      boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
    });

    this.message.setAttribute('role', 'status');
    this.message.textContent = 'Point the camera at the QR code';
    Object.assign(this.message.style, {
      position: 'absolute',
      left: '24px',
      right: '24px',
      bottom: '96px',
      margin: '0',
      textAlign: 'center',
      fontSize: '16px',
      lineHeight: '1.4',
      textShadow: '0 1px 2px #000',
    });

    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = 'Close';
    closeButton.setAttribute('aria-label', 'Close scanner');
    Object.assign(closeButton.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
      right: '16px',
      padding: '10px 18px',
      border: '0',
      borderRadius: '20px',
      background: 'rgba(255,255,255,0.9)',
      color: '#000',
      fontSize: '15px',
      fontWeight: '500',
      cursor: 'pointer',
    });
    closeButton.addEventListener('click', () => this.close());

    // Order matters for stacking: the video comes first, so the guide, the text and the button are
    // painted over it.
    this.root.append(this.video, frame, this.message, closeButton);
  }

  run(): Promise<string> {
    const frame = this.root.querySelector('[aria-hidden="true"]') as HTMLElement;
    return new Promise<string>((resolve, reject) => {
      // Held back until the user closes the dialog; rejecting at once would remove the view before
      // its message could be read.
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
      // Only an element already in the document can take focus, hence after the append.
      (this.root.querySelector('button') as HTMLButtonElement).focus();

      // The dialog stays open with the reason in place of the hint. The promise later rejects with
      // the original error, not with the text shown.
      this.start(found).catch((e: unknown) => {
        failure = e instanceof Error ? e : new Error(String(e));
        this.message.textContent = cameraProblemText(e);
        frame.style.display = 'none';
        this.message.setAttribute('role', 'alert');
      });
    });
  }

  private async start(found: (text: string) => void): Promise<void> {
    const [stream, jsQR] = await openCamera();
    // The user may close the dialog while the permission prompt is still up; `destroy` has no
    // stream to stop then, so it is done here.
    if (this.closed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);

    const decoder = new FrameDecoder(this.video, jsQR);
    // The first pass runs at once, later ones after a pause; a found code ends the loop without
    // scheduling another.
    const tick = () => {
      if (this.closed) return;
      const text = decoder.decode();
      if (text) {
        found(text);
        return;
      }
      this.timer = setTimeout(tick, FRAME_MS);
    };
    tick();
  }

  /**
   * Setting `closed` also covers a `start` still waiting on `play()`: its first tick then returns
   * without decoding.
   */
  destroy(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
    document.removeEventListener('keydown', this.keydown);
    this.offBack();
    this.root.remove();
  }
}
