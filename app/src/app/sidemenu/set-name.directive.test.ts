/*
 * Checks headerTexts as a plain function, with no Angular fixture: a profile record and optional
 * ID token claims go in, and title, subtitle and colour come out. The first table covers the
 * record alone, the second the token standing in for it, and the last test the title's length
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../core/state';
import { DARK_GREY, ORANGE, headerTexts } from './set-name.directive';

/**
 * An undefined meta leaves the user_metadata key out, while null keeps the key with a null value,
 * so the two stay separate cases. A null name builds the record that headerTexts treats as not
 * loaded.
 */
const user = (meta: Record<string, unknown> | null | undefined, name: string | null = 'owner@corvane.test'): UserProfile =>
  ({ email: 'owner@corvane.test', name, picture: null, ...(meta === undefined ? {} : { user_metadata: meta }) }) as UserProfile;

describe('user header texts', () => {
  // A null firstName and an absent one share title and subtitle; only the strict null turns the
  // colour ORANGE.
  it.each([
    ['a guest', null, 'Login required', 'Unlock all features; login to the app', ORANGE],
    ['a record without name', user({ firstName: 'Olivia' }, null), 'Login required', 'Unlock all features; login to the app', ORANGE],
    ['a full name', user({ firstName: 'Olivia', lastName: 'Owner' }), 'Olivia Owner', 'View and edit Profile', DARK_GREY],
    ['no firstName field', user({ lastName: 'Owner' }), 'Complete your profile', 'View and edit Profile', DARK_GREY],
    ['no user_metadata at all', user(undefined), 'Complete your profile', 'View and edit Profile', DARK_GREY],
    ['user_metadata null', user(null), 'Complete your profile', 'View and edit Profile', DARK_GREY],
    ['firstName null', user({ firstName: null }), 'Complete your profile', 'View and edit Profile', ORANGE],
  ])('%s', (_case, profile, title, subtitle, colour) => {
    expect(headerTexts(profile as UserProfile | null)).toEqual({ title, subtitle, colour });
  });

  it.each([
    ['given and family name', { email: 'o@x.test', given_name: 'Olivia', family_name: 'Owner', name: 'o@x.test' }, 'Olivia Owner'],
    ['only a name claim', { email: 'o@x.test', name: 'Olivia Owner' }, 'Olivia Owner'],
    ["a long name, cut like the profile's", { name: 'Abcdefghijk Lmnopqrstuvwx' }, 'Abcdefghijk Lmnopqrstu…'],
    ['no name at all', { email: 'o@x.test' }, ''],
    ['an unreadable token', {}, ''],
  ])('signed in without a loaded record (%s): the token\'s name, never "Login required"', (_case, claims, title) => {
    // Both forms of a missing record must fall through to the claims. An empty claims object still
    // counts as signed in and gives an empty title.
    for (const record of [null, user({ firstName: 'Olivia' }, null)]) {
      expect(headerTexts(record as UserProfile | null, claims)).toEqual({ title, subtitle: 'View and edit Profile', colour: DARK_GREY });
    }
    // A loaded record still wins over the token.
    expect(headerTexts(user({ firstName: 'Ann', lastName: 'B' }), claims).title).toBe('Ann B');
  });

  it('shows a 24-character title in full and cuts one of 25 to 22 characters and "…"', () => {
    // 11 letters, a space and 12 letters make 24, one below the length where cutting starts.
    const t24 = headerTexts(user({ firstName: 'Abcdefghijk', lastName: 'Lmnopqrstuvw' })).title;
    expect(t24).toBe('Abcdefghijk Lmnopqrstuvw');
    expect(t24).toHaveLength(24);
    // One letter more makes 25: the first 22 characters and the one-character ellipsis give 23.
    const t25 = headerTexts(user({ firstName: 'Abcdefghijk', lastName: 'Lmnopqrstuvwx' })).title;
    expect(t25).toBe('Abcdefghijk Lmnopqrstu…');
    expect(t25).toHaveLength(23);
  });
});
