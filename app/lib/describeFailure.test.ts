import { describe, expect, it } from 'vitest';
import { describeFailure, redactSecrets } from './describeFailure';

describe('describeFailure', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a reply error', Object.assign(new Error('Request failed'), { status: 500 }), 'Error: Request failed (status 500)'],
    ['a nested reply status', { name: 'HttpError', message: 'Bad', response: { status: 401 } }, 'HttpError: Bad (status 401)'],
    ['a string', 'offline', 'offline'],
    ['nothing', undefined, 'unknown error'],
  ])('describes %s', (_label, error, text) => expect(describeFailure(error)).toBe(text));

  it('leaves out headers, bodies and request configuration', () => {
    const error = Object.assign(new Error('Request failed'), {
      config: { headers: { Authorization: 'Bearer abc.def' } },
      body: { password: 'hunter22' },
    });
    const text = describeFailure(error);
    expect(text).not.toMatch(/abc\.def|hunter22|Authorization/);
  });
});

describe('redactSecrets', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc-def.ghi', 'abc-def'],
    ['url?token=s3cr3t&page=2', 's3cr3t'],
    ['{"password":"hunter22","email":"a@b.c"}', 'hunter22'],
    ["access_token: 'xyz987'", 'xyz987'],
    ['raw eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.sig_nat-ure', 'sig_nat-ure'],
  ])('blanks the secret in %s', (text, secret) => {
    const out = redactSecrets(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it('keeps ordinary words', () => {
    expect(redactSecrets('Token is expired; email a@b.c')).toBe('Token is expired; email a@b.c');
  });
});
