/*
 * Takes the sign-in state through signing in, changing the user and signing out, including the
 * cases that start signed out.
 */
import { describe, expect, it } from 'vitest';
import { authInitialState, authReducer, setAuthorizedAction, setUnAuthorizedAction, updateUserAction } from './authSlice';
import type { UserRecord } from './backendRecords';

/**
 * The cast allows a record with just a few fields; the reducer stores the record without looking
 * inside it.
 */
const user = { id: 7, name: 'Ann', email: 'ann@example.com', level: 'user' } as UserRecord;

describe('auth slice', () => {
  it('signs in, updates and signs out', () => {
    const signedIn = authReducer(authInitialState, setAuthorizedAction(user));
    expect(signedIn).toEqual({ authorized: true, user });
    const renamed = { ...user, name: 'Anna' };
    expect(authReducer(signedIn, updateUserAction(renamed))).toEqual({ authorized: true, user: renamed });
    expect(authReducer(signedIn, setUnAuthorizedAction())).toEqual(authInitialState);
  });

  it('sets the user while signed out without signing in', () => {
    expect(authReducer(authInitialState, updateUserAction(user))).toEqual({ authorized: false, user });
  });

  it('returns the same state when signing out while signed out', () => {
    // `toBe` asks for the same object: assigning values that are already there counts as no
    // change, so subscribers see no new state.
    expect(authReducer(authInitialState, setUnAuthorizedAction())).toBe(authInitialState);
  });
});
