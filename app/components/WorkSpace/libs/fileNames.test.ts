/*
 * Checks the file-name extraction and the middle shortening against fixed input and output pairs,
 * including empty and missing text.
 */
import { describe, expect, it } from 'vitest';
import { ellipsizeMiddle, getFilenameFromPath } from './fileNames';

describe('getFilenameFromPath', () => {
  it.each([
    ['C:\\Users\\ann\\Pictures\\cover.klv', 'cover.klv'],
    ['/Users/ann/Pictures/cover.kl3', 'cover.kl3'],
    ['C:\\mixed/dir\\photo.png', 'photo.png'],
    ['cover.klv', 'cover.klv'],
    ['/trailing/', ''],
  ])('%s → %s', (path, name) => {
    expect(getFilenameFromPath(path)).toBe(name);
  });
});

describe('ellipsizeMiddle', () => {
  // With the default limit of 20, each half holds 10 characters, so 25 characters become 10 + 3 +
  // 10 = 23. A limit of 18 keeps 9 + 9.
  it('keeps the first and last half of the limit around "..."', () => {
    const text = 'abcdefghijklmnopqrstuvwxy';
    expect(ellipsizeMiddle(text)).toBe('abcdefghij...pqrstuvwxy');
    expect(ellipsizeMiddle(text)).toHaveLength(23);
    expect(ellipsizeMiddle('photo-of-the-coast-2024.png', 18)).toBe('photo-of-...-2024.png');
  });

  // Exactly 20 characters is still within the limit, so that text comes back unshortened.
  it.each([
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is returned as %j', (text, result) => {
    expect(ellipsizeMiddle(text)).toBe(result);
  });
});
