/*
 * Checks how a flat list is cut into groups: the row lengths, the place of each record, and which
 * group objects survive a second call. The last matters because the mosaic relies on identity to
 * leave unchanged tiles alone.
 */
import { describe, expect, it } from 'vitest';
import { Feed } from '../../../data/feed.model';
import { formatFeedsList } from './format-feeds-list';

/**
 * The id equals the position, so expected ids read as indices. Each call makes new objects, so a
 * reuse check must keep one list.
 */
const feeds = (n: number) => Array.from({ length: n }, (_, i) => ({ feedId: String(i) }) as Feed);
const shape = (n: number) => formatFeedsList(feeds(n)).map((g) => [g.rowOne.length, g.rowTwo.length, g.rowThree.length]);

describe('formatFeedsList', () => {
  // The cases sit around the row and group limits: 8 fills a group, 9 opens the next, and 21 is 8
  // + 8 + 5.
  it.each([
    [0, []],
    [1, [[1, 0, 0]]],
    [3, [[3, 0, 0]]],
    [4, [[3, 1, 0]]],
    [5, [[3, 2, 0]]],
    [7, [[3, 2, 2]]],
    [8, [[3, 2, 3]]],
    [
      9,
      [
        [3, 2, 3],
        [1, 0, 0],
      ],
    ],
    [
      11,
      [
        [3, 2, 3],
        [3, 0, 0],
      ],
    ],
    [
      16,
      [
        [3, 2, 3],
        [3, 2, 3],
      ],
    ],
    [
      21,
      [
        [3, 2, 3],
        [3, 2, 3],
        [3, 2, 0],
      ],
    ],
  ])('%i feeds give rows of lengths %j', (n, expected) => {
    expect(shape(n)).toEqual(expected);
  });

  // Unfilled rows must be empty arrays, since the template reads their length.
  it('puts every record in its place: 8k..8k+2, 8k+3..8k+4, 8k+5..8k+7', () => {
    const ids = formatFeedsList(feeds(11)).map((g) => [g.rowOne, g.rowTwo, g.rowThree].map((r) => r.map((f) => f.feedId)));
    expect(ids).toEqual([
      [
        ['0', '1', '2'],
        ['3', '4'],
        ['5', '6', '7'],
      ],
      [['8', '9', '10'], [], []],
    ]);
  });

  // Twenty feeds make groups of 8, 8 and 4, and index 9 falls in the second. Cut to 18, the third
  // keeps two unchanged records but still has to be a new object.
  it('reuses a group whose eight records are the same objects, and renews the group of a changed one', () => {
    const list = feeds(20);
    const before = formatFeedsList(list);
    const next = [...list];
    next[9] = { feedId: '9', title: 'edited' } as Feed;
    const after = formatFeedsList(next, before);
    expect(after.map((g, i) => g === before[i])).toEqual([true, false, true]);
    // A shorter list renews its last group, which lost records.
    expect(formatFeedsList(list.slice(0, 18), before).map((g, i) => g === before[i])).toEqual([true, true, false]);
  });
});
