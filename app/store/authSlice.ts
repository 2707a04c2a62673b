/*
 * Holds who is signed in: the reducer sets flag and user together on signing in, clears both on
 * signing out, and can replace the user alone.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import type { UserRecord } from './backendRecords';

export interface AuthState {
  /**
   * Test this flag rather than `user` for sign-in, because an update while signed out leaves a
   * user beside `false`.
   */
  authorized: boolean;
  user: UserRecord | null;
}

export const authInitialState: AuthState = {
  authorized: false,
  user: null,
};

export const setAuthorizedAction = createAction<UserRecord>('SET_AUTHORIZED');
export const setUnAuthorizedAction = createAction('SET_UNAUTHORIZED');
/** Changes the user record only; the sign-in state stays as it is. */
export const updateUserAction = createAction<UserRecord>('UPDATE_USER');

export const authReducer = createReducer(authInitialState, (builder) => {
  builder
    .addCase(setAuthorizedAction, (state, { payload }) => {
      state.authorized = true;
      state.user = payload;
    })
    .addCase(setUnAuthorizedAction, (state) => {
      state.authorized = false;
      // Cleared with the flag so that the last user's record does not outlive the session.
      state.user = null;
    })
    .addCase(updateUserAction, (state, { payload }) => {
      state.user = payload;
    });
});
