import { Directive, computed, input } from '@angular/core';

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

/** `<span [appMaskIcon]="svgDataUrl"></span>`: a 1em square icon; size it with width/height. */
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
  protected readonly mask = computed(() => {
    const i = this.icon();
    return i ? maskIconCss(i) : 'none';
  });
}
