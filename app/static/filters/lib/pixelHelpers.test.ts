/*
 * Pins the pixel arithmetic of the filters to exact bytes or close floats. Most cases run on a 1×1
 * picture, so that one expected value follows from one formula, while the blur and the neutral
 * settings use a larger varied picture. Several helpers write into the picture they are given, so
 * a test that compares before and after has to copy the bytes first.
 */
import { describe, expect, it } from 'vitest';
import { createPictureData, pictureFromBytes } from './pictureData';
import {
  HSVtoRGB,
  RGBtoHSV,
  brightness,
  colorDodge,
  contrast,
  contrastFactor,
  convolution,
  dodgeBlend,
  gaussianWeights,
  generalGaussian,
  greyScale,
  invert,
} from './pixelHelpers';

const pixel = (r: number, g: number, b: number, a = 255) => pictureFromBytes(1, 1, [r, g, b, a]);

/** A small picture with varied colours and alphas. */
function noisy(width: number, height: number) {
  const p = createPictureData(width, height);
  // The values depend only on the index, so each run sees the same picture, and the remainder
  // keeps them whole bytes that are stored unchanged.
  for (let i = 0; i < p.data.length; i++) p.data[i] = (i * 97 + (i >> 3) * 31) % 256;
  return p;
}

describe('picture bytes', () => {
  it.each([
    [2.5, 2],
    [3.5, 4],
    [-3, 0],
    [Number.NaN, 0],
    [300, 255],
    [254.6, 255],
  ])('stores %s as %s', (value, stored) => {
    const p = createPictureData(1, 1);
    p.data[0] = value;
    expect(p.data[0]).toBe(stored);
  });
});

describe('pixel helpers', () => {
  // A blend of 255 is answered before the division, which would otherwise be by zero. 255 × 256 /
  // 255 = 256 is capped at 255, and 100 × 256 / 127 gives 201.57.
  it.each([
    [255, 0, 255],
    [0, 255, 255],
    [128, 100, 201.5748031496063],
  ])('colorDodge(%s, %s) is %s', (a, b, v) => {
    expect(colorDodge(a, b)).toBeCloseTo(v, 10);
  });

  it('stores colorDodge(128, 100) as 202 through dodgeBlend, alpha from the base', () => {
    const out = dodgeBlend(pixel(100, 0, 255, 7), pixel(128, 255, 0, 200));
    expect([...out.data]).toEqual([202, 255, 255, 7]);
  });

  it('greys with the luminance weights and keeps alpha', () => {
    // 0.2126 × 200 + 0.7152 × 100 + 0.0722 × 50 = 117.65, stored as 118.
    expect([...greyScale(pixel(200, 100, 50, 9)).data]).toEqual([118, 118, 118, 9]);
  });

  it('inverts colour but not alpha', () => {
    expect([...invert(pixel(0, 100, 255, 3)).data]).toEqual([255, 155, 0, 3]);
  });

  it('leaves the picture byte for byte at brightness and contrast 255', () => {
    const p = noisy(7, 5);
    const before = [...p.data];
    expect(brightness(p, 255)).toBe(p);
    expect(contrast(p, 255)).toBe(p);
    expect([...p.data]).toEqual(before);
  });

  it('has the contrast factors of the filters and turns white into 246 after brightness 190', () => {
    expect(contrastFactor(280)).toBeCloseTo(1.21535, 5);
    expect(contrastFactor(335)).toBeCloseTo(1.90087, 5);
    // Brightness 190 takes 65 off, giving 190; contrast then yields 1.90087 × (190 − 128) + 128 =
    // 245.85, stored as 246.
    expect([...contrast(brightness(pixel(255, 255, 255), 190), 335).data]).toEqual([246, 246, 246, 255]);
  });

  it('darkens a 1×1 picture by the Gaussian kernel centre weight', () => {
    // Delta 10 gives a 21 × 21 kernel of 441 weights, whose middle is index 220. On a 1×1 picture
    // it is the only tap inside, and the rest are dropped without rescaling.
    const centre = gaussianWeights(10, 15)[220];
    const out = generalGaussian(pixel(200, 100, 50, 77), 10, 15);
    expect([...out.data]).toEqual([Math.round(200 * centre), Math.round(100 * centre), Math.round(50 * centre), 77]);
  });

  it('blurs separably to the same bytes as the square convolution, edges darker', () => {
    const p = noisy(23, 17);
    for (const [delta, sigma] of [[3, 1], [10, 15]] as const) {
      expect([...generalGaussian(p, delta, sigma).data]).toEqual([...convolution(p, gaussianWeights(delta, sigma)).data]);
    }
    const white = createPictureData(30, 30);
    white.data.fill(255);
    const blurred = generalGaussian(white, 3, 1);
    const red = (x: number, y: number) => blurred.data[(y * 30 + x) * 4];
    // At (15, 15) the whole 7 × 7 kernel lies inside, so its weights add up to 1. The left edge
    // loses three columns of taps, and the corner three rows as well.
    expect(red(15, 15)).toBe(255);
    expect(red(0, 15)).toBeLessThan(red(15, 15));
    expect(red(0, 0)).toBeLessThan(red(0, 15));
  });

  // Hue is a fraction of a full turn, 0 for greys. In the last row green is below blue, so a whole
  // turn is added to keep the hue from going negative.
  it.each([
    [255, 255, 0, 1 / 6, 1, 1],
    [0, 0, 0, 0, 0, 0],
    [10, 10, 10, 0, 0, 10 / 255],
    [0, 0, 255, 2 / 3, 1, 1],
    [255, 0, 128, 1 - 128 / (6 * 255), 1, 1],
  ])('RGBtoHSV(%s, %s, %s)', (r, g, b, h, s, v) => {
    const hsv = RGBtoHSV(r, g, b);
    expect(hsv.h).toBeCloseTo(h, 12);
    expect(hsv.s).toBeCloseTo(s, 12);
    expect(hsv.v).toBeCloseTo(v, 12);
  });

  it('converts HSV to RGB without clamping; storing clamps', () => {
    // Hue 0.5 is the start of sector 3, where red is v × (1 − s) = 0 and the others are 1.2 × 255
    // = 306.
    expect(HSVtoRGB(0.5, 1, 1.2)).toEqual({ r: 0, g: 306, b: 306 });
    const p = createPictureData(1, 1);
    const { r, g, b } = HSVtoRGB(0.5, 1, 1.2);
    p.data.set([r, g, b]);
    expect([...p.data.slice(0, 3)]).toEqual([0, 255, 255]);
    expect(HSVtoRGB(0, 0.5, 1.2)).toEqual({ r: 306, g: 153, b: 153 });
  });

  it('round-trips every hue sector', () => {
    // The six orderings of high, middle and low channel reach each branch of the sector switch
    // once.
    for (const [r, g, b] of [[200, 120, 40], [40, 200, 120], [120, 40, 200], [200, 40, 120], [40, 120, 200], [120, 200, 40]]) {
      const { h, s, v } = RGBtoHSV(r, g, b);
      expect(HSVtoRGB(h, s, v)).toEqual({ r, g, b });
    }
  });
});
