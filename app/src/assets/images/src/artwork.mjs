// The app's pictures: each entry names its output file, its size and the SVG scene drawn for it.
import { feedsArtwork } from './feeds-artwork.mjs';
import { rangeArtwork } from './range-artwork.mjs';
import { C, carRear, carSide, emblem, glow, grain, lettering, rearReflection, ridge, rng, road, serpentine, sky, stars, svg, textWidth, trail, vignette } from './motifs.mjs';

/** The wordmark: emblem, CORVANE, and AUTOMOTIVE spaced out beneath; fits a 210 × 50 box scaled by `k`. */
function logo(k = 3, color = '#fff', background = null) {
  // With k = 3 the box is 630 × 150. The printed badge passes k = 600 / 210, which gives a width
  // of 600 and a height of about 142.9, listed as 143 in artwork().
  const w = 210 * k;
  const h = 50 * k;
  // Lay out at unit scale, then fit the whole mark into the box with a small margin.
  const capH = 26;
  // The width is scaled by capH / 50, so textWidth is taken to measure letters 50 units high. The
  // tracking of 14 must equal the one passed to lettering below, or the computed width no longer
  // matches the drawn word; the same holds for the 30 of the second line.
  const mainW = (textWidth('CORVANE', 14) * capH) / 50;
  const markW = 28;
  const gap = 8;
  const subH = 6;
  const subW = (textWidth('AUTOMOTIVE', 30) * subH) / 50;
  const total = markW + gap + mainW;
  // Takes the smaller of two scales, so the mark fits both ways. For k = 3 the height leaves 150 -
  // 12 = 138 for a mark 40 units high, a scale of 3.45, and the width leaves 612 for the total.
  // The offsets below then centre what was fitted.
  const fit = Math.min((w - 6 * k) / total, (h - 4 * k) / 40);
  const x0 = (w - total * fit) / 2;
  const y0 = (h - 40 * fit) / 2;
  const textX = markW + gap;
  // Both null and 'none' leave the background rectangle out. The second line is set flush with the
  // right end of the first by starting at textX + mainW - subW, and the accent bar fills the space
  // to its left.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${background && background !== 'none' ? `<rect width="${w}" height="${h}" fill="${background}"/>` : ''}
    <g transform="translate(${x0} ${y0}) scale(${fit})">
      ${emblem(0, 0, markW)}
      ${lettering('CORVANE', { x: textX, y: 1, h: capH, stroke: 6.5, track: 14, color })}
      <rect x="${textX}" y="34" width="16" height="1.2" fill="${C.accent}"/>
      ${lettering('AUTOMOTIVE', { x: textX + mainW - subW, y: 32, h: subH, stroke: 9, track: 30, color })}
    </g></svg>`;
}

/** The icon's ring and chevron on its 512-unit grid, scaled by `s`. */
export function iconMark(s) {
  // Returns a fragment, not a whole SVG, so the caller has to wrap it. A 64-pixel icon passes s =
  // 0.125. The ring's arc leaves its gap on the right, where the chevron points, and its gradient
  // runs from the accent colour at the bottom to ember at the top. The gradient ids are fixed, so
  // the fragment should occur once in a document.
  return `<defs><linearGradient id="iroad" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${C.accent}"/><stop offset="1" stop-color="${C.ember}"/></linearGradient></defs>
     <g transform="scale(${s})">
       ${glow('ig', 256, 300, 230, 160, C.accent, 0.22)}
       <path d="M352 150 A130 130 0 1 0 352 362" fill="none" stroke="url(#iroad)" stroke-width="62" stroke-linecap="butt"/>
       <path d="M332 176 A100 100 0 0 0 332 336" fill="none" stroke="#0b0d10" stroke-width="0"/>
       <path d="M345 170 A112 112 0 1 0 345 342" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="26 22" opacity="0.85"/>
       <path d="M250 210 L306 256 L250 302 L272 302 L328 256 L272 210 Z" fill="#fff"/>
     </g>`;
}

/** The icon's dark square; rounded unless `maskable` (the platform then cuts its own shape). */
export function iconGround(size, { maskable = false } = {}) {
  // The corner radius grows with the icon: 112 at 512 pixels, 42 at 192 and 14 at 64.
  const r = maskable ? 0 : 112 * (size / 512);
  return `<defs><linearGradient id="ibg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#262b32"/><stop offset="1" stop-color="#0b0d10"/></linearGradient></defs>
     <rect width="${size}" height="${size}" rx="${r}" fill="url(#ibg)"/>`;
}

/**
 * Puts the mark on its ground at the same scale; their gradient ids differ, so both fragments can
 * share one document. A maskable icon passes a dark background colour to svg(), a rounded one
 * passes 'none', since its corners lie outside the ground's shape. The Apple touch icon is drawn
 * as maskable too and so has square corners.
 */
export function appIcon(size, { maskable = false } = {}) {
  return svg(size, size, `${iconGround(size, { maskable })}${iconMark(size / 512)}`, maskable ? '#0b0d10' : 'none');
}

export function splash(w, h) {
  // The horizon is at 60 % of the height, 1152 of 1920. The last sky stop repeats this fraction as
  // 0.6, so moving the horizon means changing both.
  const hy = h * 0.6;
  // Later shapes cover earlier ones, so the order matters. The ground rectangle hides the feet of
  // the ridges, the road and light trails lie on the ground, and the reflection comes before the
  // car that stands on it. Vignette and grain go over everything. The short strings are ids and
  // must differ within one picture.
  return svg(
    w,
    h,
    `${sky('sk', w, h, [[0, '#07080a'], [0.38, '#12161b'], [0.56, '#2a2320'], [0.6, '#4a2a14']])}
     ${stars(w, h, 120, 7, hy * 0.7)}
     ${glow('sun', w / 2, hy, w * 0.75, h * 0.16, C.accent, 0.55)}
     ${ridge(w, hy - 10, 110, 3, '#171b20', hy + 40, 5)}
     ${ridge(w, hy + 6, 60, 11, '#0f1215', hy + 60, 8)}
     <rect y="${hy}" width="${w}" height="${h - hy}" fill="#0a0b0d"/>
     ${road(w, h, { vx: w / 2, vy: hy, bottomWidth: w * 1.9, wet: true, dashes: 10 })}
     ${trail(`M${w / 2 - 4} ${hy + 2} C ${w * 0.42} ${hy + 180}, ${w * 0.18} ${h * 0.8}, ${-w * 0.1} ${h * 1.02}`, C.accent, 5, 't1', 0.9)}
     ${trail(`M${w / 2 + 4} ${hy + 2} C ${w * 0.6} ${hy + 200}, ${w * 0.86} ${h * 0.82}, ${w * 1.1} ${h * 0.98}`, '#ffd9b0', 3, 't2', 0.6)}
     ${rearReflection(w / 2, h * 0.8, w * 0.58, 'rr')}
     ${carRear(w / 2, h * 0.8, w * 0.58, 'car')}
     ${vignette('vg', w, h, 0.75)}
     ${grain(w, h, 5, 900)}`,
  );
}

function landingFeeds(w, h) {
  // The generator starts from a fixed number, so the wall is meant to come out alike on each run.
  // A panel takes three draws, one for its light and two for its bar lengths; adding or moving a
  // draw changes the panels after it.
  const r = rng(21);
  let panels = '';
  // The editorial wall behind the car: a loose grid of lit story panels.
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 7; col++) {
      // Odd rows are shifted by 30. The last panel of an even row ends at 40 + 900 + 128 = 1068,
      // while that of an odd row ends at 1098 and is cut by the 1080-pixel edge. These positions
      // are in pixels, unlike the fractions used for the car, so they suit this picture size only.
      const x = 40 + col * 150 + (row % 2) * 30;
      const y = 30 + row * 95;
      const lit = r() > 0.55;
      panels += `<rect x="${x}" y="${y}" width="128" height="76" rx="4" fill="${lit ? '#2d2620' : '#1a1e23'}" stroke="${lit ? C.accent : '#2a3038'}" stroke-opacity="${lit ? 0.6 : 1}"/>`;
      // With draws between 0 and 1 the upper bar is 50 to 100 wide and the lower one 30 to 70.
      // Starting 10 from the panel's left edge, even the longest ends at 110, inside the 128 of
      // the panel.
      panels += `<rect x="${x + 10}" y="${y + 52}" width="${50 + r() * 50}" height="5" fill="#fff" opacity="${lit ? 0.5 : 0.15}"/><rect x="${x + 10}" y="${y + 62}" width="${30 + r() * 40}" height="4" fill="#fff" opacity="${lit ? 0.3 : 0.1}"/>`;
      if (lit) panels += `<rect x="${x + 10}" y="${y + 10}" width="36" height="3" fill="${C.accent}"/>`;
    }
  }
  // The mirrored car is the same drawing flipped by y → 1.72h - y. The ground line at 0.86h maps
  // onto itself, so the reflection hangs from the wheels; moving the car to another height means
  // doubling that height for the translation. It has its own id and is drawn unlit, and a dark
  // strip over the ground mutes it further.
  return svg(
    w,
    h,
    `${sky('fs', w, h, [[0, '#15191e'], [0.62, '#1e2329'], [0.63, '#0d0f12'], [1, '#08090b']])}
     <g opacity="0.75">${panels}</g>
     ${glow('spot', w * 0.55, h * 0.62, w * 0.5, h * 0.22, C.accent, 0.35)}
     ${glow('spot2', w * 0.55, h * 0.2, w * 0.35, h * 0.4, '#ffffff', 0.08)}
     <rect y="${h * 0.63}" width="${w}" height="2" fill="${C.accent}" opacity="0.3"/>
     ${carSide(w * 0.2, h * 0.86, w * 0.72, 'fc')}
     <g transform="translate(0 ${h * 1.72}) scale(1 -1)" opacity="0.18">${carSide(w * 0.2, h * 0.86, w * 0.72, 'fcr', { lit: false })}</g>
     <rect y="${h * 0.86}" width="${w}" height="${h * 0.14}" fill="#08090b" opacity="0.5"/>
     ${vignette('fv', w, h, 0.8)}`,
  );
}

function landingExperiences(w, h) {
  const hy = h * 0.42;
  // One path serves both the road and the light trail, so the trail follows the middle of the
  // road. It starts 20 pixels below the picture, which hides the road's end, and stops 6 pixels
  // under the horizon.
  const d = `M${w * 0.12} ${h + 20} C ${w * 0.9} ${h * 0.9}, ${w * 0.95} ${h * 0.75}, ${w * 0.45} ${h * 0.68} S ${w * 0.3} ${h * 0.55}, ${w * 0.62} ${h * 0.5} S ${w * 0.7} ${hy + 20}, ${w * 0.56} ${hy + 6}`;
  // The sun is drawn before the ridges, so they cover its lower part. The ridges follow from far
  // to near, lower and darker each time, and the road lies on top of all three.
  return svg(
    w,
    h,
    `${sky('es', w, h, [[0, '#1a1d24'], [0.3, '#3b2a22'], [0.42, '#b4561a'], [0.44, '#2a1d16']])}
     ${glow('esun', w * 0.58, hy, w * 0.35, h * 0.22, C.ember, 0.9)}
     <circle cx="${w * 0.58}" cy="${hy - 8}" r="${h * 0.06}" fill="#ffd2a1" opacity="0.9"/>
     ${ridge(w, hy + 4, 120, 41, '#2b2422', h, 4)}
     ${ridge(w, hy + 70, 110, 42, '#1b1a1b', h, 5)}
     ${ridge(w, hy + 170, 90, 43, '#111215', h, 6)}
     ${serpentine(d, 46, 'sp')}
     ${trail(d, C.accent, 4, 'et', 0.85)}
     ${vignette('ev', w, h, 0.7)}`,
  );
}

function landingManuals(w, h) {
  let grid = '';
  // Lines are 36 apart and every fifth is drawn at double weight, because x % 180 is 0 there.
  // Across 1080 pixels that makes 31 lines, 7 of them heavy, at 0, 180 and so on up to 1080.
  for (let x = 0; x <= w; x += 36) grid += `<path d="M${x} 0 V${h}" stroke="#7fa3c4" stroke-width="${x % 180 ? 0.6 : 1.2}" opacity="0.25"/>`;
  for (let y = 0; y <= h; y += 36) grid += `<path d="M0 ${y} H${w}" stroke="#7fa3c4" stroke-width="${y % 180 ? 0.6 : 1.2}" opacity="0.25"/>`;
  // The car is drawn on a grid about 400 units wide and scaled to 70 % of the picture, so at 1080
  // pixels s is 1.89.
  const s = (w * 0.7) / 400;
  const ox = w * 0.16;
  const oy = h * 0.72;
  // The translation puts the drawing's y = 118 at 72 % of the height. Dividing the stroke width by
  // s cancels the scaling, so the lines come out 1.6 pixels wide. The dimension lines repeat
  // points of the outline: 92 and 306 are the wheel centres, 8 and 394 the two ends, 24 the roof;
  // a changed outline needs them changed too.
  return svg(
    w,
    h,
    `${sky('ms', w, h, [[0, '#142233'], [1, '#0b131d']])}
     ${grid}
     ${glow('mg', w * 0.5, h * 0.5, w * 0.6, h * 0.5, '#3d6b94', 0.35)}
     <g transform="translate(${ox} ${oy - 118 * s}) scale(${s})" fill="none" stroke="#dbe8f4" stroke-width="${1.6 / s}" stroke-linejoin="round">
       <path d="M8 96 L8 82 Q10 70 28 66 L96 58 Q150 26 208 24 Q250 24 282 48 L356 60 Q388 65 394 80 L394 94 Q392 100 382 100 L338 100 A32 32 0 0 0 274 100 L124 100 A32 32 0 0 0 60 100 L18 100 Q8 100 8 96 Z"/>
       <path d="M112 58 Q156 34 208 32 Q240 32 264 50 L112 58 Z" opacity="0.8"/>
       <circle cx="92" cy="96" r="27"/><circle cx="92" cy="96" r="17" opacity="0.7"/>
       <circle cx="306" cy="96" r="27"/><circle cx="306" cy="96" r="17" opacity="0.7"/>
       <path d="M92 140 V150 M306 140 V150 M92 145 H306" stroke="${C.accent}"/>
       <path d="M8 130 V160 M394 130 V160 M8 155 H394" stroke="${C.accent}" opacity="0.8"/>
       <path d="M420 24 H440 M420 118 H440 M430 24 V118" stroke="${C.accent}" opacity="0.8"/>
       <circle cx="208" cy="24" r="3" fill="${C.accent}" stroke="none"/><path d="M208 24 L250 -20 H320" opacity="0.7"/>
     </g>
     <g transform="translate(${w * 0.7} ${h * 0.1})" opacity="0.9">
       <path d="M0 20 Q60 0 120 20 Q180 0 240 20 V150 Q180 130 120 150 Q60 130 0 150 Z" fill="#0f1a27" stroke="#dbe8f4" stroke-width="2"/>
       <path d="M120 20 V150" stroke="#dbe8f4" stroke-width="2"/>
       ${[40, 60, 80, 100].map((y) => `<path d="M18 ${y} Q60 ${y - 12} 104 ${y}" stroke="#7fa3c4" stroke-width="2" fill="none"/><path d="M136 ${y} Q180 ${y - 12} 222 ${y}" stroke="#7fa3c4" stroke-width="2" fill="none"/>`).join('')}
       <rect x="18" y="112" width="30" height="3" fill="${C.accent}"/>
     </g>
     ${vignette('mv', w, h, 0.75)}`,
  );
}

/** The tutorial's full-screen backgrounds: darker at the top (text) and towards the bottom (boxes). */
function onboarding(n, w, h) {
  // The gradient's id carries the picture number. The black is weakest at 35 % of the height, with
  // an opacity of 0.1, and reaches 0.65 at the top and 0.7 at the bottom.
  const shade = `<defs><linearGradient id="os${n}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.65"/><stop offset="0.35" stop-color="#000" stop-opacity="0.1"/><stop offset="0.7" stop-color="#000" stop-opacity="0.15"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#os${n})"/>`;
  const hy = h * 0.56;
  // The entries are functions, so only the requested scene is built. Scenes may reuse ids such as
  // 'a', 'g' or 'c' because one SVG holds a single scene, but within a scene they must differ. A
  // number outside 1 to 8 finds no function and throws.
  const scenes = {
    1: () => `${sky('a', w, h, [[0, '#0a0c10'], [0.45, '#1b1f26'], [0.56, '#6a3414']])}
      ${glow('g', w / 2, hy, w, h * 0.14, C.accent, 0.7)}
      ${ridge(w, hy, 70, 2, '#14171b', hy + 30, 4)}
      <rect y="${hy}" width="${w}" height="${h - hy}" fill="#0a0b0d"/>
      ${road(w, h, { vx: w / 2, vy: hy, bottomWidth: w * 1.6, wet: true })}
      ${rearReflection(w / 2, h * 0.84, w * 0.5, 'r')}${carRear(w / 2, h * 0.84, w * 0.5, 'c')}`,
    2: () => {
      const r = rng(9);
      let city = '';
      // The loop header has no step, since x moves on by the random width of the building plus a
      // gap of 4 at the end of the body. Buildings are 40 to 110 wide and 120 to 480 high, and
      // reach 4 pixels below the horizon, where the ground drawn later covers them.
      for (let x = -10; x < w; ) {
        const bw = 40 + r() * 70;
        const bh = 120 + r() * 360;
        city += `<rect x="${x}" y="${hy - bh}" width="${bw}" height="${bh + 4}" fill="#12161b"/>`;
        // Windows sit on a grid of 14 by 18 pixels, kept 8 from the walls: a building 40 wide has
        // two columns, one 110 wide has seven. A lit window takes two further draws for colour and
        // opacity, so changing the 0.62 limit alters the later buildings as well.
        for (let wy = hy - bh + 14; wy < hy - 10; wy += 18)
          for (let wx = x + 8; wx < x + bw - 8; wx += 14) if (r() > 0.62) city += `<rect x="${wx}" y="${wy}" width="6" height="8" fill="${r() > 0.7 ? C.ember : '#f3e3c8'}" opacity="${(0.3 + r() * 0.6).toFixed(2)}"/>`;
        x += bw + 4;
      }
      return `${sky('a', w, h, [[0, '#0b0e14'], [0.5, '#1d2430'], [0.56, '#3a2a24']])}${glow('g', w * 0.5, hy, w, h * 0.12, C.accent, 0.35)}${city}
        <rect y="${hy}" width="${w}" height="${h - hy}" fill="#090a0c"/>
        ${trail(`M-20 ${h * 0.8} C ${w * 0.3} ${h * 0.7}, ${w * 0.7} ${h * 0.66}, ${w + 20} ${h * 0.63}`, C.accent, 4, 't', 0.9)}
        ${trail(`M-20 ${h * 0.86} C ${w * 0.3} ${h * 0.76}, ${w * 0.7} ${h * 0.7}, ${w + 20} ${h * 0.66}`, '#ffe0bd', 3, 't2', 0.6)}`;
    },
    // The reflection flips the picture by y → h - y, which leaves the line at half the height in
    // place. The car stands on exactly that line, so moving it would part it from its reflection.
    3: () => `${sky('a', w, h, [[0, '#17191d'], [1, '#060708']])}
      ${glow('g', w * 0.7, h * 0.35, w * 0.9, h * 0.3, '#ffffff', 0.1)}
      ${glow('g2', w * 0.3, h * 0.45, w * 0.6, h * 0.2, C.accent, 0.3)}
      <path d="M0 ${h * 0.5} H${w} V${h} H0 Z" fill="#0b0c0e"/>${glow('g3', w * 0.5, h * 0.52, w * 0.9, h * 0.05, '#ffffff', 0.12)}
      ${carSide(w * 0.06, h * 0.5, w * 0.88, 'c')}
      <g transform="translate(0 ${h}) scale(1 -1)" opacity="0.16">${carSide(w * 0.06, h * 0.5, w * 0.88, 'cr', { lit: false })}</g>`,
    // The road and the trail repeat the same path text, so a change to the bend must be made in
    // both for the light to stay on the road.
    4: () => `${sky('a', w, h, [[0, '#05070b'], [0.5, '#0f1620'], [0.62, '#26201d']])}${stars(w, h, 220, 4, h * 0.55)}
      ${glow('g', w * 0.5, h * 0.62, w * 0.8, h * 0.1, C.accent, 0.4)}
      ${ridge(w, h * 0.62, 90, 14, '#0e1115', h, 5)}
      ${serpentine(`M${w * 0.1} ${h + 20} C ${w * 0.9} ${h * 0.92}, ${w * 0.9} ${h * 0.8}, ${w * 0.5} ${h * 0.74} S ${w * 0.4} ${h * 0.66}, ${w * 0.55} ${h * 0.63}`, 40, 's')}
      ${trail(`M${w * 0.1} ${h + 20} C ${w * 0.9} ${h * 0.92}, ${w * 0.9} ${h * 0.8}, ${w * 0.5} ${h * 0.74} S ${w * 0.4} ${h * 0.66}, ${w * 0.55} ${h * 0.63}`, C.accent, 3, 't', 0.8)}`,
    // The narrow step between the stops 0.46 and 0.47 makes a hard edge in the sky, just where the
    // first ridge begins. The ridges hide that edge and the lower part of the sun.
    5: () => `${sky('a', w, h, [[0, '#1a1c22'], [0.38, '#59321c'], [0.46, '#c8621e'], [0.47, '#2a211d']])}
      <circle cx="${w * 0.36}" cy="${h * 0.44}" r="${w * 0.09}" fill="#ffd4a3"/>${glow('g', w * 0.36, h * 0.44, w * 0.7, h * 0.18, C.ember, 0.8)}
      ${ridge(w, h * 0.47, 160, 51, '#2a2321', h, 3)}${ridge(w, h * 0.55, 150, 52, '#191819', h, 4)}${ridge(w, h * 0.66, 120, 53, '#0e0f11', h, 5)}
      ${serpentine(`M${w * 0.2} ${h + 30} C ${w} ${h * 0.9}, ${w * 0.95} ${h * 0.8}, ${w * 0.4} ${h * 0.76} S ${w * 0.2} ${h * 0.66}, ${w * 0.6} ${h * 0.6} S ${w * 0.6} ${h * 0.52}, ${w * 0.48} ${h * 0.49}`, 36, 's')}`,
    // The five lines lie further apart towards the bottom, with gaps of 4, 5, 6 and 7 % of the
    // height. They also widen from 1 to 5 while their opacity falls from 0.35 to 0.15, which gives
    // the flat surface its depth.
    6: () => `${sky('a', w, h, [[0, '#141a22'], [0.45, '#3c4250'], [0.52, '#e07a32'], [0.53, '#1b2a36'], [1, '#0a1016']])}
      ${glow('g', w * 0.6, h * 0.52, w, h * 0.12, C.ember, 0.7)}
      ${[0.56, 0.6, 0.65, 0.71, 0.78].map((t, i) => `<path d="M0 ${h * t} H${w}" stroke="${C.ember}" stroke-width="${1 + i}" opacity="${0.35 - i * 0.05}"/>`).join('')}
      <path d="M0 ${h * 0.74} Q${w * 0.5} ${h * 0.66} ${w} ${h * 0.7} L${w} ${h} L0 ${h} Z" fill="#0c0e10"/>
      ${carSide(w * 0.08, h * 0.76, w * 0.84, 'c')}`,
    7: () => {
      let grid = '';
      for (let x = 0; x <= w; x += 30) grid += `<path d="M${x} 0 V${h}" stroke="#7fa3c4" stroke-width="0.7" opacity="0.2"/>`;
      for (let y = 0; y <= h; y += 30) grid += `<path d="M0 ${y} H${w}" stroke="#7fa3c4" stroke-width="0.7" opacity="0.2"/>`;
      // The grid of about 400 units is scaled to 90 % of the width here, 1.6875 at 750 pixels. The
      // stroke is divided by the same factor to stay at 1.4 pixels.
      const s = (w * 0.9) / 400;
      return `${sky('a', w, h, [[0, '#132132'], [1, '#080d14']])}${grid}
        <g transform="translate(${w * 0.05} ${h * 0.47 - 118 * s}) scale(${s})" fill="none" stroke="#dbe8f4" stroke-width="${1.4 / s}">
          <path d="M8 96 L8 82 Q10 70 28 66 L96 58 Q150 26 208 24 Q250 24 282 48 L356 60 Q388 65 394 80 L394 94 Q392 100 382 100 L338 100 A32 32 0 0 0 274 100 L124 100 A32 32 0 0 0 60 100 L18 100 Q8 100 8 96 Z"/>
          <circle cx="92" cy="96" r="27"/><circle cx="306" cy="96" r="27"/>
          <path d="M8 135 V160 M394 135 V160 M8 150 H394" stroke="${C.accent}"/>
        </g>`;
    },
    8: () => {
      const r = rng(88);
      let trails = '';
      // Nine trails start from heights between 55 and 91 % of the picture. The bend, at most 7.5 %
      // of the height either way, is added at the left end and subtracted at the right, so a trail
      // tilts about its middle. Numbers 0, 3 and 6 are pale, the others take the accent colour,
      // and the index in the id keeps them apart.
      for (let i = 0; i < 9; i++) {
        const y = h * (0.55 + i * 0.045);
        const bend = (r() - 0.5) * h * 0.15;
        trails += trail(`M-30 ${y + bend} C ${w * 0.35} ${y - h * 0.1}, ${w * 0.65} ${y + h * 0.08}, ${w + 30} ${y - bend}`, i % 3 === 0 ? '#ffe3c4' : C.accent, 2 + (i % 3), `t${i}`, 0.5 + r() * 0.4);
      }
      return `${sky('a', w, h, [[0, '#0a0b0e'], [1, '#16120f']])}${glow('g', w * 0.5, h * 0.72, w, h * 0.25, C.accent, 0.3)}${trails}`;
    },
  };
  // The shade goes over the finished scene and the grain over both, so text areas are darkened
  // alike whichever scene was chosen.
  return svg(w, h, `${scenes[n]()}${shade}${grain(w, h, n, 500)}`);
}

function tile(kind, w, h) {
  // The keys are the names artwork() passes in and also uses as file names, so a new picture needs
  // an entry in both places. Most measures are fractions of w and h, which lets one function draw
  // the square tiles and the taller experience pictures.
  const scenes = {
    tile1: () => `${sky('a', w, h, [[0, '#2a3340'], [0.5, '#e08244'], [0.52, '#26384a'], [1, '#0d141b']])}
      <path d="M0 ${h * 0.72} Q${w * 0.5} ${h * 0.6} ${w} ${h * 0.66} V${h} H0 Z" fill="#101214"/>${carSide(w * 0.05, h * 0.8, w * 0.9, 'c')}`,
    tile2: () => `${sky('a', w, h, [[0, '#111316'], [1, '#050607']])}
      <path d="M-20 ${h * 0.7} Q${w * 0.4} ${h * 0.35} ${w + 20} ${h * 0.3} V${h} H-20 Z" fill="#1e2329" stroke="#59626d" stroke-width="2"/>
      ${glow('g', w * 0.62, h * 0.45, w * 0.6, h * 0.2, '#fff1dc', 0.9)}
      <path d="M${w * 0.3} ${h * 0.52} L${w * 0.92} ${h * 0.38} L${w * 0.9} ${h * 0.44} L${w * 0.32} ${h * 0.57} Z" fill="#fff8ec"/>
      <path d="M${w * 0.28} ${h * 0.62} L${w * 0.92} ${h * 0.5}" stroke="${C.accent}" stroke-width="5"/>`,
    // Draws two dials, at 30 and 70 % of the width. The index turns the needles apart: at 300
    // pixels the tip of the first lies 12 to the left of its centre, that of the second 30 to the
    // right. The dashed scale runs over the top and leaves its gap at the bottom.
    tile3: () => `${sky('a', w, h, [[0, '#0b0c0f'], [1, '#17191d']])}
      ${[0.3, 0.7].map((cx, i) => `<circle cx="${w * cx}" cy="${h * 0.52}" r="${w * 0.2}" fill="#0f1114" stroke="#3c444e" stroke-width="4"/>
        <path d="M${w * cx - w * 0.14} ${h * 0.52 + w * 0.1} A${w * 0.17} ${w * 0.17} 0 1 1 ${w * cx + w * 0.14} ${h * 0.52 + w * 0.1}" fill="none" stroke="${C.accent}" stroke-width="3" stroke-dasharray="4 6"/>
        <path d="M${w * cx} ${h * 0.52} L${w * cx + w * (i ? 0.1 : -0.04)} ${h * 0.52 - w * 0.13}" stroke="${C.ember}" stroke-width="4" stroke-linecap="round"/>`).join('')}
      ${glow('g', w * 0.5, h * 0.9, w * 0.6, h * 0.2, C.accent, 0.3)}`,
    tile4: () => `${sky('a', w, h, [[0, '#2a2e38'], [0.45, '#c0652a'], [0.5, '#3a2c24']])}
      ${ridge(w, h * 0.5, 40, 61, '#2a2220', h, 3)}${ridge(w, h * 0.6, 40, 62, '#161617', h, 4)}
      ${serpentine(`M${w * 0.2} ${h + 10} C ${w} ${h * 0.9}, ${w * 0.8} ${h * 0.7}, ${w * 0.45} ${h * 0.62}`, 26, 's')}`,
    experience1: () => {
      // The kerb comes from three strokes along this one path. White and red dashes of 14
      // alternate because the red ones are offset by 14 and fill the gaps. The dark road on top is
      // narrower, 51 against 60 at a width of 300, which leaves 4.5 pixels of kerb on either side.
      const d = `M${-w * 0.1} ${h * 0.95} C ${w * 0.5} ${h * 0.95}, ${w * 1.05} ${h * 0.75}, ${w * 0.75} ${h * 0.55} S ${w * 0.1} ${h * 0.45}, ${w * 0.5} ${h * 0.3}`;
      return `${sky('a', w, h, [[0, '#27303b'], [0.3, '#3b4a3a'], [1, '#1a2419']])}
        <path d="${d}" stroke="#e8e8e8" stroke-width="${w * 0.2}" fill="none" stroke-dasharray="14 14"/><path d="${d}" stroke="${C.red}" stroke-width="${w * 0.2}" fill="none" stroke-dasharray="14 14" stroke-dashoffset="14"/>
        <path d="${d}" stroke="#1b1d20" stroke-width="${w * 0.17}" fill="none"/>
        ${carRear(w * 0.55, h * 0.62, w * 0.3, 'c')}`;
    },
    // The white caps repeat the two peaks of the mountain outline, at 30 % across and 20 % down
    // and at 65 % across and 12 % down. A moved peak needs its cap moved with it.
    experience2: () => `${sky('a', w, h, [[0, '#7c8fa6'], [0.5, '#d9c1a6'], [1, '#3b3f46']])}
      <path d="M0 ${h * 0.5} L${w * 0.3} ${h * 0.2} L${w * 0.45} ${h * 0.32} L${w * 0.65} ${h * 0.12} L${w} ${h * 0.45} V${h} H0 Z" fill="#454b55"/>
      <path d="M${w * 0.24} ${h * 0.26} L${w * 0.3} ${h * 0.2} L${w * 0.36} ${h * 0.26} Z M${w * 0.58} ${h * 0.2} L${w * 0.65} ${h * 0.12} L${w * 0.72} ${h * 0.2} Z" fill="#f3f4f6"/>
      ${ridge(w, h * 0.62, 50, 71, '#23272c', h, 3)}
      ${serpentine(`M${w * 0.1} ${h + 10} C ${w} ${h * 0.92}, ${w} ${h * 0.8}, ${w * 0.3} ${h * 0.76} S ${w * 0.2} ${h * 0.66}, ${w * 0.7} ${h * 0.62}`, 22, 's')}`,
    // The sun's centre lies at half the height, and the sand drawn after it starts at about 56 %.
    // At 300 × 400 the sun reaches down to 248 while the sand begins near 224, so it appears to be
    // setting.
    experience3: () => `${sky('a', w, h, [[0, '#3a2a3a'], [0.4, '#e0742a'], [0.55, '#f2b066'], [0.56, '#9a5a2a'], [1, '#3a2414']])}
      <circle cx="${w * 0.5}" cy="${h * 0.5}" r="${w * 0.16}" fill="#ffe1b0" opacity="0.95"/>
      <path d="M0 ${h * 0.56} Q${w * 0.3} ${h * 0.52} ${w * 0.5} ${h * 0.56} T${w} ${h * 0.55} V${h} H0 Z" fill="#5a341a"/>
      ${road(w, h, { vx: w * 0.5, vy: h * 0.56, bottomWidth: w * 1.3, asphalt: '#1a1512', edge: '#6a4a30', dashes: 7 })}`,
  };
  return svg(w, h, `${scenes[kind]()}${vignette('v', w, h, 0.5)}`);
}

/** Quiet, light pictures behind the empty-list message, which lays a strong veil over them. */
function emptyList(n, w, h) {
  const scenes = {
    1: () => {
      // Tyre tracks across the frame.
      let treads = '';
      // The same curve is drawn twice, 70 above and 70 below its middle line. A dark stroke 54
      // wide lies under a light dashed one of 46, so the dark shows in the dash gaps as the tread
      // and as a rim of 4 along both sides.
      for (const off of [-70, 70]) {
        const d = `M-40 ${h * 0.85 + off} C ${w * 0.3} ${h * 0.6 + off}, ${w * 0.6} ${h * 0.25 + off}, ${w + 40} ${h * 0.2 + off}`;
        treads += `<path d="${d}" stroke="#5a636e" stroke-width="54" fill="none" opacity="0.55"/><path d="${d}" stroke="#e9ecef" stroke-width="46" fill="none" stroke-dasharray="6 12" opacity="0.8"/>`;
      }
      return `${sky('a', w, h, [[0, '#d9dde2'], [1, '#b7bec6']])}${treads}`;
    },
    2: () => {
      // The cone stands on its own origin and rises to -200, so x and y name the point where it
      // touches the ground. The three calls go from near to far: smaller scales come with smaller
      // y values, giving heights of 200, 160 and 124.
      const cone = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-60 0 H60 L50 -14 H-50 Z" fill="#3a4048"/><path d="M-40 -14 L-10 -200 H10 L40 -14 Z" fill="${C.accent}"/><path d="M-31 -70 H31 L26 -100 H-26 Z M-20 -140 H20 L16 -165 H-16 Z" fill="#f4f5f6"/></g>`;
      return `${sky('a', w, h, [[0, '#e4e7ea'], [0.7, '#cfd4d9'], [0.71, '#a9b0b8'], [1, '#9aa2ab']])}${cone(w * 0.36, h * 0.9, 1)}${cone(w * 0.53, h * 0.85, 0.8)}${cone(w * 0.66, h * 0.81, 0.62)}`;
    },
    3: () => {
      // The pin and the route keep clear of the message in the middle.
      const pin = `<g transform="translate(${w * 0.6} ${h * 0.2})"><path d="M0 80 C -30 40, -52 18, -52 -8 A52 52 0 1 1 52 -8 C 52 18, 30 40, 0 80 Z" fill="${C.accent}"/><circle cx="0" cy="-8" r="20" fill="#fff"/></g>`;
      let roads = '';
      // Seven streets run from top to bottom and six from side to side, each taking three draws
      // for its two ends and its width. The route and the pin are drawn after them and stay on
      // top.
      const r = rng(33);
      for (let i = 0; i < 7; i++) roads += `<path d="M${r() * w} 0 L${r() * w} ${h}" stroke="#fff" stroke-width="${6 + r() * 12}" opacity="0.7"/>`;
      for (let i = 0; i < 6; i++) roads += `<path d="M0 ${r() * h} L${w} ${r() * h}" stroke="#fff" stroke-width="${6 + r() * 10}" opacity="0.7"/>`;
      return `${sky('a', w, h, [[0, '#d3dbd2'], [1, '#c2cdc6']])}${roads}
        <path d="M${w * 0.3} ${h * 0.88} C ${w * 0.2} ${h * 0.72}, ${w * 0.85} ${h * 0.7}, ${w * 0.72} ${h * 0.5} S ${w * 0.55} ${h * 0.36}, ${w * 0.6} ${h * 0.3}" stroke="#3a4048" stroke-width="8" fill="none" stroke-dasharray="16 12"/>
        <circle cx="${w * 0.3}" cy="${h * 0.88}" r="16" fill="#3a4048"/>${pin}`;
    },
    // The sign is placed by the centre of its diamond. The post is drawn first, so the diamond
    // covers its upper end, and the bar and dot come last.
    4: () => `${sky('a', w, h, [[0, '#e8eaed'], [0.55, '#d2d6db'], [0.56, '#9ca3ab'], [1, '#7d858e']])}
      ${ridge(w, h * 0.56, 90, 91, '#b5bcc4', h * 0.6, 4)}
      ${road(w, h, { vx: w * 0.5, vy: h * 0.56, bottomWidth: w * 1.4, asphalt: '#6b727a', edge: '#f1f2f4', dash: '#f4f5f6', dashes: 8 })}
      <g transform="translate(${w * 0.64} ${h * 0.72})"><rect x="-5" y="0" width="10" height="170" fill="#5a636e"/><path d="M0 -70 L66 0 L0 70 L-66 0 Z" fill="${C.accent}" stroke="#fff" stroke-width="6"/><path d="M-6 -34 H6 V14 H-6 Z M-7 26 H7 V40 H-7 Z" fill="#15181c"/></g>`,
  };
  return svg(w, h, scenes[n]());
}

/**
 * Builds the full list of pictures as SVG text and writes nothing itself. An entry repeats its
 * size in w and h and in the call that draws it, so the two have to be changed together.
 */
export function artwork() {
  const out = [
    { file: 'images/logo.png', w: 630, h: 150, svg: logo(3) },
    { file: 'images/splash.jpg', w: 1080, h: 1920, svg: splash(1080, 1920) },
    { file: 'images/landing/feeds.jpg', w: 1080, h: 720, svg: landingFeeds(1080, 720) },
    { file: 'images/landing/experiences.jpg', w: 1080, h: 720, svg: landingExperiences(1080, 720) },
    { file: 'images/landing/manuals.jpg', w: 1080, h: 720, svg: landingManuals(1080, 720) },
    { file: 'icon/favicon.png', w: 64, h: 64, svg: appIcon(64) },
    { file: 'icon/icon-192.png', w: 192, h: 192, svg: appIcon(192) },
    { file: 'icon/icon-512.png', w: 512, h: 512, svg: appIcon(512) },
    { file: 'icon/maskable-512.png', w: 512, h: 512, svg: appIcon(512, { maskable: true }) },
    { file: 'icon/apple-touch-icon.png', w: 180, h: 180, svg: appIcon(180, { maskable: true }) },
  ];
  // The numbers and names in these loops select the scenes and form the file names, so their
  // ranges must match the keys of the scene tables.
  for (let n = 1; n <= 8; n++) out.push({ file: `images/onboarding/onboarding${n}.jpg`, w: 750, h: 1334, svg: onboarding(n, 750, 1334) });
  for (const k of ['tile1', 'tile2', 'tile3', 'tile4']) out.push({ file: `images/onboarding/${k}.jpg`, w: 300, h: 300, svg: tile(k, 300, 300) });
  for (const k of ['experience1', 'experience2', 'experience3']) out.push({ file: `images/onboarding/${k}.jpg`, w: 300, h: 400, svg: tile(k, 300, 400) });
  for (let n = 1; n <= 4; n++) out.push({ file: `images/empty-list/${n}.jpg`, w: 800, h: 800, svg: emptyList(n, 800, 800) });
  // The feeds and range pictures are spread into the same list, so their functions must return
  // entries that can be iterated.
  out.push(...feedsArtwork(), ...rangeArtwork());
  // The printed badge carries the same mark, dark on the white card.
  out.push({ file: 'images/print/logo.png', w: 600, h: 143, svg: logo(600 / 210, '#15181c', 'none') });
  return out;
}
