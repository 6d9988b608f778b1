// The stories' pictures, in the splash's manner: dark grounds, low light and the orange accent.
// A name is "<scene>-<story>": the scene sets the place, the story (hashed) the car, its paint, its
// direction and the light; a story naming a car ("spider", "tourer", "saloon", "coupe") gets that car.
// Drawn for the local platform's demo feeds and events, and for the app's own pictures.
import { car } from './cars.mjs';
import { C, glow, grain, ridge, road, serpentine, sky, stars, svg, trail, vignette } from './motifs.mjs';

/**
 * These are the keys of SCENE_DRAW, repeated by hand, so a new scene needs an entry in both. A
 * scene missing there is drawn as a track by demoScene.
 */
export const SCENES = ['track', 'coast', 'city', 'night', 'alpine', 'studio', 'workshop', 'desert', 'concours'];

/** A seeded random sequence from a text, the same on every run. */
export function seeded(text) {
  // Each character is XORed in before the multiplication, so the order of letters matters as well
  // as which ones occur. Math.imul keeps the product to 32 bits; a plain `*` would pass the range
  // of exact integers and lose low bits.
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  // The returned function keeps `h` as its own state and moves it on at each call, so two
  // sequences from the same text run alike but do not disturb each other.
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    // `>>> 0` turns the signed 32-bit value into 0 to 4294967295, so the quotient can be 0 but
    // stays below 1. Code that scales it to an index relies on that.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

/**
 * Takes one number from `r`: 0.6 with four entries gives floor(2.4), index 2. The remainder only
 * matters for a generator that can return exactly 1, which would otherwise point one past the end.
 */
const pick = (r, list) => list[Math.floor(r() * list.length) % list.length];
/** A paint for the story, drawn from its own stream so neighbouring choices do not tie it to the others. */
const paintFor = (name, list) => (name.includes('red') ? 'red' : pick(seeded(`${name}#paint`), list));

/** Which car a story shows: one it names, else one of the four chosen by its hash. */
export function carFor(name, r) {
  // The order of this list decides, not the order in the name: "coupe-spider" gives a spider. The
  // whole name is searched, scene included. Returning here leaves `r` untouched, so for
  // "city-spider" the first number goes to the direction, while for "city-rain" it goes to the
  // car.
  for (const kind of ['spider', 'tourer', 'saloon', 'coupe', 'suv']) if (name.includes(kind)) return kind;
  // Themes are tried only when no car is named, and this line comes first: "classic-design" gives
  // a coupe, not a spider. Like the line above, it takes nothing from `r`.
  if (/electric|prototype|design/.test(name)) return 'coupe';
  if (/classic|heritage|archive|garage/.test(name)) return 'spider';
  // The SUV is left out of the draw, so it appears only when the name contains "suv".
  return pick(r, ['coupe', 'spider', 'tourer', 'saloon']);
}

/** Lit windows of a row of towers along `base`. */
function skyline(w, base, r, { maxH, colour = '#101419', lit = 0.34, warm = 0.3 }) {
  let out = '';
  // The loop has no step of its own; `x` moves on at the end of the body by the tower just drawn.
  // Starting at -10 lets the first tower run off the left edge.
  for (let x = -10; x < w; ) {
    // Towers are 5 to 14% of the picture wide, 40 to 112 at width 800. The lower bound also
    // guarantees that the loop ends.
    const bw = w * (0.05 + r() * 0.09);
    const bh = maxH * (0.35 + r() * 0.65);
    out += `<rect x="${x.toFixed(1)}" y="${(base - bh).toFixed(1)}" width="${bw.toFixed(1)}" height="${(bh + 2).toFixed(1)}" fill="${colour}"/>`;
    // Spacing of the windows: 800 / 90 gives 8.9, and below a width of 720 it stays at 8, so small
    // pictures do not fill up with tiny windows.
    const step = Math.max(8, w / 90);
    // Rows keep one step clear of roof and base. A dark window takes one number from `r` and a lit
    // one three, so a change to `lit`, the size or the spacing shifts all that is drawn from `r`
    // afterwards.
    for (let wy = base - bh + step; wy < base - step; wy += step * 1.5)
      for (let wx = x + step * 0.6; wx < x + bw - step * 0.6; wx += step)
        if (r() < lit) out += `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="${(step * 0.45).toFixed(1)}" height="${(step * 0.6).toFixed(1)}" fill="${r() < warm ? C.ember : '#f3e3c8'}" opacity="${(0.35 + r() * 0.55).toFixed(2)}"/>`;
    x += bw + w * 0.006;
  }
  return out;
}

/** Reflections of lights on a wet floor: short vertical smears. */
function wetStreaks(w, top, h, r, n, colours) {
  // `h` is the depth of the wet band here, not the picture's height. A streak starts within the
  // top fifth of the band and is 30 to 90% of it long, so it can end up to 10% below the band.
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = r() * w;
    out += `<rect x="${x.toFixed(1)}" y="${(top + r() * h * 0.2).toFixed(1)}" width="${(1.5 + r() * 3).toFixed(1)}" height="${(h * (0.3 + r() * 0.6)).toFixed(1)}" fill="${pick(r, colours)}" opacity="${(0.08 + r() * 0.18).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * Each entry takes the size, the story's sequence `r` and its name, and returns the body without
 * the outer svg element, which demoScene adds. Layers are painted in text order, later ones on
 * top. Numbers come from `r` in the order the code runs, so adding or moving a call changes
 * existing pictures. Gradient and filter ids must differ within one picture.
 */
const SCENE_DRAW = {
  // A circuit at dusk: the pit building lit, the kerb in front, a car at speed.
  track(w, h, r, name) {
    // The horizon and the line the wheels stand on; at height 600 they lie at 312 and 516. Most of
    // the scene is placed relative to these two, so moving one carries its layers along.
    const hy = h * 0.52;
    const groundY = h * 0.86;
    const kind = carFor(name, r);
    const flip = r() < 0.4;
    const carW = w * 0.62;
    let pits = '';
    const px0 = w * 0.04;
    const pw = w * 0.92;
    const ph = h * 0.075;
    pits += `<rect x="${px0}" y="${hy - ph}" width="${pw}" height="${ph}" fill="#11151a"/>`;
    // The roof slab juts out 1% of the width on either side and overlaps the wall by 0.2% of the
    // height, so no line of sky shows between them.
    pits += `<rect x="${px0 - w * 0.01}" y="${hy - ph - h * 0.012}" width="${pw + w * 0.02}" height="${h * 0.014}" fill="#1c2128"/>`;
    for (let i = 0; i < 22; i++) pits += `<rect x="${(px0 + w * 0.01 + i * (pw / 22)).toFixed(1)}" y="${(hy - ph * 0.7).toFixed(1)}" width="${(pw / 22 - w * 0.008).toFixed(1)}" height="${(ph * 0.35).toFixed(1)}" fill="${r() < 0.25 ? C.ember : '#f3e3c8'}" opacity="${(0.35 + r() * 0.5).toFixed(2)}"/>`;
    // The tower stands somewhere from 55 to 80% across and rises from the roof line, so it has to
    // be placed with the same `hy - ph` as the building.
    const tx = w * (0.55 + r() * 0.25);
    pits += `<rect x="${tx}" y="${hy - ph - h * 0.12}" width="${w * 0.05}" height="${h * 0.12}" fill="#0d1014"/><rect x="${tx - w * 0.015}" y="${hy - ph - h * 0.15}" width="${w * 0.08}" height="${h * 0.035}" fill="#161b21"/><rect x="${tx - w * 0.01}" y="${hy - ph - h * 0.14}" width="${w * 0.07}" height="${h * 0.014}" fill="${C.accent}" opacity="0.8"/>`;
    let kerb = '';
    const n = 16;
    // Sixteen slanted blocks, red on even numbers and pale on odd ones. They begin 3.5% of the
    // height below the wheel line, which puts the kerb in front of the car.
    for (let i = 0; i < n; i++) kerb += `<path d="M${((i / n) * w).toFixed(1)} ${groundY + h * 0.035} l${(w / n).toFixed(1)} 0 l${(w * 0.01).toFixed(1)} ${h * 0.04} l${(-w / n).toFixed(1)} 0 Z" fill="${i % 2 ? '#e9ecef' : C.red}"/>`;
    let speed = '';
    for (let i = 0; i < 10; i++) {
      const y = groundY - h * (0.02 + r() * 0.16);
      // A flipped car has its streaks start in the right 45% of the picture, an unflipped one in
      // the left 45%. Both branches take one number, so the direction does not shift later
      // choices.
      const x = flip ? w * (0.55 + r() * 0.45) : r() * w * 0.45;
      speed += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(w * (0.08 + r() * 0.14)).toFixed(1)}" height="1.5" fill="#ffffff" opacity="${(0.08 + r() * 0.16).toFixed(2)}"/>`;
    }
    // Dusk, or the blue hour under floodlights.
    const dusk = r() < 0.6;
    // The gradient covers the full height, so the last stop, 0.52, has to match the horizon in
    // `hy`. The colour below it is painted over by the ground.
    const skyStops = dusk ? [[0, '#0b0e13'], [0.28, '#1c2028'], [0.44, '#5a3016'], [0.52, '#b4581c']] : [[0, '#070a10'], [0.3, '#121a28'], [0.46, '#24324a'], [0.52, '#3a4a66']];
    let floods = '';
    // The masts end 7% of the height above the horizon while the pit building reaches 7.5%, so
    // their feet are hidden behind it. The rounded position makes the glow ids distinct: fl12,
    // fl38 and fl88.
    if (!dusk) for (const fx of [0.12, 0.38, 0.88]) floods += `<rect x="${w * fx}" y="${hy - h * 0.32}" width="${w * 0.006}" height="${h * 0.25}" fill="#0b0d10"/>${glow(`fl${Math.round(fx * 100)}`, w * fx, hy - h * 0.32, w * 0.08, h * 0.05, '#f4f7ff', 0.9)}`;
    // Stars and hills have fixed seeds, 9 and 31, so they are the same in track pictures of one
    // size; what varies comes from `r` and the paint.
    return `${sky('a', w, h, skyStops)}
      ${stars(w, h, 30, 9, h * 0.25)}
      ${floods}
      ${glow('g1', w * 0.5, hy, w * 0.8, h * 0.14, C.ember, 0.7)}
      ${ridge(w, hy - ph + 4, h * 0.06, 31, '#0f1216', hy, 9)}
      ${pits}
      <rect y="${hy}" width="${w}" height="${h - hy}" fill="#0c1410"/>
      <defs><linearGradient id="asp" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b1f24"/><stop offset="1" stop-color="#0d0f12"/></linearGradient></defs>
      <rect y="${hy + h * 0.04}" width="${w}" height="${groundY - hy - h * 0.005}" fill="url(#asp)"/>
      <rect y="${hy + h * 0.04}" width="${w}" height="${h * 0.006}" fill="#e6e9ec" opacity="0.7"/>
      ${kerb}
      ${speed}
      ${car(kind, (w - carW) / 2, groundY, carW, 'c', { paint: paintFor(name, ['red', 'orange', 'silver', 'white', 'blue']), flip })}
      ${vignette('v', w, h, 0.7)}`;
  },
  // The coast road at golden hour: sea, cliffs, a guard rail and the sun on the water.
  coast(w, h, r, name) {
    const hy = h * 0.46;
    // Taken before the car is chosen, so the sun's place does not depend on whether the name
    // already settles the car.
    const sunX = w * (0.25 + r() * 0.5);
    const groundY = h * 0.88;
    const kind = carFor(name, r);
    const flip = r() < 0.5;
    const carW = w * 0.66;
    let rail = '';
    for (let x = w * 0.02; x < w; x += w * 0.07) rail += `<rect x="${x.toFixed(1)}" y="${(groundY - h * 0.2).toFixed(1)}" width="${(w * 0.008).toFixed(1)}" height="${(h * 0.06).toFixed(1)}" fill="#1c2026"/>`;
    let glints = '';
    for (let i = 0; i < 40; i++) {
      const y = hy + (h * 0.2 * i) / 40;
      // Lower rows count as nearer and grow wider, thicker and fainter. At width 800 the first
      // glint is 40 to 136 wide, the last about 118 to 401.
      const ww = (w * 0.05 + r() * w * 0.12) * (1 + i / 20);
      glints += `<rect x="${(sunX - ww / 2 + (r() - 0.5) * w * 0.06).toFixed(1)}" y="${y.toFixed(1)}" width="${ww.toFixed(1)}" height="${(1 + i / 18).toFixed(1)}" fill="#ffd9a8" opacity="${(0.5 - i / 100).toFixed(2)}"/>`;
    }
    // `flip` also moves the cliff, from the left edge to the right. The sea ends at 72% of the
    // height; the dark ground under it is drawn longer than needed and is cut off by the picture's
    // edge.
    return `${sky('a', w, h, [[0, '#151a22'], [0.28, '#3a2a2a'], [0.42, '#b45a20'], [0.46, '#ffb26b']])}
      ${glow('g', sunX, hy, w * 0.6, h * 0.2, C.ember, 0.85)}
      <circle cx="${sunX}" cy="${hy - h * 0.01}" r="${h * 0.045}" fill="#ffe2bf"/>
      <defs><linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b2c2a"/><stop offset="1" stop-color="#0f1a22"/></linearGradient></defs>
      <rect y="${hy}" width="${w}" height="${h * 0.26}" fill="url(#sea)"/>
      ${glints}
      <path d="M${flip ? w : 0} ${hy - h * 0.14} Q${flip ? w * 0.82 : w * 0.18} ${hy - h * 0.16} ${flip ? w * 0.72 : w * 0.28} ${hy + h * 0.02} L${flip ? w * 0.66 : w * 0.34} ${hy + h * 0.26} L${flip ? w : 0} ${hy + h * 0.26} Z" fill="#17130f"/>
      <rect y="${hy + h * 0.26}" width="${w}" height="${h}" fill="#0b0c0e"/>
      <rect y="${groundY - h * 0.2}" width="${w}" height="${h * 0.012}" fill="#9aa3ad" opacity="0.55"/>
      ${rail}
      <rect y="${groundY - h * 0.12}" width="${w}" height="${h * 0.16}" fill="#16191d"/>
      <path d="M0 ${groundY + h * 0.02} H${w}" stroke="#e6e9ec" stroke-width="${Math.max(2, h * 0.008)}" stroke-dasharray="${w * 0.08} ${w * 0.06}" opacity="0.5"/>
      ${car(kind, (w - carW) / 2, groundY, carW, 'c', { paint: paintFor(name, ['white', 'silver', 'blue', 'orange', 'red']), flip })}
      ${vignette('v', w, h, 0.6)}`;
  },
  // The city after dark: towers, wet street, light trails.
  city(w, h, r, name) {
    const hy = h * 0.62;
    const groundY = h * 0.9;
    const kind = carFor(name, r);
    const flip = r() < 0.5;
    const carW = w * 0.64;
    // The far towers are taller, up to half the height; the nearer row is lower, darker and has
    // fewer lit windows. The street is painted after both and covers their feet, and the streaks
    // must follow the street to be seen. Car and direction were settled earlier, so the varying
    // number of windows cannot change them.
    return `${sky('a', w, h, [[0, '#080a0f'], [0.5, '#141a25'], [0.62, '#2c2320']])}
      ${stars(w, h, 30, 5, hy * 0.4)}
      ${glow('g', w * 0.5, hy, w * 0.9, h * 0.16, C.accent, 0.35)}
      ${skyline(w, hy, r, { maxH: h * 0.5, colour: '#0e1217' })}
      ${skyline(w, hy + h * 0.02, r, { maxH: h * 0.28, colour: '#07090c', lit: 0.2 })}
      <rect y="${hy}" width="${w}" height="${h - hy}" fill="#08090b"/>
      ${wetStreaks(w, hy, h * 0.3, r, 60, ['#f3e3c8', C.ember, C.accent])}
      ${trail(`M-20 ${groundY - h * 0.02} C ${w * 0.3} ${groundY - h * 0.06}, ${w * 0.7} ${groundY - h * 0.08}, ${w + 20} ${groundY - h * 0.12}`, C.accent, Math.max(2, h * 0.006), 't1', 0.8)}
      ${trail(`M-20 ${groundY + h * 0.04} C ${w * 0.3} ${groundY}, ${w * 0.7} ${groundY - h * 0.03}, ${w + 20} ${groundY - h * 0.06}`, '#ffe0bd', Math.max(1.5, h * 0.004), 't2', 0.6)}
      ${car(kind, (w - carW) / 2, groundY, carW, 'c', { paint: paintFor(name, ['silver', 'orange', 'white', 'red']), flip })}
      ${vignette('v', w, h, 0.7)}`;
  },
  night(w, h, r, name) {
    // Goes through SCENE_DRAW rather than `this`, because demoScene calls the method detached from
    // the table. The sequence still comes from the full name, so "night-rain" and "city-rain"
    // differ.
    return SCENE_DRAW.city(w, h, r, name);
  },
  // A pass in the last light: layered ridges, snow on the peaks, the road climbing away.
  alpine(w, h, r, name) {
    const hy = h * 0.5;
    const groundY = h * 0.92;
    const kind = carFor(name, r);
    const flip = r() < 0.5;
    const carW = w * 0.6;
    const peaks = (y, amp, seed, fill, snow) => {
      // Each range has its own sequence, seeded by a single number from `r`. However many peaks it
      // gets, the main sequence moves on by one.
      const rr = seeded(String(seed));
      let d = `M0 ${h}`;
      let caps = '';
      const n = 4 + Math.floor(rr() * 3);
      // `n` is 4 to 6 and the end is included, so there are 5 to 7 peaks; the last lies at or
      // beyond the right edge.
      for (let i = 0; i <= n; i++) {
        const px = ((i + rr() * 0.5) / n) * w;
        const py = y - amp * (0.35 + rr() * 0.65);
        const vx = px + (w / n) * (0.35 + rr() * 0.3);
        // A valley reaches less than 35% of `amp` and a peak at least 35%, so a valley stays below
        // the peak it follows.
        const vy = y - amp * (0.05 + rr() * 0.3);
        d += ` L${px.toFixed(1)} ${py.toFixed(1)} L${vx.toFixed(1)} ${vy.toFixed(1)}`;
        if (snow) caps += `<path d="M${(px - w * 0.035).toFixed(1)} ${(py + amp * 0.16).toFixed(1)} L${px.toFixed(1)} ${py.toFixed(1)} L${(px + w * 0.04).toFixed(1)} ${(py + amp * 0.18).toFixed(1)} L${(px + w * 0.01).toFixed(1)} ${(py + amp * 0.12).toFixed(1)} Z" fill="#dfe5ea" opacity="0.8"/>`;
      }
      return `<path d="${d} L${w} ${h} Z" fill="${fill}"/>${caps}`;
    };
    // Shared by the road and its light trail, which keeps the trail on the road. It starts 20
    // units below the picture so that the rounded end does not show.
    const path = `M${w * 0.15} ${h + 20} C ${w * 0.95} ${h * 0.92}, ${w * 0.95} ${h * 0.8}, ${w * 0.5} ${h * 0.74} S ${w * 0.35} ${h * 0.64}, ${w * 0.58} ${h * 0.58}`;
    // The fractions from `r` can seed `peaks` directly, since it hashes them as text. The ridge
    // needs the factor 1000: its generator cuts the seed to a whole number, and a bare fraction
    // would become 0 in every picture.
    return `${sky('a', w, h, [[0, '#111722'], [0.32, '#2b3344'], [0.46, '#8a4a26'], [0.5, '#d9823c']])}
      ${stars(w, h, 40, 12, h * 0.25)}
      ${glow('g', w * 0.5, hy, w * 0.7, h * 0.14, C.ember, 0.6)}
      ${peaks(hy + h * 0.04, h * 0.3, r(), '#2a2f3a', true)}
      ${peaks(hy + h * 0.14, h * 0.22, r(), '#1a1d24', true)}
      ${ridge(w, hy + h * 0.3, h * 0.1, Math.floor(r() * 1000), '#101216', h, 4)}
      ${serpentine(path, h * 0.06, 's')}
      ${trail(path, C.accent, Math.max(1.5, h * 0.004), 'tt', 0.5)}
      <rect y="${groundY - h * 0.08}" width="${w}" height="${h}" fill="#0c0e11"/>
      <rect y="${groundY - h * 0.08}" width="${w}" height="${h * 0.01}" fill="#3a4048"/>
      ${car(kind, (w - carW) / 2, groundY, carW, 'c', { paint: paintFor(name, ['blue', 'silver', 'red', 'green', 'graphite']), flip })}
      ${vignette('v', w, h, 0.65)}`;
  },
  // A reveal: black stage, spotlights, the car on a mirror floor.
  studio(w, h, r, name) {
    const groundY = h * 0.78;
    const kind = carFor(name, r);
    const flip = r() < 0.5;
    const carW = w * 0.74;
    // "electric" wins over a "red" in the same name. The result is kept because the car and its
    // reflection must have the same paint.
    const paint = name.includes('electric') ? 'white' : paintFor(name, ['orange', 'red', 'silver', 'graphite', 'bronze']);
    let cones = '';
    // Puts the outer cones' centres 14 to 24% of the width from the middle, so at 26 to 36% and 64
    // to 74%.
    const spread = 0.14 + r() * 0.1;
    for (const [cx, a] of [[0.5 - spread, 0.16], [0.5, 0.22], [0.5 + spread, 0.16]]) cones += `<path d="M${w * cx - w * 0.02} 0 L${w * cx + w * 0.02} 0 L${w * cx + w * 0.2} ${groundY} L${w * cx - w * 0.2} ${groundY} Z" fill="url(#cone)" opacity="${a}"/>`;
    // The mirror maps y to 2 × groundY − y: at height 600 the floor is at 468, and a point at 400
    // lands on 536, as far below the floor as it was above. The dark veil must come after the
    // reflection and before the car. The grain count follows the area, 300 specks at 800 × 600, so
    // its density holds at other sizes.
    return `${sky('a', w, h, [[0, '#07080a'], [0.78, '#15181c'], [0.781, '#0b0c0e'], [1, '#050607']])}
      <defs><linearGradient id="cone" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff4e6"/><stop offset="1" stop-color="#fff4e6" stop-opacity="0"/></linearGradient></defs>
      ${cones}
      ${glow('floor', w * 0.5, groundY, w * 0.55, h * 0.09, '#fff1dc', 0.4)}
      <rect y="${groundY}" width="${w}" height="${h * 0.004}" fill="${C.accent}" opacity="0.5"/>
      <g transform="translate(0 ${groundY * 2}) scale(1 -1)" opacity="0.22">${car(kind, (w - carW) / 2, groundY, carW, 'cr', { paint, flip, shadow: false, lit: false })}</g>
      <rect y="${groundY + h * 0.004}" width="${w}" height="${h}" fill="#050607" opacity="0.35"/>
      ${car(kind, (w - carW) / 2, groundY, carW, 'c', { paint, flip })}
      ${vignette('v', w, h, 0.75)}
      ${grain(w, h, Math.floor(r() * 1000), Math.round((w * h) / 1600))}`;
  },
  // The workshop: strip lights over a polished floor, tool wall, the car on the lift.
  workshop(w, h, r, name) {
    const groundY = h * 0.8;
    const kind = carFor(name, r);
    const flip = r() < 0.5;
    const carW = w * 0.68;
    let lights = '';
    // Each lower strip is shorter, thinner and dimmer, which reads as depth: width falls from 70
    // to 34%, opacity from 0.9 to 0.36. The formulas do not stretch far; a seventh strip would
    // have a negative width.
    for (let i = 0; i < 4; i++) {
      const y = h * (0.06 + i * 0.07);
      const ww = w * (0.7 - i * 0.12);
      lights += `<rect x="${(w - ww) / 2}" y="${y}" width="${ww}" height="${h * (0.012 - i * 0.002)}" rx="2" fill="#f4f7fa" opacity="${0.9 - i * 0.18}"/>`;
    }
    let tools = '';
    for (let i = 0; i < 16; i++) {
      const x = w * (0.05 + i * 0.058);
      // Tools hang from 42% of the height and are at most 13% long, so they end above the accent
      // strip at 60%.
      const th = h * (0.05 + r() * 0.08);
      tools += `<rect x="${x.toFixed(1)}" y="${(h * 0.42).toFixed(1)}" width="${(w * 0.012).toFixed(1)}" height="${th.toFixed(1)}" rx="2" fill="#2a3038"/>`;
    }
    // The car stands 1% of the height above the floor line so that its wheels meet the lift plate;
    // move both together. The floor lines spread from the middle: 0.2 runs out to 0.02 and 0.8 to
    // 0.98.
    return `${sky('a', w, h, [[0, '#15181c'], [0.55, '#1f242b'], [0.8, '#1a1d22'], [0.801, '#0e1013'], [1, '#08090b']])}
      ${lights}
      ${glow('g', w * 0.5, h * 0.15, w * 0.6, h * 0.2, '#ffffff', 0.12)}
      <rect x="${w * 0.03}" y="${h * 0.38}" width="${w * 0.94}" height="${h * 0.22}" fill="#181c21" stroke="#2c323a"/>
      ${tools}
      <rect x="${w * 0.03}" y="${h * 0.6}" width="${w * 0.94}" height="${h * 0.012}" fill="${C.accent}" opacity="0.8"/>
      <rect y="${groundY}" width="${w}" height="${h * 0.006}" fill="#3a4048"/>
      ${[0.2, 0.4, 0.6, 0.8].map((t) => `<path d="M${w * t} ${groundY} L${w * (t + (t - 0.5) * 0.6)} ${h}" stroke="#23272d" stroke-width="2"/>`).join('')}
      ${glow('fl', w * 0.5, groundY + h * 0.05, w * 0.5, h * 0.06, '#ffffff', 0.12)}
      <rect x="${w * 0.22}" y="${groundY - h * 0.012}" width="${w * 0.56}" height="${h * 0.016}" fill="#2c323a"/>
      ${car(kind, (w - carW) / 2, groundY - h * 0.01, carW, 'c', { paint: paintFor(name, ['green', 'red', 'silver', 'orange', 'bronze']), flip, lit: false })}
      ${vignette('v', w, h, 0.6)}`;
  },
  // Dunes at sunset, heat on the horizon.
  desert(w, h, r, name) {
    const hy = h * 0.56;
    const groundY = h * 0.9;
    const kind = carFor(name, r);
    const flip = r() < 0.5;
    const carW = w * 0.62;
    // The callers pass fixed seeds 1 to 3, so the dunes keep their shape from story to story. Each
    // is closed down to the bottom edge and hides the lower part of the one before.
    const dune = (y, amp, fill, seed) => {
      const rr = seeded(String(seed));
      let d = `M0 ${y}`;
      // Four curves, each a quarter of the width. Control points lie 40 to 140% of `amp` above the
      // baseline, while the joints stray at most 20% from it.
      for (let i = 1; i <= 4; i++) d += ` Q${((i - 0.5) / 4) * w} ${(y - amp * (0.4 + rr())).toFixed(1)} ${(i / 4) * w} ${(y + (rr() - 0.5) * amp * 0.4).toFixed(1)}`;
      return `<path d="${d} L${w} ${h} L0 ${h} Z" fill="${fill}"/>`;
    };
    // The sun reaches 2% of the height below the horizon, so the first dune has to be painted
    // after it. The road's foot is 1.2 widths wide, from -0.15 to 1.05, so both edges leave the
    // picture.
    return `${sky('a', w, h, [[0, '#1a1616'], [0.3, '#4a2a1c'], [0.5, '#c8621e'], [0.56, '#ffb070']])}
      ${glow('g', w * 0.62, hy, w * 0.6, h * 0.2, C.ember, 0.9)}
      <circle cx="${w * 0.62}" cy="${hy - h * 0.04}" r="${h * 0.06}" fill="#ffe1b6"/>
      ${dune(hy, h * 0.05, '#6a3a1e', 1)}${dune(hy + h * 0.1, h * 0.08, '#3a2214', 2)}${dune(hy + h * 0.22, h * 0.08, '#1c120c', 3)}
      ${road(w, h, { vx: w * 0.45, vy: hy + h * 0.02, bottomWidth: w * 1.2, asphalt: '#1a1512', edge: '#6a4a30', dashes: 7 })}
      ${car(kind, (w - carW) / 2, groundY, carW, 'c', { paint: paintFor(name, ['graphite', 'white', 'orange', 'bronze']), flip })}
      ${vignette('v', w, h, 0.6)}`;
  },
  // A concours evening: a lake, a villa's lit windows, string lights over the lawn.
  concours(w, h, r, name) {
    const hy = h * 0.5;
    const groundY = h * 0.88;
    const kind = carFor(name, r);
    const flip = r() < 0.5;
    const carW = w * 0.62;
    let bulbs = '';
    for (let i = 0; i <= 20; i++) {
      const t = i / 20;
      // The string sags from 12% of the height at the ends to 20% in the middle. The wire below is
      // a separate curve whose control point at 28% gives the same middle, so change both
      // together.
      const y = h * 0.12 + Math.sin(t * Math.PI) * h * 0.08;
      bulbs += `<circle cx="${(t * w).toFixed(1)}" cy="${y.toFixed(1)}" r="${(h * 0.006).toFixed(1)}" fill="#ffe2b0"/>`;
    }
    let windows = '';
    for (let i = 0; i < 9; i++) windows += `<rect x="${(w * (0.56 + i * 0.035)).toFixed(1)}" y="${(hy - h * 0.12).toFixed(1)}" width="${(w * 0.014).toFixed(1)}" height="${(h * 0.035).toFixed(1)}" fill="${C.ember}" opacity="0.8"/><rect x="${(w * (0.56 + i * 0.035)).toFixed(1)}" y="${(hy - h * 0.06).toFixed(1)}" width="${(w * 0.014).toFixed(1)}" height="${(h * 0.035).toFixed(1)}" fill="#f3e3c8" opacity="0.7"/>`;
    // The streaks reach at most 13.2% of the height below the shore and the lake is 14% deep, so
    // they stay on the water. The lawn is painted over whatever lies further down.
    return `${sky('a', w, h, [[0, '#0e1320'], [0.35, '#27304a'], [0.5, '#6a4a4a']])}
      <path d="M0 ${h * 0.12} Q${w / 2} ${h * 0.28} ${w} ${h * 0.12}" stroke="#3a4048" stroke-width="1.5" fill="none"/>
      ${bulbs}
      ${ridge(w, hy - h * 0.02, h * 0.1, 21, '#1a1f2b', hy + 10, 3)}
      <rect x="${w * 0.54}" y="${hy - h * 0.16}" width="${w * 0.34}" height="${h * 0.16}" fill="#12151c"/>
      <path d="M${w * 0.52} ${hy - h * 0.16} L${w * 0.71} ${hy - h * 0.22} L${w * 0.9} ${hy - h * 0.16} Z" fill="#0e1117"/>
      ${windows}
      <defs><linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a3440"/><stop offset="1" stop-color="#10141c"/></linearGradient></defs>
      <rect y="${hy}" width="${w}" height="${h * 0.14}" fill="url(#lake)"/>
      ${wetStreaks(w, hy, h * 0.12, r, 30, ['#ffe2b0', C.ember])}
      <defs><linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1c2a1c"/><stop offset="1" stop-color="#070b07"/></linearGradient></defs>
      <rect y="${hy + h * 0.14}" width="${w}" height="${h}" fill="url(#lawn)"/>
      ${glow('pool', w * 0.5, groundY, w * 0.5, h * 0.08, '#ffe2b0', 0.25)}
      ${car(kind, (w - carW) / 2, groundY, carW, 'c', { paint: paintFor(name, ['red', 'silver', 'blue', 'bronze', 'green']), flip, lit: false })}
      ${vignette('v', w, h, 0.6)}`;
  },
};

/** The picture of a story name ("track-spa", "studio-spider"), `w` × `h`, as SVG text. */
export function demoScene(name, w = 800, h = 600) {
  // Only the part before the first hyphen picks the scene. A name without one is looked up whole,
  // and an unlisted scene such as "harbour-spider" falls back to the track but still gets its
  // spider.
  const scene = SCENE_DRAW[name.split('-')[0]] ?? SCENE_DRAW.track;
  // Seeded with the full name, so "track-spa" and "coast-spa" get different sequences. A fresh one
  // for each call means the same name and size give the same text, whatever was drawn before.
  const r = seeded(name);
  return svg(w, h, scene(w, h, r, name));
}
