/*
 * Drives the real updater over HTTP: first against a test backend that publishes signed releases,
 * then against small servers whose answers a case writes itself. Cases publish or forge a release,
 * check, download, and then look at the events, the errors and the versions folder on disk. The
 * backend and the build folder are shared by the whole run, while each updater gets its own
 * install folder unless a case passes one in. Releases stay published between cases, so the case
 * that expects no update has to come first.
 */
import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUpdater, CancellationError, CancellationToken, CHECKSUM_MISMATCH_MESSAGE, SIGNATURE_MESSAGE, type ProgressInfo, type UpdateInfo } from '../../desktop-shell/main/updater';
import { currentInstalledVersion } from '../../desktop-shell/main/installedVersions';
import { releaseStatement } from '../../desktop-shell/common/releaseSignature';
import { publishRelease, type Release } from '../../local-backend/releases';
import { startTestBackend, type TestBackend } from '../../test-support/testBackend';
import { buildBrennixProvider } from './brennixProvider';
import { updaterConfiguration } from './updaterConfiguration';

/**
 * Set once before the cases run; the helpers below read both when called, not when defined.
 */
let backend: TestBackend;
let buildDir: string;

/**
 * The structural type accepts public and private keys alike; 'spki' is the format for the public
 * half and 'pkcs8' for the private one.
 */
const keyPem = (key: { export(o: { type: 'pkcs8' | 'spki'; format: 'pem' }): string | Buffer }, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString();
const publisher = generateKeyPairSync('ed25519');
/**
 * A valid key pair that the updater does not know, used to sign a release that must be refused.
 */
const stranger = generateKeyPairSync('ed25519');
const PUBLIC_KEY = keyPem(publisher.publicKey, 'spki');
const SIGNING_KEY = keyPem(publisher.privateKey, 'pkcs8');

/** Publishes a release signed by the publisher, unless the case says otherwise. */
const publish = (release: Omit<Release, 'buildDir'> & { buildDir?: string }) => publishRelease(backend.dataDir, { buildDir, signingKey: SIGNING_KEY, ...release });

/**
 * mkdtemp adds a random suffix, so two calls with the same prefix do not share a folder.
 */
function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kalvo-${prefix}-`));
}

// Lays out the smallest build the cases need: a main script, a page and a build record.
beforeAll(async () => {
  backend = await startTestBackend();
  buildDir = tempDir('build');
  fs.mkdirSync(path.join(buildDir, 'main'));
  fs.mkdirSync(path.join(buildDir, 'app'));
  // Large enough to arrive in several chunks.
  fs.writeFileSync(path.join(buildDir, 'main', 'main.dev.js'), `// ${'x'.repeat(300_000)}\n`);
  fs.writeFileSync(path.join(buildDir, 'app', 'app.html'), '<!doctype html>');
  // The build states 1.2.0, yet the installed copy of release 1.3.0 must state 1.3.0, so the
  // version has to come from the release.
  fs.writeFileSync(path.join(buildDir, 'build.json'), JSON.stringify({ version: '1.2.0', packaged: true }));
});
afterAll(() => backend.close());

/**
 * Gives an updater at version 1.2.0 that trusts the publisher's key and records what it emits.
 * Passing an existing `versionsDir` imitates a later start over the same installation.
 */
function updaterFor(currentVersion = '1.2.0', versionsDir = path.join(tempDir('install'), 'versions')) {
  const updater = new AppUpdater({ currentVersion, versionsDir, publicKey: PUBLIC_KEY });
  // Keeps the check and the download apart, so a case can look at the state between them.
  updater.autoDownload = false;
  // Uses the real provider with only its address changed, so the feed request and the parsing of
  // its record are tested too.
  updater.setFeedURL({ provider: buildBrennixProvider({ ...updaterConfiguration, productApiUrl: backend.api }) });
  const events: string[] = [];
  const errors: string[] = [];
  const progress: ProgressInfo[] = [];
  // Records names alone, which lets a case compare the exact order of events.
  for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'update-downloaded']) updater.on(name, () => events.push(name));
  updater.on('error', (_e: Error, message: string) => errors.push(message));
  updater.on('download-progress', (p: ProgressInfo) => progress.push(p));
  return { updater, versionsDir, events, errors, progress };
}

/**
 * Lists what stands beside the working folder `.downloads`. A versions folder that was never made
 * counts as empty, so a refusal before the first write passes as well.
 */
const installedFiles = (versionsDir: string) => (fs.existsSync(versionsDir) ? fs.readdirSync(versionsDir).filter((n) => n !== '.downloads') : []);

describe('the updater against the local backend feed', () => {
  // Must run before the cases that publish anything above 1.2.0, since they share this backend.
  it('reports no update while nothing newer is published', async () => {
    const none = updaterFor();
    expect(await none.updater.checkForUpdates()).toBeNull();
    expect(none.events).toEqual(['checking-for-update', 'update-not-available']);

    // 1.1.0 is below the running 1.2.0, so a published release alone is not enough to be offered.
    await publish({ version: '1.1.0', releaseNotes: 'old' });
    const older = updaterFor();
    expect(await older.updater.checkForUpdates()).toBeNull();
    expect(older.events).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('checks, downloads with progress, verifies, unpacks and installs for the next start', async () => {
    await publish({ version: '1.3.0', releaseNotes: '# New\n\n- faster' });
    const { updater, versionsDir, events, errors, progress } = updaterFor();
    const info = await updater.checkForUpdates();
    expect(info).toMatchObject({ version: '1.3.0', releaseNotes: '# New\n\n- faster' });
    expect(events).toEqual(['checking-for-update', 'update-available']);

    // Resolves to the folder of the unpacked version, which is read a few lines below.
    const dir = await updater.downloadUpdate(new CancellationToken());
    expect(errors).toEqual([]);
    expect(events.at(-1)).toBe('update-downloaded');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ percent: 100 });
    // The last report must reach the announced total, not merely round to 100 percent.
    expect(progress.at(-1)!.transferred).toBe(progress.at(-1)!.total);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'build.json'), 'utf8')).version).toBe('1.3.0');
    // Downloaded is not installed: the running build still starts until the install.
    expect(currentInstalledVersion(versionsDir, '1.2.0')).toBeNull();
    // This call makes the version current: before it the lookup gives null, and after it the entry
    // script of 1.3.0, marked as on trial.
    expect(updater.install()).toBe(true);
    expect(currentInstalledVersion(versionsDir, '1.2.0')).toEqual({ version: '1.3.0', entry: path.join(versionsDir, '1.3.0', 'main', 'main.dev.js'), onTrial: true });
    // The installed version itself does not hand over to itself.
    expect(currentInstalledVersion(versionsDir, '1.3.0')).toBeNull();
  });

  it('refuses a package whose checksum does not match and installs nothing', async () => {
    // 64 bytes is the length of a SHA-512 digest, so the value is well formed and fails by
    // comparison, not by its shape.
    await publish({ version: '1.4.0', releaseNotes: 'notes', sha512: Buffer.alloc(64, 7).toString('base64') });
    const { updater, versionsDir, errors, events } = updaterFor();
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate(new CancellationToken())).rejects.toThrow(CHECKSUM_MISMATCH_MESSAGE);
    expect(errors).toEqual([CHECKSUM_MISMATCH_MESSAGE]);
    expect(events).not.toContain('update-downloaded');
    // After a refused download there is nothing to install, and the call says so with false
    // instead of throwing.
    expect(updater.install()).toBe(false);
    expect(installedFiles(versionsDir)).toEqual([]);
  });

  it('stops a cancelled download without an error and unpacks nothing', async () => {
    await publish({ version: '1.5.0', releaseNotes: 'notes' });
    const { updater, versionsDir, errors, events } = updaterFor();
    await updater.checkForUpdates();
    const token = new CancellationToken();
    // Cancelled before the download starts, so the result does not depend on timing.
    token.cancel();
    await expect(updater.downloadUpdate(token)).rejects.toBeInstanceOf(CancellationError);
    // A cancel rejects the promise but emits no error event, so the page would show no failure for
    // it.
    expect(errors).toEqual([]);
    expect(events).not.toContain('update-downloaded');
    expect(installedFiles(versionsDir)).toEqual([]);
  });

  it('refuses a package with an entry that climbs out of the version folder, and writes nothing outside it', async () => {
    // Builds the package by hand, because it needs an entry that lies outside its own root.
    const evil = tempDir('evil');
    fs.mkdirSync(path.join(evil, 'main'));
    fs.writeFileSync(path.join(evil, 'main', 'main.dev.js'), '// ok');
    fs.writeFileSync(path.join(evil, 'escaped.txt'), 'outside');
    const updatesDir = path.join(backend.dataDir, 'updates');
    const file = path.join(updatesDir, 'kalvo-1.6.0.tar.gz');
    // Packing from `main` with `../escaped.txt` stores an entry name that climbs one level, and
    // that name is what the unpacker must refuse.
    await tar.c({ gzip: true, file, cwd: path.join(evil, 'main'), preservePaths: true }, ['main.dev.js', '../escaped.txt']);
    const { createHash } = await import('node:crypto');
    // Digest, size and signature all match the file, so the refusal has to come from unpacking and
    // not from an earlier check.
    const sha512 = createHash('sha512').update(fs.readFileSync(file)).digest('base64');
    const size = fs.statSync(file).size;
    // Ed25519 takes no separate digest algorithm, hence the null.
    const signature = sign(null, Buffer.from(releaseStatement('1.6.0', size, sha512)), createPrivateKey(SIGNING_KEY)).toString('base64');
    // Replaces the feed's record directly, so that it names the handmade package.
    fs.writeFileSync(path.join(updatesDir, 'latest.json'), JSON.stringify({ version: '1.6.0', release_notes: 'x', file: 'kalvo-1.6.0.tar.gz', sha512, size, signature }));
    const { updater, versionsDir } = updaterFor();
    await updater.checkForUpdates();
    // The unpacker refuses the climbing entry, and with it the whole package.
    await expect(updater.downloadUpdate(new CancellationToken())).rejects.toMatchObject({ code: 'TAR_ENTRY_ERROR', message: expect.stringContaining("path contains '..'") });
    expect(updater.downloadedVersion).toBeNull();
    expect(installedFiles(versionsDir)).toEqual([]);
    // One level above a folder inside `versionsDir` is `versionsDir` itself; the next line looks
    // one level higher still.
    expect(fs.existsSync(path.join(versionsDir, 'escaped.txt'))).toBe(false);
    expect(fs.existsSync(path.join(path.dirname(versionsDir), 'escaped.txt'))).toBe(false);
  });
});

describe("the updater refuses what is not the publisher's release", () => {
  // An undefined key overrides the default signing key because the change is spread after it,
  // which gives a release without a signature.
  it.each([
    ['unsigned', { signingKey: undefined }],
    ['signed by another key', { signingKey: keyPem(stranger.privateKey, 'pkcs8') }],
  ])('%s: nothing is downloaded or installed', async (_name, change) => {
    await publish({ version: '1.7.0', releaseNotes: 'notes', ...change });
    const { updater, versionsDir, errors, events } = updaterFor();
    // The check itself succeeds for such a release; the refusal comes when the download is asked
    // for.
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate(new CancellationToken())).rejects.toThrow(SIGNATURE_MESSAGE);
    expect(errors).toEqual([SIGNATURE_MESSAGE]);
    expect(events).not.toContain('update-downloaded');
    expect(updater.install()).toBe(false);
    expect(installedFiles(versionsDir)).toEqual([]);
  });

  it('a signature of another release of the same publisher does not serve for this one', async () => {
    const { signature } = await publish({ version: '1.7.1', releaseNotes: 'notes' });
    const updatesDir = path.join(backend.dataDir, 'updates');
    const manifest = JSON.parse(fs.readFileSync(path.join(updatesDir, 'latest.json'), 'utf8'));
    // Size and checksum stay those of 1.7.1 and just the version changes. The signed statement
    // covers version, size and checksum together, so the old signature no longer fits.
    fs.writeFileSync(path.join(updatesDir, 'latest.json'), JSON.stringify({ ...manifest, version: '1.8.0', signature }));
    const { updater, versionsDir } = updaterFor();
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate(new CancellationToken())).rejects.toThrow(SIGNATURE_MESSAGE);
    expect(installedFiles(versionsDir)).toEqual([]);
  });

  it('without a public key, installs nothing', async () => {
    await publish({ version: '1.7.2', releaseNotes: 'notes' });
    const versionsDir = path.join(tempDir('install'), 'versions');
    // Leaves out the public key, which the other updaters here receive. The release is properly
    // signed, yet without a key there is nothing to check it against, so it is refused.
    const updater = new AppUpdater({ currentVersion: '1.2.0', versionsDir });
    updater.setFeedURL({ provider: buildBrennixProvider({ ...updaterConfiguration, productApiUrl: backend.api }) });
    updater.autoDownload = false;
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate(new CancellationToken())).rejects.toThrow(SIGNATURE_MESSAGE);
  });
});

describe('the update download', () => {
  /** A package server on 127.0.0.1 whose answers the case writes; counts the bytes it got out. */
  async function packageServer(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
    const server = http.createServer(answer);
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    return { origin: `http://127.0.0.1:${port}`, port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
  }

  /** An updater whose provider names a signed package at `url` with the announced size. */
  function updaterOffering(url: string, size: number, sha512 = Buffer.alloc(64).toString('base64')) {
    // Signs exactly the size and checksum that are announced, so a case gets past the signature
    // and fails at the step it is about.
    const signature = sign(null, Buffer.from(releaseStatement('2.0.0', size, sha512)), createPrivateKey(SIGNING_KEY)).toString('base64');
    const info: UpdateInfo = { version: '2.0.0', releaseNotes: 'x', files: [{ url, size, sha512, signature }] };
    const made = updaterFor();
    // Replaces the backend provider set by `updaterFor`; the check then returns this fixed record
    // without a feed request.
    made.updater.setFeedURL({ provider: { getLatestVersion: async () => info } });
    return made;
  }

  it('refuses a redirect to another host, and fetches nothing from it', async () => {
    let otherHostAsked = false;
    const other = http.createServer((_req, res) => {
      otherHostAsked = true;
      res.end('evil');
    });
    // A second loopback address makes this another host, not merely another port.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.2', resolve));
    const otherPort = (other.address() as { port: number }).port;
    const feed = await packageServer((_req, res) => res.writeHead(302, { Location: `http://127.0.0.2:${otherPort}/kalvo.tar.gz` }).end());
    try {
      // The announced size of 4 equals the length of 'evil', so a size check alone would not
      // notice that the redirect had been followed.
      const { updater, versionsDir } = updaterOffering(`${feed.origin}/kalvo.tar.gz`, 4);
      await updater.checkForUpdates();
      await expect(updater.downloadUpdate(new CancellationToken())).rejects.toThrow(/another server/);
      // Shows that the target was judged before a request went out, not after its answer arrived.
      expect(otherHostAsked).toBe(false);
      expect(installedFiles(versionsDir)).toEqual([]);
    } finally {
      // Closes both servers even when an expectation fails, so no open listener keeps the run
      // alive.
      await feed.close();
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  it('stops a body without a length at the size the feed announced', async () => {
    let sent = 0;
    // One chunk is 1 MiB, and the server is ready to send 400 of them against an announced size of
    // 1000 bytes.
    const chunk = Buffer.alloc(1024 * 1024, 3);
    const feed = await packageServer((_req, res) => {
      // No Content-Length is given, so the updater cannot refuse by header and has to count bytes
      // as they arrive.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      const more = () => {
        while (sent < 400 * chunk.length) {
          sent += chunk.length;
          // `write` returns false when the buffer is full; sending resumes on 'drain'. `sent`
          // therefore follows roughly what the client takes, and stops growing once it hangs up.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      res.on('close', () => (sent = Math.min(sent, 400 * chunk.length)));
      more();
    });
    try {
      const { updater, versionsDir, progress } = updaterOffering(`${feed.origin}/kalvo.tar.gz`, 1000);
      await updater.checkForUpdates();
      await expect(updater.downloadUpdate(new CancellationToken())).rejects.toThrow(/larger than the 1000 bytes/);
      // Leaves room for data already buffered on the way: the server may have handed over some
      // chunks, but must stay under 64 of its 400.
      expect(sent).toBeLessThan(64 * chunk.length);
      // Progress must not go past the announced size, even though the first chunk alone is larger.
      expect(progress.every((p) => p.total === 1000 && p.transferred <= 1000)).toBe(true);
      // Replaces `.downloads` by its contents, so both a partial package and an unpacked version
      // would show up in the list.
      expect(fs.readdirSync(versionsDir).flatMap((name) => (name === '.downloads' ? fs.readdirSync(path.join(versionsDir, name)) : [name]))).toEqual([]);
    } finally {
      await feed.close();
    }
  });

  it('refuses a Content-Length other than the announced size before reading the body', async () => {
    // Here the header already contradicts the announced 1000 bytes, and the error names both
    // numbers.
    const feed = await packageServer((_req, res) => res.writeHead(200, { 'Content-Length': '5000' }).end(Buffer.alloc(5000)));
    try {
      const { updater } = updaterOffering(`${feed.origin}/kalvo.tar.gz`, 1000);
      await updater.checkForUpdates();
      await expect(updater.downloadUpdate(new CancellationToken())).rejects.toThrow(/5000 bytes, not the 1000/);
    } finally {
      await feed.close();
    }
  });

  it('runs one at a time, and a start clears what a killed download left', async () => {
    await publish({ version: '1.9.0', releaseNotes: 'notes' });
    const { updater, versionsDir } = updaterFor();
    await updater.checkForUpdates();
    // Deliberately not awaited, so the second call comes while this one is still running.
    const first = updater.downloadUpdate(new CancellationToken());
    await expect(updater.downloadUpdate(new CancellationToken())).rejects.toThrow(/already running/);
    // The refused second call must not disturb the first, which finishes and unpacks 1.9.0.
    await first;
    expect(installedFiles(versionsDir)).toEqual(['1.9.0']);

    // Imitates a process that died midway: a partial package in `.downloads` and a half-unpacked
    // version folder.
    fs.mkdirSync(path.join(versionsDir, '.downloads'), { recursive: true });
    fs.writeFileSync(path.join(versionsDir, '.downloads', '2.0.0.tar.gz'), 'half a package');
    fs.mkdirSync(path.join(versionsDir, '2.0.0.unpacking'));
    // A new updater over the same folder plays the next start.
    updaterFor('1.2.0', versionsDir).updater.removeLeftovers();
    // Reads the folder unfiltered, so `.downloads` itself must be gone too, while the complete
    // version 1.9.0 stays.
    expect(fs.readdirSync(versionsDir).sort()).toEqual(['1.9.0']);
  });
});
