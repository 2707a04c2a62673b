/*
 * Checks that the router slice stores a reported location with its navigation action and drops an
 * identical report.
 */
import { describe, expect, it } from 'vitest';
import { locationChangeAction, routerInitialState, routerReducer } from './routerSlice';

describe('router slice', () => {
  it('keeps the reported location and navigation action, and ignores a repeated report', () => {
    const from = { pathname: '/workspace' };
    const location = { pathname: '/auth/login', search: '', hash: '', state: { from }, key: 'k2' };
    const next = routerReducer(routerInitialState, locationChangeAction(location, 'PUSH'));
    expect(next).toEqual({ location, action: 'PUSH' });
    // The location is a copy, so the match is made field by field; its inner state record is still
    // the same reference.
    expect(routerReducer(next, locationChangeAction({ ...location }, 'PUSH'))).toBe(next);
    expect(routerReducer(next, locationChangeAction(location, 'REPLACE'))).not.toBe(next);
  });
});
