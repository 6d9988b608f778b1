/** What a sign-in or a renewal returns; fields beyond these three are kept and passed along unread. */
export interface TokenSet {
  idToken: string;
  accessToken?: string;
  refreshToken?: string;
  [extra: string]: unknown;
}

export interface AuthState {
  authenticated: boolean;
  idToken: string | null;
  accessToken: string | null;
  refreshToken: string | null;
}

export interface UserMetadata {
  firstName?: string;
  lastName?: string;
  dob?: string;
  businessMobile?: string;
  companyName?: string;
  country?: string;
  picture?: string;
  [extra: string]: unknown;
}

/** The identity service's user record, kept whole and sent back whole on update. */
export interface UserProfile {
  email: string | null;
  name: string | null;
  picture: string | null;
  user_metadata: UserMetadata | null;
  [extra: string]: unknown;
}

export type UserLevel = 'customer' | 'marketer' | string;

/** The claims the app reads from an ID token; the roles claim's name is a setting. */
export interface IdTokenClaims {
  sub?: string;
  email?: string;
  name?: string;
  [claim: string]: unknown;
}

export interface BookingRecord {
  [field: string]: unknown;
}

/** One event in which the user holds bookings, with the booked timeslot ids. */
export interface EventBookingEntry {
  eventId: string;
  timeslots: string[];
}

/** One booked timeslot and the confirmation code a cancellation must quote. */
export interface TimeslotBookingEntry {
  timeslotId: string;
  confirmCode: string;
}

export interface UserBookings {
  eventBookings: EventBookingEntry[];
  eventIds: string[];
  timeslotIds: TimeslotBookingEntry[];
  timeslotGroups: string[];
  userMetaData: { events: string[]; feeds: string[]; [extra: string]: unknown };
  [extra: string]: unknown;
}

/** Keys of the asynchronous key-value store, and the synchronous store's one key. */
export const StorageKeys = {
  token: 'token',
  user: 'user',
  userBookings: 'userBookings',
  onboarding: 'Onboarding',
  uuid: 'UUID',
  /** Bookmarks changed on this phone that the platform has not taken yet: sent again at the next start. */
  unsentBookmarks: 'UnsentBookmarks',
} as const;
