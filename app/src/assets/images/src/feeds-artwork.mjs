// Pictures the app falls back on: the spider badge, its grey placeholder twin, the card background and the blank avatar.
import { C, glow, grain, ridge, sky, svg, vignette } from './motifs.mjs';

// The open two-seater from the side on a 400 × 120 cell, facing right; wheels at x 92 and 306, ground at y 118.
const SPIDER_BODY =
  'M6 96 L6 84 Q8 72 26 68 L104 62 L192 58 L246 58 Q262 50 282 52 L356 62 Q388 67 394 81 L394 94 Q392 100 382 100 L338 100 A32 32 0 0 0 274 100 L124 100 A32 32 0 0 0 60 100 L16 100 Q6 100 6 96 Z';

function spiderSide(x, y, width, id) {
  const s = width / 400;
  const wheel = (cx) => `<circle cx="${cx}" cy="96" r="27" fill="#050607"/>
      <circle cx="${cx}" cy="96" r="19" fill="#1d2228" stroke="#6b747f" stroke-width="2"/>
      ${[0, 60, 120, 180, 240, 300].map((a) => `<path d="M${cx} 96 L${(cx + 17 * Math.cos((a * Math.PI) / 180)).toFixed(1)} ${(96 + 17 * Math.sin((a * Math.PI) / 180)).toFixed(1)}" stroke="#a3acb6" stroke-width="3.2" stroke-linecap="round"/>`).join('')}
      <circle cx="${cx}" cy="96" r="5" fill="${C.accent}"/>`;
  return `<defs>
      <linearGradient id="${id}body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbb27a"/><stop offset="0.18" stop-color="${C.accent}"/><stop offset="0.62" stop-color="${C.deep}"/><stop offset="1" stop-color="#3a1a05"/></linearGradient>
      <linearGradient id="${id}sheen" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.6" stop-color="#fff" stop-opacity="0.75"/><stop offset="1" stop-color="#fff" stop-opacity="0.15"/></linearGradient>
      <filter id="${id}blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="5"/></filter>
    </defs>
    <g transform="translate(${x} ${y - 118 * s}) scale(${s})">
      <ellipse cx="200" cy="118" rx="208" ry="9" fill="#000" opacity="0.75"/>
      <path d="M196 59 L174 36 L168 38 L184 59 Z" fill="#9fc3e0" opacity="0.45" stroke="#d6e4ef" stroke-width="1.5"/>
      <path d="M104 62 Q110 40 128 40 Q140 40 142 60 Z" fill="#17191d" stroke="#3d444d" stroke-width="1.5"/>
      <path d="${SPIDER_BODY}" fill="url(#${id}body)"/>
      <path d="M26 68 L104 62 L192 58 M246 58 Q262 50 282 52 L356 62 Q388 67 394 81" stroke="url(#${id}sheen)" stroke-width="2.5" fill="none"/>
      <path d="M28 82 L362 76" stroke="#3a1a05" stroke-width="1.6" opacity="0.7"/>
      <path d="M196 64 Q224 60 236 70" stroke="#3a1a05" stroke-width="2" fill="none" opacity="0.8"/>
      <path d="M372 71 L392 77 L390 83 L368 79 Z" fill="#fff6e8"/><ellipse cx="394" cy="79" rx="26" ry="8" fill="#ffe6c4" filter="url(#${id}blur)" opacity="0.85"/>
      <path d="M8 78 L24 74 L24 82 L8 84 Z" fill="${C.red}"/>
      ${wheel(92)}${wheel(306)}
    </g>`;
}

/** The spider on a coast road at dusk, the car centred whatever the frame; `grey` draws the same scene without colour. */
function spiderCar(w, h, { grey = false } = {}) {
  // A square frame (the round badges) lifts the car to the middle so a circle keeps its wheels.
  const ground = h * (w / h < 1.3 ? 0.74 : 0.88);
  const carW = Math.min(w * 0.86, h * 1.5);
  const roadTop = ground - h * 0.18;
  const hy = roadTop - h * 0.14;
  const scene = `${sky('ss', w, h, [[0, '#101318'], [0.34, '#2a2222'], [0.5, '#7a3a14'], [0.56, '#c7621c']])}
    ${glow('sg', w * 0.62, hy, w * 0.55, h * 0.2, C.ember, 0.85)}
    <circle cx="${w * 0.62}" cy="${hy - h * 0.02}" r="${h * 0.06}" fill="#ffd6a8" opacity="0.9"/>
    ${ridge(w, hy + h * 0.01, h * 0.09, 17, '#2a2221', h, 4)}
    <rect y="${hy + h * 0.04}" width="${w}" height="${roadTop - hy}" fill="#16191d"/>
    ${[0.2, 0.45, 0.7].map((t, i) => `<path d="M0 ${hy + h * 0.05 + (roadTop - hy - h * 0.05) * t} H${w}" stroke="${C.ember}" stroke-width="${1 + i}" opacity="${0.28 - i * 0.06}"/>`).join('')}
    <rect y="${roadTop}" width="${w}" height="${h - roadTop}" fill="#0d0f12"/>
    <rect y="${roadTop}" width="${w}" height="${Math.max(2, h * 0.008)}" fill="#3a4048"/>
    <path d="M0 ${ground + h * 0.05} H${w}" stroke="#e6e9ec" stroke-width="${Math.max(2, h * 0.012)}" stroke-dasharray="${w * 0.08} ${w * 0.06}" opacity="0.55"/>
    <path d="M${-w * 0.05} ${ground - h * 0.05} C ${w * 0.2} ${ground - h * 0.07}, ${w * 0.4} ${ground - h * 0.04}, ${w * 0.5} ${ground - h * 0.05}" stroke="${C.accent}" stroke-width="${Math.max(2, h * 0.01)}" fill="none" opacity="0.55" stroke-linecap="round"/>
    ${spiderSide((w - carW) / 2, ground, carW, 'sc')}
    ${vignette('sv', w, h, 0.65)}
    ${grain(w, h, 23, Math.round((w * h) / 900))}`;
  if (!grey) return svg(w, h, scene);
  // The placeholder: the same picture drained of colour and pushed back, so the loaded picture reads as the content.
  return svg(
    w,
    h,
    `<defs><filter id="grey" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB"><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncR type="linear" slope="0.7" intercept="0.12"/><feFuncG type="linear" slope="0.7" intercept="0.12"/><feFuncB type="linear" slope="0.7" intercept="0.12"/></feComponentTransfer></filter></defs>
     <g filter="url(#grey)">${scene}</g>`,
    '#2c323a',
  );
}

const fallback = (w, h) =>
  svg(w, h, `<defs><linearGradient id="fb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.slate}"/><stop offset="1" stop-color="${C.night}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#fb)"/>
    <path d="M${w * 0.5 - 40} ${h * 0.5 + 18} l26 -30 l18 20 l14 -14 l22 24 z" fill="${C.mist}" opacity="0.6"/>
    <circle cx="${w * 0.5 + 22}" cy="${h * 0.5 - 22}" r="9" fill="${C.mist}" opacity="0.6"/>
    ${grain(w, h, 11, 400, '#fff', 0.03)}`);

/** The avatar of someone without a picture: a head and shoulders, cut so a circle crop keeps them whole. */
const portrait = (w) =>
  svg(w, w, `<defs><linearGradient id="pb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.steel}"/><stop offset="1" stop-color="${C.slate}"/></linearGradient>
      <linearGradient id="pf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.silver}"/><stop offset="1" stop-color="#8e97a1"/></linearGradient></defs>
    <rect width="${w}" height="${w}" fill="url(#pb)"/>
    <g transform="scale(${w / 100})">
      <circle cx="50" cy="39" r="17" fill="url(#pf)"/>
      <path d="M16 100 C 16 74, 30 62, 50 62 C 70 62, 84 74, 84 100 Z" fill="url(#pf)"/>
    </g>`);

export const feedsArtwork = () => [
  { file: 'images/user-portrait.png', w: 224, h: 224, svg: portrait(224) },
  { file: 'images/spider-car.jpg', w: 240, h: 240, svg: spiderCar(240, 240) },
  { file: 'images/spider-car-grey.jpg', w: 800, h: 500, svg: spiderCar(800, 500, { grey: true }) },
  { file: 'images/fallback.png', w: 400, h: 300, svg: fallback(400, 300) },
];
