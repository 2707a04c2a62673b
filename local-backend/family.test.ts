import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHubStandIn, type HubStandIn } from './hubStandIn';
import { startTestBackend, type TestBackend } from '../test-support/testBackend';

const HUB_KEY = 'hub-key-for-tests';
let server: TestBackend;
let hub: HubStandIn;

beforeAll(async () => {
  server = await startTestBackend({ hubTokenSecret: 'hub-secret-for-tests', hubKey: HUB_KEY });
  hub = await startHubStandIn({ familyApiUrl: `${server.url}/family`, hubKey: HUB_KEY, signedInEmail: 'user@kalvo.test', autoApprove: false });
});
afterAll(async () => {
  await hub.close();
  await server.close();
});

async function call(path: string, body?: unknown, headers: Record<string, string> = {}) {
  // Passing a body is what turns the request into a POST; without one it is a GET.
  const reply = await fetch(`${server.url}/family${path}`, { method: body === undefined ? 'GET' : 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first, because parsing an empty reply as JSON would throw; such a reply gives
  // `data: undefined`.
  const text = await reply.text();
  return { status: reply.status, data: text ? JSON.parse(text) : undefined };
}

describe('family endpoints', () => {
  it('hands an approved token out once, and only the hub may decide', async () => {
    expect((await call('/ot-tokens', { app: 'nobody' })).status).toBe(422);
    const { otToken } = (await call('/ot-tokens', { app: 'kalvo' })).data;
    expect(await call('/ot-tokens/get-status', { otToken })).toEqual({ status: 200, data: { status: 'pending' } });
    // Without the key and with a wrong one the answer is 401, and the approval further down still
    // succeeds, so these tries left the token undecided.
    expect((await call('/hub/decide', { otToken, decision: 'approve', email: 'admin@kalvo.test' })).status).toBe(401);
    expect((await call('/hub/decide', { otToken, decision: 'approve', email: 'admin@kalvo.test' }, { 'X-Hub-Key': 'wrong' })).status).toBe(401);
    expect(await hub.decide(otToken, 'approve')).toBe(200);
    const approved = await call('/ot-tokens/get-status', { otToken });
    expect(approved.data.status).toBe('approved');
    // The middle of the dot-separated parts is base64url JSON. Its email is that of the hub's
    // signed-in user, not the one named in the refused calls above.
    expect(JSON.parse(Buffer.from(approved.data.accessToken.split('.')[1], 'base64url').toString())).toMatchObject({ email: 'user@kalvo.test', app: 'kalvo' });
    // The read that returned the access token used the one-time token up, so it now answers like
    // one that never existed.
    expect((await call('/ot-tokens/get-status', { otToken })).status).toBe(404);
    expect((await call('/ot-tokens/get-status', { otToken: 'made-up' })).status).toBe(404);
  });

  it('relays commands to the hub only for a trust token the hub registered, at a loopback address', async () => {
    const token = '4812345678901';
    expect((await call('/zentora-app/check-ws-external-trust-token-is-ready', { token })).status).toBe(401);
    expect((await call('/zentora-app/command', { command: 'status' }, { 'ws-external-trust-token': token })).status).toBe(401);
    expect((await call('/hub/trust-tokens', { token, hubUrl: 'http://127.0.0.2:25123' }, { 'X-Hub-Key': HUB_KEY })).status).toBe(422);
    // The hub registers the token when the application's link reaches it.
    const registered = await fetch(`${hub.url}/command/_/sendWsExternalTrustToken/?token=${token}`, { method: 'POST' });
    expect(registered.status).toBe(200);
    expect(await call('/zentora-app/check-ws-external-trust-token-is-ready', { token })).toEqual({ status: 200, data: { ready: true } });
    expect(await call('/zentora-app/command', { command: 'status' }, { 'ws-external-trust-token': token })).toMatchObject({ status: 200, data: { isAuthed: true } });
    expect(hub.received.at(-1)).toBe('status');
    // The trust token is valid by now, so each 422 comes from the command itself: a parent path, a
    // leading slash, a line break, and a text of 2049 characters.
    for (const command of ['../status', '/status', 'status\nx', 'a'.repeat(2049)]) {
      expect((await call('/zentora-app/command', { command }, { 'ws-external-trust-token': token })).status).toBe(422);
    }
    // A registered trust token expires too.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One millisecond past 24 hours. Only `Date` is faked, so the timers and network calls
      // behind `call` go on as usual.
      vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000 + 1);
      expect((await call('/zentora-app/check-ws-external-trust-token-is-ready', { token })).status).toBe(401);
      expect((await call('/zentora-app/command', { command: 'status' }, { 'ws-external-trust-token': token })).status).toBe(401);
    } finally {
      // Restored even after a failed expectation, or the tests that follow would run with
      // tomorrow's date.
      vi.useRealTimers();
    }
  });

  it('lists the hub installers of a channel', async () => {
    const { status, data } = await call('/apps/brenzora/download-links?channel=main');
    expect(status).toBe(200);
    expect(Object.keys(data).sort()).toEqual(['macArm64Url', 'macIntelUrl', 'win32Url', 'win64Url', 'winArm64Url', 'winUniversalUrl']);
    expect(data.win64Url.startsWith(`${server.url}/family/downloads/brenzora/main/`)).toBe(true);
    expect((await call('/apps/brenzora/download-links?channel=../x')).status).toBe(422);
  });
});
