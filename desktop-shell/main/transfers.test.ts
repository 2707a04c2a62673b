/*
 * Sends real HTTP requests to a page server whose transfer prefix is wired to FileTransfers. A
 * test allows a file, asks for a one-time address and sends a GET or PUT with the secret, then
 * checks the status and the bytes on disk. The server, folder and list of known paths are shared
 * by the cases, so they use separate file names where it matters. The strict Base64 decoder is
 * also tested directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from './pageServer';
import { decodeBase64Strictly, FileTransfers, TRANSFER_PREFIX, TRANSFER_SECRET_HEADER } from './transfers';

/**
 * An absent or null secret leaves the header out, and an absent host lets Node fill in the real
 * one.
 */
interface Sent {
  method: 'GET' | 'PUT';
  host?: string;
  secret?: string | null;
  body?: Buffer;
}

/**
 * Resolves for any HTTP status, so refusals can be compared as ordinary answers; only a connection
 * error rejects.
 */
function send(url: string, { method, host, secret, body }: Sent): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const headers: Record<string, string> = {};
    if (host) headers.host = host;
    if (secret) headers[TRANSFER_SECRET_HEADER] = secret;
    const req = http.request({ host: u.hostname, port: u.port, path: u.pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('one-time file transfers of the page server', () => {
  let server: PageServer;
  let dir: string;
  let transfers: FileTransfers;
  const known: string[] = [];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-transfer-'));
    fs.mkdirSync(path.join(dir, 'pages'));
    // The closure returns the live array, so a path pushed to it later is known at the next grant.
    transfers = new FileTransfers(() => known);
    server = await startPageServer(path.join(dir, 'pages'), { prefix: TRANSFER_PREFIX, handle: (req, res) => transfers.handle(req, res) });
  });
  afterAll(() => server.close());

  it('reads and writes the exact bytes of a chosen file, once per address', async () => {
    const file = path.join(dir, 'a.klv');
    // A period of 251 does not divide the usual power-of-two chunk sizes, so swapped or repeated
    // chunks would show up in the comparison.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_v, i) => i % 251));
    transfers.allow(file);
    const write = transfers.grant(file, 'write');
    expect((await send(`${server.origin}${write}`, { method: 'PUT', secret: transfers.secret, body: bytes })).status).toBe(204);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    // The grant is deleted before the first write begins, so the same address now finds nothing
    // and the file must stay unchanged.
    expect((await send(`${server.origin}${write}`, { method: 'PUT', secret: transfers.secret, body: Buffer.from('again') })).status).toBe(404);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);

    const read = transfers.grant(file, 'read');
    const answer = await send(`${server.origin}${read}`, { method: 'GET', secret: transfers.secret });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(bytes)).toBe(true);
    expect((await send(`${server.origin}${read}`, { method: 'GET', secret: transfers.secret })).status).toBe(404);
  });

  it.each<[string, Partial<Sent>, number]>([
    ['a foreign Host', { host: 'rebound.example' }, 421],
    ['no secret', { secret: null }, 403],
    ['a wrong secret', { secret: 'x'.repeat(43) }, 403],
    ['a write method on a read address', { method: 'PUT' }, 405],
  ])('refuses %s, and the address is gone afterwards unless the request never reached it', async (_name, change, status) => {
    const file = path.join(dir, 'b.klv');
    fs.writeFileSync(file, 'content');
    transfers.allow(file);
    const address = `${server.origin}${transfers.grant(file, 'read')}`;
    // The changed fields are spread last, so they override the valid request.
    expect((await send(address, { method: 'GET', secret: transfers.secret, ...change })).status).toBe(status);
    // A wrong method uses up the grant, so even a correct request then gets 404. A missing or
    // wrong secret is answered before the grant is looked up.
    if (status === 405) expect((await send(address, { method: 'GET', secret: transfers.secret })).status).toBe(404);
  });

  it('writes raw bytes as Base64 text and reads such text back as its bytes, refusing text that is not Base64', async () => {
    const file = path.join(dir, 'c.klv');
    const bytes = Buffer.from('Salted__ and the rest of an enciphered body, in bytes');
    transfers.allow(file);
    expect((await send(`${server.origin}${transfers.grant(file, 'write', 'base64')}`, { method: 'PUT', secret: transfers.secret, body: bytes })).status).toBe(204);
    // The page sends raw bytes, and the encoding happens only on the way to disk.
    expect(fs.readFileSync(file, 'latin1')).toBe(bytes.toString('base64'));
    const back = await send(`${server.origin}${transfers.grant(file, 'read', 'base64')}`, { method: 'GET', secret: transfers.secret });
    expect(back.body.equals(bytes)).toBe(true);
    // Swapping one character for an asterisk keeps the length a multiple of four. The decoder
    // skips it and yields too few bytes, which is what turns into 422.
    fs.writeFileSync(file, `${bytes.toString('base64').slice(0, 8)}*${bytes.toString('base64').slice(9)}`);
    expect((await send(`${server.origin}${transfers.grant(file, 'read', 'base64')}`, { method: 'GET', secret: transfers.secret })).status).toBe(422);
  });

  it.each([
    ['padded text', 'QUJD', 'ABC'],
    ['wrapped lines', 'QUJD\nREVG\n', 'ABCDEF'],
    ['missing padding', 'QUI', null],
    ['a stray character', 'QU*D', null],
    ['a character outside the alphabet', 'QUJ-', null],
    ['the URL alphabet', 'QU_D', null],
    ['padding in the middle', 'QQ==QUJD', null],
    ['too much padding', 'Q===', null],
    ['stray bits before the padding', 'QUJ=', null],
    ['a stray character in a long text', `${'QUJD'.repeat(1000)}Q\u00e9JD`, null],
    ['nothing at all', '', ''],
    ['one padded byte', 'QQ==', 'A'],
  ])('decodes %s strictly', (_name, text, expected) => {
    const bytes = decodeBase64Strictly(Buffer.from(text));
    // Null is kept apart from an empty result, because empty text is valid and decodes to no
    // bytes.
    expect(bytes === null ? null : bytes.toString('latin1')).toBe(expected);
  });

  it('grants addresses only for files chosen, known to the application or written by it', () => {
    const stranger = path.join(dir, 'never-chosen.klv');
    expect(() => transfers.grant(stranger, 'read')).toThrow(/neither chosen nor made/);
    expect(() => transfers.grant('relative/path.klv', 'read')).toThrow(/absolute/);
    // The same path that was refused above is granted once the application knows it, without a
    // call to allow.
    known.push(stranger);
    // 24 random bytes make exactly 32 base64url characters, with no padding.
    expect(transfers.grant(stranger, 'read')).toMatch(new RegExp(`^${TRANSFER_PREFIX}[\\w-]{32}$`));
  });
});
