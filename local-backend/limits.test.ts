/*
 * Checks over real HTTP what the backend refuses and how much it uses: paging values, malformed
 * bodies, repeated sign-ins and reset requests, foreign Host headers, file modes and large
 * uploads. Most tests share one backend, whose counts of failures and requests carry over from
 * test to test, so the throttling tests stay apart by using different loopback addresses and
 * accounts. A new test there needs an address or account of its own. The upload tests spawn a
 * backend process each, because its memory could not be told from the test's own buffers
 * otherwise.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from './outbox';
import { FREE_SIGN_IN_FAILURES, RESET_REQUESTS_PER_ADDRESS } from './routes/accounts';
import { startTestBackend, type TestBackend } from '../test-support/testBackend';

let server: TestBackend;
let userToken: string;

beforeAll(async () => {
  server = await startTestBackend();
  userToken = await server.signIn('user@kalvo.test');
});
afterAll(() => server.close());

/**
 * The body stays raw text, so tests can compare two answers exactly and print them when an
 * expectation fails. Node gives header names in lower case, hence `retry-after` below.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request over HTTP; `from` picks the client's own loopback address, `host` the Host header. */
function request(method: string, url: string, options: { from?: string; host?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    // `http.request` is used because `fetch` has no option for the source address, and the
    // backend's limits tell clients apart by it.
    const req = http.request(
      { method, hostname: target.hostname, port: target.port, path: target.pathname + target.search, localAddress: options.from, headers: { ...(options.host ? { host: options.host } : {}), ...options.headers } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Made to be spread into the options of `request`, next to a `from` where one is needed.
 */
const json = (body: unknown) => ({ headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const signIn = (password: string, from?: string, email = 'admin@kalvo.test') => request('POST', `${server.api}/auth`, { from, ...json({ email, password }) });

describe('list endpoints', () => {
  // 10^20 is beyond the integers a number holds exactly and is refused in either notation. Empty
  // values count as not given, and a `per_page` of 500 is still accepted.
  it.each([
    ['page=100000000000000000000', 400],
    ['page=1e20', 400],
    ['page=0', 400],
    ['page=-3', 400],
    ['page=two', 400],
    ['per_page=100000000000000000000', 400],
    ['page=&per_page=', 200],
    ['page=2&per_page=500', 200],
  ])('answer %s with %i', async (query, status) => {
    for (const list of ['/ecover-models', '/templates', '/text-effects']) {
      const answer = await request('GET', `${server.api}${list}?${query}`, { headers: { Authorization: `Bearer ${userToken}` } });
      // The message names the list, since the test's title shows only the query and the status.
      expect(answer.status, `${list}?${query}: ${answer.body}`).toBe(status);
    }
  });
});

describe('multipart bodies', () => {
  const boundary = 'kalvo-boundary';
  // The first two bodies start properly and break off; the third never contains the boundary at
  // all.
  it.each([
    ['without a closing boundary', `--${boundary}\r\nContent-Disposition: form-data; name="src_file"; filename="a.ttf"\r\n\r\nabc`],
    ['ending inside a part header', `--${boundary}\r\nContent-Disposition: form-data; name="src_file"; filename="a.ttf"\r\nContent-Ty`],
    ['of random bytes', '\u0000\u00ff'.repeat(500)],
  ])('that are malformed, %s, answer 400', async (_name, body) => {
    // Token and content type are in order, so the body is the only reason left for a refusal.
    const answer = await request('POST', `${server.api}/fonts`, { headers: { Authorization: `Bearer ${userToken}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body });
    expect(answer.status, answer.body).toBe(400);
  });
});

describe('failed sign-ins', () => {
  it('slow down one client at one account with a growing wait, and never lock anyone else out', async () => {
    // Both answers are fine here: 401 while a try is judged, 429 while the client has to wait. The
    // exact order is the next test's subject.
    for (let i = 0; i < 10; i++) expect([401, 429]).toContain((await signIn('wrong-password', '127.0.0.2')).status);
    // Even the right password is refused during the wait. Together with the two sign-ins below
    // this shows that the wait belongs to the pair of client and account, not to either alone.
    const blocked = await signIn(server.password, '127.0.0.2');
    expect(blocked.status).toBe(429);
    // The owner, from another client, signs in at once.
    expect((await signIn(server.password, '127.0.0.1')).status).toBe(200);
    // The same client may still try other accounts.
    expect((await signIn(server.password, '127.0.0.2', 'user@kalvo.test')).status).toBe(200);
  });

  it('wait one second after the free failures, then twice as long after the next', async () => {
    const from = '127.0.0.3';
    // This address has no failures yet, so the count starts at zero and each free failure is
    // judged and answered 401.
    for (let i = 0; i < FREE_SIGN_IN_FAILURES; i++) expect((await signIn('wrong-password', from)).status).toBe(401);
    const first = await signIn('wrong-password', from);
    expect([first.status, first.headers['retry-after']]).toEqual([429, '1']);
    // The announced second plus 100 ms of margin.
    await new Promise((r) => setTimeout(r, 1100));
    // After the wait one try is judged again, which also shows that the refused try before it did
    // not prolong the wait. This new failure doubles the wait from 1 to 2 seconds.
    expect((await signIn('wrong-password', from)).status).toBe(401);
    const second = await signIn('wrong-password', from);
    expect([second.status, second.headers['retry-after']]).toEqual([429, '2']);
  });
});

describe('a stranger', () => {
  it('with seven wrong passwords delays the next try only for its delay; the right password then signs in', async () => {
    const from = '127.0.0.4';
    // Keeps the value of the latest 429. If none came, it stays at 0 and the expectation after the
    // loop fails.
    let retryAfter = '0';
    for (let i = 0; i < 7; i++) {
      const answer = await signIn('wrong-password', from, 'model-manager@kalvo.test');
      expect([401, 429]).toContain(answer.status);
      if (answer.status === 429) retryAfter = String(answer.headers['retry-after']);
    }
    expect(Number(retryAfter)).toBeGreaterThan(0);
    // Seconds to milliseconds with a margin: a `Retry-After` of 2 waits 2100 ms.
    await new Promise((r) => setTimeout(r, Number(retryAfter) * 1000 + 100));
    expect((await signIn(server.password, from, 'model-manager@kalvo.test')).status).toBe(200);
  });

  it('asking for reset tokens of an address does not stop its owner asking, nor void the mail the owner has', async () => {
    const email = 'template-manager@kalvo.test';
    expect((await request('POST', `${server.api}/password`, { from: '127.0.0.1', ...json({ email }) })).status).toBe(200);
    // Taken before the other client asks, while the newest mail to this address is still the
    // owner's.
    const ownersToken = /Token: (\S+)/.exec(readOutbox(server.dataDir).filter((m) => m.to === email).at(-1)!.body)![1];
    for (let i = 0; i < RESET_REQUESTS_PER_ADDRESS; i++) expect((await request('POST', `${server.api}/password`, { from: '127.0.0.5', ...json({ email }) })).status).toBe(200);
    expect((await request('POST', `${server.api}/password`, { from: '127.0.0.5', ...json({ email }) })).status).toBe(429);
    // The owner's client is still served, so requests are counted per asking client as well as per
    // mail address.
    expect((await request('POST', `${server.api}/password`, { from: '127.0.0.1', ...json({ email }) })).status).toBe(200);
    // Uses the token of the owner's first mail: the mails sent since, some asked for by the other
    // client, have not voided it.
    const reset = await request('POST', `${server.api}/password/reset`, { from: '127.0.0.1', ...json({ email, password: 'owners-new-secret', password_confirmation: 'owners-new-secret', token: ownersToken }) });
    expect(reset.status, reset.body).toBe(200);
  });
});

describe('password reset requests', () => {
  it('answer alike for every address, keep earlier tokens valid, and are limited per address', async () => {
    const known = await request('POST', `${server.api}/password`, json({ email: 'text-manager@kalvo.test' }));
    const unknown = await request('POST', `${server.api}/password`, json({ email: 'no-one@kalvo.test' }));
    // Status and body are equal, so the answer does not tell whether an account exists.
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
    // Must be read before the loop adds newer mails. It relies on the request for the unknown
    // address, made after the known one, having left no mail in the outbox.
    const firstToken = /Token: (\S+)/.exec(readOutbox(server.dataDir).at(-1)!.body)![1];
    // Starts at 1 because the request at the top of the test was the first of the allowance; the
    // one after the loop is the first too many.
    for (let i = 1; i < RESET_REQUESTS_PER_ADDRESS; i++) expect((await request('POST', `${server.api}/password`, json({ email: 'text-manager@kalvo.test' }))).status).toBe(200);
    expect((await request('POST', `${server.api}/password`, json({ email: 'text-manager@kalvo.test' }))).status).toBe(429);
    // The unknown address reaches its limit after the same number of requests; a difference would
    // give away which addresses have accounts.
    for (let i = 1; i < RESET_REQUESTS_PER_ADDRESS; i++) await request('POST', `${server.api}/password`, json({ email: 'no-one@kalvo.test' }));
    expect((await request('POST', `${server.api}/password`, json({ email: 'no-one@kalvo.test' }))).status).toBe(429);
    // The token of the first mail still works after the later requests.
    const reset = await request('POST', `${server.api}/password/reset`, json({ email: 'text-manager@kalvo.test', password: 'another-secret', password_confirmation: 'another-secret', token: firstToken }));
    expect(reset.status, reset.body).toBe(200);
  });
});

describe('the Host header', () => {
  // The port is known only once the server listens, so the table holds functions that build the
  // header. Status 421 means the request was sent to a server that does not answer for that host.
  it.each([
    ['its own address', (port: string) => `127.0.0.1:${port}`, 200],
    ['localhost', (port: string) => `localhost:${port}`, 200],
    ['another name', (port: string) => `rebound.example:${port}`, 421],
    ['its address on another port', () => '127.0.0.1:1', 421],
    ['its address without the port', () => '127.0.0.1', 421],
  ])('%s: the answer is as expected', async (_name, host, status) => {
    const port = new URL(server.url).port;
    // The connection goes to the real address in every case; only the header changes.
    expect((await request('GET', `${server.api}/categories/1/subcategories`, { host: host(port) })).status).toBe(status);
  });
});

describe('the data folder', () => {
  it('is readable by its owner only, and so is the database, even when the folder existed before', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-perm-'));
    // `mkdtempSync` creates the folder with mode 0700, so it is opened up first; otherwise the
    // check would pass without the backend doing anything.
    fs.chmodSync(dataDir, 0o755);
    const { createBackend } = await import('./server');
    const backend = createBackend({ dataDir, seedPassword: 'permissions-seed' });
    await backend.listen();
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    for (const file of fs.readdirSync(dataDir).filter((f) => f.startsWith('kalvo.sqlite'))) expect(mode(file), file).toBe(0o600);
    // Makes sure the loop above covered the write-ahead log as well. This has to come before
    // `close`, since SQLite normally deletes that file when its last connection closes.
    expect(fs.readdirSync(dataDir)).toContain('kalvo.sqlite-wal');
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

/** The backend as its own process, so that its memory can be read; with its own temporary folder. */
async function spawnBackend(): Promise<{ url: string; dataDir: string; temporaries: string; peak(): number; rss(): number; stop(): void }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // Resolved from this file and passed as a file URL, so that `--import` finds the loader whatever
  // the working directory is.
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-upload-data-'));
  const temporaries = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-upload-tmp-'));
  // Port 0 lets the system pick a free one, which is then read from standard output. `TMPDIR`
  // points the child's temporary files at a folder of their own, where leftovers can be seen.
  const child = spawn(process.execPath, ['--import', tsx, path.join(here, 'main.ts'), '--port', '0', '--data-dir', dataDir], { env: { ...process.env, TMPDIR: temporaries, KALVO_SEED_PASSWORD: 'upload-seed-password' }, stdio: ['ignore', 'pipe', 'inherit'] });
  // SIGKILL leaves the child no chance to tidy up, so both folders are removed here.
  const stop = () => {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(temporaries, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      // Output is collected because the line with the address may arrive in several pieces.
      child.stdout!.on('data', (c) => {
        out += c;
        const match = /listening on (\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      // Without this a backend that fails to start would leave the test waiting until its timeout.
      // Once the address has been found, the rejection has no effect.
      child.once('exit', () => reject(new Error('the backend ended')));
    });
    // Reads Linux's `/proc`, so the upload tests run only there. A line such as `VmRSS: 2048 kB`
    // gives 2,097,152 bytes. `VmHWM` is the highest resident size so far, `VmRSS` the present one.
    const status = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024;
    return { url, dataDir, temporaries, peak: () => status('VmHWM'), rss: () => status('VmRSS'), stop };
  } catch (error) {
    // The caller never receives `stop` when the start fails, so the process and its folders have
    // to be cleared away here.
    stop();
    throw error;
  }
}

/** Every file under a folder, relative to it. */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/**
 * Streams one multipart upload of `size` bytes that begin with `head`, writing only as fast as the
 * server reads; resolves with the answer and how much of the body had been sent when it came.
 */
function streamUpload(url: string, token: string, field: string, head: Buffer, size: number): Promise<{ status: number; sent: number }> {
  const boundary = 'kalvo-stream-boundary';
  const opening = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  // One 1 MiB buffer serves every write, so even a large upload costs the test little memory.
  const chunk = Buffer.alloc(1024 * 1024, 7);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = http.request(url, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` } }, (res) => {
      // Set as soon as the headers arrive: it ends the writing and turns later connection errors
      // into expected ones.
      answered = true;
      // The body is discarded but has to be read, or `end` would not fire and the promise would
      // stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, sent }));
    });
    // The server closes the connection once it has refused: writes after that fail, and that is expected.
    req.on('error', (error) => (answered ? undefined : reject(error)));
    const write = () => {
      while (!answered && sent < size) {
        // The first part shortens the filler by the opening and the head, so it is exactly 1 MiB
        // as well. The opening therefore counts towards `size`, while the closing boundary does
        // not.
        const part = sent === 0 ? Buffer.concat([opening, head, chunk.subarray(head.length + opening.length)]) : chunk.subarray(0, Math.min(chunk.length, size - sent));
        sent += part.length;
        // A false result means the socket's buffer is full. Writing goes on at `drain`, which ties
        // `sent` to the server's reading; without the pause everything would be queued at once and
        // `sent` would say nothing.
        if (!req.write(part)) return void req.once('drain', write);
      }
      if (!answered) req.end(`\r\n--${boundary}--\r\n`);
    };
    write();
  });
}

describe('uploads', () => {
  it('of one user, four of 60 MB in parallel, are read one at a time from disk and stay far from filling the memory', async () => {
    const backend = await spawnBackend();
    try {
      const { url, temporaries, peak } = backend;
      const auth = await request('POST', `${url}/api/v1.0/auth`, json({ email: 'user@kalvo.test', password: 'upload-seed-password' }));
      const token = JSON.parse(auth.body).access_token as string;
      // Measured after the sign-in, so that its memory is part of the baseline. The peak cannot
      // fall, so the difference further down is what the uploads added to it.
      const before = peak();
      const boundary = 'kalvo-upload-boundary';
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="src_file"; filename="big.ttf"\r\nContent-Type: font/ttf\r\n\r\n`),
        // A TrueType beginning, so that the size and not the kind refuses it.
        Buffer.from([0, 1, 0, 0]),
        Buffer.alloc(60 * 1024 * 1024, 1),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      // The server may close the connection while the body is still being sent, and the client
      // then sees an error instead of the answer; that counts as a refusal too.
      const answers = await Promise.all(Array.from({ length: 4 }, () => request('POST', `${url}/api/v1.0/fonts`, { headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body }).catch(() => ({ status: 413 }))));
      expect(answers.map((a) => a.status)).toEqual([413, 413, 413, 413]);
      const grown = peak() - before;
      // Two of these bodies held in memory together would take 120 MiB and break the limit.
      expect(grown, `${Math.round(grown / 2 ** 20)} MiB`).toBeLessThan(100 * 2 ** 20);
      expect(fs.readdirSync(temporaries).filter((name) => name.startsWith('kalvo-upload-'))).toEqual([]);
    } finally {
      backend.stop();
    }
  }, 60_000);

  it('of four users, 180 MB each in parallel, are refused at their limit while they arrive, within 64 MiB over the idle backend, leaving nothing', async () => {
    const backend = await spawnBackend();
    try {
      const { url, dataDir, temporaries, rss } = backend;
      const tokenOf = async (email: string) => JSON.parse((await request('POST', `${url}/api/v1.0/auth`, json({ email, password: 'upload-seed-password' }))).body).access_token as string;
      // Listed before the uploads, so that the files already there are not mistaken for leftovers.
      const stored = filesUnder(dataDir);
      const glbHead = Buffer.from([0x67, 0x6c, 0x54, 0x46, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
      const ttfHead = Buffer.from([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
      // Each beginning fits the kind its route takes, so the size is what gets the upload refused.
      // Four accounts are used, so limits per user do not hold the uploads back from running side
      // by side.
      const uploads: Array<[email: string, route: string, head: Buffer]> = [
        ['model-manager@kalvo.test', '/ecover-models', glbHead],
        ['admin@kalvo.test', '/ecover-models', glbHead],
        ['user@kalvo.test', '/fonts', ttfHead],
        ['text-manager@kalvo.test', '/fonts', ttfHead],
      ];
      const tokens = await Promise.all(uploads.map(([email]) => tokenOf(email)));
      // The resident size, sampled while the uploads run, over that of the idle backend.
      const idle = rss();
      let highest = idle;
      // The present size can fall again, so it is sampled every 10 ms and the highest value kept.
      const sampler = setInterval(() => (highest = Math.max(highest, rss())), 10);
      const size = 180 * 1024 * 1024;
      // The sampler is stopped on failure too; it would otherwise go on reading the `/proc` entry
      // of a process that has been killed.
      const answers = await Promise.all(uploads.map(([, route, head], i) => streamUpload(`${url}/api/v1.0${route}`, tokens[i], 'src_file', head, size))).finally(() => clearInterval(sampler));
      expect(answers.map((a) => a.status)).toEqual([413, 413, 413, 413]);
      // The answer came while the body was still on its way: well before its end.
      for (const answer of answers) expect(answer.sent).toBeLessThan(size * 0.6);
      const grown = highest - idle;
      // The four uploads come to 720 MiB, so holding even one of them whole would exceed this.
      expect(grown, `${Math.round(grown / 2 ** 20)} MiB`).toBeLessThan(64 * 2 ** 20);
      // Polled because the removal of a partial file may finish after the answer has arrived. The
      // database files are left out, as they may change for other reasons.
      await expect.poll(() => filesUnder(dataDir).filter((f) => !stored.includes(f) && !f.startsWith('kalvo.sqlite'))).toEqual([]);
      expect(fs.readdirSync(temporaries).filter((name) => name.startsWith('kalvo-'))).toEqual([]);
    } finally {
      backend.stop();
    }
  }, 120_000);

  it('judge a file by its first bytes as they arrive: a wrong kind is refused before its end', async () => {
    const backend = await spawnBackend();
    try {
      const token = JSON.parse((await request('POST', `${backend.url}/api/v1.0/auth`, json({ email: 'user@kalvo.test', password: 'upload-seed-password' }))).body).access_token as string;
      // 8 MiB is sent as eight parts of 1 MiB, and the first already carries the wrong beginning.
      const answer = await streamUpload(`${backend.url}/api/v1.0/fonts`, token, 'src_file', Buffer.from('MZ this is no font'), 8 * 1024 * 1024);
      // 422 rather than 413: the kind is refused, not the size.
      expect(answer.status).toBe(422);
      // Less than the full size shows that the answer came before the client had written
      // everything.
      expect(answer.sent).toBeLessThan(8 * 1024 * 1024);
    } finally {
      backend.stop();
    }
  }, 60_000);
});
