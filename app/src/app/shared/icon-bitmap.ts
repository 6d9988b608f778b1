import { signal } from '@angular/core';

/** The icons drawn so far, by size and SVG picture. A signal: what shows an icon follows its drawing. */
const bitmaps = signal<ReadonlyMap<string, string>>(new Map());
const drawing = new Set<string>();
/** The app has a few dozen icons at two or three sizes; the bound keeps a stray caller from growing it. */
const MAX_BITMAPS = 100;

/**
 * An SVG icon's CSS picture (`url("data:image/svg+xml…")`) drawn once into a PNG of `px` CSS pixels at the
 * screen's density. An SVG picture (background or mask) runs its own document's style, layout and paint each
 * time its element is painted; a bitmap is only drawn. Until the bitmap is ready the SVG shows.
 */
export function iconBitmapCss(svgCss: string, px: number): string {
  const key = `${px} ${svgCss}`;
  const bitmap = bitmaps().get(key);
  if (bitmap) return bitmap;
  draw(key, svgCss.slice(5, -2), px);
  return svgCss;
}

function draw(key: string, svgUrl: string, px: number): void {
  if (drawing.has(key) || drawing.size >= MAX_BITMAPS || typeof Image === 'undefined') return;
  drawing.add(key);
  const img = new Image();
  img.onload = () => {
    const size = Math.round(px * Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1)));
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.drawImage(img, 0, 0, size, size);
    const url = canvas.toDataURL('image/png');
    bitmaps.update((m) => new Map(m).set(key, `url("${url}")`));
  };
  img.src = svgUrl;
}
