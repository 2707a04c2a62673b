/*
 * Exercises the backend's accounts over HTTP as a client would: signing in, the life of tokens,
 * the hub exchange, password reset and changes to user records. One server is started for the
 * whole file and its data carries over from test to test. The order therefore matters: the reset
 * gives model-manager a new password and a later test does the same to text-manager, after the
 * sign-in test has used the seeded password for both. Requests go through call(), while a few
 * checks reach past HTTP into the mail outbox or the SQLite file.
 */
import { createHash, createHmac } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from './outbox';
import { createBackend } from './server';
import { startTestBackend, type TestBackend } from '../test-support/testBackend';
import { version } from '../package.json';

/**
 * The server gets this secret and hubToken signs with it by default, so a token is well signed
 * unless a test passes another one.
 */
const HUB_SECRET = 'hub-secret-for-tests';
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend({ hubTokenSecret: HUB_SECRET });
});
afterAll(() => server.close());

/**
 * Returns the status with the parsed JSON body. An empty reply gives undefined data instead of a
 * parse error; a reply that is not JSON makes the call throw.
 */
async function call(method: string, path: string, { token, body }: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  // Compared with undefined rather than tested for truth, so that an empty string still sends an
  // Authorization header with no token in it. The empty-bearer cases depend on this.
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${server.api}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await reply.text();
  return { status: reply.status, data: text ? JSON.parse(text) : undefined };
}

/**
 * Puts a JWT together by hand: header and claims as base64url JSON joined by a dot, then an
 * HMAC-SHA256 over exactly that text as the third part. The claims are signed as given, so a test
 * can leave out exp or give it the wrong type.
 */
function hubToken(claims: object, secret = HUB_SECRET): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

describe('sign-in', () => {
  it('answers a token for every seeded level, and the token gives that user', async () => {
    for (const [email, level] of [
      ['user@kalvo.test', 'user'],
      ['admin@kalvo.test', 'admin'],
      ['model-manager@kalvo.test', 'model-manager'],
      ['template-manager@kalvo.test', 'template-manager'],
      ['TEXT-manager@kalvo.test ', 'text-manager'],
    ]) {
      const auth = await call('POST', '/auth', { body: { email, password: server.password } });
      expect(auth.status).toBe(200);
      expect(auth.data.access_token).toMatch(/^[\w-]{40,}$/);
      const me = await call('GET', `/me?app_version=${version}`, { token: auth.data.access_token });
      expect(me.data).toMatchObject({ email: email.trim().toLowerCase(), level });
    }
  });

  it('gives the user record with its products and billings', async () => {
    const me = await call('GET', '/me', { token: await server.signIn('user@kalvo.test') });
    expect(me.data).toMatchObject({ id: expect.any(Number), name: expect.any(String), level: 'user', auto_save: true });
    expect(me.data.billings.map((b: { type: string }) => b.type)).toEqual(['sales', 'sales', 'refund']);
    // toEqual allows these three keys and no others, so a further column slipping into the reply
    // would fail here.
    expect(me.data.products[0]).toEqual({ type: expect.any(String), status: expect.any(String), created_at: expect.any(String) });
    // Searching the whole reply as text finds a password field or hash at any depth.
    expect(JSON.stringify(me.data)).not.toMatch(/password|scrypt/);
  });

  it.each([
    ['a wrong password', { email: 'user@kalvo.test', password: 'not-the-password' }, 401],
    ['an unknown address', { email: 'nobody@kalvo.test', password: 'whatever-it-is' }, 401],
    ['no password', { email: 'user@kalvo.test' }, 422],
  ])('refuses %s', async (_, body, status) => {
    // A wrong password and an unknown address share the 401, so the status does not tell whether
    // an account exists. A missing password is a malformed request, hence 422.
    const auth = await call('POST', '/auth', { body });
    expect(auth.status).toBe(status);
    expect(auth.data.error).toBeTruthy();
    // The sign-in page reserves these two codes for token problems.
    expect(['unauthenticated', 'token_expired']).not.toContain(auth.data.error);
  });

  it.each([
    ['no header', undefined, 'unauthenticated'],
    ['an empty bearer', '', 'unauthenticated'],
    ['an unknown token', 'x'.repeat(43), 'unauthenticated'],
  ])('answers 401 to a bearer call with %s', async (_, token, error) => {
    expect(await call('GET', '/me', { token })).toEqual({ status: 401, data: { error } });
  });

  it('tells an expired token apart', async () => {
    const token = await server.signIn('user@kalvo.test');
    // The test moves the expiry in the database file itself instead of waiting. Sessions are
    // stored under the SHA-256 hex of their token, so the token has to be hashed to find its row,
    // and a time of 0 is long past in any unit.
    const db = new Database(path.join(server.dataDir, 'kalvo.sqlite'));
    db.prepare('UPDATE sessions SET expires_at = 0 WHERE token_hash = ?').run(createHash('sha256').update(token).digest('hex'));
    db.close();
    expect(await call('GET', '/me', { token })).toEqual({ status: 401, data: { error: 'token_expired' } });
  });

  it('refresh issues a new token and retires the old one', async () => {
    const old = await server.signIn('user@kalvo.test');
    const refreshed = await call('GET', '/auth/refresh', { token: old });
    expect(refreshed.status).toBe(200);
    expect(refreshed.data.access_token).not.toBe(old);
    expect((await call('GET', '/me', { token: refreshed.data.access_token })).status).toBe(200);
    // The old token's own time has not run out; it is refused because the refresh replaced it.
    expect((await call('GET', '/me', { token: old })).status).toBe(401);
  });

  it('answers a one-time token for the hub', async () => {
    const ott = await call('GET', '/zentora-ott', { token: await server.signIn('user@kalvo.test') });
    expect(ott.data.otToken).toMatch(/^[\w-]{20,}$/);
  });

  it('exchanges a hub access token signed with the shared secret once, and nothing else', async () => {
    // JWT times count seconds while Date.now() counts milliseconds, hence the division; 300
    // seconds are the five minutes.
    const inFiveMinutes = () => Math.floor(Date.now() / 1000) + 300;
    // Kept in a variable because the first refused case below sends this very string again.
    const issued = hubToken({ email: 'admin@kalvo.test', exp: inFiveMinutes() });
    const good = await call('POST', '/auth/zentora-login', { body: { accessToken: issued } });
    expect(good.status).toBe(200);
    expect((await call('GET', '/me', { token: good.data.token })).data.level).toBe('admin');
    // Each built token after the first spoils one thing: the signing secret, an expiry ten seconds
    // ago, no expiry, an expiry given as text, one a year too far ahead, an address without an
    // account, no address. The last two entries are not tokens at all.
    for (const accessToken of [
      // The same token again, within its life.
      issued,
      hubToken({ email: 'admin@kalvo.test', exp: inFiveMinutes() }, 'another-secret'),
      hubToken({ email: 'admin@kalvo.test', exp: Math.floor(Date.now() / 1000) - 10 }),
      hubToken({ email: 'admin@kalvo.test' }),
      hubToken({ email: 'admin@kalvo.test', exp: String(inFiveMinutes()) }),
      hubToken({ email: 'admin@kalvo.test', exp: inFiveMinutes() + 365 * 24 * 3600 }),
      hubToken({ email: 'nobody@kalvo.test', exp: inFiveMinutes() }),
      hubToken({ exp: inFiveMinutes() }),
      'not.a.token',
      '',
    ]) {
      // Every refusal has the same status and body, so the caller does not learn which check
      // failed.
      expect(await call('POST', '/auth/zentora-login', { body: { accessToken } })).toEqual({ status: 401, data: { error: 'unauthenticated' } });
    }
  });
});

describe('password reset', () => {
  it('mails a token that sets a new password once, and signs the account out everywhere', async () => {
    // Opened before the reset, so that the end of the test can show this session has been closed.
    const before = await server.signIn('model-manager@kalvo.test');
    // The reset page sends its empty bearer header along; the request needs none.
    const ask = await call('POST', '/password', { token: '', body: { email: 'model-manager@kalvo.test' } });
    expect(ask.status).toBe(200);
    // The tests of this file run one after another, so the newest mail is the one just asked for.
    const mail = readOutbox(server.dataDir).at(-1)!;
    expect(mail.to).toBe('model-manager@kalvo.test');
    // The test learns the token from the mail alone; the pattern takes everything up to the next
    // white space.
    const token = /Token: (\S+)/.exec(mail.body)![1];

    const reset = { email: 'model-manager@kalvo.test', password: 'brand-new-secret', password_confirmation: 'brand-new-secret', token };
    // Neither failed attempt may use up the token: the same one has to succeed two lines further
    // on, and only after that is it spent.
    expect((await call('POST', '/password/reset', { body: { ...reset, password_confirmation: 'something-else' } })).status).toBe(422);
    expect((await call('POST', '/password/reset', { body: { ...reset, token: `${token}x` } })).data).toEqual({ error: 'This password reset token is invalid.' });
    expect((await call('POST', '/password/reset', { body: reset })).status).toBe(200);
    expect((await call('POST', '/password/reset', { body: reset })).status).toBe(401);

    // What the reset leaves behind: the earlier session is closed, the seeded password no longer
    // works and the new one does.
    expect((await call('GET', '/me', { token: before })).status).toBe(401);
    expect((await call('POST', '/auth', { body: { email: 'model-manager@kalvo.test', password: server.password } })).status).toBe(401);
    expect((await call('POST', '/auth', { body: { email: 'model-manager@kalvo.test', password: 'brand-new-secret' } })).status).toBe(200);
  });

  it('answers an address without an account as any other, and sends no mail', async () => {
    // Earlier tests may have left mail, so the count taken here lets the slice below look only at
    // what these two requests add.
    const mails = readOutbox(server.dataDir).length;
    const unknown = await call('POST', '/password', { body: { email: 'nobody@kalvo.test' } });
    const known = await call('POST', '/password', { body: { email: 'user@kalvo.test' } });
    // Status and body must both match, so a caller cannot find out which addresses have an
    // account.
    expect(unknown).toEqual(known);
    expect(readOutbox(server.dataDir).map((m) => m.to).slice(mails)).toEqual(['user@kalvo.test']);
  });
});

describe('PUT /users/{id}', () => {
  it('lets a user change only itself, and an administrator anyone', async () => {
    const user = await server.signIn('user@kalvo.test');
    const admin = await server.signIn('admin@kalvo.test');
    const userId = (await call('GET', '/me', { token: user })).data.id;
    const adminId = (await call('GET', '/me', { token: admin })).data.id;

    const own = await call('PUT', `/users/${userId}`, { token: user, body: { auto_save: false } });
    expect(own).toMatchObject({ status: 200, data: { id: userId, auto_save: false, billings: expect.any(Array) } });
    expect(await call('PUT', `/users/${adminId}`, { token: user, body: { auto_save: true } })).toMatchObject({ status: 403, data: { error: expect.any(String) } });
    // This also puts auto_save back to the value it had before the test.
    expect(await call('PUT', `/users/${userId}`, { token: admin, body: { auto_save: true } })).toMatchObject({ status: 200, data: { auto_save: true } });
    expect((await call('PUT', `/users/${userId}`, { body: { auto_save: true } })).status).toBe(401);
    expect((await call('PUT', `/users/${userId}`, { token: user, body: { auto_save: 'yes' } })).status).toBe(422);
  });

  it('changes a password only with the current one, keeping the session that asked', async () => {
    // Two sessions of one account: the first asks for the change, the second stands for another
    // device.
    const token = await server.signIn('text-manager@kalvo.test');
    const other = await server.signIn('text-manager@kalvo.test');
    const id = (await call('GET', '/me', { token })).data.id;
    // Here password is the current one and new_password its replacement. A wrong current password
    // is 422 and not 401, because the session itself is good and goes on being used.
    const wrong = await call('PUT', `/users/${id}`, { token, body: { user_id: id, password: 'not-current', new_password: 'another-secret' } });
    expect(wrong).toEqual({ status: 422, data: { error: 'The current password is incorrect.' } });
    // The current password is right but the new one is too short. Nothing may have changed by now,
    // or the next request, which gives the seeded password as current, would be refused.
    expect((await call('PUT', `/users/${id}`, { token, body: { user_id: id, password: server.password, new_password: 'short' } })).status).toBe(422);

    const changed = await call('PUT', `/users/${id}`, { token, body: { user_id: id, password: server.password, new_password: 'another-secret' } });
    expect(changed.status).toBe(200);
    expect((await call('GET', '/me', { token })).status).toBe(200);
    expect((await call('GET', '/me', { token: other })).status).toBe(401);
    await expect(server.signIn('text-manager@kalvo.test', 'another-secret')).resolves.toBeTruthy();
  });
});

describe('start-up', () => {
  it('refuses to start without a seed password', () => {
    // createBackend throws directly instead of returning a rejected promise, so the call is
    // wrapped in a function for toThrow to catch it.
    expect(() => createBackend({ dataDir: server.dataDir, seedPassword: '' })).toThrow(/KALVO_SEED_PASSWORD/);
  });

  it('listens on loopback addresses only', async () => {
    const backend = createBackend({ dataDir: server.dataDir, seedPassword: server.password });
    await expect(backend.listen(0, '0.0.0.0')).rejects.toThrow(/loopback/);
    // close() has to work on a backend that never came to listen.
    await backend.close();
  });
});
