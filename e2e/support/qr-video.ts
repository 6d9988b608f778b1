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

/** Writes `text` as a QR code into a still 4:2:0 y4m video and returns its absolute path. */
export function writeQrVideo(text: string, opts: QrVideoOptions = {}): string {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const frames = opts.frames ?? 3;
  const qr = QRCode.create(text, { errorCorrectionLevel: opts.level ?? 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.9) / (n + 2 * quiet)));
  const side = (n + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  // Studio-range luma: 16 black, 235 white; grey surround so the white quiet zone stands out.
  const y = Buffer.alloc(width * height, 120);
  for (let py = 0; py < side; py++) {
    const row = Math.floor(py / scale) - quiet;
    for (let px = 0; px < side; px++) {
      const col = Math.floor(px / scale) - quiet;
      const dark = row >= 0 && col >= 0 && row < n && col < n && qr.modules.get(row, col);
      y[(top + py) * width + left + px] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);

  const dir = resolve(opts.dir ?? join('test-results', 'qr-videos'));
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${createHash('sha1').update(text).digest('hex').slice(0, 16)}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...new Array(frames).fill(frame)]));
  return file;
}

/** A separate Chromium whose camera shows the QR code of `text`. */
export async function launchWithQrCamera(text: string, opts: QrVideoOptions = {}): Promise<Browser> {
  const video = writeQrVideo(text, opts);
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
