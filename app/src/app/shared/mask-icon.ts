import { Directive, computed, input } from '@angular/core';
import { iconBitmapCss } from './icon-bitmap';

/**
 * An SVG icon drawn as a CSS mask in the current text colour. Much cheaper than a web-component
 * icon in long lists: no shadow root and no SVG parse per instance.
 */
export function maskIconCss(svgDataUrl: string): string {
  let css = written.get(svgDataUrl);
  if (css === undefined) {
    // Outline icons take their stroke from classes of the icon component; a mask needs it inline.
    // Some paths carry their own stroke width and only the fill class (the list icon's lines).
    const svg = svgDataUrl
      .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
      .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'");
    css = `url("${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`;
    // The app has a few dozen icons; a bound keeps a stray caller from growing it.
    if (written.size >= 100) written.clear();
    written.set(svgDataUrl, css);
  }
  return css;
}
/** Each icon's mask is written once, not once per tile of a long list. */
const written = new Map<string, string>();

/**
 * An icon painted white as a CSS picture, for a background on a coloured ground: no mask, so no paint effect
 * of its own (a list card's source badge).
 */
export function whiteIconCss(svgDataUrl: string): string {
  let css = white.get(svgDataUrl);
  if (css === undefined) {
    const svg = maskIconCss(svgDataUrl)
      .slice(5, -2)
      .replace(/stroke='black'/g, "stroke='white'")
      .replace(/^(data:[^,]*,<svg[^>]*>)([\s\S]*)<\/svg>$/, "$1<g fill='white' color='white'>$2</g></svg>");
    css = `url("${svg}")`;
    if (white.size >= 100) white.clear();
    white.set(svgDataUrl, css);
  }
  return css;
}
const white = new Map<string, string>();

/**
 * `<span [appMaskIcon]="svgDataUrl"></span>`: a 1em square icon; size it with width/height. With
 * `[appMaskIconPx]` (its size in CSS pixels) the mask is a bitmap of that size, for icons of long lists.
 */
@Directive({
  selector: '[appMaskIcon]',
  host: {
    'aria-hidden': 'true',
    // Static styles are written once with the element; only the mask is bound (thousands of tiles).
    style: 'display: inline-block; background-color: currentColor; mask-repeat: no-repeat; mask-position: center; mask-size: contain',
    '[style.mask-image]': 'mask()',
  },
})
export class MaskIconDirective {
  readonly icon = input<string | null>(null, { alias: 'appMaskIcon' });
  readonly px = input<number | null>(null, { alias: 'appMaskIconPx' });
  protected readonly mask = computed(() => {
    const i = this.icon();
    if (!i) return 'none';
    const px = this.px();
    return px ? iconBitmapCss(maskIconCss(i), px) : maskIconCss(i);
  });
}
