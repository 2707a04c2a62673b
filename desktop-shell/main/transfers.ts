import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { writeFileSafely } from './fileAccess';

/** Where the page server answers one-time transfers. */
export const TRANSFER_PREFIX = '/.transfer/';
/** The header that carries the per-launch secret; a custom header also makes any other site's page ask first, and be refused. */
export const TRANSFER_SECRET_HEADER = 'x-kalvo-transfer';
const GRANT_LIFETIME_MS = 60_000;
const MAX_UPLOAD_BYTES = 2 * 1024 * 1024 * 1024;

/** How the file holds the bytes that cross: as they are, or as Base64 text (decoded for the page, encoded for the disk). */
export type TransferForm = 'raw' | 'base64';

interface Grant {
  path: string;
  direction: 'read' | 'write';
  form: TransferForm;
  expires: number;
}

const BLANKS = [0x20, 0x0a, 0x0d, 0x09, 0x0b, 0x0c];
const URL_ALPHABET_62 = 0x2d;
const URL_ALPHABET_63 = 0x5f;

/** The bytes of a Base64 text, or null when it is not Base64 (blanks between characters allowed, padding required). */
export function decodeBase64Strictly(file: Buffer): Buffer | null {
  // Blanks of wrapped lines are skipped; the byte search runs natively and costs next to nothing.
  let text = file.toString('latin1');
  if (BLANKS.some((blank) => file.includes(blank))) text = text.replace(/\s+/g, '');
  if (text.length % 4 !== 0) return null;
  // Node's decoder takes the URL alphabet too; the file's is the standard one.
  if (file.includes(URL_ALPHABET_62) || file.includes(URL_ALPHABET_63)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  // One pass of the decoder: it skips what it cannot read and stops at a padding character,
  // so any such character leaves the output short of the length the text promises.
  if (bytes.length !== (text.length / 4) * 3 - padding) return null;
  // The last group must be the one an encoder writes (no stray bits before the padding).
  if (bytes.length > 0 && bytes.subarray(bytes.length - (3 - padding)).toString('base64') !== text.slice(-4)) return null;
  return bytes;
}

/**
 * Large payloads between the page and main: bytes over the loopback page server at
 * one-time addresses, each good for one read or one write of one file. Addresses are
 * only made for files the user chose in a dialog, files the application knows from its
 * settings or its start, and files it wrote itself.
 */
export class FileTransfers {
  readonly secret = randomBytes(32).toString('base64url');
  private readonly grants = new Map<string, Grant>();
  private readonly allowed = new Set<string>();

  constructor(private readonly knownPaths: () => Iterable<string> = () => []) {}

  /** A file the user chose, or one the application made: transfers of it may be granted. */
  allow(file: string): void {
    if (path.isAbsolute(file) && !file.includes('\0')) this.allowed.add(path.normalize(file));
  }

  isAllowed(file: string): boolean {
    const normal = path.normalize(file);
    if (this.allowed.has(normal)) return true;
    for (const known of this.knownPaths()) if (typeof known === 'string' && known && path.normalize(known) === normal) return true;
    return false;
  }

  /** The one-time address of one read or write of `file`. */
  grant(file: string, direction: 'read' | 'write', form: TransferForm = 'raw'): string {
    if (!file || file.includes('\0') || !path.isAbsolute(file)) throw new Error('An absolute path is required.');
    if (!this.isAllowed(file)) throw new Error('No transfer for a file that was neither chosen nor made by the application.');
    const now = Date.now();
    for (const [id, grant] of this.grants) if (grant.expires < now) this.grants.delete(id);
    const id = randomBytes(24).toString('base64url');
    this.grants.set(id, { path: path.normalize(file), direction, form, expires: now + GRANT_LIFETIME_MS });
    return `${TRANSFER_PREFIX}${id}`;
  }

  private secretMatches(given: string | string[] | undefined): boolean {
    if (typeof given !== 'string') return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.secret);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /** Answers a request of the page server under the transfer prefix; the Host has been checked already. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const id = (req.url ?? '').slice(TRANSFER_PREFIX.length).split('?')[0];
    if (!this.secretMatches(req.headers[TRANSFER_SECRET_HEADER])) {
      res.writeHead(403).end();
      return;
    }
    const grant = this.grants.get(id);
    // One use: the address is gone before anything is read or written.
    this.grants.delete(id);
    const method = grant?.direction === 'read' ? 'GET' : 'PUT';
    if (!grant || grant.expires < Date.now() || req.method !== method) {
      res.writeHead(grant ? 405 : 404).end();
      req.resume();
      return;
    }
    if (grant.direction === 'read' && grant.form === 'base64') {
      fs.readFile(grant.path, (err, file) => {
        const bytes = err ? null : decodeBase64Strictly(file);
        if (!bytes) {
          res.writeHead(err ? 404 : 422, { 'Content-Type': 'text/plain; charset=utf-8' }).end(err ? '' : 'The file is not Base64 text.');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' }).end(bytes);
      });
      return;
    }
    if (grant.direction === 'read') {
      fs.stat(grant.path, (err, stat) => {
        if (err || !stat.isFile()) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': stat.size, 'Cache-Control': 'no-store' });
        // Pictures of tens of megabytes cross here: chunks of a megabyte rather than 64 KiB keep the writes few.
        fs.createReadStream(grant.path, { highWaterMark: 1 << 20 }).on('error', () => res.destroy()).pipe(res);
      });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const body = Buffer.concat(chunks, size);
      writeFileSafely(grant.path, grant.form === 'base64' ? body.toString('base64') : body).then(
        () => {
          this.allow(grant.path);
          res.writeHead(204).end();
        },
        (error: NodeJS.ErrnoException) => res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(error.code ?? error.message),
      );
    });
  }
}
