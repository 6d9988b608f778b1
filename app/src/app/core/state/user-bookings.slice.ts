/*
 * Keeps the user's bookings in the store. A load replaces the whole value without merging, so it
 * must carry every list. The initial value comes from a function, so each call gives fresh arrays
 * that callers do not share.
 */
import { createActionGroup, createFeature, createReducer, on, props } from '@ngrx/store';
import { UserBookings } from './models';

export const UserBookingsActions = createActionGroup({
  source: 'User Bookings',
  events: {
    'User Bookings Loaded': props<{ userBookings: UserBookings }>(),
  },
});

export const initialUserBookings = (): UserBookings => ({
  eventBookings: [],
  eventIds: [],
  timeslotIds: [],
  timeslotGroups: [],
  userMetaData: { events: [], feeds: [] },
});

export const userBookingsFeature = createFeature({
  name: 'userBookings',
  reducer: createReducer(
    initialUserBookings(),
    on(UserBookingsActions.userBookingsLoaded, (_s, { userBookings }) => userBookings),
  ),
});

export const { selectUserBookingsState: selectUserBookings } = userBookingsFeature;
