/**
 * The application's updater: a feed behind a custom provider, a download with
 * progress and cancellation, a SHA-512 check, and an install that unpacks the
 * verified package into the versions folder and starts it at the next start
 * (see installedVersions.ts). Nothing downloaded runs before it has passed the check.
 */
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import semver from 'semver';
import * as tar from 'tar';
import { isVersionName, writeCurrentVersion, versionEntry } from './installedVersions';

/** One downloadable package of a release. */
export interface UpdateFile {
  url: string;
  size: number;
  /** Base64 of the package's SHA-512 digest. */
  sha512: string;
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

export interface UpdaterOptions {
  /** The running build's version. */
  currentVersion: string;
  /** Where verified versions are unpacked, one folder per version. */
  versionsDir: string;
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

  constructor(private readonly options: UpdaterOptions) {
    super();
    // An "error" without a listener would throw from emit.
    this.on('error', () => undefined);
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
    if (!info || !isNewer(info.version, this.options.currentVersion)) {
      this.latest = null;
      this.emit('update-not-available', info);
      return null;
    }
    this.latest = info;
    this.emit('update-available', info);
    if (this.autoDownload) await this.downloadUpdate(new CancellationToken());
    return info;
  }

  /** Downloads, checks and unpacks the release found by the last check; resolves to the unpacked folder. */
  async downloadUpdate(token: CancellationToken): Promise<string> {
    const info = this.latest;
    if (!info) return this.fail(new Error('There is no update to download; check for updates first.'));
    const file = info.files[0];
    if (!file || !isVersionName(info.version)) return this.fail(new Error('The update feed names no usable package.'));
    const downloads = path.join(this.options.versionsDir, '.downloads');
    fs.mkdirSync(downloads, { recursive: true });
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

  private async fetchPackage(file: UpdateFile, target: string, token: CancellationToken): Promise<string> {
    const url = new URL(file.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Refused to download an update from ${url.protocol} addresses.`);
    const reply = await fetch(url, { signal: token.signal });
    if (!reply.ok || !reply.body) throw new Error(`The update download failed with status ${reply.status}.`);
    const total = Number(reply.headers.get('content-length')) || file.size;
    const hash = createHash('sha512');
    let transferred = 0;
    let lastSent = 0;
    const meter = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        transferred += chunk.length;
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
    await pipeline(Readable.fromWeb(reply.body as WebReadableStream), meter, fs.createWriteStream(target), { signal: token.signal });
    if (file.size && transferred !== file.size) throw new Error(`The update download ended after ${transferred} of ${file.size} bytes.`);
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
    writeCurrentVersion(this.options.versionsDir, info.version);
    this.log(`Version ${info.version} is installed and starts at the next start.`);
    this.downloaded = null;
    return true;
  }
}

export function isNewer(candidate: string, current: string): boolean {
  const a = semver.valid(candidate);
  const b = semver.valid(current);
  return Boolean(a && b && semver.gt(a, b));
}
