/*
 * Turns one picture request into a JPEG string, null when the user backs out, or a rejection when
 * no picture can be made. `takePicture` picks the branch by source, and each branch builds
 * temporary elements in the injected document and removes them before it settles. Both pass the
 * smaller of width and height to the scaling helpers, so a 600 × 400 request is scaled with 400.
 */
import { CameraPort } from './camera.port';
import { drawAsJpeg, scalePicture } from './picture-scale';

type Opts = Parameters<CameraPort['takePicture']>[0];

/**
 * The camera in the browser: a file picker for the album, getUserMedia for the camera.
 * Both give a JPEG scaled into the box at the requested quality.
 */
export class WebCamera implements CameraPort {
  constructor(private readonly doc: Document = document) {}

  takePicture(opts: Opts): Promise<string | null> {
    return opts.source === 'album' ? this.fromAlbum(opts) : this.fromCamera(opts);
  }

  private fromAlbum(opts: Opts): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/webp,image/gif';
      input.style.display = 'none';
      const done = () => input.remove();
      // Closing the picker without a choice fires no `change`, so this listener is what settles
      // the promise then.
      input.addEventListener('cancel', () => (done(), resolve(null)));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        // `accept` only filters what the picker offers and the user can get past it, so the type
        // is checked again here.
        if (!file.type.startsWith('image/')) return reject(new Error('Not a picture'));
        const url = URL.createObjectURL(file);
        scalePicture(url, Math.min(opts.width, opts.height), opts.quality)
          .then(resolve, reject)
          .finally(() => URL.revokeObjectURL(url));
      });
      this.doc.body.appendChild(input);
      // No await comes between `takePicture` and this click, because browsers open a file picker
      // only in response to a user's action.
      input.click();
    });
  }

  private async fromCamera(opts: Opts): Promise<string | null> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera');
    // The selfie camera where there is one; any camera otherwise.
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'user' } }, audio: false });
    try {
      // The await matters: a bare return would run the finally block at once and stop the camera
      // while the viewfinder is still open.
      return await this.capture(stream, opts);
    } finally {
      stream.getTracks().forEach((t) => t.stop());
    }
  }

  /** A full-screen viewfinder with "Take Picture" and "Cancel". */
  private capture(stream: MediaStream, opts: Opts): Promise<string | null> {
    const d = this.doc;
    const root = d.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Camera');
    root.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px';
    const video = d.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    // The mirroring is style only, for a preview that behaves like a mirror; the video's own
    // frames stay as they are.
    video.style.cssText = 'max-width:100%;max-height:75vh;transform:scaleX(-1)';
    const bar = d.createElement('div');
    bar.style.cssText = 'display:flex;gap:16px';
    const button = (label: string, primary: boolean) => {
      const b = d.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = `font:600 16px system-ui,sans-serif;padding:12px 22px;border-radius:24px;border:0;cursor:pointer;${primary ? 'background:#f47920;color:#fff' : 'background:#3a4046;color:#fff'}`;
      return b;
    };
    const take = button('Take Picture', true);
    const cancel = button('Cancel', false);
    bar.append(cancel, take);
    root.append(video, bar);
    d.body.appendChild(root);
    return new Promise<string | null>((resolve, reject) => {
      const close = () => root.remove();
      cancel.onclick = () => (close(), resolve(null));
      take.onclick = () => {
        try {
          // `videoWidth` is 0 until the stream has delivered its dimensions. Pressing too early
          // closes the viewfinder and rejects.
          if (!video.videoWidth) throw new Error('The camera has not started');
          const out = drawAsJpeg(video, video.videoWidth, video.videoHeight, Math.min(opts.width, opts.height), opts.quality);
          close();
          resolve(out);
        } catch (e) {
          close();
          reject(e);
        }
      };
      void video.play().catch(() => undefined);
      take.focus();
    });
  }
}
