/*
 * Seeds a memory store with damaged or good window settings, repairs it once and compares two
 * results: the keys reported as replaced and the values left in the store. A separate case calls
 * the bounds function directly, because the repair skips a key that is absent.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettings } from '../desktop-shell/common/settings';
import { normaliseBounds, repairWindowSettings } from './windowSettings';

describe('repairWindowSettings', () => {
  // The columns are the case name, the stored values, the values expected afterwards and the keys
  // expected back, in the order the repair visits them. A width of 1600.5 rounds to 1601, inside
  // the range 1044 to 32767, and stays; a width of 3 is raised to 1044.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['fractional bounds are rounded', { windowBound: { x: 10.4, y: 20.6, width: 1600.5, height: 900.2 } }, { windowBound: { x: 10, y: 21, width: 1601, height: 900 } }, ['windowBound']],
    ['a text width takes the default', { windowBound: { x: 5, y: 6, width: 'x', height: 700 } }, { windowBound: { x: 5, y: 6, width: 1600, height: 700 } }, ['windowBound']],
    ['a non-record takes the defaults', { windowBound: 'wide' }, { windowBound: { x: 0, y: 0, width: 1600, height: 768 } }, ['windowBound']],
    ['an array takes the defaults', { windowBound: [1, 2, 3, 4] }, { windowBound: { x: 0, y: 0, width: 1600, height: 768 } }, ['windowBound']],
    ['huge and tiny values are clamped', { windowBound: { x: -1e12, y: 1e300, width: 3, height: 1e9 } }, { windowBound: { x: -32767, y: 32767, width: 1044, height: 32767 } }, ['windowBound']],
    ['null fields take their defaults', { windowBound: { x: null, y: 3, width: 1200, height: 700 } }, { windowBound: { x: 0, y: 3, width: 1200, height: 700 } }, ['windowBound']],
    ['non-boolean states are dropped', { maximized: 'yes', fullscreen: 0 }, {}, ['maximized', 'fullscreen']],
    ['a recent record becomes an empty list', { recent: { path: '/a.klv' } }, { recent: [] }, ['recent']],
    ['recent entries without a path are dropped', { recent: [null, 7, { path: 3 }, { path: '/a.klv', thumbnail: '' }] }, { recent: [{ path: '/a.klv', thumbnail: '' }] }, ['recent']],
    ['good values stay as they are', { windowBound: { x: 1, y: 2, width: 1200, height: 700 }, maximized: false, fullscreen: true, recent: [{ path: '/b.klv' }] }, { windowBound: { x: 1, y: 2, width: 1200, height: 700 }, maximized: false, fullscreen: true, recent: [{ path: '/b.klv' }] }, []],
    ['absent keys stay absent', {}, {}, []],
  ])('%s', (_name, stored, expected, replaced) => {
    // The cast lets rows hold wrong types on purpose.
    const settings = createMemorySettings(stored as never);
    expect(repairWindowSettings(settings)).toEqual(replaced);
    const after: Record<string, unknown> = {};
    // Copies a key only while the store still has it, so the row with two non-boolean states ends
    // as an empty object.
    for (const key of ['windowBound', 'maximized', 'fullscreen', 'recent']) if (settings.has(key)) after[key] = settings.get(key);
    expect(after).toEqual(expected);
  });

  it('gives the default bounds when nothing is stored', () => {
    // undefined is no record, so the four fields are read from an empty object and fall back to
    // their defaults.
    expect(normaliseBounds(undefined)).toEqual({ x: 0, y: 0, width: 1600, height: 768 });
  });
});
