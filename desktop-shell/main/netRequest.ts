/*
 * Carries HTTP requests of the page through the main process and returns the outcome as a plain
 * reply. The registered operation checks the shape of the request, then its address, then its
 * header names, and hands it to `boundedRequest`. That function checks the method and limits time
 * and size but not the address, so main process code that calls it directly bypasses the allowed
 * bases. The list of bases starts empty: the page reaches nothing until `allowBridgedRequests` has
 * been called.
 */
import type { NetReply, NetRequest } from '../common/protocol';
import { registerOperation } from './bridge';

// Some servers the page must talk to send no CORS headers; the page reaches
// them through this one operation, and only at the base addresses the
// application allowed. It is not a general fetch: no redirects, a time limit,
// a capped reply, a short list of methods and headers.

const MAX_TIMEOUT_MS = 30_000;
const DEFAULT_TIMEOUT_MS = 15_000;
export const MAX_REPLY_BYTES = 1024 * 1024;
const METHODS = new Set(['GET', 'POST']);

let allowedBases: URL[] = [];
let allowedHeaders = new Set<string>(['content-type', 'accept']);

/** Sets the base addresses (origin and path prefix) the page may reach, and the extra request headers it may set. */
export function allowBridgedRequests({ bases, headers = [] }: { bases: string[]; headers?: string[] }): void {
  // Each call replaces both earlier lists. A base that does not parse or is not HTTP is left out
  // without an error.
  allowedBases = bases.flatMap((base) => {
    try {
      const url = new URL(base);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
      return [url];
    } catch {
      return [];
    }
  });
  // Names are stored in lower case because the operation lowers the requested names before
  // comparing.
  allowedHeaders = new Set(['content-type', 'accept', ...headers.map((h) => h.toLowerCase())]);
}

export function isAllowedRequestUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  // The origin covers scheme, host and port. Parsing has already resolved dot segments, so
  // `/family/../api` is compared as `/api`.
  return allowedBases.some((base) => {
    if (url.origin !== base.origin) return false;
    // Without its trailing slashes, `/family/` permits `/family` and `/family/x` but not
    // `/familyx`. A base with no path leaves an empty prefix, which permits the whole origin.
    const prefix = base.pathname.replace(/\/+$/, '');
    return prefix === '' || url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
  });
}

/**
 * Status 0 means that there was no HTTP answer to report.
 */
function failure(code: string, message: string, status = 0, body = ''): NetReply {
  return { ok: false, status, body, error: { code, message } };
}

/**
 * Gives null when the reply exceeds the cap, so that an empty reply stays a valid result.
 */
async function readCapped(response: Response, cap: number): Promise<string | null> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Counting while reading stops an oversized reply early, whatever length the server declared.
    // A reply of exactly `cap` bytes passes.
    if (size > cap) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  // Decoding waits for all chunks, since a multi-byte character may be split between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * One bounded HTTP request. Never throws: a failure comes back as a reply with
 * `ok` false and an error code; error messages never carry the address.
 */
export async function boundedRequest(request: NetRequest, fetchImpl: typeof fetch = fetch): Promise<NetReply> {
  const method = String(request.method || 'GET').toUpperCase();
  if (!METHODS.has(method)) return failure('EMETHOD', `The method ${method.slice(0, 10)} is not allowed.`);
  // A missing, zero or NaN limit becomes 15000, -5 becomes 1 and 60000 becomes 30000.
  const timeoutMs = Math.min(Math.max(Number(request.timeoutMs) || DEFAULT_TIMEOUT_MS, 1), MAX_TIMEOUT_MS);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    // A value that is not a string or contains a line break is dropped, and the request goes out
    // without it.
    if (typeof value === 'string' && !/[\r\n]/.test(value)) headers[name] = value;
  }
  const controller = new AbortController();
  // The timer runs until the `finally` block, so the limit covers reading the body as well as
  // waiting for the headers.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // Following a redirect could lead to an address outside the allowed bases, so the 3xx answer
    // itself is taken. A body is passed on for POST alone, because fetch rejects a GET that has
    // one.
    const response = await fetchImpl(request.url, {
      method,
      headers,
      body: method === 'POST' && typeof request.body === 'string' ? request.body : undefined,
      redirect: 'manual',
      signal: controller.signal,
    });
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel().catch(() => undefined);
      return failure('EREDIRECT', 'The server answered with a redirect, which is not followed.', response.status);
    }
    const body = await readCapped(response, MAX_REPLY_BYTES);
    if (body === null) return failure('ETOOBIG', 'The reply is larger than allowed.', response.status);
    // An error status keeps the server's body, so the page can read the details.
    return response.ok ? { ok: true, status: response.status, body } : failure('EHTTP', `Request failed with status code ${response.status}`, response.status, body);
  } catch (err) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    if (controller.signal.aborted) return failure('ETIMEDOUT', `No answer within ${timeoutMs} ms.`);
    // Node's fetch puts the socket error in `cause`. Its code is passed on but not its message,
    // which can contain the address.
    const cause = (err as { cause?: { code?: unknown } }).cause;
    const code = typeof cause?.code === 'string' ? cause.code : 'ENETWORK';
    return failure(code, code === 'ECONNREFUSED' ? 'The connection was refused.' : 'The server could not be reached.');
  } finally {
    clearTimeout(timer);
  }
}

function isNetRequest(value: unknown): value is NetRequest {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  if (typeof r.url !== 'string' || typeof r.method !== 'string') return false;
  if (r.body !== undefined && typeof r.body !== 'string') return false;
  if (r.timeoutMs !== undefined && typeof r.timeoutMs !== 'number') return false;
  if (r.headers !== undefined && (typeof r.headers !== 'object' || r.headers === null || Array.isArray(r.headers))) return false;
  return true;
}

registerOperation('net.request', ['json'], async (_caller, request) => {
  if (!isNetRequest(request)) return failure('EBADREQUEST', 'Malformed request.');
  if (!isAllowedRequestUrl(request.url)) return failure('EFORBIDDEN', 'This address may not be reached from the page.');
  const names = Object.keys(request.headers ?? {});
  if (names.some((name) => !allowedHeaders.has(name.toLowerCase()))) return failure('EFORBIDDEN', 'A request header is not allowed.');
  return boundedRequest(request);
});
