/*
 * Checks the pure helpers behind the text-effect editor: which fields a saved style holds, how a
 * pattern is scaled and named, and how gradient colours convert between stop and hex form. A
 * shared factory supplies one complete set of editor values, and each case overrides only what it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { hexToStopColor, stopColorToHex } from './GradientPicker';
import type { FontRecord, ImageRecord } from '../../../records/productRecords';
import { buildEffectData, DEFAULT_GRADIENT, fitPatternScale, patternUploadName, type EffectValues } from './textEffectForm';

const font = { id: 139, full_name: 'Roboto', title: 'Roboto' } as FontRecord;
const pattern = { id: 5, src_path: 'http://127.0.0.1:9/p.png' } as ImageRecord;
/**
 * Fills in the fields of all three fill types, so a case can show that the unchosen ones are
 * dropped. The override is shallow: a changed shadow must be given whole.
 */
const values = (change: Partial<EffectValues> = {}): EffectValues => ({
  title: 'T', status: 'published', membership: 'standard', font, fontSize: 64, fontWeight: 'bold', fontStyle: 'normal', underline: false, linethrough: true,
  charSpacing: 250, fillType: 'color', fillColor: '#FF0000', gradientPalette: [...DEFAULT_GRADIENT], gradientOrient: 'vertical', pattern, patternScale: 0.16,
  stroke: '#000000', strokeWidth: 3, strokeLineJoin: 'miter', shadowOn: false, shadow: { offsetX: 1, offsetY: 2, blur: 3, color: '#00000080' }, ...change,
});

const COMMON = ['font', 'fontSize', 'fontWeight', 'fontStyle', 'underline', 'linethrough', 'charSpacing', 'fillType', 'stroke', 'strokeWidth', 'strokeLineJoin', 'shadow'];

describe('buildEffectData', () => {
  it.each([
    ['color', undefined, [...COMMON, 'fillColor']],
    ['pattern', 'Hello', [...COMMON, 'text', 'pattern', 'patternScale']],
    ['gradient', 'Hi', [...COMMON, 'text', 'gradientPalette', 'gradientOrient']],
  ] as const)('a %s fill keeps only its own fields, in order (text %s)', (fillType, text, keys) => {
    // Comparing key arrays checks the order too, which toEqual on the objects would ignore. An
    // undefined text leaves the key out altogether.
    expect(Object.keys(buildEffectData(values({ fillType }), text))).toEqual(keys);
  });

  it('writes the shadow only while it is on', () => {
    // With the shadow off the key is still written, holding null.
    expect(buildEffectData(values()).shadow).toBeNull();
    expect(buildEffectData(values({ shadowOn: true })).shadow).toEqual({ offsetX: 1, offsetY: 2, blur: 3, color: '#00000080' });
  });

  it.each([
    ['no font', { font: null }],
    ['a pattern fill without a pattern', { fillType: 'pattern' as const, pattern: null }],
  ])('refuses %s', (_case, change) => {
    expect(() => buildEffectData(values(change))).toThrow();
  });
});

describe('pattern helpers', () => {
  // The scale is size over height, rounded to two decimals: 32 / 3 = 10.666… gives 10.67, and 120
  // / 7 = 17.142… gives 17.14.
  it.each([
    [64, 400, 0.16],
    [64, 256, 0.25],
    [32, 3, 10.67],
    [120, 7, 17.14],
  ])('size %d over a %d px high picture fits at %d', (size, height, scale) => {
    expect(fitPatternScale(size, height)).toBe(scale);
  });

  // The name stops at the first point but the extension starts after the last, so "my.stripes.png"
  // becomes "MY.png". Both path separators are covered.
  it.each([
    ['C:\\Pictures\\my.stripes.png', 'MY.png', 'image/png'],
    ['/home/u/dots.jpg', 'DOTS.jpg', 'image/jpg'],
    ['/home/u/wood.grain.jpeg', 'WOOD.jpeg', 'image/jpeg'],
  ])('%s uploads as %s (%s)', (path, name, type) => {
    expect(patternUploadName(path)).toEqual({ name, type });
  });
});

describe('gradient stop colours', () => {
  // Alpha 0.5 is 127.5 of 255 and is cut to 7f; back again, 127 / 255 = 0.498 rounds to 0.5, so
  // the round trip holds.
  it.each([
    ['rgb(255, 165, 0)', '#FFA500', 'rgb(255, 165, 0)'],
    ['rgba(0, 0, 255, 0.5)', '#0000ff7f', 'rgba(0, 0, 255, 0.5)'],
  ])('%s shows as %s and comes back as %s', (stop, hex, back) => {
    expect(stopColorToHex(stop)).toBe(hex);
    expect(hexToStopColor(hex)).toBe(back);
  });
});
