// The Corvane range in profile: coupé, spider, tourer, saloon and the all-terrain Dravon, each on a
// 400 × 120 cell facing right (front at x 394), wheels centred at x 92 and 306, y 96, ground at y 118.
// Shared by the app's artwork and the local platform's demo pictures.
import { C } from './motifs.mjs';

/** Paint: highlight, body colour, shadow. */
export const PAINTS = {
  graphite: ['#4a535e', '#16191d', '#040506'],
  orange: ['#ffc08f', '#f47920', '#5a2404'],
  silver: ['#f3f5f7', '#9aa3ad', '#262c33'],
  red: ['#ff8a7a', '#b3182a', '#2e070c'],
  blue: ['#8fb2dc', '#1f3f6e', '#050b16'],
  green: ['#9cc2a6', '#23473b', '#04100c'],
  white: ['#ffffff', '#d5dade', '#4b545e'],
  bronze: ['#f0c99a', '#8a5a2b', '#1e1208'],
};
/**
 * Taken from the keys of PAINTS, in the order written there, so a new paint joins this list by
 * itself. Each paint must hold three colours, because car unpacks them by position.
 */
export const PAINT_NAMES = Object.keys(PAINTS);
/**
 * A handwritten list that leaves out suv: code looping over it gets the four road cars, and the
 * Dravon has to be asked for by name. A new shape does not appear here by itself.
 */
export const CAR_KINDS = ['coupe', 'spider', 'tourer', 'saloon'];

/**
 * Each shape holds SVG path strings in cell units, with y growing downwards. The arcs in body cut
 * the wheel arches, for example from 338 to 274 around the wheel at 306, so arches and wheels must
 * move together. The roof line retraces the body's upper edge to carry the rim light and needs the
 * same edits. Pillars must be an array, even an empty one, while hoop, cladding and wheel may be
 * absent. The head path must keep a point written as L392 and a whole number, which car reads.
 */
const SHAPES = {
  // Fastback two-seater: a long bonnet and a roof that runs down to a short tail.
  coupe: {
    body: 'M8 96 L8 82 Q10 70 28 66 L96 58 Q150 26 208 24 Q250 24 282 48 L356 60 Q388 65 394 80 L394 94 Q392 100 382 100 L338 100 A32 32 0 0 0 274 100 L124 100 A32 32 0 0 0 60 100 L18 100 Q8 100 8 96 Z',
    glass: 'M112 57 Q156 33 208 31 Q240 31 264 49 Z',
    roof: 'M96 58 Q150 26 208 24 Q250 24 282 48 L356 60 Q388 65 394 80',
    pillars: ['M220 31 L226 50'],
    door: 'M214 54 L222 96',
    shoulder: 'M30 78 Q200 70 362 72',
    tail: 'M9 74 L26 70 L26 79 L9 81 Z',
    head: 'M370 69 L392 75 L390 81 L366 77 Z',
    intake: 'M112 84 L168 82 L166 88 L114 90 Z',
  },
  // Open two-seater: windscreen, roll hoop and headrest behind the seats.
  spider: {
    body: 'M6 96 L6 84 Q8 72 26 68 L104 62 L192 58 L246 58 Q262 50 282 52 L356 62 Q388 67 394 81 L394 94 Q392 100 382 100 L338 100 A32 32 0 0 0 274 100 L124 100 A32 32 0 0 0 60 100 L16 100 Q6 100 6 96 Z',
    glass: 'M200 59 L178 38 L172 40 L188 59 Z',
    hoop: 'M100 62 Q106 48 122 47 Q138 47 150 60 Z',
    roof: 'M26 68 L104 62 L192 58 M246 58 Q262 50 282 52 L356 62 Q388 67 394 81',
    pillars: [],
    door: 'M206 62 L214 96',
    shoulder: 'M28 80 Q200 73 362 75',
    tail: 'M7 76 L24 72 L24 81 L7 83 Z',
    head: 'M370 71 L392 77 L390 83 L366 79 Z',
    intake: 'M116 84 L170 82 L168 88 L118 90 Z',
  },
  // Shooting brake: the roof runs flat to a steep tailgate, room for luggage and a dog.
  tourer: {
    body: 'M8 94 L8 70 Q9 56 22 51 L46 42 Q70 31 116 30 L230 28 Q260 30 286 50 L354 58 Q388 63 394 79 L394 93 Q392 100 382 100 L338 100 A32 32 0 0 0 274 100 L124 100 A32 32 0 0 0 60 100 L18 100 Q8 100 8 94 Z',
    glass: 'M52 50 Q74 38 116 37 L228 35 Q252 37 272 51 Z',
    roof: 'M22 51 L46 42 Q70 31 116 30 L230 28 Q260 30 286 50 L354 58 Q388 63 394 79',
    pillars: ['M118 37 L114 51', 'M196 35 L200 51'],
    door: 'M196 54 L202 96 M120 54 L118 96',
    shoulder: 'M20 74 Q200 66 362 70',
    tail: 'M9 60 L20 56 L21 70 L9 72 Z',
    head: 'M368 67 L392 73 L390 79 L364 75 Z',
    intake: 'M112 84 L168 82 L166 88 L114 90 Z',
  },
  // Four-door saloon: a notch at the boot and a pillar between the doors.
  saloon: {
    body: 'M10 94 L10 78 Q12 66 30 62 L92 60 L112 57 Q138 30 190 27 L238 27 Q264 29 288 50 L352 57 Q386 61 393 77 L394 92 Q392 100 382 100 L338 100 A32 32 0 0 0 274 100 L124 100 A32 32 0 0 0 60 100 L20 100 Q10 100 10 94 Z',
    glass: 'M124 56 Q146 35 190 33 L234 33 Q256 35 276 51 Z',
    roof: 'M92 60 L112 57 Q138 30 190 27 L238 27 Q264 29 288 50 L352 57 Q386 61 393 77',
    pillars: ['M198 33 L202 52'],
    door: 'M200 54 L206 96 M128 56 L126 96',
    shoulder: 'M32 76 Q200 68 362 70',
    tail: 'M11 70 L28 66 L28 75 L11 77 Z',
    head: 'M368 66 L392 72 L390 78 L364 74 Z',
    intake: 'M112 85 L168 83 L166 89 L114 91 Z',
  },
  // The all-terrain Dravon: tall, upright, with cladding over the arches.
  suv: {
    body: 'M12 90 L11 46 Q12 32 26 28 L52 22 Q72 2 120 0 L226 -1 Q256 1 280 26 L346 36 Q384 42 392 58 L394 88 Q392 98 382 98 L340 98 A34 34 0 0 0 272 98 L126 98 A34 34 0 0 0 58 98 L22 98 Q12 98 12 90 Z',
    glass: 'M58 28 Q78 8 120 7 L224 6 Q248 8 268 27 Z',
    roof: 'M26 28 L52 22 Q72 2 120 0 L226 -1 Q256 1 280 26 L346 36 Q384 42 392 58',
    pillars: ['M122 7 L118 28', 'M196 6 L200 28'],
    door: 'M198 31 L204 94 M122 31 L120 94',
    shoulder: 'M24 50 Q200 42 362 46',
    tail: 'M12 38 L26 34 L27 50 L12 52 Z',
    head: 'M364 44 L392 50 L390 58 L360 54 Z',
    intake: 'M136 82 L262 80 L262 88 L136 90 Z',
    cladding: 'M54 99 A38 38 0 0 1 130 99 M268 99 A38 38 0 0 1 344 99 M14 84 L58 86 M340 86 L392 84',
    wheel: [31, 93],
  },
};

/** A wheel seen from the side: tyre, twin-spoke rim, brake disc and the orange caliper behind it. */
export function wheel(cx, cy, id, { r = 27, rim = '#c3cad2', spokes = 5, caliper = C.accent } = {}) {
  // The rim's radius is 70% of the tyre's: 18.9 for the default of 27. Other parts are set as
  // fractions of r or rr, so the wheel keeps its proportions at another size.
  const rr = r * 0.7;
  const rad = (a) => (a * Math.PI) / 180;
  // Turns an angle in degrees and a distance from the hub into path text. SVG's y axis points
  // down, so angles run clockwise and -90 is the top: pt(-90, 27) on a hub at 92, 96 gives "92.00
  // 69.00".
  const pt = (a, d) => `${(cx + d * Math.cos(rad(a))).toFixed(2)} ${(cy + d * Math.sin(rad(a))).toFixed(2)}`;
  let arms = '';
  for (let i = 0; i < spokes; i++) {
    // Spreads the spokes evenly from the top: five of them stand at -90, -18, 54, 126 and 198
    // degrees. Each becomes two blades, 7 degrees to either side, so five spokes draw ten blades.
    const a = i * (360 / spokes) - 90;
    for (const off of [-7, 7]) {
      const b = a + off;
      // A blade spans 10 degrees at the hub but 4.4 at the rim. As the rim is farther out, it
      // still widens outwards, from about 0.8 to 1.4 units at r = 27.
      arms += `<path d="M${pt(b - 5, r * 0.17)} L${pt(b - 2.2, rr * 0.97)} L${pt(b + 2.2, rr * 0.97)} L${pt(b + 5, r * 0.17)} Z" fill="url(#${id}sp)"/>`;
    }
  }
  // Layers run from the tyre inwards. The brake ring and caliper come before the arms, so they
  // show between the spokes, and the hub comes last to cover the blades' inner ends. The gradient
  // ids start with the given id, so wheels in one document need different ids.
  return `<defs>
      <linearGradient id="${id}sp" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="0.45" stop-color="${rim}"/><stop offset="1" stop-color="#4b535c"/></linearGradient>
      <radialGradient id="${id}ty" cx="0.5" cy="0.5" r="0.5"><stop offset="0.72" stop-color="#0b0d10"/><stop offset="0.9" stop-color="#1d2126"/><stop offset="1" stop-color="#050607"/></radialGradient>
    </defs>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}ty)"/>
    <path d="M${pt(200, r - 2)} A${r - 2} ${r - 2} 0 0 1 ${pt(290, r - 2)}" fill="none" stroke="#ffffff" stroke-opacity="0.14" stroke-width="1.6"/>
    <circle cx="${cx}" cy="${cy}" r="${rr}" fill="#0a0c0f"/>
    <circle cx="${cx}" cy="${cy}" r="${rr * 0.78}" fill="none" stroke="#3d444d" stroke-width="${(r * 0.12).toFixed(2)}"/>
    <path d="M${pt(-35, rr * 0.8)} A${rr * 0.8} ${rr * 0.8} 0 0 1 ${pt(25, rr * 0.8)}" fill="none" stroke="${caliper}" stroke-width="${(r * 0.16).toFixed(2)}" stroke-linecap="round"/>
    ${arms}
    <circle cx="${cx}" cy="${cy}" r="${rr}" fill="none" stroke="${rim}" stroke-width="1.3"/>
    <circle cx="${cx}" cy="${cy}" r="${(r * 0.17).toFixed(2)}" fill="#2a3038" stroke="${rim}" stroke-width="0.9"/>
    <circle cx="${cx}" cy="${cy}" r="${(r * 0.06).toFixed(2)}" fill="${C.accent}"/>`;
}

/**
 * One car of the range, `kind` one of coupe, spider, tourer, saloon, suv; `x, y` the bottom-left of its
 * cell scaled to `width`; `flip` faces it left. Rim light runs along the roof in `light`.
 */
export function car(kind, x, y, width, id, { paint = 'graphite', light = C.accent, lit = true, flip = false, shadow = true } = {}) {
  // An unknown kind falls back to the coupe, and on the next line an unknown paint to graphite, so
  // a misspelt name draws a different car instead of throwing.
  const shape = SHAPES[kind] ?? SHAPES.coupe;
  const [hi, mid, lo] = PAINTS[paint] ?? PAINTS.graphite;
  // The cell is 400 units wide, so a width of 200 halves everything, line widths included.
  const s = width / 400;
  // Mirrors inside the cell by x → 400 - x, which takes the front from 394 to 6. It stands last in
  // the transform list and so applies first, before scaling and moving, and a flipped car keeps
  // the same place on the page.
  const mirror = flip ? `translate(400 0) scale(-1 1)` : '';
  // The suv alone brings its own wheel entry, a radius of 31 at height 93; the other shapes use 27
  // at 96. The horizontal positions 92 and 306 are shared, so a shape cannot change its wheelbase
  // through this entry.
  const [r, wheelY] = shape.wheel ?? [27, 96];
  // The suffixes w1 and w2 keep the two wheels' gradients apart.
  const wheels = `${wheel(92, wheelY, `${id}w1`, { r })}${wheel(306, wheelY, `${id}w2`, { r })}`;
  // Subtracting 118 × s places the cell's ground line on y. Parts are painted from back to front:
  // shadow, body, glass and trim, then the wheels over the arches. The headlamp glow takes its
  // height from the head path, so the coupe's "L392 75" gives 75 and the suv's "L392 50" gives 50,
  // with 75 if nothing matches. With lit off the lamp turns grey and the glow is left out.
  // Gradient ids build on id, so cars sharing an SVG need different ones.
  return `<defs>
      <linearGradient id="${id}bd" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hi}"/><stop offset="0.28" stop-color="${mid}"/><stop offset="0.7" stop-color="${mid}"/><stop offset="1" stop-color="${lo}"/></linearGradient>
      <linearGradient id="${id}sh" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.3"/></linearGradient>
      <linearGradient id="${id}gl" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b3540"/><stop offset="0.55" stop-color="#0d1116"/><stop offset="1" stop-color="#1a222b"/></linearGradient>
      <linearGradient id="${id}rl" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${light}" stop-opacity="0"/><stop offset="0.5" stop-color="${light}" stop-opacity="0.95"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.9"/></linearGradient>
      <radialGradient id="${id}hg"><stop offset="0" stop-color="#fff3df" stop-opacity="0.95"/><stop offset="1" stop-color="#ffd9a8" stop-opacity="0"/></radialGradient>
    </defs>
    <g transform="translate(${x} ${y - 118 * s}) scale(${s}) ${mirror}">
      ${shadow ? `<ellipse cx="200" cy="117" rx="212" ry="8" fill="#000" opacity="0.75"/>` : ''}
      <path d="${shape.body}" fill="url(#${id}bd)"/>
      <path d="${shape.body}" fill="url(#${id}sh)"/>
      ${shape.cladding ? `<path d="${shape.cladding}" fill="none" stroke="#0a0b0d" stroke-width="7"/>` : ''}
      <path d="M60 96 L60 100 L124 100 L124 96 M274 96 L274 100 L338 100 L338 96" fill="#050607" opacity="0.6"/>
      <path d="M70 94 L280 92" stroke="#000" stroke-opacity="0.45" stroke-width="5"/>
      ${shape.hoop ? `<path d="${shape.hoop}" fill="url(#${id}bd)" stroke="#000" stroke-opacity="0.4" stroke-width="1"/>` : ''}
      ${kind === 'spider'
        ? `<path d="${shape.glass}" fill="#9fc3e0" fill-opacity="0.35" stroke="#d6e4ef" stroke-opacity="0.7" stroke-width="1.4"/>`
        : `<path d="${shape.glass}" fill="url(#${id}gl)" stroke="#000" stroke-opacity="0.5" stroke-width="1.2"/><path d="${shape.glass}" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="3" transform="translate(0 1)"/>`}
      ${shape.pillars.map((p) => `<path d="${p}" stroke="${lo}" stroke-width="5" stroke-linecap="round"/>`).join('')}
      <path d="${shape.door}" stroke="#000" stroke-opacity="0.55" stroke-width="1.2" fill="none"/>
      <path d="${shape.shoulder}" stroke="#ffffff" stroke-opacity="0.22" stroke-width="1.4" fill="none"/>
      <path d="${shape.intake}" fill="#07080a" opacity="0.85"/>
      <path d="${shape.roof}" stroke="url(#${id}rl)" stroke-width="2.4" fill="none" stroke-linecap="round"/>
      <path d="${shape.tail}" fill="${C.red}"/>
      <path d="${shape.tail}" fill="none" stroke="#ff8c7a" stroke-width="0.8" opacity="0.8"/>
      <path d="${shape.head}" fill="${lit ? '#fff6e8' : '#6b7480'}"/>
      ${lit ? `<ellipse cx="390" cy="${shape.head.match(/L392 (\d+)/)?.[1] ?? 75}" rx="26" ry="9" fill="url(#${id}hg)"/>` : ''}
      ${wheels}
    </g>`;
}
