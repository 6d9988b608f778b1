/*
 * Tests profileUpdateRecord as a plain function, without creating the page. The cases share one
 * stored record and check that form values land in user_metadata, that other fields survive, and
 * that the input is not changed.
 */
import { UserProfile } from '../../../core/state';
import { profileUpdateRecord } from './edit-profile.page';

describe('the profile update request', () => {
  // Holds fields the form does not offer, such as dob, favourite and app_metadata, so a dropped
  // field makes the comparison fail.
  const stored: UserProfile = {
    email: 'owner@corvane.test',
    name: 'Olivia Hartmann',
    picture: 'https://id/p.png',
    user_id: 'auth0|1',
    app_metadata: { roles: ['customer'] },
    user_metadata: {
      firstName: 'Olivia',
      lastName: 'Hartmann',
      dob: '1990-02-03',
      companyName: 'Hartmann Design',
      picture: 'data:image/jpeg;base64,AAAA',
      country: 'Germany',
      businessMobile: '',
      favourite: 'Talvic',
    },
  };

  it('carries every field of the record, with only the four form fields replaced', () => {
    const sent = profileUpdateRecord(stored, { firstName: 'Liv', lastName: 'Hart', country: 'Austria', businessMobile: '+43 660 1' });
    expect(sent).toEqual({
      ...stored,
      user_metadata: { ...stored.user_metadata, firstName: 'Liv', lastName: 'Hart', country: 'Austria', businessMobile: '+43 660 1' },
    });
    expect(sent.email).toBe('owner@corvane.test');
  });

  it('is a deep copy: the remembered record is left as it was', () => {
    // A snapshot is needed because comparing stored with itself would pass even after a change.
    const before = structuredClone(stored);
    const sent = profileUpdateRecord(stored, { firstName: 'Liv', lastName: 'Hart', country: 'Austria', businessMobile: '1' });
    // Pushes into a nested array: with a shallow copy, this role would also appear in stored.
    (sent['app_metadata'] as { roles: string[] }).roles.push('marketer');
    expect(stored).toEqual(before);
  });

  it('builds user_metadata for a record that has none', () => {
    const sent = profileUpdateRecord({ ...stored, user_metadata: null }, { firstName: 'A1', lastName: 'B1', country: 'C1', businessMobile: 'D1' });
    expect(sent.user_metadata).toEqual({ firstName: 'A1', lastName: 'B1', country: 'C1', businessMobile: 'D1' });
  });
});
