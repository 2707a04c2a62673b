import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

export interface UploadedFile {
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

export interface MultipartBody {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
  /** Every part's field name, in the order the parts arrived. */
  order: string[];
}

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message);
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

async function readParts(request: FastifyRequest): Promise<MultipartBody> {
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  const order: string[] = [];
  // File parts go to disk as they arrive; only a finished, size-checked file is read back.
  const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kalvo-upload-'));
  try {
    let count = 0;
    for await (const part of request.parts()) {
      order.push(part.fieldname);
      if (part.type === 'file') {
        const file = path.join(folder, String(count++));
        await pipeline(part.file, fs.createWriteStream(file, { mode: 0o600 }));
        if (part.file.truncated) throw new BadRequest('The file is too large.', 413);
        files.set(part.fieldname, { filename: part.filename, mimetype: part.mimetype, bytes: await fs.promises.readFile(file) });
        await fs.promises.rm(file, { force: true });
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
  } finally {
    await fs.promises.rm(folder, { recursive: true, force: true });
  }
  return { fields, files, order };
}

/**
 * Reads a whole multipart form; size limits are those the multipart plug-in was registered with.
 * A client's uploads are read one at a time, so that parallel ones cannot fill the memory.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new BadRequest('The body must be multipart form data.', 415);
  const client = request.sessionUser ? `user ${request.sessionUser.id}` : `address ${request.ip}`;
  return oneUploadAtATime(client, () => readParts(request));
}

/** A form value that may also arrive as a file part (a Blob appended without a file name). */
export function formText(body: MultipartBody, name: string): string | undefined {
  return body.fields.get(name) ?? body.files.get(name)?.bytes.toString('utf8');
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
