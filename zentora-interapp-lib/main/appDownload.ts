/*
 * Downloads one file to disk and continues after a broken connection. The constructor starts the
 * work at once; a loop opens one connection after another, and each appends to the same write
 * stream from the count of bytes received so far. Interruptions are marked by their own error
 * class, which the loop resumes from, while other errors end the download. Callers follow the
 * events and await the promise, which gives true when finished, false when stopped and rejects on
 * failure.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

// A resumable download of one installer: Range requests with If-Range, at
// most a fixed number of resumes in all (a library's own count restarts after
// every resume that brought bytes), one socket per protocol, a time limit per
// connection, and the partial file removed on stop and on failure.

export const DOWNLOAD_TIMEOUT_MS = 30_000;
export const MAX_RESUMES = 5;
const MAX_REDIRECTS = 3;

/**
 * Shared by the downloads of this process. The socket limit counts per host and port, so a further
 * request to the same host waits until the earlier connection has closed.
 */
const agents = {
  'http:': new http.Agent({ keepAlive: false, maxSockets: 1 }),
  'https:': new https.Agent({ keepAlive: false, maxSockets: 1 }),
};

export interface AppDownloadOptions {
  downloadUrl: string;
  destination: string;
  customFileName: string;
  /** Addresses other than https that may be downloaded from (tests: a local server). */
  allowInsecure?: (url: URL) => boolean;
  timeoutMs?: number;
  maxResumes?: number;
}

export interface DownloadProgress {
  downloaded: number;
  total: number;
  progress: number;
}

/**
 * Marks a failure that may be resumed; the code names the cause and ends up in the final error
 * message.
 */
class Incomplete extends Error {
  constructor(readonly code: string) {
    super(`The download was interrupted (${code}).`);
  }
}

/** Emits "progress" (DownloadProgress), "stop", and "state" (text) while it runs. */
export class AppDownload extends EventEmitter {
  readonly filePath: string;
  readonly promise: Promise<boolean>;
  private stopped = false;
  private request: http.ClientRequest | null = null;
  /**
   * Bytes handed to the file so far, kept across connections. It is also the offset of the next
   * Range request, so it must match what was written.
   */
  private received = 0;
  private total = 0;
  /**
   * Taken from the first full answer and sent back as If-Range. Weak tags are left out because
   * If-Range needs a strong one.
   */
  private etag: string | null = null;
  resumes = 0;

  constructor(readonly options: AppDownloadOptions) {
    super();
    // Nobody listening must not turn an error event into a crash.
    this.on('error', () => undefined);
    // A name with a folder part, such as "../x.bin", differs from its base name "x.bin" and is
    // refused, which keeps the file inside the destination. The dot check also refuses "..".
    if (path.basename(options.customFileName) !== options.customFileName || options.customFileName.startsWith('.')) throw new Error('The installer file name must be a plain name.');
    this.filePath = path.join(options.destination, options.customFileName);
    // The run emits its events only after a first await, so listeners added right after
    // construction miss none.
    this.promise = this.run();
  }

  stop(): void {
    if (this.stopped) return;
    // Set before the request is destroyed, so that the run loop takes the resulting error for a
    // stop and not for a drop to resume.
    this.stopped = true;
    this.request?.destroy(new Incomplete('ESTOPPED'));
    this.emit('state', 'STOPPED');
    this.emit('stop');
  }

  /**
   * Applied to the first address and to each redirect target, so an https address cannot lead to
   * plain http unless allowInsecure accepts it.
   */
  private checkAddress(raw: string): URL {
    const url = new URL(raw);
    if (url.protocol === 'https:') return url;
    if (url.protocol === 'http:' && this.options.allowInsecure?.(url)) return url;
    throw new Error(`Only https addresses are downloaded, not "${url.protocol}".`);
  }

  private async run(): Promise<boolean> {
    const maxResumes = this.options.maxResumes ?? MAX_RESUMES;
    let url: URL;
    let file: fs.WriteStream | null = null;
    try {
      url = this.checkAddress(this.options.downloadUrl);
      file = fs.createWriteStream(this.filePath, { flags: 'w', mode: 0o600 });
      // Waits for the file to open, so a missing folder or denied access fails before a request is
      // made.
      await new Promise<void>((resolve, reject) => file!.once('open', () => resolve()).once('error', reject));
      this.emit('state', 'DOWNLOADING');
      for (;;) {
        if (this.stopped) break;
        try {
          // The address is replaced only on success. After an interruption the next attempt starts
          // from the configured address and follows its redirects again.
          url = await this.fetchInto(url, file, 0);
          break;
        } catch (error) {
          if (this.stopped) break;
          // With the default of 5, the sixth interruption finds resumes at 5 and becomes the final
          // error.
          if (!(error instanceof Incomplete) || this.resumes >= maxResumes) throw error instanceof Incomplete ? new Error(`The download failed after ${this.resumes} resumes (${error.code}).`) : error;
          this.resumes++;
          this.emit('state', 'RESUMED');
        }
      }
      await new Promise<void>((resolve) => file!.end(() => resolve()));
      if (this.stopped) {
        await fs.promises.rm(this.filePath, { force: true });
        return false;
      }
      this.emit('state', 'FINISHED');
      return true;
    } catch (error) {
      // The stream is closed before the file is removed, since Windows may refuse to delete an
      // open file.
      if (file) await new Promise<void>((resolve) => file!.destroy() && file!.once('close', () => resolve()));
      await fs.promises.rm(this.filePath, { force: true }).catch(() => undefined);
      if (this.stopped) return false;
      this.emit('state', 'FAILED');
      throw describeStartError(error, this.options.downloadUrl, this.received === 0);
    }
  }

  /** One connection: appends to the file from `received` on. Resolves with the final address. */
  private fetchInto(url: URL, file: fs.WriteStream, redirects: number): Promise<URL> {
    return new Promise<URL>((resolve, reject) => {
      const headers: Record<string, string> = {};
      if (this.received > 0) {
        headers.Range = `bytes=${this.received}-`;
        if (this.etag) headers['If-Range'] = this.etag;
      }
      const client = url.protocol === 'https:' ? https : http;
      const req = client.get(url, { agent: agents[url.protocol as 'http:' | 'https:'], headers, timeout: this.options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS });
      this.request = req;
      let settled = false;
      // One broken connection can raise several events; the first one decides the outcome.
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      // Node only reports the idle time and leaves the connection open, so it has to be destroyed
      // here.
      req.on('timeout', () => req.destroy(new Incomplete('ETIMEDOUT')));
      req.on('error', (error: NodeJS.ErrnoException) => {
        // A reset before or during the body is resumable once bytes are known to be wanted.
        if (error instanceof Incomplete) return fail(error);
        // A reset before the first byte is not resumed; it fails and gets the clearer message for
        // a lost connection.
        if (error.code === 'ECONNRESET' && this.received > 0) return fail(new Incomplete('ECONNRESET'));
        fail(error);
      });
      req.on('response', (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          // Drains the body so that the socket is freed; a redirect to the same host would
          // otherwise wait for it.
          res.resume();
          // Three redirects are followed, and a fourth one fails.
          if (redirects >= MAX_REDIRECTS) return fail(new Error('Too many redirects.'));
          try {
            const next = this.checkAddress(new URL(res.headers.location, url).href);
            this.fetchInto(next, file, redirects + 1).then(resolve, fail);
          } catch (error) {
            fail(error as Error);
          }
          return;
        }
        if (status !== 200 && status !== 206) {
          res.resume();
          return fail(Object.assign(new Error(`The download failed with status ${status}.`), { status }));
        }
        if (this.received > 0 && status === 200) {
          // The server ignored the range, or the file changed since the first part.
          res.resume();
          return fail(new Error('The server does not resume downloads.'));
        }
        if (status === 206) {
          // After 40,000 bytes of 300,000 the expected header is "bytes 40000-299999/300000".
          // Another start would leave a gap or an overlap in the file.
          const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(String(res.headers['content-range'] ?? ''));
          if (!range || Number(range[1]) !== this.received) {
            res.resume();
            return fail(new Error('The server resumed at another place.'));
          }
          if (range[2] !== '*') this.total = Number(range[2]);
        } else {
          this.total = Number(res.headers['content-length'] ?? 0) || 0;
          this.etag = typeof res.headers.etag === 'string' && !res.headers.etag.startsWith('W/') ? res.headers.etag : null;
        }
        res.on('data', (chunk: Buffer) => {
          this.received += chunk.length;
          // The chunk is accepted even when write returns false; pausing until drain keeps a slow
          // disk from filling memory.
          if (!file.write(chunk)) {
            res.pause();
            file.once('drain', () => res.resume());
          }
          this.emit('progress', { downloaded: this.received, total: this.total, progress: this.total ? (this.received / this.total) * 100 : 0 } satisfies DownloadProgress);
        });
        res.on('aborted', () => fail(new Incomplete('ECONNRESET')));
        res.on('error', () => fail(new Incomplete('ECONNRESET')));
        res.on('end', () => {
          // An end before the announced size counts as an interruption. When the size is unknown,
          // total is 0 and the end is taken as complete.
          if (this.total && this.received < this.total) return fail(new Incomplete('EINCOMPLETE'));
          if (!settled) {
            settled = true;
            resolve(url);
          }
        });
      });
    });
  }
}

function describeStartError(error: unknown, downloadUrl: string, atStart: boolean): Error {
  const e = error as NodeJS.ErrnoException;
  // Once bytes have arrived, the error passes through unchanged.
  if (!atStart || !e || typeof e !== 'object') return e as Error;
  if (e.code === 'ECONNRESET' || e.code === 'EBADF') return Object.assign(new Error(`Connection lost, please try to download app again when connection be established. (${e.code})`), { code: e.code });
  if (e.code === 'ENOTFOUND') return Object.assign(new Error(`Cannot access "${downloadUrl}". (${e.code})`), { code: e.code });
  return e;
}
