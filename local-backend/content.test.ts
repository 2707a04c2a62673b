/*
 * Tests the content side of the backend over real HTTP: fonts, origins, ids, shared lists and the
 * managers' uploads. One backend is started for the whole run and a token is fetched for each
 * level; nearly all requests then go through `call`, with `form` building the multipart bodies.
 * Records made by one test stay for the next, so some expectations about list ends and empty
 * searches depend on what was created before. Files are fetched directly by the addresses the API
 * returns, which checks the stored bytes as well as the records.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPixelFont } from './assets/fontFile';
import { readFontFamily } from './assets/fontNames';
import { boxSides, buildModelGlb } from './assets/ecoverGlb';
import { createPicture, encodePng, pngSize } from './assets/png';
import { startTestBackend, type TestBackend } from '../test-support/testBackend';

let server: TestBackend;
/**
 * Bearer tokens by level, filled once in `beforeAll` and only read afterwards.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestBackend();
  for (const level of ['user', 'admin', 'model-manager', 'template-manager', 'text-manager']) tokens[level] = await server.signIn(`${level}@kalvo.test`);
});
afterAll(() => server.close());

/**
 * Sends one request and resolves for error statuses too, so tests can assert on them. No content
 * type is set here: for a `FormData` body `fetch` must write it itself, because it carries the
 * boundary. The parameter `path` hides the imported module inside this function.
 */
async function call(method: string, path: string, { token, body, headers = {} }: { token?: string; body?: BodyInit; headers?: Record<string, string> } = {}) {
  const reply = await fetch(`${server.api}${path}`, { method, body, headers: { ...headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) } });
  const type = reply.headers.get('content-type') ?? '';
  // The body can be read only once, so the content type decides beforehand between parsed JSON and
  // plain text.
  return { status: reply.status, headers: reply.headers, data: type.includes('json') ? await reply.json() : await reply.text() };
}

function form(fields: Record<string, string | Blob | [Blob, string]>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // A pair is a file with a chosen name. The name must be passed as a third argument, which
    // `append` accepts only together with a Blob.
    if (Array.isArray(value)) data.append(name, value[0], value[1]);
    else data.append(name, value);
  }
  return data;
}

const blob = (bytes: Uint8Array, type?: string) => new Blob([new Uint8Array(bytes)], { type });
/**
 * A small but genuine PNG, encoded afresh on each call, for uploads where the picture itself does
 * not matter.
 */
const png = () => blob(encodePng(createPicture(8, 8, [200, 30, 30, 255])), 'image/png');

describe('fonts', () => {
  it('lists the backend fonts with files that download as fonts', async () => {
    const fonts = await call('GET', '/fonts', { token: tokens.user });
    expect(fonts.data.length).toBeGreaterThanOrEqual(3);
    // The text effects' default font: the real Roboto under its fixed id.
    expect(fonts.data).toContainEqual(expect.objectContaining({ id: 139, title: 'Roboto', full_name: 'Roboto' }));
    for (const font of fonts.data) {
      // The backend's own fonts carry user id 0, unlike uploads, which carry the id of their
      // owner. The pattern limits names to word characters, spaces and hyphens.
      expect(font).toMatchObject({ id: expect.any(Number), user_id: 0, title: expect.any(String), full_name: expect.stringMatching(/^[\w -]+$/) });
      // No token is sent: the font file is served without one. The Origin header is set by hand
      // because the check on the reply's CORS header below needs it.
      const file = await fetch(font.src_path, { headers: { Origin: 'http://127.0.0.1:5173' } });
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe(font.full_name === 'Roboto' ? 'font/woff2' : 'font/ttf');
      // Font faces load in CORS mode, so a loopback page needs the header on the file too.
      expect(file.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // Ties the listed name to the file: the family read from the downloaded bytes must be the
      // one the list gives.
      expect(readFontFamily(Buffer.from(await file.arrayBuffer()))).toBe(font.full_name);
      const thumbnail = await fetch(font.thumbnail_path);
      expect(thumbnail.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it('keeps uploads per user, names them from the font, and lets only the owner delete', async () => {
    const bytes = buildPixelFont({ family: 'Kalvo Pixel', cellWidth: 80, shape: 'square', weight: 400 });
    // The file name differs from the family and has an upper-case extension, so the title expected
    // below can only have come from the font's own name table.
    const upload = await call('POST', '/fonts', { token: tokens.user, body: form({ src_file: [blob(bytes, 'font/ttf'), 'MINE.TTF'] }) });
    expect(upload.status).toBe(201);
    const me = await call('GET', '/me', { token: tokens.user });
    // The family is taken already by a backend font, so the upload gets a name of its own.
    expect(upload.data).toMatchObject({ user_id: me.data.id, title: 'Kalvo Pixel', full_name: 'Kalvo Pixel 2' });
    // The upload stands last in its owner's list, and the next check shows that another account
    // does not see it at all, not even the admin.
    expect((await call('GET', '/fonts', { token: tokens.user })).data.at(-1).id).toBe(upload.data.id);
    expect((await call('GET', '/fonts', { token: tokens.admin })).data.map((f: { id: number }) => f.id)).not.toContain(upload.data.id);

    // A font of another user answers 404, as if it did not exist, while a backend font, which the
    // user can see, answers 403 below.
    expect((await call('DELETE', `/fonts/${upload.data.id}`, { token: tokens.admin })).status).toBe(404);
    const library = (await call('GET', '/fonts', { token: tokens.user })).data[0];
    expect(await call('DELETE', `/fonts/${library.id}`, { token: tokens.user })).toMatchObject({ status: 403, data: { error: expect.any(String) } });
    expect((await call('DELETE', `/fonts/${upload.data.id}`, { token: tokens.user })).status).toBe(200);
    // Deleting must remove the stored file too, not just the record, so its old address stops
    // working.
    expect((await fetch(upload.data.src_path)).status).toBe(404);
  });

  it('refuses a file that is no font', async () => {
    // The name ends like a font's, so the refusal has to come from the content. The text is 25
    // bytes long, which is enough to get past a mere length check such as the one in
    // `detectFontFormat`.
    const upload = await call('POST', '/fonts', { token: tokens.user, body: form({ src_file: [new Blob(['<script>alert(1)</script>']), 'evil.ttf'] }) });
    expect(upload.status).toBe(422);
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:3000', 'http://localhost'])('allows the loopback page %s with the Authorization header', async (origin) => {
    const preflight = await fetch(`${server.api}/me`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // A browser checks the real reply as well as the preflight, so the header has to be on both.
    const me = await fetch(`${server.api}/me`, { headers: { Origin: origin, Authorization: `Bearer ${tokens.user}` } });
    expect(me.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Near misses of the allowed origins: a loopback name or address used as the start of a longer
  // host, https in place of http, and the literal `null` that browsers send for opaque origins. A
  // check by prefix would let some of them through.
  it.each(['http://evil.test', 'http://127.0.0.1.evil.test:80', 'https://localhost:3000', 'http://localhost.evil.test', 'null'])('refuses the page %s', async (origin) => {
    const preflight = await fetch(`${server.api}/auth`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The sign-in data are correct, so the 403 can only be due to the origin. The refusal must
    // also happen on the server, since leaving out the CORS header merely hides the reply from the
    // page.
    const signIn = await fetch(`${server.api}/auth`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'user@kalvo.test', password: server.password }) });
    expect(signIn.status).toBe(403);
    expect(signIn.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('ids in paths', () => {
  const paths = ['/ecover-models/{id}', '/categories/{id}/subcategories', '/fonts/{id}', '/users/{id}', '/templates/{id}/updateWithFiles', '/text-effects/{id}'];
  // Only the paths that are not read with GET are listed; the loop below falls back to GET for the
  // others.
  const methods: Record<string, string> = { '/fonts/{id}': 'DELETE', '/users/{id}': 'PUT', '/templates/{id}/updateWithFiles': 'POST', '/text-effects/{id}': 'PUT' };

  // Several of these would pass a loose conversion: `Number` reads 1e3 as 1000, 0x10 as 16 and a
  // padded 1 as 1, and `parseInt` cuts 1.5 down to 1. The `%20` forms put an encoded space before
  // or after the digit.
  it.each(['abc', '1.5', '-1', '1e3', '0x10', '%201', '1%20'])('answers 400 to the id "%s"', async (id) => {
    for (const path of paths) {
      const reply = await call(methods[path] ?? 'GET', path.replace('{id}', id), { token: tokens.admin });
      // The path is given as the message, because one test runs through all of them and a failure
      // would not otherwise say which one broke.
      expect(reply.status, path).toBe(400);
    }
  });

  // The counterpart to the test above: a well-formed id that matches nothing is 404, not 400.
  it('answers 404 to a whole number without a record', async () => {
    expect((await call('GET', '/ecover-models/999999', { token: tokens.user })).status).toBe(404);
    expect((await call('GET', '/categories/999999/subcategories')).status).toBe(404);
    expect((await call('DELETE', '/fonts/999999', { token: tokens.user })).status).toBe(404);
  });
});

describe('shared content', () => {
  it('answers the categories and environments without a token', async () => {
    const models = await call('GET', '/categories/1/subcategories');
    const templates = await call('GET', '/categories/2/subcategories');
    expect(models.data.length).toBeGreaterThan(0);
    // `toEqual` also fails on additional fields, so this pins the exact shape of a public
    // category.
    expect(models.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), icon: expect.any(String) });
    expect(templates.data.map((c: { id: number }) => c.id)).not.toContain(models.data[0].id);
    expect(Array.isArray((await call('GET', '/hdrs')).data)).toBe(true);
  });

  it('shows drafts only to staff and filters the list by its query', async () => {
    // The empty parameters stand for no filter. They are sent all the same, and the list still
    // comes back filled.
    const all = '/ecover-models?categ_id=&search_for=&membership=&status=&page=1&per_page=100';
    const forUser = (await call('GET', all, { token: tokens.user })).data;
    const forStaff = (await call('GET', all, { token: tokens['model-manager'] })).data;
    expect(forUser.data.every((m: { status: string }) => m.status === 'published')).toBe(true);
    // Totals are compared instead of rows, so the check does not depend on the page size.
    expect(forStaff.total).toBeGreaterThan(forUser.total);
    // Asking for drafts outright gives a user an empty list and not an error. The `replace` fills
    // in the one empty status value of the address.
    expect((await call('GET', all.replace('status=', 'status=unpublished'), { token: tokens.user })).data).toEqual({ data: [], total: 0 });

    const model = forUser.data[0];
    // The model's `data` field is JSON inside a string, so it needs a second parse after the
    // reply's own.
    const data = JSON.parse(model.data);
    expect(data.textures.applies[0]).toEqual({ id: expect.stringMatching(/ \(Base Color\)$/), name: expect.any(String), width: expect.any(Number), height: expect.any(Number) });
    const glb = await fetch(model.src_path);
    expect(glb.headers.get('content-type')).toBe('model/gltf-binary');
    expect(Buffer.from(await glb.arrayBuffer()).toString('latin1', 0, 4)).toBe('glTF');

    // The text is encoded so that `%` and `&` arrive as part of the search, not as part of the
    // address.
    const search = async (text: string) => (await call('GET', `/ecover-models?categ_id=&search_for=${encodeURIComponent(text)}&membership=&status=&page=1&per_page=100`, { token: tokens.user })).data.total;
    expect(await search(model.title.slice(0, 4).toLowerCase())).toBeGreaterThan(0);
    // A percent sign must be searched for literally; as a wildcard it would match every title.
    expect(await search('%')).toBe(0);
    // The whole string is one search term. If the backend unpacked it into a second parameter, the
    // status filter could be changed from the search box.
    expect(await search('a&status=unpublished')).toBe(0);
    const category = model.categ_ids.split(',')[0];
    const inCategory = (await call('GET', `/ecover-models?categ_id=${category}&search_for=&membership=&status=&page=1&per_page=100`, { token: tokens.user })).data;
    expect(inCategory.data.length).toBeGreaterThan(0);
    // The ids are split before comparing, since a plain text search would find category 1 in 11.
    expect(inCategory.data.every((m: { categ_ids: string }) => m.categ_ids.split(',').includes(category))).toBe(true);
    // A bad filter value answers 422, while a bad id in the path answers 400.
    expect((await call('GET', '/ecover-models?categ_id=abc', { token: tokens.user })).status).toBe(422);
  });

  it('pages the stock-image search 20 at a time and draws the pictures', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => call('GET', `/pixabay?q=&category=&page=${page}`)));
    // 45 pictures make two full pages and a rest of 5; `totalHits` gives the whole number on each
    // page that is asked, here checked on the first.
    expect(pages.map((p) => p.data.hits.length)).toEqual([20, 20, 5]);
    expect(pages[0].data.totalHits).toBe(45);
    const hit = pages[0].data.hits[0];
    const picture = await fetch(hit.largeImageURL);
    // The size is read from the header of the downloaded PNG, so this proves that a picture was
    // really drawn, at 640 by 400.
    expect(pngSize(Buffer.from(await picture.arrayBuffer()))).toEqual({ width: 640, height: 400 });
    const nature = (await call('GET', `/pixabay?q=${encodeURIComponent('hills, nature')}&category=nature&page=1`)).data;
    expect(nature.hits.length).toBeGreaterThan(0);
    expect(nature.hits.every((h: { tags: string }) => h.tags.includes('nature'))).toBe(true);
  });

  it('lists text effects with their data as JSON text that refers to served files', async () => {
    const effects = (await call('GET', '/text-effects?page=1&per_page=100', { token: tokens.user })).data;
    // Holds only while all effects fit on one page of 100.
    expect(effects.total).toBe(effects.data.length);
    const data = JSON.parse(effects.data[0].data);
    // The address inside the data must point to this running backend, and the next line checks
    // that it leads to a file.
    expect(data.font.src_path.startsWith(server.url)).toBe(true);
    expect((await fetch(data.font.src_path)).status).toBe(200);
  });
});

describe('content managers', () => {
  it('create, update and remove models; other levels may not', async () => {
    // A very thin box with six sides of one colour: a genuine model made by the project's own
    // builder, which has to pass the same checks as any upload.
    const glb = await buildModelGlb({ name: 'Card', sides: boxSides({ x: 1, y: 1, z: 0.01 }, ['Card', 'Card', 'Card', 'Card', 'Card', 'Card']).map((side) => ({ ...side, color: [1, 2, 3, 255] as const })) });
    // Numbers and lists travel as text in a form. Being a function, it gives each request its own
    // fields and Blobs.
    const fields = () => ({ title: 'Card', width: '16', height: '16', categ_ids: '3,4', data: JSON.stringify({ cameras: [], textures: { applies: [], default: [] } }), thumbnail_file: [png(), 'image'] as [Blob, string], src_file: [blob(glb), 'card.glb'] as [Blob, string] });
    // These fields are the ones accepted further down, so only the level of the token can cause
    // the refusal.
    expect((await call('POST', '/ecover-models', { token: tokens['template-manager'], body: form(fields()) })).status).toBe(403);
    expect((await call('POST', '/ecover-models', { token: tokens['model-manager'], body: form({ ...fields(), data: '{not json' }) })).status).toBe(422);

    const created = await call('POST', '/ecover-models', { token: tokens['model-manager'], body: form(fields()) });
    // A new model starts out unpublished, unlike a new template, which is published at once.
    expect(created).toMatchObject({ status: 201, data: { id: expect.any(Number), status: 'unpublished', categ_ids: '3,4' } });
    const guideline = await call('POST', '/ecover-models/guidelines', { token: tokens['model-manager'], body: form({ file: [png(), 'image'] }) });
    expect(guideline.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/guidelines\/[a-f0-9]+\.png$/);
    // Neither a title nor a model file is sent; the reply must still carry both from before,
    // because the update changes only the fields it is given. The width comes back as a number
    // though it was sent as text.
    const update = await call('POST', `/ecover-models/${created.data.id}/updateWithFiles`, { token: tokens['model-manager'], body: form({ width: '32', height: '16', data: '{"textures":{"applies":[],"default":[]}}' }) });
    expect(update.data).toMatchObject({ title: 'Card', width: 32, src_path: created.data.src_path });

    expect((await call('PUT', `/ecover-models/${created.data.id}?status=inactive`, { token: tokens.user })).status).toBe(403);
    // A status outside the known ones is refused with 422, even for a level that may change it.
    expect((await call('PUT', `/ecover-models/${created.data.id}?status=deleted`, { token: tokens['model-manager'] })).status).toBe(422);
    expect((await call('PUT', `/ecover-models/${created.data.id}?status=inactive`, { token: tokens['model-manager'] })).status).toBe(200);
    const list = await call('GET', '/ecover-models?categ_id=&search_for=Card&membership=&status=&page=1&per_page=100', { token: tokens['model-manager'] });
    // An inactive model disappears from the manager's list as well. The total of 0 also relies on
    // no other model matching the search.
    expect(list.data.total).toBe(0);
  });

  it('store a model file only when it is a whole binary glTF 2.0 with a scene', async () => {
    /** A GLB from its JSON chunk, with its stated total length changed by `lengthOff` bytes. */
    const glbOf = (json: string, { version = 2, lengthOff = 0, chunkType = 0x4e4f534a } = {}) => {
      // Padded with spaces to a multiple of four bytes, which JSON ignores: the scene below has 61
      // characters and becomes 64.
      const text = Buffer.from(json.padEnd(Math.ceil(json.length / 4) * 4, ' '));
      const head = Buffer.alloc(20);
      head.writeUInt32LE(0x46546c67, 0);
      head.writeUInt32LE(version, 4);
      // Header and chunk header take 20 bytes, so the scene gives a true length of 84; a
      // `lengthOff` of 8 states 92, and -4 states 80.
      head.writeUInt32LE(20 + text.length + lengthOff, 8);
      head.writeUInt32LE(text.length, 12);
      head.writeUInt32LE(chunkType, 16);
      return new Uint8Array(Buffer.concat([head, text]));
    };
    const scene = '{"asset":{"version":"2.0"},"scene":0,"scenes":[{"nodes":[]}]}';
    // Counts the files on disk, because a refused upload could leave its file behind without any
    // record showing it.
    const storedModels = () => fs.readdirSync(path.join(server.dataDir, 'files', 'models')).length;
    const before = storedModels();
    // Each entry spoils one thing and leaves what is checked before it intact, so the message
    // shows which check refused the file. The order follows `glbFault`: size, magic, version,
    // length, chunk type, parsing, scene.
    for (const [name, bytes, message] of [
        ['only the magic', new Uint8Array([0x67, 0x6c, 0x54, 0x46]), /too short/],
        ['only the header', glbOf(scene).subarray(0, 12), /too short/],
        ['version 1', glbOf(scene, { version: 1 }), /version 1/],
        ['a stated length past the end', glbOf(scene, { lengthOff: 8 }), /length/],
        ['a stated length short of the end', glbOf(scene, { lengthOff: -4 }), /length/],
        ['a binary chunk first', glbOf(scene, { chunkType: 0x004e4942 }), /JSON chunk/],
        ['broken JSON', glbOf('{"asset":{"version":"2.0"},"scenes":[{'), /does not parse/],
        ['no scene', glbOf('{"asset":{"version":"2.0"}}'), /no scene/],
      ] as const) {
        const answer = await call('POST', '/ecover-models', { token: tokens['model-manager'], body: form({ title: 'Bad', src_file: [blob(bytes), 'bad.glb'] }) });
        // Any client error will do; the wording is what tells the cases apart.
        expect(answer.status, name).toBeGreaterThanOrEqual(400);
        expect(answer.status, name).toBeLessThan(500);
        expect(answer.data.error, name).toMatch(message);
      }
      // Compared only after all the refused uploads, and before the good one, which does add a
      // file.
      expect(storedModels()).toBe(before);
      const good = await call('POST', '/ecover-models', { token: tokens['model-manager'], body: form({ title: 'Empty scene', src_file: [blob(glbOf(scene)), 'good.glb'] }) });
      expect(good.status).toBe(201);
      // The file must come back byte for byte as it was sent.
      expect(Buffer.from(await (await fetch(good.data.src_path)).arrayBuffer())).toEqual(Buffer.from(glbOf(scene)));
  });

  it('upload templates that users then find by model', async () => {
    // Text that begins with `Salted__`, in base64. The plain text two lines down has the same
    // extension and is refused, so the content is what counts.
    const enciphered = Buffer.from('Salted__12345678cipher text').toString('base64');
    const fields = { title: 'Launch', categ_ids: '8', model_id: '1', thumbnail_file: [png(), 'thumbnail.png'] as [Blob, string], src_file: [new Blob([enciphered], { type: 'application/octet-stream' }), 'Launch.kl3'] as [Blob, string] };
    expect((await call('POST', '/templates', { token: tokens['template-manager'], body: form({ ...fields, src_file: [new Blob(['plain']), 'x.kl3'] }) })).status).toBe(422);
    const created = await call('POST', '/templates', { token: tokens['template-manager'], body: form(fields) });
    expect(created).toMatchObject({ status: 201, data: { title: 'Launch', model_id: 1, status: 'published' } });
    expect(await (await fetch(created.data.src_path)).text()).toBe(enciphered);

    const found = await call('GET', '/templates?categ_id=&search_for=&status=&page=1&per_page=100&model_id=1', { token: tokens.user });
    // The list may hold other templates for this model, so only membership is checked.
    expect(found.data.data.map((t: { id: number }) => t.id)).toContain(created.data.id);
    const elsewhere = await call('GET', '/templates?categ_id=&search_for=&status=&page=1&per_page=100&model_id=2', { token: tokens.user });
    // Model 2 must have no templates at all for this to hold, which shows that the filter really
    // looks at the model.
    expect(elsewhere.data.total).toBe(0);
    await call('POST', `/templates/${created.data.id}/updateWithFiles`, { token: tokens['template-manager'], body: form({ title: 'Launch 2', categ_ids: '8,9' }) });
    expect((await call('PUT', `/templates/${created.data.id}?status=inactive`, { token: tokens['template-manager'] })).status).toBe(200);
    const listed = (await call('GET', '/templates?model_id=1', { token: tokens.user })).data.data.map((t: { id: number }) => t.id);
    // An inactive template is no longer offered to users, though it was found by the same model
    // above.
    expect(listed).not.toContain(created.data.id);
  });

  it('save text effects and pattern images', async () => {
    // Flags are sent as `1` and `0` and come back as booleans, while `data` returns as the very
    // JSON text that was sent.
    const fields = { title: 'Neon', thumbnail_file: [png(), 'image'] as [Blob, string], font_id: '1', status: 'published', is_enterprise: '1', is_standard: '0', data: JSON.stringify({ fontSize: 40 }) };
    expect((await call('POST', '/text-effects', { token: tokens.user, body: form(fields) })).status).toBe(403);
    const created = await call('POST', '/text-effects', { token: tokens['text-manager'], body: form(fields) });
    expect(created.data).toMatchObject({ title: 'Neon', is_standard: false, status: 'published', data: '{"fontSize":40}' });
    const enterprise = await call('GET', '/text-effects?page=1&per_page=100&search_for=Neon&membership=enterprise', { token: tokens.user });
    // The exact list, not just membership: the search and the membership filter together must
    // leave this effect alone.
    expect(enterprise.data.data.map((e: { id: number }) => e.id)).toEqual([created.data.id]);
    // All fields are sent again with only the status changed, after which the user's search must
    // find nothing.
    const updated = await call('POST', `/text-effects/${created.data.id}/updateWithFiles`, { token: tokens['text-manager'], body: form({ ...fields, status: 'unpublished' }) });
    expect(updated.data.status).toBe('unpublished');
    expect((await call('GET', '/text-effects?page=1&per_page=100&search_for=Neon', { token: tokens.user })).data.total).toBe(0);

    const image = await call('POST', '/images', { token: tokens['text-manager'], body: form({ area: 'text', src_file: [png(), 'p.png'], thumbnail_file: [png(), 't.png'] }) });
    expect(image.status).toBe(201);
    expect((await call('GET', '/images?area=text', { token: tokens['text-manager'] })).data.at(-1).id).toBe(image.data.id);
    // An unknown area is an error and not an empty list.
    expect((await call('GET', '/images?area=other', { token: tokens.user })).status).toBe(422);
    expect((await call('DELETE', `/images/${image.data.id}`, { token: tokens['text-manager'] })).status).toBe(200);
  });
});
