/*
 * Checks limitTo around its limit: ten characters pass unchanged, while eleven become ten plus the
 * ellipsis, one longer than the limit.
 */
import { describe, expect, it } from 'vitest';
import { limitTo } from './limit-to.pipe';

describe('limitTo', () => {
  // With limit 10, "Hot Laps, " keeps its comma and space until both are stripped.
  it.each([
    ['a longer text', 'Am Motodrom, 68766 Hockenheim, Germany', 30, 'Am Motodrom, 68766 Hockenheim…'],
    ['a cut after a separator', 'Hot Laps, Instructor Session', 10, 'Hot Laps…'],
    ['exactly the limit', 'Track,Driv', 10, 'Track,Driv'],
    ['shorter than the limit', 'Track', 10, 'Track'],
    ['one past the limit', 'Track,Drivi', 10, 'Track,Driv…'],
    ['an empty text', '', 10, ''],
    ['nothing', null, 10, ''],
    // Characters, not UTF-16 units: an emoji is not split in half.
    ['a text of astral characters', '🏁🏁🏁', 2, '🏁🏁…'],
  ])('%s', (_case, text, limit, shown) => {
    expect(limitTo(text, limit)).toBe(shown);
  });
});
