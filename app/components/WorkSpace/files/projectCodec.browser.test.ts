import CryptoJS from 'crypto-js';
import { describe, expect, it } from 'vitest';
import { PROJECT_PASSPHRASE } from '../../../constants/buildSettings';
import { ProjectType } from '../../../constants/projectType';
import { bytesToBase64 } from '../../../lib/base64';
import { decryptProject } from '../../../services/projectCipher';
import { decodeProjectFileOffPage, encodeProjectFileOffPage } from './projectCodecClient';
import { ProjectFileError } from './projectValidation';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

function photoRecord(padding = 0) {
  const src = padding ? `data:image/png;base64,${'A'.repeat(padding)}` : PNG;
  return {
    version: '1.2.37-main.prod',
    type: 'photo',
    fonts: [],
    width: 20,
    height: 10,
    artboards: [{ id: null, title: null, width: 20, height: 10, data: { canvas: { version: '7.0.0', objects: [{ type: 'Image', left: 0, top: 0, src, crossOrigin: 'anonymous', filters: [] }], clipPath: { type: 'Rect', width: 20, height: 10 } }, cacheKeys: ['k'], names: ['Größe ✓'] } }],
  };
}

/** Runs `work` while a 10 ms timer ticks on the page; gives the longest gap between ticks. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(longest, performance.now() - last);
}

describe('project files off the page', () => {
  it('write what the cipher library reads, and read what it writes, with the platform Base64', async () => {
    const json = JSON.stringify(photoRecord());
    const text = bytesToBase64(await encodeProjectFileOffPage(json));
    expect(CryptoJS.Rabbit.decrypt(text, PROJECT_PASSPHRASE).toString(CryptoJS.enc.Utf8)).toBe(json);
    expect(decryptProject(text)).toBe(json);
    const library = CryptoJS.Rabbit.encrypt(json, PROJECT_PASSPHRASE).toString();
    const { record } = await decodeProjectFileOffPage(new TextEncoder().encode(library), ProjectType.PHOTO, 'base64');
    expect(record.artboards[0].data.names).toEqual(['Größe ✓']);
  });

  it.each([
    ['a corrupt Base64 body', (t: string) => `${t.slice(0, 40)}!${t.slice(41)}`],
    ['a cut-off body', (t: string) => t.slice(0, -3)],
    ['a wrong header', () => btoa('Salted_!12345678rest of the body')],
    ['another pass phrase', () => CryptoJS.Rabbit.encrypt(JSON.stringify(photoRecord()), 'another phrase').toString()],
  ])('refuse %s with a project file error', async (_name, damage) => {
    const text = bytesToBase64(await encodeProjectFileOffPage(JSON.stringify(photoRecord())));
    await expect(decodeProjectFileOffPage(new TextEncoder().encode(damage(text)), ProjectType.PHOTO, 'base64')).rejects.toBeInstanceOf(ProjectFileError);
  });

  it('leave the page answering its timers while a 30 MB project is written and read', async () => {
    const json = JSON.stringify(photoRecord(30 * 1024 * 1024));
    let bytes: Uint8Array = new Uint8Array();
    const writing = await longestStall(async () => (bytes = await encodeProjectFileOffPage(json)));
    let src = '';
    const reading = await longestStall(async () => {
      src = (await decodeProjectFileOffPage(bytes, ProjectType.PHOTO)).record.artboards[0].data.canvas!.objects[0].src as string;
    });
    expect(src.length).toBe(30 * 1024 * 1024 + 'data:image/png;base64,'.length);
    expect(Math.max(writing, reading), `writing ${Math.round(writing)} ms, reading ${Math.round(reading)} ms`).toBeLessThan(200);
  }, 60_000);
});
