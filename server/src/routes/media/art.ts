/** Pictures drawn by the platform: a car in a scene, deterministic for a name. */
// The scenes are the app's own artwork (the same motifs as its splash and tutorial), so the demo
// stories look like the brand's pictures rather than clip art.
import { SCENES, demoScene } from '../../../../app/src/assets/images/src/scenes.mjs';

export const THEME_NAMES = SCENES;

function rng(seed: string) {
  let h = 2166136261;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

/** The SVG picture of `name` ("<scene>-<story>"); an unknown scene is drawn as a track. */
export function scene(name: string, w = 800, h = 600): string {
  return demoScene(name, w, h);
}

// The app's own avatar discs: deep enough for white initials.
const DISCS = ['#48535b', '#8a4510', '#2f5d7c', '#4a6a38', '#6a4c7d', '#7d3b3b', '#1f6b6b'];

export function avatar(email: string): string {
  const r = rng(email);
  const disc = DISCS[Math.floor(r() * DISCS.length) % DISCS.length];
  const initials =
    email
      .split('@')[0]
      .split(/[._-]/)
      .filter(Boolean)
      .slice(0, 2)
      .map((s) => s[0]!.toUpperCase())
      .join('') || '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128"><rect width="128" height="128" fill="${disc}"/><text x="64" y="80" font-family="Roboto, 'Helvetica Neue', Arial, sans-serif" font-size="50" font-weight="600" text-anchor="middle" fill="#fff">${initials.replace(/[^A-Z0-9?]/g, '')}</text></svg>`;
}

/** A one-page PDF with a few lines of text, for event packages. */
export function tinyPdf(title: string, lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([()\\])/g, '\\$1');
  const text = [`BT /F1 22 Tf 56 760 Td (${esc(title)}) Tj ET`, ...lines.map((l, i) => `BT /F1 12 Tf 56 ${720 - i * 18} Td (${esc(l)}) Tj ET`)].join('\n');
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
