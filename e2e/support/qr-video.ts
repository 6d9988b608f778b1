// A QR code as a Chromium fake-camera video: a .y4m file written from the code's modules.
import { Browser, BrowserContext, chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { findChromium } from '../../scripts/chromium.mjs';

export interface QrVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  level?: 'L' | 'M' | 'Q' | 'H';
  dir?: string;
}

/** One frame's luma plane: `text` as a QR code on a grey surround, or only the surround for null. */
function lumaFrame(text: string | null, width: number, height: number, level: QrVideoOptions['level']): Buffer {
  // Studio-range luma: 16 black, 235 white; grey surround so the white quiet zone stands out.
  const y = Buffer.alloc(width * height, 120);
  if (text === null) return y;
  const qr = QRCode.create(text, { errorCorrectionLevel: level ?? 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.9) / (n + 2 * quiet)));
  const side = (n + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let py = 0; py < side; py++) {
    const row = Math.floor(py / scale) - quiet;
    for (let px = 0; px < side; px++) {
      const col = Math.floor(px / scale) - quiet;
      const dark = row >= 0 && col >= 0 && row < n && col < n && qr.modules.get(row, col);
      y[(top + py) * width + left + px] = dark ? 16 : 235;
    }
  }
  return y;
}

function writeY4m(name: string, frames: Buffer[], width: number, height: number, fps: number, dir?: string): string {
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const out = resolve(dir ?? join('test-results', 'qr-videos'));
  mkdirSync(out, { recursive: true });
  const file = join(out, `${createHash('sha1').update(name).digest('hex').slice(0, 16)}.y4m`);
  const tag = Buffer.from('FRAME\n');
  writeFileSync(file, Buffer.concat([header, ...frames.flatMap((y) => [tag, y, chroma, chroma])]));
  return file;
}

/** Writes `text` as a QR code into a still 4:2:0 y4m video and returns its absolute path. */
export function writeQrVideo(text: string, opts: QrVideoOptions = {}): string {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const frame = lumaFrame(text, width, height, opts.level);
  return writeY4m(text, new Array(opts.frames ?? 3).fill(frame), width, height, 10, opts.dir);
}

/** A picture, as grey levels 0–255 row by row, centred in a still y4m video at its own size. */
export interface GreyPicture {
  grey: ArrayLike<number>;
  width: number;
  height: number;
}

/** Writes a picture (a screenshot of what the app shows, say) as the camera's video and returns its path. */
export function writePictureVideo(picture: GreyPicture, opts: QrVideoOptions = {}): string {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  if (picture.width > width || picture.height > height) throw new Error(`picture ${picture.width}×${picture.height} is larger than the video`);
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  const y = Buffer.alloc(width * height, 120);
  for (let py = 0; py < picture.height; py++) {
    for (let px = 0; px < picture.width; px++) {
      // Full range to studio range, as the camera delivers it.
      y[(top + py) * width + left + px] = 16 + Math.round((picture.grey[py * picture.width + px] * 219) / 255);
    }
  }
  const key = createHash('sha1')
    .update(Buffer.from(Uint8Array.from(picture.grey)))
    .digest('hex');
  return writeY4m(key, new Array(opts.frames ?? 3).fill(y), width, height, 10, opts.dir);
}

export interface QrSequenceOptions {
  width?: number;
  height?: number;
  /** Frames a second; Chromium's fake camera plays the file at this rate, over and over. */
  fps?: number;
  /** Frames of each code, then of the empty surround between two codes. */
  framesPerCode?: number;
  gapFrames?: number;
  /** Empty frames before the first code and after the last. */
  leadFrames?: number;
  tailFrames?: number;
  level?: QrVideoOptions['level'];
  dir?: string;
}

/**
 * A queue at the door as a fake-camera video: each code held up for a few frames, an empty moment
 * between two codes, then a long empty tail so the loop comes round again only much later.
 */
export function writeQrSequenceVideo(codes: readonly string[], opts: QrSequenceOptions = {}): string {
  const width = opts.width ?? 320;
  const height = opts.height ?? 240;
  const empty = lumaFrame(null, width, height, opts.level);
  const frames: Buffer[] = new Array(opts.leadFrames ?? 5).fill(empty);
  for (const code of codes) {
    const f = lumaFrame(code, width, height, opts.level);
    for (let i = 0; i < (opts.framesPerCode ?? 4); i++) frames.push(f);
    for (let i = 0; i < (opts.gapFrames ?? 1); i++) frames.push(empty);
  }
  for (let i = 0; i < (opts.tailFrames ?? 300); i++) frames.push(empty);
  return writeY4m(`seq:${width}x${height}:${JSON.stringify(opts)}:${codes.join('\n')}`, frames, width, height, opts.fps ?? 5, opts.dir);
}

/** A separate Chromium whose camera shows the QR code of `text`. */
export async function launchWithQrCamera(text: string, opts: QrVideoOptions = {}): Promise<Browser> {
  return launchWithCameraVideo(writeQrVideo(text, opts));
}

/** A separate Chromium whose camera shows the y4m video at `video`. */
export async function launchWithCameraVideo(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`, '--use-fake-ui-for-media-stream', '--disable-dev-shm-usage'],
  });
}

/** A phone-sized context on that browser with the camera allowed for `baseURL`. */
export async function phoneContext(browser: Browser, baseURL: string, colorScheme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, colorScheme });
  await context.grantPermissions(['camera'], { origin: new URL(baseURL).origin });
  return context;
}
