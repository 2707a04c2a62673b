import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './sessions';

/** A whole-number id from a path segment, or null (the route then answers 400). */
export function parseId(text: string | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** Reads `:id` of the path; answers 400 itself when it is not a whole number. */
export function pathId(request: FastifyRequest, reply: FastifyReply): number | null {
  const id = parseId((request.params as { id?: string }).id);
  if (id === null) sendError(reply, 400, 'The id must be a whole number.');
  return id;
}

export interface Paging {
  page: number;
  perPage: number;
  offset: number;
}

const MAX_PER_PAGE = 100;
/** Far beyond any list here, and small enough that the offset stays an exact SQLite integer. */
const MAX_PAGE = 1_000_000;

/** A paging parameter: absent or empty gives the default; anything but a whole number in range is refused. */
function pageNumber(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) throw new BadRequest(`${name} must be a whole number from 1 to ${max}.`, 400);
  return Number(text);
}

export function paging(query: Record<string, string | undefined>, defaultPerPage = 20): Paging {
  const page = pageNumber(query.page, 'page', 1, MAX_PAGE);
  // A larger page size than the server gives is served as its largest, as before.
  const perPage = Math.min(MAX_PER_PAGE, pageNumber(query.per_page, 'per_page', defaultPerPage, Number.MAX_SAFE_INTEGER));
  return { page, perPage, offset: (page - 1) * perPage };
}

/** Category id lists are stored as "3,7": decimal ids joined by commas, no blanks. */
export function isCategoryList(text: string): boolean {
  return /^(\d{1,9}(,\d{1,9})*)?$/.test(text);
}

/** A file part, kept on disk under the store's incoming folder until the reply is sent. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  size: number;
  /** The temporary file; `FileStore.adopt` moves it into place. */
  path: string;
  /** The whole file, read on first use: for the small kinds (fonts, pictures) that are parsed. */
  readonly bytes: Buffer;
}

export interface MultipartBody {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
  /** Every part's field name, in the order the parts arrived. */
  order: string[];
}

/** What a file part of one field may be: its largest size, and a judge of its first bytes. */
export interface UploadRule {
  maxBytes: number;
  /** Sees the first `SNIFF_BYTES` (fewer for a shorter file); a text says why the file is refused. */
  sniff?: (head: Buffer) => string | null;
}

export type UploadRules = Record<string, UploadRule>;

/** Enough for every magic number judged here. */
export const SNIFF_BYTES = 16;
/** File parts of fields without a rule are form values sent as blobs. */
const DEFAULT_PART_BYTES = 4 * 1024 * 1024;

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message);
  }
}

/** An upload refused while it arrives: the rest of its body is not read. */
export class UploadRefused extends BadRequest {}

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's temporary upload folder, removed once the reply is sent or the request is dropped. */
    uploadFolder: string | null;
  }
}

/** The upload being read for each client, so that one client's uploads are read one after another. */
const uploadsRunning = new Map<string, Promise<unknown>>();

async function oneUploadAtATime<T>(client: string, read: () => Promise<T>): Promise<T> {
  const before = uploadsRunning.get(client) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(read);
  uploadsRunning.set(client, mine);
  try {
    return await mine;
  } finally {
    if (uploadsRunning.get(client) === mine) uploadsRunning.delete(client);
  }
}

/** Counts and judges a file part as it passes: it fails at the byte past its limit and at a wrong first few bytes. */
function guard(field: string, rule: UploadRule): Transform & { size: number } {
  let head = Buffer.alloc(0);
  let judged = !rule.sniff;
  const judge = (): BadRequest | null => {
    judged = true;
    const fault = rule.sniff?.(head) ?? null;
    return fault ? new UploadRefused(fault, 422) : null;
  };
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      stream.size += chunk.length;
      if (stream.size > rule.maxBytes) return done(new UploadRefused(`The ${field} is too large: at most ${Math.floor(rule.maxBytes / 2 ** 20)} MB.`, 413));
      if (!judged) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        if (head.length >= SNIFF_BYTES) {
          const fault = judge();
          if (fault) return done(fault);
        }
      }
      done(null, chunk);
    },
    flush(done) {
      done(judged ? null : judge());
    },
  }) as Transform & { size: number };
  stream.size = 0;
  return stream;
}

function fileOnDisk(filename: string, mimetype: string, size: number, file: string): UploadedFile {
  let bytes: Buffer | null = null;
  return {
    filename,
    mimetype,
    size,
    path: file,
    get bytes() {
      bytes ??= fs.readFileSync(file);
      return bytes;
    },
  };
}

async function readParts(request: FastifyRequest, incoming: string, rules: UploadRules): Promise<MultipartBody> {
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  const order: string[] = [];
  // File parts go to disk as they arrive, each held to its own limit while it arrives.
  await fs.promises.mkdir(incoming, { recursive: true, mode: 0o700 });
  const folder = await fs.promises.mkdtemp(path.join(incoming, 'upload-'));
  request.uploadFolder = folder;
  try {
    let count = 0;
    for await (const part of request.parts()) {
      order.push(part.fieldname);
      if (part.type === 'file') {
        const file = path.join(folder, String(count++));
        const meter = guard(part.fieldname, rules[part.fieldname] ?? { maxBytes: DEFAULT_PART_BYTES });
        await pipeline(part.file, meter, fs.createWriteStream(file, { mode: 0o600 }));
        if (part.file.truncated) throw new BadRequest('The file is too large.', 413);
        files.set(part.fieldname, fileOnDisk(part.filename, part.mimetype, meter.size, file));
      } else {
        fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
      }
    }
  } catch (error) {
    if (error instanceof BadRequest) throw error;
    // The plug-in's own limits carry their status (413); anything else is a body that does not parse.
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw error;
    throw new BadRequest('The multipart body is malformed.', 400);
  }
  return { fields, files, order };
}

/**
 * Reads a whole multipart form into the store's incoming folder, each file part held to the
 * rule of its field. A client's uploads are read one at a time, so that parallel ones cannot fill the disk.
 */
export async function readMultipart(request: FastifyRequest, store: { incoming: string }, rules: UploadRules = {}): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new BadRequest('The body must be multipart form data.', 415);
  const client = request.sessionUser ? `user ${request.sessionUser.id}` : `address ${request.ip}`;
  return oneUploadAtATime(client, () => readParts(request, store.incoming, rules));
}

/** Removes what a request's upload left on disk. */
export async function dropUploadFolder(request: FastifyRequest): Promise<void> {
  const folder = request.uploadFolder;
  if (!folder) return;
  request.uploadFolder = null;
  await fs.promises.rm(folder, { recursive: true, force: true });
}

/** A form value that may also arrive as a file part (a Blob appended without a file name). */
export function formText(body: MultipartBody, name: string): string | undefined {
  const file = body.files.get(name);
  return body.fields.get(name) ?? file?.bytes.toString('utf8');
}

const LOOPBACK_FILE_URL = /http:\/\/(?:127\.0\.0\.1|localhost):\d+\/files\//g;

/**
 * Stored JSON may hold addresses of this backend's own files (seeded data, or
 * what a client sent back); they are re-based on the origin that serves now,
 * so that a restart on another port keeps them working.
 */
export function rebaseFileUrls(text: string, origin: string): string {
  return text.replace(LOOPBACK_FILE_URL, `${origin}/files/`);
}

export function requestOrigin(request: FastifyRequest, publicOrigin: string | null): string {
  return publicOrigin ?? `${request.protocol}://${request.host}`;
}
