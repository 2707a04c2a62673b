import { describe, expect, it } from 'vitest';
import { dropImplausibleToken } from './storedToken';

function store(values: Record<string, unknown>) {
  const data = new Map(Object.entries(values));
  return { data, get: (key: string, fallback?: unknown) => (data.has(key) ? data.get(key) : fallback), set: (key: string, value: unknown) => void data.set(key, value), has: (key: string) => data.has(key) };
}

describe('a stored sign-in token', () => {
  it.each([
    ['of 1 MB', 'a'.repeat(1024 * 1024), true],
    ['with a line break (a header split)', 'abcdefghijklmnop\r\nX-Evil: 1', true],
    ['with a blank', 'abcdefgh ijklmnop', true],
    ['too short to be one', 'abc', true],
    ['that is no text', { token: 1 }, true],
    ['of the backend (base64url)', 'oTq1mV3n8hB2kz_R6cX-9aLwYpE4dFgH0sJuKiNbQeM', false],
    ['of a signed form (dot-joined)', 'eyJhbGciOiJIUzI1NiJ9.eyJlbWFpbCI6ImEifQ.c2lnbmF0dXJlLWJ5dGVz', false],
    ['left empty by a sign-out', '', false],
  ])('%s: dropped %s', (_name, token, dropped) => {
    const settings = store({ token });
    expect(dropImplausibleToken(settings)).toBe(dropped);
    expect(settings.data.get('token')).toBe(dropped ? '' : token);
  });

  it('absent stays absent', () => {
    const settings = store({});
    expect(dropImplausibleToken(settings)).toBe(false);
    expect(settings.data.has('token')).toBe(false);
  });
});
