/*
 * Checks the seeded eCover content from the outside, over HTTP against a running test backend. One
 * server and one signed-in token are shared by all tests, which only read from them. Each test
 * starts from an API listing, follows the URLs it finds there to the stored files, and takes those
 * files apart byte by byte to compare them with the model data.
 */
import http from 'node:http';
import CryptoJS from 'crypto-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOK_FACE_MATERIALS } from './assets/ecoverGlb';
import { pngSize } from './assets/png';
import { projectPassphrase } from './ecoverSeed';
import { startTestBackend, type TestBackend } from '../test-support/testBackend';

let server: TestBackend;
let token: string;

beforeAll(async () => {
  server = await startTestBackend();
  token = await server.signIn('user@kalvo.test');
});
afterAll(() => server.close());

/**
 * Reads the shared token at call time, so it works only after beforeAll has finished. The status
 * is not checked: an error reply shows up as a failed expectation on its body.
 */
const get = async (path: string) => (await fetch(`${server.api}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json();
// A plain request on its own connection: a kept-alive one left behind by fetch can hold up the server's close.
const bytes = (url: string) =>
  new Promise<Buffer>((resolve, reject) => {
    http
      .get(url, { agent: false }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });

/** The glTF JSON chunk of a GLB file. */
function gltfJson(glb: Buffer) {
  // A GLB starts with a 12-byte header; the first chunk follows with its length at byte 12, its
  // type at 16 and its JSON from 20.
  const length = glb.readUInt32LE(12);
  return JSON.parse(glb.toString('utf8', 20, 20 + length));
}

describe('seeded eCover content', () => {
  it('serves the book as a GLB with five face materials, each with its own PNG picture of the face size', async () => {
    const { data } = await get('/ecover-models?categ_id=&search_for=Hardcover&membership=&status=&page=1&per_page=100');
    const book = data[0];
    const modelData = JSON.parse(book.data);
    // Comparing the key list as an array also fixes the order in which ecoverModelData writes its
    // keys.
    expect(Object.keys(modelData)).toEqual(['cameras', 'width', 'lights', 'textures', 'hdr']);
    const glb = await bytes(book.src_path);
    const json = gltfJson(glb);
    expect(json.nodes.map((n: { name: string }) => n.name)).toEqual(['Book']);
    expect(json.materials.map((m: { name: string }) => m.name)).toEqual(expect.arrayContaining([...BOOK_FACE_MATERIALS]));
    const textured = json.materials.filter((m: { pbrMetallicRoughness?: { baseColorTexture?: unknown } }) => m.pbrMetallicRoughness?.baseColorTexture);
    expect(textured).toHaveLength(5);
    // Skips the JSON chunk and the 8-byte header of the binary chunk: with 1000 bytes of JSON, the
    // data starts at 20 + 1000 + 8 = 1028.
    const binary = glb.subarray(20 + glb.readUInt32LE(12) + 8);
    for (const face of modelData.textures.applies) {
      // The face id is the material name plus a suffix; this is the only link between model data
      // and GLB.
      const material = json.materials.find((m: { name: string }) => `${m.name} (Base Color)` === face.id);
      const image = json.images[json.textures[material.pbrMetallicRoughness.baseColorTexture.index].source];
      expect(image.mimeType).toBe('image/png');
      const view = json.bufferViews[image.bufferView];
      // glTF lets byteOffset be left out when it is zero.
      expect(pngSize(binary.subarray(view.byteOffset ?? 0, (view.byteOffset ?? 0) + view.byteLength))).toEqual({ width: face.width, height: face.height });
    }
    // The covers carry guidelines served as pictures of their size.
    const front = modelData.textures.applies.find((face: { name: string }) => face.name === 'Front');
    expect(pngSize(await bytes(front.guideline))).toEqual({ width: front.width, height: front.height });
    expect(modelData.hdr).toEqual({ id: expect.any(Number), name: 'Studio', url: expect.stringMatching(/\.env$/) });
  });

  it('serves environment maps in the prefiltered layout: magic, manifest, 30 PNG faces', async () => {
    const hdrs = await (await fetch(`${server.api}/hdrs`)).json();
    expect(hdrs.map((h: { name: string }) => h.name)).toEqual(['Studio', 'Sunset']);
    const env = await bytes(hdrs[0].url);
    expect([...env.subarray(0, 8)]).toEqual([0x86, 0x16, 0x87, 0x96, 0xf6, 0xd6, 0x96, 0x36]);
    // The manifest is JSON ended by a zero byte; the image data begins right after that byte.
    const end = env.indexOf(0, 8);
    const manifest = JSON.parse(env.toString('latin1', 8, end));
    expect(manifest).toMatchObject({ version: 2, width: 16, imageType: 'image/png' });
    // A 16-pixel cube has five sizes (16, 8, 4, 2, 1) with six faces each, which makes 30.
    expect(manifest.specular.mipmaps).toHaveLength(30);
    const last = manifest.specular.mipmaps[29];
    // Positions count from the byte after the zero, so the last picture has to end exactly where
    // the file does.
    expect(end + 1 + last.position + last.length).toBe(env.length);
    expect(pngSize(env.subarray(end + 1, end + 1 + manifest.specular.mipmaps[0].length))).toEqual({ width: 16, height: 16 });
  });

  it('seeds templates of the book that decipher to eCover projects of its faces', async () => {
    const { data: models } = await get('/ecover-models?categ_id=&search_for=Hardcover&membership=&status=&page=1&per_page=100');
    const book = models[0];
    const { data: templates } = await get(`/templates?categ_id=&search_for=&status=&page=1&per_page=100&model_id=${book.id}`);
    // Seeding leaves templates out when it finds no pass phrase, so in that case the test stops
    // here rather than at deciphering.
    expect(templates.length).toBeGreaterThan(0);
    const text = (await bytes(templates[0].src_path)).toString('utf8');
    const record = JSON.parse(CryptoJS.Rabbit.decrypt(text, projectPassphrase()).toString(CryptoJS.enc.Utf8));
    const faces = JSON.parse(book.data).textures.applies;
    expect(record).toMatchObject({ type: 'eCover', model: book.id, width: faces[0].width, height: faces[0].height });
    // The order is compared too: artboards follow the order of the model's faces.
    expect(record.artboards.map((a: { id: string }) => a.id)).toEqual(faces.map((f: { id: string }) => f.id));
    expect(record.artboards[0].data.canvas.objects.length).toBeGreaterThan(0);
  });
});
