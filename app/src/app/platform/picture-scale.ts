/** The profile picture's target box and JPEG quality. */
export const PICTURE_MAX = 400;
export const PICTURE_QUALITY = 50;

const load = (src: string) =>
  new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = src;
  });

/** Width and height that fit `w × h` into `max × max`, keeping the aspect, never enlarging. */
export function fitInto(w: number, h: number, max = PICTURE_MAX): { width: number; height: number } {
  const k = Math.min(1, max / w, max / h);
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

/** Draws a picture source into a JPEG of at most max × max; gives base64 text without the data: prefix. */
export function drawAsJpeg(source: CanvasImageSource, w: number, h: number, max = PICTURE_MAX, quality = PICTURE_QUALITY): string {
  const size = fitInto(w, h, max);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas');
  // JPEG has no transparency: a transparent PNG would turn black without a white ground.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', quality / 100).replace(/^data:image\/jpeg;base64,/, '');
}

/** A picture (any URL the page can load) as base64 JPEG within the box. */
export async function scalePicture(src: string, max = PICTURE_MAX, quality = PICTURE_QUALITY): Promise<string> {
  const img = await load(src);
  return drawAsJpeg(img, img.naturalWidth, img.naturalHeight, max, quality);
}

/** True when a data URI's picture is larger than the box (it must then be scaled before it is kept). */
export async function isLargerThan(src: string, max = PICTURE_MAX): Promise<boolean> {
  const img = await load(src);
  return img.naturalWidth > max || img.naturalHeight > max;
}
