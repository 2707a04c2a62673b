/*
 * Exercises the installer download against a local server that can break off, stall or refuse. The
 * main address serves a fixed body with Range support and cuts the connection as often as the
 * shared drops counter says, recording each Range header it receives. Other addresses give a 404
 * or a body that never finishes. The tests compare the resulting file, the emitted states and the
 * requested ranges, and check that stopped and failed downloads leave nothing on disk.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDownload } from './appDownload';

/**
 * The byte pattern repeats every 251 bytes. The cut size of 40,000 is not a multiple of 251, so a
 * part written at the wrong place changes the hash.
 */
const body = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251));
let server: http.Server;
let origin: string;
let drops = 0;
const ranges: string[] = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-download-'));

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/missing') return res.writeHead(404).end();
    // Promises 300,000 bytes, sends 1000 and then leaves the connection open, which serves both
    // the stop test and the silence test.
    if (req.url === '/slow') {
      res.writeHead(200, { 'Content-Length': body.length });
      res.write(body.subarray(0, 1000));
      return;
    }
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    ranges.push(req.headers.range ?? 'none');
    const part = body.subarray(start);
    res.writeHead(range ? 206 : 200, { 'Content-Length': part.length, ETag: '"v1"', ...(range ? { 'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}` } : {}) });
    if (drops > 0) {
      drops--;
      // Sends a part, then drops the connection mid-body.
      res.write(part.subarray(0, 40_000), () => res.socket?.destroy());
      return;
    }
    res.end(part);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections still held open would keep the close callback below from firing.
  server.closeAllConnections();
  fs.rmSync(dir, { recursive: true, force: true });
  return new Promise<void>((r) => server.close(() => r()));
});

const loopbackOnly = (url: URL) => url.hostname === '127.0.0.1';
const start = (name: string, downloadUrl = `${origin}/hub.bin`, extra = {}) => new AppDownload({ downloadUrl, destination: dir, customFileName: name, allowInsecure: loopbackOnly, ...extra });
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe('installer download', () => {
  it.each([
    [0, true],
    [3, true],
    [5, true],
    [6, false],
  ])('a server that drops the connection %i times: complete %s', async (count, complete) => {
    // Each cut passes on 40,000 bytes, so five cuts deliver 200,000 and the sixth request brings
    // the remaining 100,000. A sixth cut exceeds the limit of five resumes.
    drops = count;
    ranges.length = 0;
    const download = start(`drops-${count}.bin`);
    const states: string[] = [];
    download.on('state', (s: string) => states.push(s));
    if (complete) {
      expect(await download.promise).toBe(true);
      expect(sha(fs.readFileSync(download.filePath))).toBe(sha(body));
      // The first entry is the request without a range. For three drops the rest are bytes=40000-,
      // bytes=80000- and bytes=120000-.
      expect(ranges.slice(1)).toEqual(Array.from({ length: count }, (_, i) => `bytes=${40_000 * (i + 1)}-`));
    } else {
      await expect(download.promise).rejects.toThrow('The download failed after 5 resumes');
      expect(fs.existsSync(download.filePath)).toBe(false);
    }
    expect(states.filter((s) => s === 'RESUMED')).toHaveLength(Math.min(count, 5));
    drops = 0;
  });

  it('a stop removes the partial file and resolves false', async () => {
    const download = start('slow.bin', `${origin}/slow`);
    let stops = 0;
    download.on('stop', () => stops++);
    // Waiting for progress makes sure that bytes have arrived and a partial file exists before the
    // stop.
    await new Promise<void>((r) => download.once('progress', () => r()));
    download.stop();
    expect(await download.promise).toBe(false);
    expect(stops).toBe(1);
    expect(fs.existsSync(download.filePath)).toBe(false);
  });

  it.each([
    ['a missing file', `/missing`, 'The download failed with status 404.'],
    ['plain http outside the allowance', 'http://127.0.0.2:1/x', 'Only https addresses are downloaded'],
  ])('%s fails and leaves no file', async (_name, address, message) => {
    const download = start('failed.bin', address.startsWith('/') ? `${origin}${address}` : address, { allowInsecure: (u: URL) => u.hostname === '127.0.0.1' && u.port !== '1' });
    await expect(download.promise).rejects.toThrow(message);
    expect(fs.existsSync(download.filePath)).toBe(false);
  });

  it('a connection that goes silent counts as dropped once the time limit passes', async () => {
    // With no resumes allowed, the first 200 ms of silence ends the download, and the code appears
    // in the error text.
    const download = start('silent.bin', `${origin}/slow`, { timeoutMs: 200, maxResumes: 0 });
    await expect(download.promise).rejects.toThrow('ETIMEDOUT');
  });
});
