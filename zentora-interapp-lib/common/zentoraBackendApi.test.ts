/*
 * Runs the backend client against a real HTTP server on the loopback address and checks what goes
 * over the wire. The server stores each request in a shared list and replies with whatever the
 * shared answer variable holds at that moment, so a test sets the answer first, makes the call,
 * then inspects the last record. Both variables carry over from test to test. The final test makes
 * no request and looks only at the base address chosen.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sso } from '../../apps-shared/apps';
import { nodeHttpClient } from '../main/nodeHttp';
import { HttpFailure } from './httpClient';
import { ZentoraBackendApi } from './zentoraBackendApi';

interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base: string;
const recorded: Recorded[] = [];
/**
 * Read when a request has fully arrived, so it stays in force for later calls until a test
 * replaces it.
 */
let answer: { status: number; body?: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      recorded.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port, which is why the base address can be built only
  // after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/family`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const api = () => new ZentoraBackendApi({ http: nodeHttpClient, baseUrl: base });
const last = () => recorded.at(-1)!;

describe('family backend client', () => {
  it('sends each call as the backend expects it', async () => {
    answer = { status: 200, body: '{"otToken":"t1"}' };
    expect((await api().requestOTT({ app: 'kalvo' })).data).toEqual({ otToken: 't1' });
    expect([last().method, last().url, JSON.parse(last().body)]).toEqual(['POST', '/family/ot-tokens', { app: 'kalvo' }]);
    // With a recaptcha token the body gains that field; the call above shows the field is absent,
    // not null, without one.
    await api().requestOTT({ app: 'kalvo', recaptchaToken: 'r' });
    expect(JSON.parse(last().body)).toEqual({ app: 'kalvo', recaptchaToken: 'r' });
    await api().getOttStatus({ otToken: 't1' });
    expect([last().url, JSON.parse(last().body)]).toEqual(['/family/ot-tokens/get-status', { otToken: 't1' }]);
    answer = { status: 200, body: '{"isAuthed":true}' };
    expect(await api().runZentoraAppCommand('1234567890123', { cmdName: 'status' })).toEqual({ isAuthed: true });
    // The token travels in its own header, and no authorization header is sent beside it.
    expect([last().url, JSON.parse(last().body), last().headers['ws-external-trust-token'], last().headers.authorization]).toEqual(['/family/zentora-app/command', { command: 'status' }, '1234567890123', undefined]);
    await api().getAppDownloadLinks({ app: 'brenzora', channel: 'main' });
    expect([last().method, last().url]).toEqual(['GET', '/family/apps/brenzora/download-links?channel=main']);
  });

  it('fails a refused readiness check with its status and body, and sends nothing else', async () => {
    answer = { status: 401, body: '{"error":"not_ready"}' };
    const before = recorded.length;
    // Turns the rejection into a value so that its class, status and body can be checked
    // separately.
    const failure = await api().checkWsExternalTokenIsReady({ token: '1234567890123' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 401, body: { error: 'not_ready' } });
    // The list is shared, so the difference is compared: exactly one new request proves there was
    // no retry.
    expect(recorded.length - before).toBe(1);
    expect(JSON.parse(last().body)).toEqual({ token: '1234567890123' });
  });

  it('does not follow a redirect', async () => {
    answer = { status: 302, body: '' };
    await expect(api().getOttStatus({ otToken: 't' })).rejects.toMatchObject({ code: 'EREDIRECT', status: 302 });
  });

  it('takes the address of the environment it is made for', () => {
    // The short name 'stage' must be normalized to the same address as 'staging'.
    expect(new ZentoraBackendApi({ http: nodeHttpClient, env: 'stage' }).zentoraBaseUrl).toBe(Sso.DNS.byEnv('staging').apiUrl);
    expect(new ZentoraBackendApi({ http: nodeHttpClient }).zentoraBaseUrl).toBe(Sso.DNS.byEnv('production').apiUrl);
    expect(() => new ZentoraBackendApi({ http: nodeHttpClient, env: 'Production' })).toThrow('Unknown environment: Production');
  });
});
