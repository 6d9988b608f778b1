// Pictures the app falls back on: the spider badge, its grey placeholder twin and the card background.
import { car } from './cars.mjs';
import { C, glow, grain, ridge, sky, svg, vignette } from './motifs.mjs';

const spiderSide = (x, y, width, id) => car('spider', x, y, width, id, { paint: 'orange' });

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

export const feedsArtwork = () => [
  { file: 'images/spider-car.jpg', w: 240, h: 240, svg: spiderCar(240, 240) },
  { file: 'images/spider-car-grey.jpg', w: 800, h: 500, svg: spiderCar(800, 500, { grey: true }) },
  { file: 'images/fallback.png', w: 400, h: 300, svg: fallback(400, 300) },
];
