/*
 * Keeps the user's profile record in the store. A load replaces the whole record without merging,
 * so fields absent from the new one are gone; clearing goes back to the record of nulls.
 */
import { createActionGroup, createFeature, createReducer, emptyProps, on, props } from '@ngrx/store';
import { UserProfile } from './models';

export const ProfileActions = createActionGroup({
  source: 'Profile',
  events: {
    'Profile Loaded': props<{ profile: UserProfile }>(),
    'Profile Cleared': emptyProps(),
  },
});

export const initialProfile: UserProfile = { name: null, email: null, picture: null, user_metadata: null };

export const profileFeature = createFeature({
  name: 'profile',
  reducer: createReducer(
    initialProfile,
    on(ProfileActions.profileLoaded, (_s, { profile }) => profile),
    on(ProfileActions.profileCleared, () => initialProfile),
  ),
});

export const { selectProfileState: selectProfile } = profileFeature;
