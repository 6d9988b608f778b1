/*
 * Keeps the sign-in flag and the three tokens in the store. Starting or restoring a session sets
 * both, a renewal swaps the tokens and leaves the flag as it was, and ending a session returns to
 * the initial state.
 */
import { createActionGroup, createFeature, createReducer, emptyProps, on, props } from '@ngrx/store';
import { AuthState, TokenSet } from './models';

export const AuthActions = createActionGroup({
  source: 'Auth',
  events: {
    'Session Started': props<{ tokens: TokenSet }>(),
    'Session Restored': props<{ tokens: TokenSet }>(),
    'Tokens Renewed': props<{ tokens: TokenSet }>(),
    'Session Ended': emptyProps(),
  },
});

export const initialAuthState: AuthState = {
  authenticated: false,
  idToken: null,
  accessToken: null,
  refreshToken: null,
};

/**
 * A token missing from the set becomes null instead of keeping its old value, so a renewal must
 * carry the refresh token along to retain it.
 */
const tokensOf = (t: TokenSet) => ({
  idToken: t.idToken ?? null,
  accessToken: t.accessToken ?? null,
  refreshToken: t.refreshToken ?? null,
});

export const authFeature = createFeature({
  name: 'auth',
  reducer: createReducer(
    initialAuthState,
    on(AuthActions.sessionStarted, AuthActions.sessionRestored, (_s, { tokens }) => ({ authenticated: true, ...tokensOf(tokens) })),
    on(AuthActions.tokensRenewed, (s, { tokens }) => ({ ...s, ...tokensOf(tokens) })),
    on(AuthActions.sessionEnded, () => initialAuthState),
  ),
});

export const { selectAuthState, selectAuthenticated, selectIdToken, selectAccessToken, selectRefreshToken } = authFeature;
