/*
 * Runs the off-page encoder and decoder in a browser and sets them against CryptoJS in both
 * directions, so files stay readable by either side. The client returns raw bytes, which the tests
 * turn into Base64 text, the form a file holds. Damaged texts then go through the same decoder and
 * must fail with the project's own error class.
 */
import CryptoJS from 'crypto-js';
import { describe, expect, it } from 'vitest';
import { PROJECT_PASSPHRASE } from '../../../constants/buildSettings';
import { ProjectType } from '../../../constants/projectType';
import { bytesToBase64 } from '../../../lib/base64';
import { decryptProject } from '../../../services/projectCipher';
import { decodeProjectFileOffPage, encodeProjectFileOffPage, encodeProjectRecordOffPage } from './projectCodecClient';
import { projectJson, type ProjectFile } from './projectRecord';
import { ProjectFileError } from './projectValidation';

import { photoRecord } from '../../../../test-support/projectCodec.fixtures';

describe('project files off the page', () => {
  it('write what the cipher library reads, and read what it writes, with the platform Base64', async () => {
    const json = JSON.stringify(photoRecord());
    const text = bytesToBase64(await encodeProjectFileOffPage(json));
    expect(CryptoJS.Rabbit.decrypt(text, PROJECT_PASSPHRASE).toString(CryptoJS.enc.Utf8)).toBe(json);
    expect(decryptProject(text)).toBe(json);
    const library = CryptoJS.Rabbit.encrypt(json, PROJECT_PASSPHRASE).toString();
    const { record } = await decodeProjectFileOffPage(new TextEncoder().encode(library), ProjectType.PHOTO, 'base64');
    // Names outside ASCII come back intact only if both sides treat the text as UTF-8.
    expect(record.artboards[0].data.names).toEqual(['Größe ✓']);
  });

  it('write a record handed over as a structured copy as exactly the JSON text the page would make', async () => {
    const record = photoRecord() as unknown as ProjectFile;
    const text = bytesToBase64(await encodeProjectRecordOffPage(record));
    expect(decryptProject(text)).toBe(projectJson(record));
  });

  // Each damage stops a different step: a character outside the Base64 alphabet, a length that is
  // no multiple of four, a broken salt marker, and a well-formed text enciphered with another
  // phrase.
  it.each([
    ['a corrupt Base64 body', (t: string) => `${t.slice(0, 40)}!${t.slice(41)}`],
    ['a cut-off body', (t: string) => t.slice(0, -3)],
    ['a wrong header', () => btoa('Salted_!12345678rest of the body')],
    ['another pass phrase', () => CryptoJS.Rabbit.encrypt(JSON.stringify(photoRecord()), 'another phrase').toString()],
  ])('refuse %s with a project file error', async (_name, damage) => {
    const text = bytesToBase64(await encodeProjectFileOffPage(JSON.stringify(photoRecord())));
    // A worker's error arrives as a name and a message, so this also covers the client rebuilding
    // the class.
    await expect(decodeProjectFileOffPage(new TextEncoder().encode(damage(text)), ProjectType.PHOTO, 'base64')).rejects.toBeInstanceOf(ProjectFileError);
  });
});
