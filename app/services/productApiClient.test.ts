/*
 * Runs the product API client and the service functions built on it against a test backend, so
 * assertions cover both what leaves the client and what the backend answers. The client gets a
 * fetch that records a request and then performs it, which lets a test compare address, method and
 * headers with the reply. One backend serves the whole run, while the record, the settings store
 * and the client are renewed before each test. Tests that need a user sign in first, because the
 * bearer token is read from those settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySettings } from '../../desktop-shell/common/settings';
import { buildPixelFont } from '../../local-backend/assets/fontFile';
import { startTestBackend, type TestBackend } from '../../test-support/testBackend';
import { fetchMe, refreshToken, requestPasswordResetToken, signIn, updateUser } from './authApi';
import { deactivateEcoverModel, fetchEcoverModel, fetchEcoverModels, fetchModelCategories } from './ecoverModelApi';
import { deleteFont, loadFonts, uploadFont } from './fontApi';
import { deleteImage, fetchImages, searchStockImages } from './imageApi';
import { ApiError, apiBaseUrl, createProductApiClient, fetchProjectFromUrl, type ProductApiClient } from './productApiClient';
import { deactivateTemplate, fetchTemplateCategories, fetchTemplates } from './templateApi';
import { fetchTextEffects } from './textEffectApi';
import { version } from '../../package.json';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
}

/**
 * The backend keeps its state from one test to the next; the three variables below it are replaced
 * by the beforeEach hook.
 */
let server: TestBackend;
let sent: Sent[];
let settings: ReturnType<typeof createMemorySettings>;
let client: ProductApiClient;

/**
 * The entry is pushed before the real call, so a request that is refused is on record too. Headers
 * are copied from what the client passed in, so anything fetch adds later, such as a multipart
 * content type, does not show up here.
 */
const recordingFetch: typeof fetch = (input, init) => {
  sent.push({ url: String(input), method: init?.method ?? 'GET', headers: new Headers(init?.headers) });
  return fetch(input, init);
};

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  // A new array is enough because recordingFetch looks up the variable when it is called, not when
  // it is defined.
  sent = [];
  settings = createMemorySettings();
  client = createProductApiClient({ apiHost: server.url, settings, fetch: recordingFetch });
});

/**
 * Stores the token in the settings the client already holds, so following calls carry it without
 * rebuilding the client. The sign-in itself takes one place in the record, which matters to tests
 * that index into it.
 */
async function signInAs(email: string) {
  settings.set('token', (await signIn(email, server.password, client)).data.access_token);
}

/**
 * Needs a last request with a query: without a "?" indexOf gives -1, and slice(-1) would return
 * just the final character of the address.
 */
const lastQuery = () => sent.at(-1)!.url.slice(sent.at(-1)!.url.indexOf('?'));

describe('sign-in and bearer calls', () => {
  it('signs in without a bearer, then calls as the user with the stored token', async () => {
    const auth = await signIn('user@kalvo.test', server.password, client);
    expect(sent[0]).toMatchObject({ url: `${server.api}/auth`, method: 'POST' });
    expect(sent[0].headers.has('authorization')).toBe(false);
    expect(sent[0].headers.get('content-type')).toBe('application/json');

    settings.set('token', auth.data.access_token);
    const me = await fetchMe(client);
    expect(me.data).toMatchObject({ email: 'user@kalvo.test', level: 'user' });
    // Index 1, because the sign-in above was request 0.
    expect(sent[1].url).toBe(`${server.api}/me?app_version=${version}`);
    expect(sent[1].headers.get('authorization')).toBe(`Bearer ${auth.data.access_token}`);

    // The token is read as each request is built, so a refreshed one is used at once.
    settings.set('token', (await refreshToken(client)).data.access_token);
    // Proves that the backend accepts the replaced token through the same client object.
    expect((await fetchMe(client)).data.email).toBe('user@kalvo.test');
  });

  it('sends "Bearer " and nothing after it without a token, and reports the refusal with its reply', async () => {
    const failure = await fetchMe(client).catch((err: unknown) => err);
    // fetch drops the blank at the end of a header value, so "Bearer " arrives as "Bearer".
    expect(sent[0].headers.get('authorization')).toBe('Bearer');
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).response).toEqual({ status: 401, data: { error: 'unauthenticated' } });
    expect((failure as ApiError).message).not.toMatch(/Bearer/);
  });

  it('leaves the public calls without an Authorization header', async () => {
    settings.set('token', 'a-stored-token');
    await fetchModelCategories(client);
    await fetchTemplateCategories(client);
    await searchStockImages({ keyword: '', category: '', page: 1 }, client);
    await requestPasswordResetToken('user@kalvo.test', client);
    // The array follows the order of the four calls: the first three go out without the header
    // although a token is stored, while the password reset request does carry it.
    expect(sent.map((s) => s.headers.get('authorization'))).toEqual([null, null, null, 'Bearer a-stored-token']);
  });

  it('reports a backend that does not answer as a failure without a reply', async () => {
    // Starting and closing a backend yields a well-formed address where nothing listens any more.
    // The client made for it has no recording fetch and falls back to the global one.
    const closed = await startTestBackend();
    await closed.close();
    const failure = await fetchModelCategories(createProductApiClient({ apiHost: closed.url, settings })).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).response).toBeUndefined();
  });

  it('uploads a font as multipart and deletes it by record', async () => {
    await signInAs('user@kalvo.test');
    const form = new FormData();
    form.append('src_file', new Blob([new Uint8Array(buildPixelFont({ family: 'Client Upload', cellWidth: 90, shape: 'dot', weight: 400 }))], { type: 'font/ttf' }), 'client.ttf');
    const font = (await uploadFont(form, client)).data;
    // Null is what the client must hand over here: a content type set by hand would lack the
    // boundary that the platform generates for the form data.
    expect(sent.at(-1)!.headers.get('content-type')).toBeNull();
    expect(font.full_name).toBe('Client Upload');
    expect((await loadFonts(client)).data.map((f) => f.id)).toContain(font.id);
    // The whole font record is passed, not its id; the second listing shows that the right entry
    // went.
    await deleteFont(font, client);
    expect((await loadFonts(client)).data.map((f) => f.id)).not.toContain(font.id);
  });

  it('changes the own account and fetches a project file by its plain address', async () => {
    await signInAs('admin@kalvo.test');
    const me = (await fetchMe(client)).data;
    expect((await updateUser(me.id, { auto_save: true }, client)).data.auto_save).toBe(true);
    const fonts = (await loadFonts(client)).data;
    // Clears the sign-in and the bearer calls made so far, so that index 0 below is the plain
    // fetch.
    sent = [];
    // Any absolute address serves for this check, here a font's thumbnail. The SVG text comes back
    // as it is, which shows that this function does no deciphering.
    const text = await fetchProjectFromUrl(fonts[0].thumbnail_path, client);
    expect(text).toMatch(/^<svg /);
    expect(sent[0].headers.has('authorization')).toBe(false);
  });
});

describe('query texts', () => {
  // Runs after the outer beforeEach, so the token lands in the fresh settings of the current test.
  beforeEach(() => signInAs('model-manager@kalvo.test'));

  // In the second row "&" becomes %26, "=" becomes %3D and "#" becomes %23, so the text stays
  // inside search_for. In the third, "+" must become %2B, since a bare plus in a query is commonly
  // read as a blank.
  it.each([
    ['two words', 'two%20words'],
    ['a&status=published#x', 'a%26status%3Dpublished%23x'],
    ['1+1=2 / 50%', '1%2B1%3D2%20%2F%2050%25'],
    ['café ✓', 'caf%C3%A9%20%E2%9C%93'],
  ])('sends the search %j as one encoded value, keeping every key in its place', async (criteria, encoded) => {
    const reply = await fetchEcoverModels({ category_id: '', criteria, membership: '', status: '', pageNum: 1, pageSize: 100 }, client);
    // Empty filters are still sent as keys with nothing after the "=", unlike the text-effect call
    // further down, which drops them.
    expect(lastQuery()).toBe(`?categ_id=&search_for=${encoded}&membership=&status=&page=1&per_page=100`);
    // Had the text leaked into the query, the status filter or a bad key would have changed the answer.
    expect(reply.data).toEqual({ data: [], total: 0 });
  });

  it('sends only the text-effect keys that have values', async () => {
    await fetchTextEffects({ pageNum: 1, pageSize: 100 }, client);
    expect(lastQuery()).toBe('?page=1&per_page=100');
    await fetchTextEffects({ pageNum: 2, pageSize: 100, criteria: 'Ocean Outline', membership: 'standard', status: 'published' }, client);
    expect(lastQuery()).toBe('?page=2&per_page=100&search_for=Ocean%20Outline&membership=standard&status=published');
  });

  it('keeps the order of the template keys and encodes the status too', async () => {
    // The outcome of the request does not matter, hence the swallowed failure; the address was
    // recorded before any answer came.
    await fetchTemplates({ category_id: 8, criteria: 'a b', status: 'un published', pageNum: 1, pageSize: 100, model_id: 1 }, client).catch(() => undefined);
    expect(lastQuery()).toBe('?categ_id=8&search_for=a%20b&status=un%20published&page=1&per_page=100&model_id=1');
  });

  it('keeps a keyword with "&" as one q of the stock search', async () => {
    const reply = await searchStockImages({ keyword: 'hills & nature', category: 'nature', page: 1 }, client);
    expect(lastQuery()).toBe('?q=hills%20%26%20nature&category=nature&page=1');
    expect(reply.data.hits.length).toBeGreaterThan(0);
  });

  it('asks for images by area, given as text or record', async () => {
    expect((await fetchImages('background', client)).data.length).toBeGreaterThan(0);
    await fetchImages({ area: 'text' }, client);
    expect(lastQuery()).toBe('?area=text');
  });
});

describe('ids in paths', () => {
  // Typing the parameter as never lets functions with different id types share one table; the test
  // then casts its deliberately wrong values to match.
  const calls: Array<[string, (id: never) => Promise<unknown>]> = [
    ['fetchEcoverModel', (id) => fetchEcoverModel(id, client)],
    ['deleteFont', (id) => deleteFont(id, client)],
    ['deleteImage', (id) => deleteImage(id, client)],
    ['updateUser', (id) => updateUser(id, { auto_save: true }, client)],
    ['deactivateEcoverModel', (id) => deactivateEcoverModel(id, client)],
    ['deactivateTemplate', (id) => deactivateTemplate(id, client)],
  ];

  // Covers both branches of pathId: numbers must be whole and not negative, strings must consist
  // of digits alone, so a leading blank, a sign or a dot is refused.
  it.each(['abc', '1.5', '-1', '1/../2', '', ' 1', '1?status=inactive', 1.5, -1, Number.NaN, null, undefined])('rejects the id %j before any request', async (id) => {
    for (const [name, call] of calls) {
      // The name labels a failed assertion with the function concerned. The error has to arrive as
      // a rejected promise; a synchronous throw would escape from call() before rejects could see
      // it.
      await expect(call(id as never), name).rejects.toThrow(/whole-number id/);
    }
    expect(sent).toEqual([]);
  });

  it('accepts whole numbers given as numbers or digits', async () => {
    await signInAs('user@kalvo.test');
    expect((await fetchEcoverModel(1, client)).data.id).toBe(1);
    expect((await fetchEcoverModel('1', client)).data.id).toBe(1);
    // A 403 is the wanted result: the id passed the local check, the request went out, and the
    // backend refused this user.
    await expect(deleteFont({ id: 1 }, client)).rejects.toMatchObject({ response: { status: 403 } });
  });
});

describe('base address', () => {
  // The rows show a host kept as it is, one that loses its trailing slash, and one without a
  // scheme that gets https.
  it.each([
    ['http://127.0.0.1:4780', 'http://127.0.0.1:4780/api/v1.0'],
    ['http://localhost:4780/', 'http://localhost:4780/api/v1.0'],
    ['api.kalvo.test', 'https://api.kalvo.test/api/v1.0'],
  ])('is the API host %s followed by /api/v1.0', (host, base) => {
    expect(apiBaseUrl(host)).toBe(base);
    // Building a client sends nothing, so the hosts in the table need not exist.
    expect(createProductApiClient({ apiHost: host, settings }).tokenExchangeUrl).toBe(`${base}/auth/zentora-login`);
  });
});
