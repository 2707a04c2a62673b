import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHubStandIn, type HubStandIn } from '../../local-backend/hubStandIn';
import { nodeHttpClient } from '../main/nodeHttp';
import { ZentoraAppCommunicationAdapter } from './adapter';
import { ZentoraAppApi } from './zentoraAppApi';
import { ZentoraBackendApi } from './zentoraBackendApi';

// The family backend is never reached here: the hub answers on its local server.
const family = new ZentoraBackendApi({ http: nodeHttpClient, baseUrl: 'http://127.0.0.1:9/family' });
let hub: HubStandIn;
/**
 * Not constant: the single-instance test replaces it, and later tests use the new one.
 */
let api: ZentoraAppApi;

beforeAll(async () => {
  hub = await startHubStandIn({ familyApiUrl: 'http://127.0.0.1:9/family', hubKey: 'unused', signedInEmail: 'user@kalvo.test' });
  // `init` throws when an instance exists, so any earlier one is dropped first.
  ZentoraAppApi.resetForTests();
  api = ZentoraAppApi.init({ zentoraBackendApi: family, localServerUrl: hub.url });
});
afterAll(() => hub.close());
beforeEach(() => {
  // Undoes whatever the last test set, such as `hang`, which would otherwise stall the next one.
  Object.assign(hub, { delayMs: 0, failWith: null, hang: false, signedInEmail: 'user@kalvo.test' });
});

describe('hub app API', () => {
  it('is one instance per process', () => {
    expect(() => ZentoraAppApi.init({ zentoraBackendApi: family })).toThrow('already initialized');
    // The other URL is ignored: an existing instance is returned as it is.
    expect(ZentoraAppApi.getOrInitInstance({ zentoraBackendApi: family, localServerUrl: 'http://127.0.0.1:1' })).toBe(api);
    expect(ZentoraAppApi.getInstance()).toBe(api);
    ZentoraAppApi.resetForTests();
    expect(() => ZentoraAppApi.getInstance()).toThrow('call init first');
    expect(ZentoraAppApi.isInitialized).toBe(false);
    // Set up again for the tests that follow, as the reset above left no instance.
    api = ZentoraAppApi.init({ zentoraBackendApi: family, localServerUrl: hub.url });
  });

  it.each([
    ['answering in 300 ms, signed in', { delayMs: 300 }, 'ZENTORA_APP_RUNNING_AUTHED'],
    ['answering in 1200 ms', { delayMs: 1200 }, 'ZENTORA_NOT_RESPONDING'],
    ['nobody signed in', { signedInEmail: null }, 'APP_RUNNING_NOT_AUTHED'],
  ])('status of a hub %s', async (_name, behaviour, status) => {
    // The probe itself is answered at once; only the status command is slow.
    await api.getStatus();
    // Changed after a first status call has succeeded, so the 1200 ms row measures a slow command
    // and not a failed probe.
    Object.assign(hub, behaviour);
    const result = await api.getStatus();
    expect(result.status).toBe(status);
    if (status === 'ZENTORA_APP_RUNNING_AUTHED') expect(result.originalResponse).toMatchObject({ isAuthed: true, user: { email: 'user@kalvo.test' } });
  });

  it('maps a local server answering 500 to "not running", and a hanging one gives up within the probe limit', async () => {
    const adapter = new ZentoraAppCommunicationAdapter({ zentoraBackendApi: family, localServerUrl: hub.url });
    hub.failWith = 500;
    expect(await adapter.initViaHttp()).toEqual({ status: 'ZENTORA_APP_NOT_RUNNING' });
    hub.failWith = null;
    hub.hang = true;
    const started = Date.now();
    expect(await adapter.initViaHttp()).toEqual({ status: 'ZENTORA_APP_NOT_RUNNING' });
    // The probe limit is 1500 ms, so this leaves a second to spare on a slow computer.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(adapter.isInitialized).toBe(false);
  });

  it('focus answers true, or false on an error status', async () => {
    expect(await api.focusZentoraApp()).toBe(true);
    // Made while the hub still answers, so the error status set next meets the focus command.
    await api.getStatus();
    hub.failWith = 500;
    expect(await api.focusZentoraApp()).toBe(false);
  });

  it('an executor POSTs the one-time-token sign-in to the hub and gives its reply', async () => {
    const run = await api.getCustomCommandExecutor();
    expect(await run({ app: '_', cmdName: 'signInWithOneTimeToken', payload: { token: 'product-ott_1' } })).toEqual({ accepted: true });
    // The payload travels as a query after the closing slash of the path, not as a request body.
    expect(hub.received.at(-1)).toBe('command/_/signInWithOneTimeToken/?token=product-ott_1');
  });
});
