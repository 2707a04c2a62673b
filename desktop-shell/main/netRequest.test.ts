/*
 * Checks the address rules and the bounded request against a local HTTP server whose routes each
 * provoke one outcome: success, redirect, oversized reply, silence or an error status. The tests
 * call `boundedRequest` directly, which does not consult the allowed bases, so the server's random
 * port need not be among them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowBridgedRequests, boundedRequest, isAllowedRequestUrl, MAX_REPLY_BYTES } from './netRequest';

let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // One byte over the cap is the smallest reply that must fail.
    if (req.url === '/big') return res.end(Buffer.alloc(MAX_REPLY_BYTES + 1, 97));
    if (req.url === '/hang') return;
    if (req.url === '/moved') return res.writeHead(301, { Location: '/ok' }).end();
    if (req.url === '/ok') return res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    res.writeHead(404).end('{"error":"nope"}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections, and the client may keep some alive, so they are ended
  // first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

describe('bridged requests', () => {
  it('allows only the given bases, by origin and path prefix', () => {
    allowBridgedRequests({ bases: ['http://127.0.0.1:4780/family', 'http://127.0.0.1:25123', 'file:///etc'] });
    expect(
      ['http://127.0.0.1:4780/family/ot-tokens', 'http://127.0.0.1:4780/family', 'http://127.0.0.1:25123/status', 'http://127.0.0.1:4780/familyx', 'http://127.0.0.1:4780/api/v1.0/me', 'http://localhost:25123/status', 'http://u:p@127.0.0.1:25123/status', 'file:///etc/passwd', 'http://127.0.0.2:25123/'].map(isAllowedRequestUrl),
    ).toEqual([true, true, true, false, false, false, false, false, false]);
  });

  it.each([
    ['/ok', { ok: true, status: 200, body: '{"ok":true}' }],
    ['/missing', { ok: false, status: 404, body: '{"error":"nope"}', error: { code: 'EHTTP' } }],
    ['/moved', { ok: false, status: 301, error: { code: 'EREDIRECT' } }],
    ['/big', { ok: false, error: { code: 'ETOOBIG' } }],
  ])('%s', async (path, expected) => {
    expect(await boundedRequest({ method: 'GET', url: `${origin}${path}`, timeoutMs: 2000 })).toMatchObject(expected);
  });

  it('gives up on a server that never answers, and reports a refused connection without the address', async () => {
    const started = Date.now();
    expect(await boundedRequest({ method: 'POST', url: `${origin}/hang`, timeoutMs: 300 })).toMatchObject({ ok: false, error: { code: 'ETIMEDOUT' } });
    expect(Date.now() - started).toBeLessThan(1500);
    // Opening and closing a server yields a port on which nothing listens any more.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const refused = await boundedRequest({ method: 'POST', url: `http://127.0.0.1:${closedPort}/command/_/x/?token=secret-1`, timeoutMs: 1000 });
    expect(refused).toMatchObject({ ok: false, error: { code: 'ECONNREFUSED' } });
    // The whole reply is searched, so the query string may not turn up in the message either.
    expect(JSON.stringify(refused)).not.toContain('secret-1');
    // `/ok` would answer, so this failure comes from the method check, before any request is sent.
    expect(await boundedRequest({ method: 'DELETE', url: `${origin}/ok`, timeoutMs: 1000 })).toMatchObject({ ok: false, error: { code: 'EMETHOD' } });
  });
});
