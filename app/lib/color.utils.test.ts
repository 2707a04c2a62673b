import { describe, expect, it } from 'vitest';
import { hexToRgb, hexToRgba, invertColor, rgbaToHex, rgbToHex } from './color.utils';

describe('hexToRgb', () => {
  it.each([
    ['#ff8000', { r: 255, g: 128, b: 0 }],
    ['#ff', { r: 255, g: 0, b: 0 }],
    ['#zz10ff', { r: 0, g: 16, b: 255 }],
    ['#00000A', { r: 0, g: 0, b: 10 }],
  ])('%s', (hex, rgb) => expect(hexToRgb(hex)).toEqual(rgb));
});

describe('hexToRgba', () => {
  it.each([
    ['#ff800080', 128 / 255],
    ['#ff8000ff', 1],
    ['#ff800000', 1],
    ['#ff8000', 1],
    ['#ff8000zz', 1],
  ])('%s has alpha %d', (hex, a) => expect(hexToRgba(hex)).toEqual({ r: 255, g: 128, b: 0, a }));
});

describe('to hex', () => {
  it('pads every channel to two lower-case digits', () => {
    expect(rgbToHex({ r: 255, g: 10, b: 0 })).toBe('#ff0a00');
  });

  it.each([
    [0.5, '#ff80007f'],
    [1, '#ff8000ff'],
    [0, '#ff800000'],
    [0.003, '#ff800000'],
  ])('rgbaToHex with a %d', (a, hex) => expect(rgbaToHex({ r: 255, g: 128, b: 0, a })).toBe(hex));

  it('round-trips every alpha pair through hexToRgba', () => {
    for (let k = 1; k < 256; k++) {
      const hex = `#12ab34${k.toString(16).padStart(2, '0')}`;
      expect(rgbaToHex(hexToRgba(hex))).toBe(hex);
    }
  });
});

describe('invertColor', () => {
  it.each([
    ['#ffffff', '#000000'],
    ['#000000', '#ffffff'],
    ['#ff8000', '#007fff'],
    ['#fffff0', '#00000f'],
  ])('%s gives %s', (hex, inverted) => expect(invertColor(hex)).toBe(inverted));
});
