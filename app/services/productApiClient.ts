/**
 * The one HTTP client of the product API: base address API host + "/api/v1.0",
 * JSON or multipart bodies, and the signed-in user's bearer token read from the
 * settings store as each request is built.
 */
import { getApiHost } from '../constants/apiHost';
import { openSettingsStore, type SettingsHandle } from '../settingsStore';

export const API_PATH = '/api/v1.0';

export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters in the order they are sent. */
export type QueryPairs = ReadonlyArray<readonly [string, QueryValue]>;

export interface ApiReply<T> {
  status: number;
  /** The parsed JSON body; a body of another type as text; undefined when empty. */
  data: T;
  headers: Headers;
}

/**
 * A failed request. `response` holds the backend's answer (`status`, and
 * `data` with its `error`) when there was one; it is absent when no answer
 * came at all.
 */
export class ApiError extends Error {
  readonly response?: { status: number; data: unknown };

  constructor(message: string, response?: { status: number; data: unknown }, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiError';
    this.response = response;
  }

  /** The backend's `error` text, when its answer had one. */
  get backendError(): string | undefined {
    const data = this.response?.data as { error?: unknown } | undefined;
    return typeof data?.error === 'string' ? data.error : undefined;
  }
}

export interface RequestOptions {
  query?: QueryPairs;
  /** A JSON body, or form data sent as multipart. */
  body?: unknown;
  /** Whether the bearer header goes along; true unless the endpoint is public. */
  bearer?: boolean;
}

export interface ProductApiClient {
  /** API host + "/api/v1.0". */
  readonly baseUrl: string;
  /** Where the hub's one-time-token sign-in posts its access token. */
  readonly tokenExchangeUrl: string;
  request<T = unknown>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, options?: RequestOptions): Promise<ApiReply<T>>;
  get<T = unknown>(path: string, options?: Omit<RequestOptions, 'body'>): Promise<ApiReply<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: Omit<RequestOptions, 'body'>): Promise<ApiReply<T>>;
  put<T = unknown>(path: string, body?: unknown, options?: Omit<RequestOptions, 'body'>): Promise<ApiReply<T>>;
  delete<T = unknown>(path: string, options?: Omit<RequestOptions, 'body'>): Promise<ApiReply<T>>;
  /** A plain GET of an absolute address: no base address, no bearer header; the body as text. */
  getAbsolute(url: string): Promise<ApiReply<string>>;
}

export interface ProductApiClientOptions {
  apiHost: string;
  settings: Pick<SettingsHandle, 'get'>;
  fetch?: typeof fetch;
}

/**
 * "?" and the pairs in their order, each value encoded as a URI component (so
 * "&", "=", "#" and "+" cannot change the query); the empty text for no pairs.
 */
export function buildQueryString(pairs: QueryPairs = []): string {
  if (!pairs.length) return '';
  return `?${pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`).join('&')}`;
}

/** An id for a path segment: whole numbers only, so that no other text can reach the path. */
export function pathId(id: unknown): string {
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id);
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return id;
  throw new Error(`Not a whole-number id: ${JSON.stringify(id) ?? String(id)}`);
}

/** The API's base address for a host given with or without its scheme (https by default). */
export function apiBaseUrl(apiHost: string): string {
  const host = apiHost.trim().replace(/\/+$/, '');
  return `${/^https?:\/\//i.test(host) ? host : `https://${host}`}${API_PATH}`;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return undefined;
  if (!(response.headers.get('content-type') ?? '').includes('json')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createProductApiClient({ apiHost, settings, fetch: fetchImpl }: ProductApiClientOptions): ProductApiClient {
  const baseUrl = apiBaseUrl(apiHost);
  const doFetch: typeof fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));

  // Messages name the method and path only: never a header, a token or a body.
  async function send<T>(method: string, url: string, label: string, init: RequestInit): Promise<ApiReply<T>> {
    let response: Response;
    try {
      response = await doFetch(url, { ...init, method });
    } catch (cause) {
      throw new ApiError(`${method} ${label}: no answer from the backend`, undefined, { cause });
    }
    const data = await readBody(response);
    if (!response.ok) throw new ApiError(`${method} ${label} failed with status ${response.status}`, { status: response.status, data });
    return { status: response.status, data: data as T, headers: response.headers };
  }

  const client: ProductApiClient = {
    baseUrl,
    tokenExchangeUrl: `${baseUrl}/auth/zentora-login`,

    request<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, { query, body, bearer = true }: RequestOptions = {}) {
      if (!path.startsWith('/') || /[?#]/.test(path)) return Promise.reject(new Error(`Not an API path: ${path}`));
      const headers: Record<string, string> = {};
      let payload: BodyInit | undefined;
      // The browser writes the multipart content type itself, boundary included.
      if (body instanceof FormData) payload = body;
      else if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        payload = JSON.stringify(body);
      }
      // An absent token still sends the header, as "Bearer " and nothing after it.
      if (bearer) headers.Authorization = `Bearer ${settings.get<string>('token', '') ?? ''}`;
      return send<T>(method, `${baseUrl}${path}${buildQueryString(query)}`, path, { headers, body: payload });
    },
    get: (path, options) => client.request('GET', path, options),
    post: (path, body, options) => client.request('POST', path, { ...options, body }),
    put: (path, body, options) => client.request('PUT', path, { ...options, body }),
    delete: (path, options) => client.request('DELETE', path, options),

    getAbsolute(url: string) {
      if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error('Not an absolute http(s) address.'));
      return send<string>('GET', url, new URL(url).pathname, {}).then((reply) => ({ ...reply, data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '') }));
    },
  };
  return client;
}

/** Base address of the page's API, from the configured API host. */
export const API_BASE_URL = apiBaseUrl(getApiHost());
/** Where the hub's one-time-token sign-in posts the hub's access token (no bearer header). */
export const TOKEN_EXCHANGE_URL = `${API_BASE_URL}/auth/zentora-login`;

let defaultClient: ProductApiClient | null = null;

/** The page's client, made on first use from the configured API host and the settings store. */
export function getProductApiClient(): ProductApiClient {
  defaultClient ??= createProductApiClient({ apiHost: getApiHost(), settings: openSettingsStore() });
  return defaultClient;
}

/** The page's client under the name the rest of the app uses; it is made on its first call. */
export const productApiClient: ProductApiClient = {
  get baseUrl() {
    return getProductApiClient().baseUrl;
  },
  get tokenExchangeUrl() {
    return getProductApiClient().tokenExchangeUrl;
  },
  request: (method, path, options) => getProductApiClient().request(method, path, options),
  get: (path, options) => getProductApiClient().get(path, options),
  post: (path, body, options) => getProductApiClient().post(path, body, options),
  put: (path, body, options) => getProductApiClient().put(path, body, options),
  delete: (path, options) => getProductApiClient().delete(path, options),
  getAbsolute: (url) => getProductApiClient().getAbsolute(url),
};

/** A project stored at an absolute address: its enciphered text. */
export async function fetchProjectFromUrl(url: string, client: ProductApiClient = getProductApiClient()): Promise<string> {
  return (await client.getAbsolute(url)).data;
}

export default productApiClient;
