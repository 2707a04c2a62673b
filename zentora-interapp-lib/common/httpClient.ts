import type { NetReply, NetRequest } from '../../desktop-shell/common/protocol';

// Time limits of the hub's peers: the hub's local server is an unauthenticated
// program on this computer, so it gets short limits; the backend longer ones.
export const PROBE_TIMEOUT_MS = 1500;
export const COMMAND_TIMEOUT_MS = 5000;
export const BACKEND_TIMEOUT_MS = 20_000;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A JSON body; none sends no body. */
  json?: unknown;
  timeoutMs: number;
}

export interface HttpReply<T = unknown> {
  status: number;
  data: T;
}

/** One HTTP request: completes with a reply in the success range, fails with an `HttpFailure` otherwise. */
export type HttpClient = <T = any>(request: HttpRequest) => Promise<HttpReply<T>>;

/** A failed request: the status and body of the error reply when the server answered. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
    readonly code?: string,
  ) {
    super(message);
  }
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Turns a sender of bounded requests (main's own, or the page's bridge to it) into an `HttpClient`. */
export function createHttpClient(send: (request: NetRequest) => Promise<NetReply>): HttpClient {
  return async <T>(request: HttpRequest): Promise<HttpReply<T>> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...(request.headers ?? {}) };
    if (request.json !== undefined) headers['Content-Type'] = 'application/json';
    const reply = await send({ method: request.method, url: request.url, headers, body: request.json === undefined ? undefined : JSON.stringify(request.json), timeoutMs: request.timeoutMs });
    const data = parseBody(reply.body);
    if (!reply.ok) throw new HttpFailure(reply.error?.message ?? `Request failed with status code ${reply.status}`, reply.status || undefined, reply.status ? data : undefined, reply.error?.code);
    return { status: reply.status, data: data as T };
  };
}
