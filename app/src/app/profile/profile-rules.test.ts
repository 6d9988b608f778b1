/*
 * Pins down the pure functions of profile-rules with tables of inputs and expected results:
 * completeness count and percent, header title and subtitle, avatar choice, and the filter for
 * chosen pictures. Many rows sit on a boundary or on the difference between null and undefined, so
 * they show which edge cases the rules keep apart.
 */
import { UserProfile } from '../core/state';
import { completenessCount, completenessPercent, isAcceptedPicture, profileAvatar, profileHeaderTexts } from './profile-rules';

/**
 * Builds a loaded record: name is set, which is what the header rules test. `extra` is spread last
 * and can override any default, including user_metadata.
 */
const user = (meta: UserProfile['user_metadata'], extra: Partial<UserProfile> = {}): UserProfile => ({
  name: 'Olivia',
  email: 'o@x.test',
  picture: null,
  user_metadata: meta,
  ...extra,
});

describe('profile completeness', () => {
  // Columns are case, metadata, count and percent. The count starts at 1, so empty metadata gives
  // 1 of 5, or 20 %. The key 'Name' counts because it is a substring of 'firstName'; dob and
  // companyName occur nowhere in the list.
  it.each([
    ['a new owner with no fields', {}, 1, 20],
    ['first and last name', { firstName: 'Olivia', lastName: 'Hartmann' }, 3, 60],
    ['one-character values do not count', { firstName: 'A', lastName: 'B', country: 'D' }, 1, 20],
    ['"Select country" does not count', { firstName: 'Olivia', country: 'Select country' }, 2, 40],
    ['a real country counts', { country: 'Germany' }, 2, 40],
    ['dob and companyName never count', { dob: '1990-01-01', companyName: 'Hartmann Design' }, 1, 20],
    ['null values do not count', { firstName: null as unknown as string, businessMobile: '+49 151 0000' }, 2, 40],
    ['picture counts through the pictureURL piece', { picture: 'data:image/jpeg;base64,AAAA' }, 2, 40],
    ['a key that is only a piece of the list counts too', { Name: 'xx' }, 2, 40],
    ['all five counted fields', { firstName: 'Olivia', lastName: 'Hartmann', country: 'Germany', businessMobile: '+49 151 0000' }, 5, 100],
    [
      'all five plus a picture stays at a full bar',
      { firstName: 'Olivia', lastName: 'Hartmann', country: 'Germany', businessMobile: '+49 151', picture: 'https://x/p.png' },
      6,
      100,
    ],
  ])('%s', (_name, meta, count, percent) => {
    expect(completenessCount(meta)).toBe(count);
    // Percent is count / 5 * 100 capped at 100: a count of 3 gives 60, and 6 would give 120 but
    // stays at 100.
    expect(completenessPercent(meta)).toBe(percent);
  });
});

describe('profile header texts', () => {
  // "Alexandra " is 10 characters; the last name makes up the rest of the wanted length.
  const titleOf = (length: number) => {
    // The source name has 22 characters, so this helper can build titles of up to 32.
    const last = 'Montgomery-Smithsonian'.slice(0, length - 10);
    return { full: `Alexandra ${last}`, shown: profileHeaderTexts(user({ firstName: 'Alexandra', lastName: last })).title };
  };

  // 25 is the last length shown whole, because the rule cuts when the length is greater than 25.
  it.each([24, 25])('shows %i characters in full, with no mark of a cut', (n) => {
    const t = titleOf(n);
    expect(t.full).toHaveLength(n);
    expect(t.shown).toBe(t.full);
  });

  it('cuts 26 or more characters to the first 25 followed by "…"', () => {
    // At 26 the shown title is as long as the full one, 25 characters plus the ellipsis, so the
    // content is compared rather than the length.
    for (const n of [26, 30]) {
      const t = titleOf(n);
      expect(t.shown).toBe(t.full.slice(0, 25) + '…');
    }
  });

  // A null first name gives an empty title, while a missing one gives the prompt to complete the
  // profile. The country is shown in either case.
  it.each([
    ['no user record', { name: null, email: null, picture: null, user_metadata: null } as UserProfile, '', ''],
    ['no user_metadata', user(null), 'Complete your profile', ''],
    ['first name null', user({ firstName: null as unknown as string, country: 'Italy' }), '', 'Italy'],
    ['"Select country" is still shown', user({ firstName: 'Olivia', lastName: 'H', country: 'Select country' }), 'Olivia H', 'Select country'],
  ])('%s', (_n, u, title, subtitle) => {
    expect(profileHeaderTexts(u)).toEqual({ title, subtitle });
  });

  // The first row has pictures in both places yet expects null: without a name, neither is used.
  it.each([
    ['lock without a record', { name: null, email: null, picture: 'https://id/p.png', user_metadata: { picture: 'x' } } as UserProfile, null],
    ['own picture first', user({ picture: 'data:image/png;base64,AA==' }, { picture: 'https://id/p.png' }), 'data:image/png;base64,AA=='],
    ['identity picture next', user({}, { picture: 'https://id/p.png' }), 'https://id/p.png'],
    ['lock when neither', user({}), null],
  ])('avatar: %s', (_n, u, expected) => {
    expect(profileAvatar(u)).toBe(expected);
  });
});

describe('pictures accepted from the chooser', () => {
  // The pattern fixes the type to jpeg or png, allows base64 characters with up to two '=' at the
  // end, and needs at least one character of data, so the header alone fails.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/jpeg;base64,<script>', false],
    ['javascript:alert(1)', false],
    ['https://example.com/a.jpg', false],
    ['data:image/jpeg;base64,', false],
  ])('%s → %s', (uri, ok) => {
    expect(isAcceptedPicture(uri)).toBe(ok);
  });
});
