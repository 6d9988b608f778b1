// Building blocks of the Corvane artwork: palette, lettering, sky, land, road and car shapes.
// Every picture of the app is composed from these as SVG and rasterised at build time.
import { car } from './cars.mjs';

export const C = {
  night: '#0b0d10',
  graphite: '#15181c',
  slate: '#1f242b',
  steel: '#2c323a',
  mist: '#5a636e',
  silver: '#c9ced4',
  accent: '#f47920',
  ember: '#ff9a3d',
  deep: '#b8520c',
  red: '#e0331f',
};

// Strokes of each letter on a 50-high cell; [width, path]. Geometric, drawn with square ends.
const GLYPHS = {
  A: [38, 'M0 50 L19 2 L38 50 M8 33 H30'],
  C: [36, 'M35 9 A20 20 0 1 0 35 41'],
  E: [34, 'M34 3 H3 V47 H34 M3 25 H27'],
  I: [6, 'M3 0 V50'],
  M: [44, 'M3 50 V2 L22 36 L41 2 V50'],
  N: [36, 'M3 50 V2 L33 48 V0'],
  O: [44, 'M22 3 A22 22 0 1 1 21.9 3 Z'],
  R: [36, 'M3 50 V3 H21 A11.5 11.5 0 0 1 21 26 H3 M19 26 L35 50'],
  T: [38, 'M0 3 H38 M19 3 V50'],
  U: [36, 'M3 0 V31 A15 15 0 0 0 33 31 V0'],
  V: [38, 'M0 0 L19 48 L38 0'],
};

/** Width of `text` in cell units (50 = cap height), with `track` between letters. */
export function textWidth(text, track) {
  return [...text].reduce((w, ch, i) => w + (GLYPHS[ch]?.[0] ?? 20) + (i ? track : 0), 0);
}

/** `text` in the house lettering, its top-left corner at (x, y), cap height `h`. */
export function lettering(text, { x, y, h, stroke = 6, track = 12, color = '#fff' }) {
  const s = h / 50;
  let cx = 0;
  const parts = [];
  for (const ch of text) {
    const g = GLYPHS[ch];
    if (g) parts.push(`<path transform="translate(${cx} 0)" d="${g[1]}"/>`);
    cx += (g?.[0] ?? 20) + track;
  }
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="butt" stroke-linejoin="miter" stroke-miterlimit="1.6">${parts.join('')}</g>`;
}

/** The brand mark: two chevrons like a road running into the distance. */
export function emblem(x, y, size, color = C.accent) {
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M8 14 L52 50 L8 86 L26 86 L70 50 L26 14 Z" fill="${color}"/>
    <path d="M44 14 L88 50 L44 86 L58 86 L100 50 L58 14 Z" fill="${color}" opacity="0.55"/>
  </g>`;
}

/** Deterministic pseudo-random numbers, so every build draws the same picture. */
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export function sky(id, w, h, stops) {
  const st = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${st}</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

export function glow(id, cx, cy, rx, ry, color, opacity = 1) {
  return `<defs><radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="0.45" stop-color="${color}" stop-opacity="${opacity * 0.35}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs><ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${id})"/>`;
}

export function stars(w, h, count, seed, maxY = h) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = r() * w;
    const y = r() * maxY;
    const size = 0.6 + r() * 1.6;
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${size.toFixed(2)}" fill="#fff" opacity="${(0.25 + r() * 0.6).toFixed(2)}"/>`;
  }
  return out;
}

/** A ridge line of hills from x=0 to x=w around baseline y, closed to the bottom `floor`. */
export function ridge(w, y, amp, seed, fill, floor, peaks = 7) {
  const r = rng(seed);
  const pts = [];
  const n = peaks * 2;
  for (let i = 0; i <= n; i++) {
    const x = (i / n) * w;
    const up = i % 2 === 1;
    pts.push([x, y - (up ? amp * (0.45 + r() * 0.55) : amp * r() * 0.25)]);
  }
  let d = `M0 ${floor} L0 ${pts[0][1].toFixed(1)}`;
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i - 1];
    const [x, yy] = pts[i];
    const mx = (px + x) / 2;
    d += ` Q${mx.toFixed(1)} ${(Math.min(py, yy) - amp * 0.08).toFixed(1)} ${x.toFixed(1)} ${yy.toFixed(1)}`;
  }
  d += ` L${w} ${floor} Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

/** A straight road from the bottom edge to a vanishing point, with its centre dashes in perspective. */
export function road(w, h, { vx, vy, bottomWidth, asphalt = '#121417', edge = '#3a4048', dash = '#d9dde2', dashes = 9, wet = false }) {
  const left = vx - bottomWidth / 2;
  const right = vx + bottomWidth / 2;
  let out = `<defs><linearGradient id="asph" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${asphalt}" stop-opacity="0.2"/><stop offset="0.25" stop-color="${asphalt}"/><stop offset="1" stop-color="#07080a"/></linearGradient></defs>`;
  out += `<path d="M${vx - 2} ${vy} L${vx + 2} ${vy} L${right} ${h} L${left} ${h} Z" fill="url(#asph)"/>`;
  out += `<path d="M${vx - 1.5} ${vy} L${left + bottomWidth * 0.04} ${h}" stroke="${edge}" stroke-width="4" fill="none" opacity="0.7"/>`;
  out += `<path d="M${vx + 1.5} ${vy} L${right - bottomWidth * 0.04} ${h}" stroke="${edge}" stroke-width="4" fill="none" opacity="0.7"/>`;
  // Dashes: equal steps in depth, so they shrink towards the horizon.
  for (let i = 0; i < dashes; i++) {
    const t0 = Math.pow((i + 0.15) / dashes, 2.2);
    const t1 = Math.pow((i + 0.55) / dashes, 2.2);
    const y0 = vy + (h - vy) * t0;
    const y1 = vy + (h - vy) * t1;
    const w0 = 2 + bottomWidth * 0.018 * t0;
    const w1 = 2 + bottomWidth * 0.018 * t1;
    out += `<path d="M${vx - w0 / 2} ${y0} L${vx + w0 / 2} ${y0} L${vx + w1 / 2} ${y1} L${vx - w1 / 2} ${y1} Z" fill="${dash}" opacity="${(0.35 + 0.5 * t1).toFixed(2)}"/>`;
  }
  if (wet) {
    out += `<defs><linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.accent}" stop-opacity="0.0"/><stop offset="0.5" stop-color="${C.accent}" stop-opacity="0.18"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></linearGradient></defs>`;
    out += `<path d="M${vx - 6} ${vy} L${vx + 6} ${vy} L${vx + bottomWidth * 0.22} ${h} L${vx - bottomWidth * 0.22} ${h} Z" fill="url(#sheen)"/>`;
  }
  return out;
}

/** Long-exposure light trails along a path. */
export function trail(d, color, width, id, opacity = 1) {
  return `<defs><filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${(width * 1.6).toFixed(1)}"/></filter></defs>
    <path d="${d}" stroke="${color}" stroke-width="${width * 3.2}" fill="none" stroke-linecap="round" opacity="${0.55 * opacity}" filter="url(#${id})"/>
    <path d="${d}" stroke="${color}" stroke-width="${width}" fill="none" stroke-linecap="round" opacity="${opacity}"/>
    <path d="${d}" stroke="#fff" stroke-width="${Math.max(1, width * 0.3)}" fill="none" stroke-linecap="round" opacity="${0.7 * opacity}"/>`;
}

/** A low coupé seen from behind, its full-width light bar lit; 400 units wide, origin at the bottom centre. */
export function carRear(x, y, width, id, { body = '#0d0f12', rim = '#4a525c', light = C.accent } = {}) {
  const s = width / 400;
  return `<defs>
      <filter id="${id}b" x="-30%" y="-200%" width="160%" height="500%"><feGaussianBlur stdDeviation="9"/></filter>
      <linearGradient id="${id}g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a3038"/><stop offset="0.5" stop-color="${body}"/><stop offset="1" stop-color="#050607"/></linearGradient>
    </defs>
    <g transform="translate(${x} ${y}) scale(${s}) translate(-200 -190)">
      <ellipse cx="200" cy="188" rx="215" ry="16" fill="#000" opacity="0.65"/>
      <rect x="22" y="140" width="62" height="48" rx="8" fill="#060708"/>
      <rect x="316" y="140" width="62" height="48" rx="8" fill="#060708"/>
      <path d="M8 150 L8 112 Q10 92 34 86 L88 80 L122 42 Q200 30 278 42 L312 80 L366 86 Q390 92 392 112 L392 150 Q392 166 376 166 L24 166 Q8 166 8 150 Z" fill="url(#${id}g)" stroke="${rim}" stroke-width="2"/>
      <path d="M106 78 L132 48 Q200 38 268 48 L294 78 Z" fill="#1b2129" stroke="#39414b" stroke-width="2"/>
      <path d="M118 74 L138 52 Q170 46 200 45" stroke="#6c7682" stroke-width="2" fill="none" opacity="0.6"/>
      <rect x="22" y="100" width="356" height="11" rx="5" fill="${light}" filter="url(#${id}b)" opacity="0.95"/>
      <rect x="22" y="101" width="356" height="8" rx="4" fill="${light}"/>
      <rect x="40" y="103" width="320" height="3" rx="1.5" fill="#ffe2c7" opacity="0.9"/>
      <rect x="150" y="128" width="100" height="20" rx="3" fill="#0a0b0d" stroke="#2d333a"/>
      <path d="M60 166 L60 176 M340 166 L340 176" stroke="#000" stroke-width="6"/>
    </g>`;
}

/** Wet-road reflection of the light bar below a rear-view car. */
export function rearReflection(x, y, width, id, light = C.accent) {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}" stop-opacity="0.55"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></linearGradient>
    <filter id="${id}f"><feGaussianBlur stdDeviation="6"/></filter></defs>
    <rect x="${x - width * 0.42}" y="${y + 4}" width="${width * 0.84}" height="${width * 0.55}" fill="url(#${id})" filter="url(#${id}f)" opacity="0.7"/>`;
}

/** The coupé from the side, facing right; `x, y` is the bottom-left of its 400-unit cell scaled to `width`. */
export function carSide(x, y, width, id, { paint = 'graphite', lit = true, light = C.accent } = {}) {
  return car('coupe', x, y, width, id, { paint, lit, light });
}

/** A serpentine road climbing to the horizon, as a stroked path with its centre line. */
export function serpentine(d, width, id) {
  return `<path d="${d}" stroke="#101215" stroke-width="${width}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${d}" stroke="#2c323a" stroke-width="${width * 0.86}" fill="none" stroke-linecap="round" stroke-linejoin="round" opacity="0.7"/>
    <path d="${d}" stroke="#e6e9ec" stroke-width="${Math.max(1.5, width * 0.05)}" fill="none" stroke-dasharray="${width * 0.5} ${width * 0.6}" opacity="0.55"/>`;
}

export function grain(w, h, seed, count = 500, color = '#fff', opacity = 0.04) {
  const r = rng(seed);
  let out = `<g fill="${color}" opacity="${opacity}">`;
  for (let i = 0; i < count; i++) out += `<rect x="${(r() * w).toFixed(0)}" y="${(r() * h).toFixed(0)}" width="2" height="2"/>`;
  return out + '</g>';
}

export function vignette(id, w, h, strength = 0.7) {
  return `<defs><radialGradient id="${id}" cx="0.5" cy="0.5" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="${strength}"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

export const svg = (w, h, body, bg = C.night) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${body}</svg>`;
