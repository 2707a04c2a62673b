/*
 * Pins the mode and route each user level leads to and what the sign-in page shows for a failed
 * request. Both functions depend only on their argument, so tables of inputs and results cover
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './productApiClient';
import { loginErrorOutcome, routeOfLevel } from './loginFlow';

describe('routeOfLevel', () => {
  it.each([
    ['user', 'user', '/workspace'],
    ['admin', 'user', '/workspace'],
    ['model-manager', 'model-manager', '/model-manage'],
    ['template-manager', 'template-manager', '/template-manage'],
    ['text-manager', 'text-manager', '/text-manage'],
  ])('%s signs in to %s at %s', (level, mode, route) => {
    expect(routeOfLevel(level)).toEqual({ mode, route });
  });

  // Plain objects inherit names such as `toString` from their prototype; the own-property check in
  // `routeOfLevel` keeps these from counting as levels.
  it.each([['guest'], [''], [undefined], ['toString'], ['__proto__']])('%j has no route', (level) => {
    expect(routeOfLevel(level)).toBeUndefined();
  });
});

describe('loginErrorOutcome', () => {
  const reply = (status: number, data?: unknown) => new ApiError('failed', { status, data });
  // The error code is compared before the status, so a 401 with `token_expired` gets its own text
  // and only the remaining 401s blame the password.
  it.each([
    ['unauthenticated code', reply(401, { error: 'unauthenticated' }), { kind: 'message', text: 'Unauthenticated' }],
    ['expired token', reply(401, { error: 'token_expired' }), { kind: 'message', text: 'Token is expired' }],
    ['other 401', reply(401, {}), { kind: 'message', text: 'Incorrect email or password. Please try again.' }],
    ['401 without a body', reply(401), { kind: 'message', text: 'Incorrect email or password. Please try again.' }],
    ['server error', reply(500, { error: 'boom' }), { kind: 'alert' }],
    ['no reply', new ApiError('offline'), { kind: 'alert' }],
    ['not a request failure', new TypeError('x'), { kind: 'alert' }],
  ])('%s', (_name, error, outcome) => {
    expect(loginErrorOutcome(error)).toEqual(outcome);
  });
});
