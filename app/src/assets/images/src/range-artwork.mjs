// The range on show: handbook heroes (one car per model, a backdrop per series) and the sign-in picture.
// The handbook pictures keep their .svg names, which the catalogue files name; the browser draws them.
import { car } from './cars.mjs';
import { C, glow, sky, svg, vignette } from './motifs.mjs';

/** The model cards of the handbooks: kind of car and paint, by picture name. */
export const MODELS = {
  'talvic-gt': ['coupe', 'red'],
  'talvic-gt-spider': ['spider', 'silver'],
  'talvic-s': ['coupe', 'blue'],
  'talvic-s-spider': ['spider', 'green'],
  'talvic-rs': ['coupe', 'orange'],
  'ombrel-grand-tourer': ['saloon', 'graphite'],
  'ombrel-touring': ['tourer', 'red'],
  'ombrel-shooting-brake': ['tourer', 'silver'],
  'quendar-e-hybrid': ['suv', 'white'],
  'quendar-performance': ['suv', 'graphite'],
  dravon: ['suv', 'bronze'],
  generic: ['coupe', 'graphite'],
};

/** A studio stage: a dark backdrop, one soft spotlight, a floor with the car's reflection. */
function stage(w, h, kind, paint, { floor = 0.8, carW = 0.78, light = C.accent, id = 'm' } = {}) {
  const groundY = h * floor;
  const width = w * carW;
  const x = (w - width) / 2;
  return `${sky(`${id}bg`, w, h, [[0, '#0c0e11'], [floor * 0.7, '#1f242b'], [floor, '#15181c'], [floor + 0.001, '#0b0c0e'], [1, '#060708']])}
    ${glow(`${id}sp`, w * 0.5, groundY - h * 0.22, w * 0.55, h * 0.34, '#ffffff', 0.16)}
    ${glow(`${id}fl`, w * 0.5, groundY, w * 0.5, h * 0.06, '#fff1dc', 0.35)}
    <rect y="${groundY}" width="${w}" height="${Math.max(1.5, h * 0.004)}" fill="${light}" opacity="0.55"/>
    <g transform="translate(0 ${groundY * 2}) scale(1 -1)" opacity="0.2">${car(kind, x, groundY, width, `${id}r`, { paint, shadow: false, lit: false })}</g>
    <rect y="${groundY + h * 0.004}" width="${w}" height="${h}" fill="#060708" opacity="0.4"/>
    ${car(kind, x, groundY, width, `${id}c`, { paint })}`;
}

/** A model's card in the handbook list (the title sits top left, over a darker sky). */
export function modelCard(name, w = 800, h = 400) {
  const [kind, paint] = MODELS[name] ?? MODELS.generic;
  return svg(w, h, `${stage(w, h, kind, paint, { floor: 0.84, carW: 0.74 })}${vignette('mv', w, h, 0.55)}`);
}

/** A series' full-screen backdrop: its name and text at the top, its car large in the lower half. */
export function seriesBackdrop(series, w = 600, h = 1200) {
  const [kind, paint] = { talvic: ['coupe', 'red'], ombrel: ['saloon', 'graphite'], dravon: ['suv', 'bronze'] }[series] ?? ['coupe', 'graphite'];
  return svg(
    w,
    h,
    `${stage(w, h, kind, paint, { floor: 0.7, carW: 0.86, id: 's' })}
     ${glow('sa', w * 0.5, h * 0.7, w * 0.9, h * 0.05, C.accent, 0.25)}
     <defs><linearGradient id="top" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="0.35" stop-color="#000" stop-opacity="0"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#top)"/>
     ${vignette('sv', w, h, 0.7)}`,
  );
}

/** The sign-in pages' picture: the coupé in the spotlight high up, the floor falling away to black for the text. */
export function authBackground(w = 1080, h = 1920) {
  const groundY = h * 0.44;
  const width = w * 0.92;
  const x = (w - width) / 2;
  return svg(
    w,
    h,
    `${sky('ab', w, h, [[0, '#0b0d10'], [0.3, '#1c2026'], [0.44, '#1a1d22'], [0.441, '#0c0d10'], [1, '#000000']])}
     ${glow('asp', w * 0.5, h * 0.24, w * 0.6, h * 0.2, '#ffffff', 0.14)}
     ${glow('aem', w * 0.5, groundY, w * 0.7, h * 0.05, C.ember, 0.45)}
     <rect y="${groundY}" width="${w}" height="${h * 0.003}" fill="${C.accent}" opacity="0.6"/>
     <g transform="translate(0 ${groundY * 2}) scale(1 -1)" opacity="0.22">${car('coupe', x, groundY, width, 'ar', { paint: 'orange', shadow: false, lit: false })}</g>
     ${car('coupe', x, groundY, width, 'ac', { paint: 'orange' })}
     ${vignette('av', w, h, 0.7)}`,
    '#000',
  );
}

export const rangeArtwork = () => [
  ...Object.keys(MODELS).map((name) => ({ file: `images/manuals/series/${name}.svg`, w: 800, h: 400, svg: modelCard(name) })),
  ...['talvic', 'ombrel', 'dravon', 'generic'].map((s) => ({ file: `images/manuals/${s}.svg`, w: 600, h: 1200, svg: seriesBackdrop(s) })),
  { file: 'images/auth/auth-background.jpg', w: 1080, h: 1920, svg: authBackground() },
];
