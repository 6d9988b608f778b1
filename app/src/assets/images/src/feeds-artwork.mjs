// Pictures the feed and event cards fall back on: the grey car placeholder, the badge fallback
// and the card background. Rendered once into assets/images by `node app/src/assets/images/src/feeds-artwork.mjs`.
import { C, carSide, grain, road, svg, vignette } from './motifs.mjs';

const greyCar = (w, h) =>
  svg(w, h, `<defs><linearGradient id="gs" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a4048"/><stop offset="1" stop-color="#22272d"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#gs)"/>
    <rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="#1b1f24"/>
    ${carSide(w * 0.18, h * 0.74, w * 0.64, 'g', { body: '#4a525c', rimLight: '#9aa3ad', glass: '#2c323a', lit: false })}
    ${grain(w, h, 7, 300, '#fff', 0.03)}`, '#2c323a');

const badgeCar = (w, h) =>
  svg(w, h, `<rect width="${w}" height="${h}" fill="${C.graphite}"/>
    ${road(w, h, { vx: w / 2, vy: h * 0.45, bottomWidth: w * 1.4, dashes: 5 })}
    ${carSide(w * 0.08, h * 0.7, w * 0.84, 'b', { body: '#0e1013' })}
    ${vignette('bv', w, h, 0.6)}`);

const fallback = (w, h) =>
  svg(w, h, `<defs><linearGradient id="fb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.slate}"/><stop offset="1" stop-color="${C.night}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#fb)"/>
    <path d="M${w * 0.5 - 40} ${h * 0.5 + 18} l26 -30 l18 20 l14 -14 l22 24 z" fill="${C.mist}" opacity="0.6"/>
    <circle cx="${w * 0.5 + 22}" cy="${h * 0.5 - 22}" r="9" fill="${C.mist}" opacity="0.6"/>
    ${grain(w, h, 11, 400, '#fff', 0.03)}`);

export const feedsArtwork = () => [
  { file: 'images/spider-car-grey.jpg', w: 800, h: 500, svg: greyCar(800, 500) },
  { file: 'images/spider-car.jpg', w: 200, h: 200, svg: badgeCar(200, 200) },
  { file: 'images/fallback.png', w: 400, h: 300, svg: fallback(400, 300) },
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const { Resvg } = await import('@resvg/resvg-js');
  const jpeg = (await import('jpeg-js')).default;
  const { writeFileSync } = await import('node:fs');
  const out = new URL('../', import.meta.url);
  for (const it of feedsArtwork()) {
    const r = new Resvg(it.svg, { fitTo: { mode: 'width', value: it.w }, font: { loadSystemFonts: false } }).render();
    const file = new URL(it.file.replace(/^images\//, ''), out);
    writeFileSync(file, it.file.endsWith('.jpg') ? jpeg.encode({ data: r.pixels, width: r.width, height: r.height }, 82).data : r.asPng());
    console.log(file.pathname);
  }
}
