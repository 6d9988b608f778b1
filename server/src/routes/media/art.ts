/** Pictures drawn by the platform: a car in a scene, deterministic for a name. */
// The scenes are the app's own artwork (the same motifs as its splash and tutorial), so the demo
// stories look like the brand's pictures rather than clip art.
import { SCENES, demoScene } from '../../../../app/src/assets/images/src/scenes.mjs';
import { writePdf } from '../../domain/pdf.ts';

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

/** An event package: one A4 page with its title and a few lines. */
export function packagePdf(title: string, lines: string[]): Buffer {
  return writePdf({
    pages: [
      { width: 595, height: 842, lines: [{ size: 22, x: 56, y: 760, text: title }, ...lines.map((text, i) => ({ size: 12, x: 56, y: 720 - i * 18, text }))] },
    ],
  });
}
