/*
 * Runs errors through both lookups: where the text holds a listed system code they must agree, and
 * elsewhere one falls back to the error's own text while the other gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { fileFailureReason, knownFileFailureReason } from './fileErrors';

describe('reasons of failed file operations', () => {
  it.each([
    ['a write through the page server', new Error('The file could not be written (500: ENOENT).'), 'The folder does not exist.'],
    ['a bridge call', new Error("EACCES: permission denied, mkdir '/root/x'"), 'You have no permission to write there.'],
    ['a full disk', new Error('The file could not be written (500: ENOSPC).'), 'The disk is full.'],
    ['a read-only disk', new Error('EROFS: read-only file system'), 'The disk is read-only.'],
  ])('%s', (_name, error, reason) => {
    expect(fileFailureReason(error)).toBe(reason);
    expect(knownFileFailureReason(error)).toBe(reason);
  });

  it('passes other failures on in their own words, and knows no reason for them', () => {
    expect(fileFailureReason(new Error('Error: something odd'))).toBe('something odd');
    // "403" is not a capital E followed by three or more capitals, so no code is found.
    expect(knownFileFailureReason(new Error('The file could not be written (403).'))).toBeUndefined();
  });
});
