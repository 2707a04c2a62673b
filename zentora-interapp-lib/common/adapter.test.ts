// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedHttp } from '../../test-support/scriptedHttp';
import { ZentoraAppCommunicationAdapter } from './adapter';
import { WsExternalTrustToken } from './commands';
import { CustomProtocolZentoraAppCommunication } from './transports';
import { ZentoraBackendApi } from './zentoraBackendApi';

const HUB = 'http://127.0.0.1:45999';
const FAMILY = 'http://127.0.0.1:45998/family';
const READY_PATH = '/family/zentora-app/check-ws-external-trust-token-is-ready';

let links: string[];
const capture = (event: MouseEvent) => {
  const anchor = (event.target as Element).closest('a');
  if (anchor) links.push(anchor.getAttribute('href') ?? '');
  event.preventDefault();
};

beforeEach(() => {
  vi.useFakeTimers();
  links = [];
  document.addEventListener('click', capture, true);
});
afterEach(() => {
  document.removeEventListener('click', capture, true);
  vi.useRealTimers();
});

function adapterWith(handler: Parameters<typeof scriptedHttp>[0]) {
  const { http, calls } = scriptedHttp(handler);
  const api = new ZentoraBackendApi({ http, baseUrl: FAMILY });
  return { adapter: new ZentoraAppCommunicationAdapter({ zentoraBackendApi: api, localServerUrl: HUB }), calls };
}

describe('transport adapter', () => {
  it('takes the local server when the hub answers there, and never asks the relay nor fires a link', async () => {
    const { adapter, calls } = adapterWith((call) => (call.url === `${HUB}/status` ? { status: 200, data: { isAuthed: false } } : { status: 500 }));
    await adapter.init();
    expect(adapter.connectionType).toBe('http');
    expect(adapter.isInitialized).toBe(true);
    expect(calls.map((c) => c.url)).toEqual([`${HUB}/status`]);
    expect(links).toEqual([]);
  });

  it('sends the trust token through the scheme once on 401, then checks each second until the relay is ready', async () => {
    let refusals = 0;
    const { adapter, calls } = adapterWith((call) => {
      if (call.url.startsWith(HUB)) return 'unreachable';
      if (call.path === READY_PATH) return refusals++ < 3 ? { status: 401, data: { error: 'not_ready' } } : { status: 200, data: { ready: true } };
      return { status: 404 };
    });
    const started = Date.now();
    const done = adapter.init();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    const checks = calls.filter((c) => c.path === READY_PATH);
    expect(checks.map((c) => c.at - started)).toEqual([0, 1000, 2000, 3000]);
    const token = WsExternalTrustToken.getInstance().token;
    expect(token).toMatch(/^[1-9]\d{12}$/);
    expect(links).toEqual([`brennix-zentora://command/_/sendWsExternalTrustToken/?token=${token}`]);
    expect(adapter.connectionType).toBe('reverseProxy');
    expect(adapter.isInitialized).toBe(true);
    // The link is gone 100 ms after its click.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('gives up with "Timeout exceeded" 15 s after the relay step began, and stays on the relay uninitialised', async () => {
    const { adapter, calls } = adapterWith((call) => (call.url.startsWith(HUB) ? 'unreachable' : { status: 401 }));
    const started = Date.now();
    const done = adapter.init().then(
      () => 'resolved',
      (e: Error) => `${e.message} at ${Date.now() - started}`,
    );
    await vi.advanceTimersByTimeAsync(16_000);
    expect(await done).toBe('Timeout exceeded at 15000');
    const checks = calls.filter((c) => c.path === READY_PATH).length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.filter((c) => c.path === READY_PATH).length).toBe(checks);
    expect(links).toHaveLength(1);
    expect(adapter.connectionType).toBe('reverseProxy');
    expect(adapter.isInitialized).toBe(false);
    expect(adapter.shouldSendToken).toBe(true);
  });

  it('without a page to open links from, tries the send after every refusal', async () => {
    const body = document.body;
    body.remove();
    try {
      const { adapter } = adapterWith((call) => (call.url.startsWith(HUB) ? 'unreachable' : { status: 400 }));
      const send = vi.spyOn(CustomProtocolZentoraAppCommunication.prototype, 'runCommand');
      const done = adapter.init().catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await done).toBe('Timeout exceeded');
      expect(send.mock.calls.length).toBeGreaterThanOrEqual(14);
      await expect(send.mock.results[0].value).rejects.toThrow('There is no page to open a hub link from.');
      send.mockRestore();
    } finally {
      document.documentElement.appendChild(body);
    }
  });
});

describe('custom-scheme transport', () => {
  it('holds an off-page 1×1 anchor for 100 ms, refuses a second link meanwhile, and logs only its first command', async () => {
    const transport = new CustomProtocolZentoraAppCommunication();
    const log = vi.fn();
    transport.setLogger(log);
    await transport.runCommand({ cmdName: 'focus' });
    const anchor = document.querySelector('a')!;
    expect([anchor.style.position, anchor.style.left, anchor.style.top, anchor.style.width, anchor.style.height]).toEqual(['absolute', '-10px', '-10px', '1px', '1px']);
    await expect(transport.runCommand({ cmdName: 'focus' })).rejects.toThrow('Attempted to re-use the Link');
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelector('a')).toBeNull();
    await transport.runCommand({ cmdName: 'status' });
    expect(links).toEqual(['brennix-zentora://focus', 'brennix-zentora://status']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('log:');
    await vi.advanceTimersByTimeAsync(100);
  });
});
