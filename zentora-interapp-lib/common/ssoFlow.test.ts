import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHubStandIn, type HubStandIn } from '../../local-backend/hubStandIn';
import { startTestBackend, type TestBackend } from '../../test-support/testBackend';
import { nodeHttpClient } from '../main/nodeHttp';
import { scriptedHttp, unsignedJwt, type ScriptedCall } from '../../test-support/scriptedHttp';
import { WsExternalTrustToken } from './commands';
import { failureMessage, ZentoraSsoFlow } from './ssoFlow';
import { ZentoraBackendApi } from './zentoraBackendApi';

const HUB_KEY = 'hub-key-for-tests';

/** Every line the flow could write: its log function and every console function. */
function spyOnAllLogs() {
  // The spies also silence the console. Their recorded arguments are joined into one JSON text, so
  // a substring search reaches strings nested in lists and plain objects.
  const log = vi.fn();
  const consoles = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => undefined));
  const text = () => JSON.stringify([log.mock.calls, ...consoles.map((c) => c.mock.calls)]);
  // Console spies outlive the test that set them, so callers restore them in a `finally`.
  return { log, text, restore: () => consoles.forEach((c) => c.mockRestore()) };
}

describe('sign-on against the local backend and the stand-in hub', () => {
  let backend: TestBackend;
  let hub: HubStandIn;
  let family: ZentoraBackendApi;
  beforeAll(async () => {
    // The backend starts first because the hub and the API client are both built from its URL.
    // With `autoApprove` off, a sign-in stays pending until a test calls `decide`.
    backend = await startTestBackend({ hubTokenSecret: 'hub-secret-for-tests', hubKey: HUB_KEY });
    hub = await startHubStandIn({ familyApiUrl: `${backend.url}/family`, hubKey: HUB_KEY, signedInEmail: 'user@kalvo.test', autoApprove: false });
    family = new ZentoraBackendApi({ http: nodeHttpClient, baseUrl: `${backend.url}/family` });
  });
  afterAll(async () => {
    // Closed in the reverse order of starting, as the hub points at the backend.
    await hub.close();
    await backend.close();
  });

  // Leaving out `ett` gives a flow without an external trust token, and so a login path that is
  // one segment shorter.
  const flow = (ett?: string) => new ZentoraSsoFlow('kalvo', `${backend.api}/auth/zentora-login`, family, null, ett, { isHttpEnabled: true, isReverseProxyEnabled: true, localServerUrl: hub.url });

  // With real timers the polls come about 2 s and 4 s after the hand-over, too near Vitest's
  // default limit of 5 s, so the test has its own.
  it('pending, then approved by the hub, signs in with the e-mail, and no log line holds a token or the e-mail', async () => {
    const logs = spyOnAllLogs();
    try {
      const run = flow('ett-from-launch');
      run.setLogger(logs.log);
      // Taken before `run()` starts, so the promise already exists when the login command arrives.
      // The flow is then left running, since it cannot finish before the test decides.
      const login = hub.nextLogin();
      const outcome = run.run();
      const { otToken, externalTrustToken, app } = await login;
      expect([app, externalTrustToken]).toEqual(['kalvo', 'ett-from-launch']);
      expect(hub.received.at(-1)).toBe(`command/kalvo/login/${otToken}/ett-from-launch/`);
      // Still pending at the first poll; approved before the second.
      await new Promise((r) => setTimeout(r, 2600));
      // Decided about 2.6 s into the wait: the poll at 2 s saw pending, and the one near 4 s sees
      // the approval.
      expect(await hub.decide(otToken, 'approve')).toBe(200);
      const result = await outcome;
      expect(result).toMatchObject({ status: 'success', email: 'user@kalvo.test' });
      // `toMatchObject` does not narrow the result union, hence the cast.
      const productToken = (result as unknown as { result: { token: string } }).result.token;
      // The token is used for a real request, which shows that the product accepts it and ties it
      // to the same user.
      const me = await fetch(`${backend.api}/me`, { headers: { Authorization: `Bearer ${productToken}` } });
      expect(((await me.json()) as { email: string }).email).toBe('user@kalvo.test');
      const written = logs.text();
      // Without this line the checks below would also pass on an empty log.
      expect(written).toContain('Passing the token to Zentora app...');
      for (const secret of [otToken, 'ett-from-launch', run.accessToken!, productToken, 'user@kalvo.test', WsExternalTrustToken.getInstance().token]) expect(written).not.toContain(secret);
    } finally {
      logs.restore();
    }
  }, 15_000);

  // The refused exchange shows how an error body becomes a message: an object with the field
  // `error` holding `unauthenticated` is printed as `error: unauthenticated`.
  it.each([
    ['an expired token ends the wait at once', 'expire', 'user@kalvo.test', 'Failed getting approved status with expired'],
    ['an exchange the product refuses', 'approve', 'nobody@kalvo.test', 'error: unauthenticated'],
  ] as const)('%s', async (_name, decision, email, message) => {
    // The hub is shared, so each row sets its own account instead of relying on the row before.
    hub.signedInEmail = email;
    const login = hub.nextLogin();
    const started = Date.now();
    const outcome = flow().run();
    const { otToken } = await login;
    expect(hub.received.at(-1)).toBe(`command/kalvo/login/${otToken}/`);
    // The decision falls before the first poll at 2 s, so that poll already reads the final
    // status.
    await hub.decide(otToken, decision);
    expect(await outcome).toEqual({ status: 'error', message });
    // A second poll would come at about 4 s, so a finish under 3.5 s proves that one poll was
    // enough.
    expect(Date.now() - started).toBeLessThan(3500);
  }, 10_000);
});

describe('sign-on timing and failures (fake timers)', () => {
  // Runs after failed tests too, so fake time cannot leak into the tests that rely on real timers.
  afterEach(() => vi.useRealTimers());

  const HUB = 'http://127.0.0.1:45997';
  // `status` answers each poll and `otAnswer` the one-time-token request. The hub's status, its
  // commands and the exchange succeed by default, so a test scripts just the step it is about; an
  // unmatched URL gets 404.
  function scripted(status: (call: ScriptedCall) => { status: number; data?: unknown }, otAnswer: { status: number; data?: unknown } = { status: 200, data: { otToken: 'ott-1' } }) {
    return scriptedHttp((call) => {
      if (call.url === `${HUB}/status`) return { status: 200, data: { isAuthed: true } };
      if (call.url.startsWith(`${HUB}/command/`)) return { status: 200, data: {} };
      if (call.path === '/family/ot-tokens') return otAnswer;
      if (call.path === '/family/ot-tokens/get-status') return status(call);
      if (call.path === '/api/exchange') return { status: 200, data: { token: 'product-token' } };
      return { status: 404 };
    });
  }
  const flowOn = (http: ReturnType<typeof scriptedHttp>['http'], ett?: string) =>
    new ZentoraSsoFlow('kalvo', 'http://127.0.0.1:45996/api/exchange', new ZentoraBackendApi({ http, baseUrl: 'http://127.0.0.1:45996/family' }), null, ett, { isHttpEnabled: true, isReverseProxyEnabled: true, localServerUrl: HUB });

  it('asks first at 2 s and then every 2 s, gives up at 60 s, and asks nothing after', async () => {
    // Must come before `run()`, or the flow would set its timers on the real clock.
    vi.useFakeTimers();
    const { http, calls } = scripted(() => ({ status: 200, data: { status: 'pending' } }));
    const started = Date.now();
    const outcome = flowOn(http).run();
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await outcome).toEqual({ status: 'error', message: 'Failed getting approved status with timeout' });
    const polls = calls.filter((c) => c.path === '/family/ot-tokens/get-status').map((c) => c.at - started);
    expect(polls[0]).toBe(2000);
    // The limit timer is created before the poll timers, so at 60 s it fires first and clears the
    // poll due at that moment. With instant replies the last poll is at 58 s.
    expect(polls.at(-1)).toBeLessThan(60_000);
    expect(polls.every((at, i) => i === 0 || at - polls[i - 1] === 2000)).toBe(true);
    const count = calls.length;
    // Another 10 s of fake time would reveal a poll timer left running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.length).toBe(count);
  });

  it('a failed status request is retried, and an approval without an e-mail never reaches the exchange', async () => {
    vi.useFakeTimers();
    // The first poll, at 2 s, gets a 500 and the second, at 4 s, an approval whose token has no
    // `email`; advancing 5 s covers both.
    let n = 0;
    const { http, calls } = scripted(() => (n++ === 0 ? { status: 500 } : { status: 200, data: { status: 'approved', accessToken: unsignedJwt({ sub: 7 }) } }));
    const outcome = flowOn(http).run();
    await vi.advanceTimersByTimeAsync(5000);
    // The failure here is an `Error`, which has no enumerable fields of its own, so
    // `failureMessage` joins nothing and gives an empty text.
    expect(await outcome).toEqual({ status: 'error', message: '' });
    expect(calls.some((c) => c.path === '/api/exchange')).toBe(false);
  });

  it('sends the launch token as its own segment only when given, and the exchange gets only the access token', async () => {
    vi.useFakeTimers();
    for (const ett of [undefined, 'ett-9']) {
      // An unsigned token will do, because the flow just decodes the payload.
      const accessToken = unsignedJwt({ email: 'a@kalvo.test' });
      const { http, calls } = scripted(() => ({ status: 200, data: { status: 'approved', accessToken } }));
      const outcome = flowOn(http, ett).run();
      await vi.advanceTimersByTimeAsync(2000);
      expect(await outcome).toEqual({ status: 'success', email: 'a@kalvo.test', result: { token: 'product-token' } });
      // The two rounds expect paths ending in `login/ott-1/` and `login/ott-1/ett-9/`.
      expect(calls.find((c) => c.url.includes('/command/'))!.url).toBe(`${HUB}/command/kalvo/login/ott-1/${ett ? `${ett}/` : ''}`);
      const exchange = calls.find((c) => c.path === '/api/exchange')!;
      expect([exchange.json, exchange.headers.Authorization]).toEqual([{ accessToken }, undefined]);
    }
  });

  // These flows end in the first step, before any approval timer is set, so real timers cost no
  // time. A slash in the token would split it into two path segments.
  it.each([
    ['no body', { status: 500 }, 'Request OTT Error happened'],
    ['a body with base', { status: 422, data: { base: ['one', 'two'] } }, 'one, two'],
    ['a body of fields', { status: 422, data: { app: ['is unknown'], limit: 3 } }, 'app: is unknown; limit: 3'],
    ['a token the hub path cannot carry', { status: 200, data: { otToken: 'a/b' } }, 'Request OTT Error happened'],
  ])('a failed one-time-token request with %s', async (_name, answer, message) => {
    const { http } = scripted(() => ({ status: 200 }), answer);
    expect(await flowOn(http).run()).toEqual({ status: 'error', message });
  });

  it('refuses a launch token with characters outside the allowed set', async () => {
    const { http, calls } = scripted(() => ({ status: 200 }));
    // A refused launch token is thrown, not returned as a failure, so `run()` rejects instead of
    // giving an error result.
    await expect(flowOn(http, 'a/../b').run()).rejects.toThrow(/outside the allowed set/);
    expect(calls.some((c) => c.url.includes('/command/'))).toBe(false);
  });

  // `base` loses its label just when it is the sole field; next to `y` it is printed like any
  // other.
  it.each([
    ['text', 'plain', 'plain'],
    ['a list', ['a', 'b'], 'a, b'],
    ['base alone', { base: 'x' }, 'x'],
    ['base with another field', { base: 'x', y: [1, 2] }, 'base: x; y: 1, 2'],
  ])('failure message of %s', (_name, failure, message) => {
    expect(failureMessage(failure)).toBe(message);
  });
});
