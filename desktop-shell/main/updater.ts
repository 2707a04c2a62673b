/**
 * The application's updater: a feed behind a custom provider, a download with
 * progress and cancellation held to the feed's server and announced size, a
 * SHA-512 check and the publisher's Ed25519 signature, and an install that
 * unpacks the verified package into the versions folder and starts it at the
 * next start (see installedVersions.ts). Nothing downloaded runs before it has
 * passed the checks.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
// Only the two functions in use: the whole library costs the start a noticeable moment to load.
import semverGt from 'semver/functions/gt.js';
import semverValid from 'semver/functions/valid.js';
import { releaseStatement } from '../common/releaseSignature';
import { isBadRelease, isVersionName, writeCurrentVersion, versionEntry } from './installedVersions';

/** One downloadable package of a release. */
export interface UpdateFile {
  url: string;
  size: number;
  /** Base64 of the package's SHA-512 digest. */
  sha512: string;
  /** Base64 of the publisher's Ed25519 signature of the release (see releaseStatement). */
  signature?: string;
}

export interface UpdateInfo {
  version: string;
  releaseNotes: string;
  releaseDate?: string;
  files: UpdateFile[];
}

/** What the custom-provider hook takes: it names the latest release, or null when the feed has none. */
export interface UpdateProvider {
  getLatestVersion(): Promise<UpdateInfo | null>;
}

export interface ProgressInfo {
  transferred: number;
  total: number;
  percent: number;
}

export class CancellationToken {
  private readonly controller = new AbortController();
  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  cancel(): void {
    this.controller.abort();
  }
}

export class CancellationError extends Error {
  constructor() {
    super('The download was cancelled.');
    this.name = 'CancellationError';
  }
}

export const CHECKSUM_MISMATCH_MESSAGE = 'The downloaded update does not match its checksum and was not installed.';
export const SIGNATURE_MESSAGE = 'The update is not signed by the publisher and was not installed.';
const MAX_REDIRECTS = 3;

export interface UpdaterOptions {
  /** The running build's version. */
  currentVersion: string;
  /** Where verified versions are unpacked, one folder per version. */
  versionsDir: string;
  /** The publisher's Ed25519 public key (PEM) that releases must be signed with; without one nothing is installed. */
  publicKey?: string;
  log?: (message: string) => void;
}

/**
 * Events: "checking-for-update", "update-available" (info), "update-not-available"
 * (info or null), "error" (error, message), "download-progress" (progress),
 * "update-downloaded" (info).
 */
export class AppUpdater extends EventEmitter {
  autoDownload = true;
  private provider: UpdateProvider | null = null;
  private latest: UpdateInfo | null = null;
  private downloaded: UpdateInfo | null = null;
  private running: { token: CancellationToken; done: Promise<unknown> } | null = null;
  private readonly publicKey: KeyObject | null;

  constructor(private readonly options: UpdaterOptions) {
    super();
    // An "error" without a listener would throw from emit.
    this.on('error', () => undefined);
    this.publicKey = readPublicKey(options.publicKey, (m) => this.log(m));
  }

  /**
   * Removes what a run killed mid-download left: its package and any half-unpacked version.
   * Call it only while holding the single-instance lock, never while another run may be downloading.
   */
  removeLeftovers(): void {
    const { versionsDir } = this.options;
    fs.rmSync(path.join(versionsDir, '.downloads'), { recursive: true, force: true });
    let names: string[] = [];
    try {
      names = fs.readdirSync(versionsDir);
    } catch {
      return;
    }
    for (const name of names) if (name.endsWith('.unpacking')) fs.rmSync(path.join(versionsDir, name), { recursive: true, force: true });
  }

  setFeedURL(options: { provider: UpdateProvider }): void {
    this.provider = options.provider;
  }

  private log(message: string): void {
    this.options.log?.(message);
  }

  private fail(error: Error): never {
    this.emit('error', error, error.message);
    throw error;
  }

  async checkForUpdates(): Promise<UpdateInfo | null> {
    if (!this.provider) return this.fail(new Error('No update feed is set.'));
    this.emit('checking-for-update');
    let info: UpdateInfo | null;
    try {
      info = await this.provider.getLatestVersion();
    } catch (err) {
      return this.fail(err instanceof Error ? err : new Error(String(err)));
    }
    if (info && isBadRelease(this.options.versionsDir, info.version)) this.log(`Version ${info.version} did not start once installed; it is not offered again.`);
    if (!info || !isNewer(info.version, this.options.currentVersion) || isBadRelease(this.options.versionsDir, info.version)) {
      this.latest = null;
      this.emit('update-not-available', info);
      return null;
    }
    this.latest = info;
    this.emit('update-available', info);
    if (this.autoDownload) await this.downloadUpdate(new CancellationToken());
    return info;
  }

  /**
   * Downloads, checks and unpacks the release found by the last check; resolves to the unpacked
   * folder. One download runs at a time: another request waits for a cancelled one to end, and is
   * refused while one runs.
   */
  async downloadUpdate(token: CancellationToken): Promise<string> {
    const before = this.running;
    if (before && !before.token.cancelled) throw new Error('An update download is already running.');
    const done = (async () => {
      await before?.done.catch(() => undefined);
      return this.download(token);
    })();
    const mine = { token, done };
    this.running = mine;
    try {
      return await done;
    } finally {
      if (this.running === mine) this.running = null;
    }
  }

  private async download(token: CancellationToken): Promise<string> {
    const info = this.latest;
    if (!info) return this.fail(new Error('There is no update to download; check for updates first.'));
    const file = info.files[0];
    if (!file || !isVersionName(info.version)) return this.fail(new Error('The update feed names no usable package.'));
    if (token.cancelled) throw new CancellationError();
    // Checked before a byte is fetched: a release that is not the publisher's is never downloaded.
    if (!this.isSigned(info.version, file)) {
      this.log(`The release ${info.version} carries no valid signature of the publisher.`);
      return this.fail(new Error(SIGNATURE_MESSAGE));
    }
    const downloads = path.join(this.options.versionsDir, '.downloads');
    fs.mkdirSync(downloads, { recursive: true, mode: 0o700 });
    const packagePath = path.join(downloads, `${info.version}.tar.gz`);
    try {
      const digest = await this.fetchPackage(file, packagePath, token);
      if (digest !== file.sha512) {
        this.log(`The package of ${info.version} failed its checksum check.`);
        throw new Error(CHECKSUM_MISMATCH_MESSAGE);
      }
      const dir = await this.unpack(packagePath, info.version);
      this.downloaded = info;
      this.emit('update-downloaded', info);
      return dir;
    } catch (err) {
      if (token.cancelled) throw new CancellationError();
      return this.fail(err instanceof Error ? err : new Error(String(err)));
    } finally {
      fs.rmSync(packagePath, { force: true });
    }
  }

  private isSigned(version: string, file: UpdateFile): boolean {
    if (!this.publicKey || !file.signature || !Number.isSafeInteger(file.size)) return false;
    try {
      return verify(null, Buffer.from(releaseStatement(version, file.size, file.sha512)), this.publicKey, Buffer.from(file.signature, 'base64'));
    } catch {
      return false;
    }
  }

  /** Follows redirects on the package's own server only; the final address is checked too. */
  private async request(file: UpdateFile, token: CancellationToken): Promise<Response> {
    const origin = new URL(file.url).origin;
    let url = new URL(file.url);
    for (let hop = 0; ; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Refused to download an update from ${url.protocol} addresses.`);
      if (url.origin !== origin) throw new Error('The update download was sent to another server; it was refused.');
      const reply = await fetch(url, { signal: token.signal, redirect: 'manual' });
      const location = reply.headers.get('location');
      if (reply.status < 300 || reply.status >= 400 || !location) {
        if (reply.url && new URL(reply.url).origin !== origin) throw new Error('The update download was sent to another server; it was refused.');
        return reply;
      }
      await reply.body?.cancel().catch(() => undefined);
      if (hop >= MAX_REDIRECTS) throw new Error('The update download was redirected too often.');
      url = new URL(location, url);
    }
  }

  private async fetchPackage(file: UpdateFile, target: string, token: CancellationToken): Promise<string> {
    const reply = await this.request(file, token);
    if (!reply.ok || !reply.body) throw new Error(`The update download failed with status ${reply.status}.`);
    const announced = file.size;
    const length = reply.headers.get('content-length');
    if (length !== null && Number(length) !== announced) {
      await reply.body.cancel().catch(() => undefined);
      throw new Error(`The update package is ${length} bytes, not the ${announced} bytes the feed announced.`);
    }
    const total = announced;
    const hash = createHash('sha512');
    let transferred = 0;
    let lastSent = 0;
    const meter = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        transferred += chunk.length;
        // A body without a length is held to the announced size: it stops at the first byte past it.
        if (transferred > announced) return done(new Error(`The update download is larger than the ${announced} bytes the feed announced.`));
        hash.update(chunk);
        const now = Date.now();
        // A progress message per chunk would flood the page's bridge.
        if (now - lastSent >= 100 || transferred === total) {
          lastSent = now;
          this.emit('download-progress', { transferred, total, percent: total ? (transferred / total) * 100 : 0 } satisfies ProgressInfo);
        }
        done(null, chunk);
      },
    });
    await pipeline(Readable.fromWeb(reply.body as WebReadableStream), meter, fs.createWriteStream(target, { mode: 0o600 }), { signal: token.signal });
    if (transferred !== file.size) throw new Error(`The update download ended after ${transferred} of ${file.size} bytes.`);
    return hash.digest('base64');
  }

  /** Unpacks into a staging folder and renames it into place, so a half-written version never exists. */
  private async unpack(packagePath: string, version: string): Promise<string> {
    const dir = path.join(this.options.versionsDir, version);
    const staging = `${dir}.unpacking`;
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { recursive: true });
    try {
      // Plain files and folders only: links could point outside the version's folder.
      // Loaded with the first update: the start does not need it.
      const tar = await import('tar');
      await tar.x({ file: packagePath, cwd: staging, strict: true, filter: (_p, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory') });
      if (!fs.existsSync(versionEntry(staging))) throw new Error('The update package holds no application.');
      fs.rmSync(dir, { recursive: true, force: true });
      fs.renameSync(staging, dir);
      return dir;
    } catch (err) {
      fs.rmSync(staging, { recursive: true, force: true });
      throw err;
    }
  }

  /** The version that was downloaded and verified and waits to be installed, if any. */
  get downloadedVersion(): string | null {
    return this.downloaded?.version ?? null;
  }

  /** Makes the downloaded version the one that starts next; false when there is none. */
  install(): boolean {
    const info = this.downloaded;
    if (!info) return false;
    writeCurrentVersion(this.options.versionsDir, info.version, this.options.currentVersion);
    this.log(`Version ${info.version} is installed and starts at the next start.`);
    this.downloaded = null;
    return true;
  }
}

function readPublicKey(pem: string | undefined, log: (m: string) => void): KeyObject | null {
  if (!pem) return null;
  try {
    const key = createPublicKey(pem);
    if (key.asymmetricKeyType === 'ed25519') return key;
    log('The update public key is not an Ed25519 key; no update is installed.');
  } catch {
    log('The update public key cannot be read; no update is installed.');
  }
  return null;
}

export function isNewer(candidate: string, current: string): boolean {
  const a = semverValid(candidate);
  const b = semverValid(current);
  return Boolean(a && b && semverGt(a, b));
}
