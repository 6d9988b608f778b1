import { describe, expect, it } from 'vitest';
import { list, bookmarkOutline, logoFacebook } from 'ionicons/icons';
import { maskIconCss, whiteIconCss } from './mask-icon';

describe('maskIconCss', () => {
  // A mask keeps only what is painted: an outline drawn by the icon component's classes would vanish.
  it.each([
    ['an outline icon (classes for fill and stroke width)', bookmarkOutline],
    ["the list icon's lines (their own stroke width, only the fill class)", list],
  ])('gives %s a painted stroke', (_, svg) => {
    const css = maskIconCss(svg);
    expect(css).not.toContain("class='ionicon-fill-none");
    expect(css).toContain("fill='none' stroke='black'");
  });

  it('leaves a filled icon as it is, quoted for CSS', () => {
    const css = maskIconCss(logoFacebook);
    expect(css.startsWith('url("data:image/svg+xml;utf8,')).toBe(true);
    expect(css.slice(5, -2)).not.toContain('"');
    expect(css).not.toContain('#');
  });

  // A background picture has no current colour to take: the icon itself must be white, outlines included.
  it.each([
    ['an outline icon', bookmarkOutline],
    ['a filled icon', logoFacebook],
  ])('paints %s white as a background picture', (_, svg) => {
    const css = whiteIconCss(svg);
    expect(css).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg[^>]*><g fill='white' color='white'>.*<\/g><\/svg>"\)$/);
    expect(css).not.toContain('black');
    expect(css).not.toContain('#');
    expect(css.slice(5, -2)).not.toContain('"');
  });
});
