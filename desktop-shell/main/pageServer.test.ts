/*
 * Starts the page server on a temporary folder and checks file types, containment and the host
 * check over real HTTP. A secret file lies beside the served root and a link inside the root
 * points to it, so a leak would show in the reply body.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from './pageServer';

/**
 * `http.request` lets the test set the `Host` header freely, which the host name check needs.
 */
function get(url: string, host?: string): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = http.request({ host: u.hostname, port: u.port, path: u.pathname, method: 'GET', headers: host ? { host } : {} }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('startPageServer', () => {
  let server: PageServer;
  let root: string;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-pages-'));
    root = path.join(dir, 'app');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'app.html'), '<title>app</title>');
    fs.writeFileSync(path.join(root, 'assets', 'a.js'), 'export {}');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
    server = await startPageServer(root);
  });
  afterAll(() => server.close());

  it('serves the built files with their types, on loopback', async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await get(`${server.origin}/app.html`)).toMatchObject({ status: 200, body: '<title>app</title>', type: 'text/html; charset=utf-8' });
    expect((await get(`${server.origin}/assets/a.js`)).type).toContain('text/javascript');
  });


  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/link.txt'],
    ['/missing.html'],
  ])('serves nothing outside the folder: %s', async (p) => {
    // The encoded slashes survive URL parsing: `/assets/..%2f..%2fsecret.txt` reaches the server
    // unchanged and decodes to a path that climbs from `assets` past the root to the existing
    // secret file. A 404 there comes from the containment check, not from a missing file.
    const res = await get(`${server.origin}${p}`);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  it('refuses requests addressed to another host name', async () => {
    // The connection still goes to the loopback address; just the header names another host.
    expect((await get(`${server.origin}/app.html`, 'evil.example:80')).status).toBe(421);
  });
});
