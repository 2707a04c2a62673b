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

export function paging(query: Record<string, string | undefined>, defaultPerPage = 20): Paging {
  const page = Math.max(1, Number.parseInt(query.page ?? '', 10) || 1);
  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, Number.parseInt(query.per_page ?? '', 10) || defaultPerPage));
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
}

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message);
  }
}

/** Reads a whole multipart form; size limits are those the multipart plug-in was registered with. */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new BadRequest('The body must be multipart form data.', 415);
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  for await (const part of request.parts()) {
    if (part.type === 'file') files.set(part.fieldname, { filename: part.filename, mimetype: part.mimetype, bytes: await part.toBuffer() });
    else fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
  }
  return { fields, files };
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
