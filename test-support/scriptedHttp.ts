import { HttpFailure, type HttpClient, type HttpRequest } from '../zentora-interapp-lib/common/httpClient';

export interface ScriptedCall {
  at: number;
  method: string;
  url: string;
  path: string;
  json: unknown;
  headers: Record<string, string>;
}

type Answer = { status: number; data?: unknown } | 'unreachable';

/**
 * An in-memory HTTP client for tests under fake timers: each request is
 * answered by the handler, by the path after the base address.
 */
export function scriptedHttp(handler: (call: ScriptedCall) => Answer) {
  const calls: ScriptedCall[] = [];
  const http: HttpClient = async <T>(request: HttpRequest) => {
    const url = new URL(request.url);
    const call = { at: Date.now(), method: request.method, url: request.url, path: `${url.pathname}${url.search}`, json: request.json, headers: request.headers ?? {} };
    calls.push(call);
    const answer = handler(call);
    if (answer === 'unreachable') throw new HttpFailure('The connection was refused.', undefined, undefined, 'ECONNREFUSED');
    if (answer.status >= 400) throw new HttpFailure(`Request failed with status code ${answer.status}`, answer.status, answer.data);
    return { status: answer.status, data: answer.data as T };
  };
  return { http, calls };
}

/** An unsigned JSON Web Token holding the claims; no signature is checked by the code under test. */
export function unsignedJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.unsigned`;
}
