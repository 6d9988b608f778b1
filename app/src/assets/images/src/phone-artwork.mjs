// The phone projects' icon and splash sources, in the names and sizes @capacitor/assets reads.
import { appIcon, iconGround, iconMark, splash } from './artwork.mjs';
import { svg } from './motifs.mjs';

// The generator insets Android's adaptive foreground by a sixth on each side already (the part every
// launcher mask shows); the mark takes the middle three quarters of that, clear of a round mask.
const SAFE = 0.76;

export function phoneArtwork() {
  const n = 1024;
  const foreground = svg(n, n, `<g transform="translate(${(n * (1 - SAFE)) / 2} ${(n * (1 - SAFE)) / 2})">${iconMark((n * SAFE) / 512)}</g>`, 'none');
  // One splash for light and dark mode: it is dark already.
  const splashSvg = splash(2732, 2732);
  return [
    { file: 'icon-only.png', w: n, h: n, svg: appIcon(n, { maskable: true }) },
    { file: 'icon-foreground.png', w: n, h: n, svg: foreground },
    { file: 'icon-background.png', w: n, h: n, svg: svg(n, n, iconGround(n, { maskable: true })) },
    { file: 'splash.png', w: 2732, h: 2732, svg: splashSvg },
  ];
}
