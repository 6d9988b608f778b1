import { describe, expect, it } from 'vitest';
import { badgeTint } from './feed-card.component';

describe('badgeTint', () => {
  // The tint's own alpha (0.85) instead of an opacity on it; the icon lies on top at full strength.
  it.each([
    ['facebook', '#3b5998d9', /^url\("data:image\/svg\+xml.*fill='white'.*"\)$/],
    ['youtube', '#ff0000d9', /^url\(".*"\)$/],
    ['instagram', 'transparent', /^url\(".*"\), linear-gradient\(45deg, #405de6d9, #833ab4d9, #c13584d9, #e1306cd9, #fd1d1dd9\)$/],
    [undefined, 'transparent', /^none$/],
  ])('%s: colour %s', (source, colour, image) => {
    const tint = badgeTint(source);
    expect(tint.colour).toBe(colour);
    expect(tint.image).toMatch(image);
  });
});
