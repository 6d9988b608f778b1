/*
 * Checks the pure bookmark functions first, and then the reducers that receive their results.
 * Exact list order and unchanged input matter throughout, because the records under test are the
 * ones held in the store.
 */
import { describe, expect, it } from 'vitest';
import { UserBookings, UserBookingsActions, initialUserBookings, userBookingsFeature } from '../../core/state';
import { isFeedBookmarked, toggleFeedBookmark } from './bookmarks';
import { listUpdated, feedsFeature } from './feeds.slice';
import { Feed, placeholderFeeds } from './feed.model';

/**
 * Called without feeds, it builds metadata that lacks the key altogether, which the type forbids,
 * hence the cast. The ids e1 and ev are there to show that a toggle leaves the rest of the record
 * alone.
 */
const record = (feeds?: string[]): UserBookings => {
  const r = initialUserBookings();
  r.eventIds = ['e1'];
  r.userMetaData = feeds === undefined ? ({ events: ['ev'] } as unknown as UserBookings['userMetaData']) : { events: ['ev'], feeds };
  return r;
};

describe('toggleFeedBookmark', () => {
  it.each([
    ['creates the list for an owner who never bookmarked', undefined, 'f1', ['f1'], true],
    ['appends a new bookmark at the end', ['a', 'b'], 'f1', ['a', 'b', 'f1'], true],
    ['removes a bookmark that is there', ['a', 'f1', 'b'], 'f1', ['a', 'b'], false],
    ['removes the only bookmark', ['f1'], 'f1', [], false],
  ])('%s', (_name, before, id, after, added) => {
    const input = record(before);
    // A deep copy, so the comparison below also notices a change inside the nested feeds array.
    const frozen = structuredClone(input);
    const out = toggleFeedBookmark(input, id);
    expect(out.record.userMetaData.feeds).toEqual(after);
    expect(out.added).toBe(added);
    expect(input).toEqual(frozen); // the slice's record is never changed in place
    expect(out.record.userMetaData.events).toEqual(['ev']);
    expect(out.record.eventIds).toEqual(['e1']);
  });

  it('undoes itself on a second tap of the record the first produced', () => {
    // The second toggle works on the first one's output, so f1 is appended to ['a'] and then
    // removed again.
    const first = toggleFeedBookmark(record(['a']), 'f1').record;
    const second = toggleFeedBookmark(first, 'f1').record;
    expect(second.userMetaData.feeds).toEqual(['a']);
  });

  it.each([
    [record(['x', 'f1']), true],
    [record([]), false],
    [record(undefined), false],
    [null, false],
  ])('isFeedBookmarked(%j) → %s', (r, expected) => {
    // Covers null as well: having no record at all counts as not bookmarked.
    expect(isFeedBookmarked(r as UserBookings | null, 'f1')).toBe(expected);
  });
});

describe('slices the toggle and the feeds service write', () => {
  it('puts the toggled record into the user-bookings slice whole', () => {
    const { record: changed } = toggleFeedBookmark(record([]), 'f9');
    const state = userBookingsFeature.reducer(initialUserBookings(), UserBookingsActions.userBookingsLoaded({ userBookings: changed }));
    expect(state.userMetaData.feeds).toEqual(['f9']);
    // Identity, not equality: the reducer stores the very object from the action instead of
    // merging it into the old state.
    expect(state).toBe(changed);
  });

  it('starts the feeds slice with eight placeholders without feedId, and LIST_UPDATED replaces the whole list', () => {
    // An undefined state with an unknown action makes the reducer return its initial state.
    const initial = feedsFeature.reducer(undefined, { type: '@@init' });
    expect(initial).toHaveLength(8);
    expect(initial.every((f) => f.title === '' && f.feedId === undefined && f.publishedDate === '' && f.sources[0] === 'other')).toBe(true);
    const list = [{ title: 'A', feedId: 'a' } as Feed];
    expect(listUpdated({ feeds: list }).type).toBe('LIST_UPDATED');
    expect(feedsFeature.reducer(placeholderFeeds, listUpdated({ feeds: list }))).toBe(list);
    // An empty list is a real result and clears the old feeds; it is not treated as missing data.
    expect(feedsFeature.reducer(list, listUpdated({ feeds: [] }))).toEqual([]);
  });
});
