/*
 * Tests the parts of the file browser that need no drawn dialog: sorting, size texts and the
 * choice of the starting folder. The bridge and the shell state are replaced by mocks.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The only path that the mocked main knows; a stat of anything else gives null, as for a file not
 * yet saved.
 */
const stats: Record<string, { isDirectory: boolean }> = { '/home/ann/work': { isDirectory: true } };
// onDelivery has to be mocked too, since the dialogs module calls it while loading.
vi.mock('./bridge', () => ({ callMain: async (_op: string, path: string) => stats[path] ?? null, onDelivery: () => () => undefined }));
vi.mock('./state', () => ({ shellInfo: () => ({ testHooks: false, paths: { home: '/home/ann' } }) }));

const { formatSize, sortEntries, startingPlace } = await import('./fileBrowser');

const entry = (name: string, isDirectory = false) => ({ name, isDirectory, size: 0, mtimeMs: 0 });

describe('the file browser', () => {
  it('lists folders first, each group by name as people read numbers', () => {
    const sorted = sortEntries([entry('b.klv'), entry('photos', true), entry('10.png'), entry('Archive', true), entry('2.png'), entry('a.klv')]);
    expect(sorted.map((e) => e.name)).toEqual(['Archive', 'photos', '2.png', '10.png', 'a.klv', 'b.klv']);
  });

  // 1536 / 1024 = 1.5 keeps its decimal, while 300 is ten or more and is rounded to a whole
  // number.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [300 * 1024 * 1024 * 1024, '300 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // No case here finishes a dialog, so no folder is remembered and a bare name falls back to home.
  it.each([
    ['a file path: its folder and, for a save, its name', 'save', '/home/ann/work/poster.klv', { dir: '/home/ann/work', name: 'poster.klv' }],
    ['a file path for an open: its folder only', 'open', '/home/ann/work/poster.klv', { dir: '/home/ann/work', name: '' }],
    ['a folder', 'save', '/home/ann/work', { dir: '/home/ann/work', name: '' }],
    ['a bare name', 'save', 'poster.klv', { dir: '/home/ann', name: 'poster.klv' }],
    ['nothing', 'open', undefined, { dir: '/home/ann', name: '' }],
  ] as const)('starts from %s', async (_name, kind, defaultPath, place) => {
    expect(await startingPlace(kind, { defaultPath }, '/home/ann')).toEqual(place);
  });
});
