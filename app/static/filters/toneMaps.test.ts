/*
 * Checks the tone maps of the hatching, scribbling and texture filters on pictures of one pixel,
 * so that an expected value can be worked out by hand. Most cases go through `toneOf`, which
 * builds the working, edge-map and pattern pixels, calls the tone map and returns the four bytes
 * of the result. The edge-map value picks a band, and the band decides which pattern shows, if one
 * does. `only` and `all` build the pattern sets, and `readsPattern` compares two runs to find
 * where one band ends and the next begins.
 */
import { describe, expect, it } from 'vitest';
import { BWHatchingFilter1, BWHatchingFilter2, BWHatchingFilter3 } from './BWHatching';
import { BWScribblingFilter1, BWScribblingFilter2 } from './BWScribbling';
import { ColorHatchingFilter1, ColorHatchingFilter2, ColorHatchingFilter3 } from './ColorHatching';
import type { ToneMap } from './PatternFilter';
import { pictureFromBytes, type PictureData } from './lib/pictureData';
import { BrushTextureFilter, CloudTextureFilter, WoolTextureFilter } from './TextureFilters';

const px = (r: number, g: number, b: number, a = 255): PictureData => pictureFromBytes(1, 1, [r, g, b, a]);
/**
 * Equal in its three colour channels, so a case does not depend on which of them the tone map
 * reads.
 */
const grey = (v: number) => px(v, v, v);

/** One pixel through a tone map: the picture's colour, the edge-map value and the four patterns' pixels. */
function toneOf(toneMap: ToneMap, colour: number[], mapValue: number, patterns: number[][] = [[0, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]]): number[] {
  // Alpha 99 marks the working pixel. The map has alpha 255 and the patterns have 0, so a 99 in
  // the result shows that the alpha was taken from the working picture.
  const working = px(colour[0], colour[1], colour[2], 99);
  const out = toneMap(working, grey(mapValue), patterns.map(([r, g, b]) => px(r, g, b, 0)));
  return [...out.data];
}

/** Patterns where only the one at `index` has the value v: whichever pattern the band reads shows. */
const only = (index: number, v: number) => [0, 1, 2, 3].map((k) => (k === index ? [v, v, v] : [0, 0, 0]));
/**
 * `only` serves here just for its length of four; the values it makes are dropped.
 */
const all = (v: number) => only(0, v).map(() => [v, v, v]);

/** Whether the band of a map value reads the given pattern: the result changes with that pattern alone. */
const readsPattern = (toneMap: ToneMap, colour: number[], mapValue: number, pattern: number) =>
  toneOf(toneMap, colour, mapValue, only(pattern, 255)).join() !== toneOf(toneMap, colour, mapValue, only(pattern, 0)).join();

describe('black-and-white hatching tone maps', () => {
  // The colour put in is (200, 120, 40), yet the result must be grey. The rows of filter 2 at map
  // 128 lie on one line: pattern value 0 gives 64 and 255 gives 191, so 100 gives 64 + 100 × 127 /
  // 255, about 114.
  it.each([
    ['1', BWHatchingFilter1, 100, only(0, 200), 141],
    ['1', BWHatchingFilter1, 150, only(1, 100), 121],
    ['1', BWHatchingFilter1, 240, only(3, 100), 133],
    ['1', BWHatchingFilter1, 74, all(255), 7],
    ['1', BWHatchingFilter1, 255, only(3, 255), 255],
    ['3', BWHatchingFilter3, 50, only(0, 255), 73],
    ['3', BWHatchingFilter3, 100, only(1, 0), 19],
    ['3', BWHatchingFilter3, 230, all(0), 255],
    ['2', BWHatchingFilter2, 128, only(0, 0), 64],
    ['2', BWHatchingFilter2, 128, only(0, 255), 191],
    ['2', BWHatchingFilter2, 128, only(0, 100), 114],
    ['2', BWHatchingFilter2, 10, all(255), 0],
    ['2', BWHatchingFilter2, 255, all(0), 255],
  ])('BWHatchingFilter%s: map %s gives grey %s', (_n, toneMap, mapValue, patterns, expected) => {
    expect(toneOf(toneMap, [200, 120, 40], mapValue, patterns)).toEqual([expected, expected, expected, 99]);
  });

  it.each([
    [BWHatchingFilter1, 74, 75, 0],
    [BWHatchingFilter3, 75, 76, 0],
    [BWHatchingFilter3, 229, 230, 3],
  ])('puts a band bound between map %s and %s', (toneMap, below, at, pattern) => {
    // Asks only that the answer changes across the bound, so a band that stops reading the pattern
    // passes as well as one that starts.
    expect(readsPattern(toneMap, [0, 0, 0], below, pattern)).not.toBe(readsPattern(toneMap, [0, 0, 0], at, pattern));
  });

  it('BWHatchingFilter2 starts mixing at map 11', () => {
    // At map 10 the table above expects 0 even from white patterns, so a result over 200 here
    // fixes the bound between 10 and 11.
    expect(toneOf(BWHatchingFilter2, [1, 2, 3], 11, only(0, 255))[0]).toBeGreaterThan(200);
  });
});

describe('scribbling tone map', () => {
  it('takes the largest channel of the band\'s pattern', () => {
    expect(toneOf(BWScribblingFilter1, [1, 2, 3], 100, [[0, 0, 0], [10, 80, 40], [0, 0, 0], [0, 0, 0]])).toEqual([80, 80, 80, 99]);
    // Both names hold the same function, so the cases run on the first one cover the second too.
    expect(BWScribblingFilter2).toBe(BWScribblingFilter1);
  });

  // The rows come in pairs on either side of a bound: 75 and 76, 127 and 128, 180 and 181.
  it.each([
    [75, 0],
    [76, 1],
    [127, 1],
    [128, 2],
    [180, 2],
    [181, 3],
  ])('map %s reads pattern %s', (mapValue, pattern) => {
    // Four different greys let the result name its pattern: map 128 must give 30, the value of
    // pattern 2.
    const patterns = [[10, 10, 10], [20, 20, 20], [30, 30, 30], [40, 40, 40]];
    expect(toneOf(BWScribblingFilter1, [200, 0, 0], mapValue, patterns)[0]).toBe(patterns[pattern][0]);
  });
});

describe('colour hatching tone maps', () => {
  // The channels stand as 5 : 3 : 1, which makes it easy to see whether a result has kept the hue.
  const ORANGE = [200, 120, 40];
  // Most results keep the 5 : 3 : 1 of the colour, as 30, 18, 6 does. In (255, 183, 61) red would
  // be 5 × 61 = 305 and stops at 255. The two rows at map 200 have the same input and tell filter
  // 1 (118) from filter 2 (124). The last row drops the hue: its grey 90 is the largest channel of
  // pattern (10, 90, 30).
  it.each([
    ['1', ColorHatchingFilter1, 60, all(0), [30, 18, 6]],
    ['1', ColorHatchingFilter1, 100, only(0, 255), [255, 183, 61]],
    ['1', ColorHatchingFilter1, 150, only(1, 100), [138, 83, 28]],
    ['1', ColorHatchingFilter1, 200, only(2, 100), [118, 71, 24]],
    ['2', ColorHatchingFilter2, 200, only(2, 100), [124, 75, 25]],
    ['1', ColorHatchingFilter1, 0, all(255), [0, 0, 0]],
    ['3', ColorHatchingFilter3, 100, only(0, 128), [192, 115, 38]],
    ['3', ColorHatchingFilter3, 140, only(1, 0), [64, 38, 13]],
    ['3', ColorHatchingFilter3, 160, only(2, 100), [100, 60, 20]],
    ['3', ColorHatchingFilter3, 75, all(255), [0, 0, 0]],
    ['3', ColorHatchingFilter3, 185, [[0, 0, 0], [0, 0, 0], [0, 0, 0], [10, 90, 30]], [90, 90, 90]],
  ])('ColorHatchingFilter%s: (200, 120, 40) on map %s', (_n, toneMap, mapValue, patterns, expected) => {
    expect(toneOf(toneMap, ORANGE, mapValue, patterns)).toEqual([...expected, 99]);
  });

  it.each([
    [ColorHatchingFilter3, 144, 145, 2],
    [ColorHatchingFilter3, 184, 185, 3],
    [ColorHatchingFilter1, 229, 230, 3],
  ])('puts a band bound between map %s and %s', (toneMap, below, at, pattern) => {
    // The direction counts here, unlike in the black-and-white cases: the pattern must have no
    // effect below the bound and must show at it.
    expect([readsPattern(toneMap, ORANGE, below, pattern), readsPattern(toneMap, ORANGE, at, pattern)]).toEqual([false, true]);
  });

  it('keeps a red pixel red (but in the third filter\'s grey top band) and a grey pixel grey in every band', () => {
    for (const toneMap of [ColorHatchingFilter1, ColorHatchingFilter2, ColorHatchingFilter3]) {
      for (const mapValue of [40, 100, 140, 170, 200, 250]) {
        const [, g, b] = toneOf(toneMap, [255, 0, 0], mapValue, all(120));
        // Map values 200 and 250 fall in the third filter's grey band, where green and blue take
        // the patterns' 120; elsewhere a pure red pixel must gain neither.
        expect([g, b]).toEqual(toneMap === ColorHatchingFilter3 && mapValue >= 185 ? [120, 120] : [0, 0]);
        const [r2, g2, b2] = toneOf(toneMap, [90, 90, 90], mapValue, all(120));
        expect([g2, b2]).toEqual([r2, r2]);
      }
    }
  });
});

describe('texture tone maps', () => {
  it('gives the hue at half the map tone at 75 and below, whatever the texture', () => {
    for (const patterns of [all(0), all(255)]) {
      for (const toneMap of [CloudTextureFilter, BrushTextureFilter]) {
        // Half of 75 is 37.5, which the colour's 5 : 3 : 1 spreads to 37.5, 22.5 and 7.5, stored
        // as 38, 23 and 7. These are exact halves, so reordering the arithmetic may move a channel
        // by one.
        expect(toneOf(toneMap, [200, 120, 40], 75, patterns)).toEqual([38, 23, 7, 99]);
      }
    }
    expect(WoolTextureFilter).toBe(BrushTextureFilter);
  });

  it('keeps grey grey, and a light texture in brush band 2 whitens all but strongly saturated pixels', () => {
    for (const mapValue of [90, 150, 200, 240]) {
      for (const toneMap of [CloudTextureFilter, BrushTextureFilter]) {
        const [r, g, b] = toneOf(toneMap, [70, 70, 70], mapValue, all(180));
        expect([g, b]).toEqual([r, r]);
      }
    }
    // a ≈ 0.3 (map 77), p1 = 1: v ≈ 2.1, so s ≤ 0.52 comes out white and s = 0.8 keeps a colour.
    expect(toneOf(BrushTextureFilter, [200, 150, 100], 77, only(0, 255))).toEqual([255, 255, 255, 99]);
    // With v ≈ 2.1 the middle channel is about 2.1 × 0.6 = 1.26 and clips to 255, while the lowest
    // is about 2.1 × 0.2 = 0.42 and stays below white. Blue is left open here and bounded on the
    // next line.
    expect(toneOf(BrushTextureFilter, [200, 120, 40], 77, only(0, 255)).slice(0, 3)).toEqual([255, 255, expect.any(Number)]);
    expect(toneOf(BrushTextureFilter, [200, 120, 40], 77, only(0, 255))[2]).toBeLessThan(255);
  });
});

describe('with fewer than four patterns', () => {
  it.each([
    BWHatchingFilter1,
    BWHatchingFilter2,
    BWHatchingFilter3,
    BWScribblingFilter1,
    ColorHatchingFilter1,
    ColorHatchingFilter2,
    ColorHatchingFilter3,
    CloudTextureFilter,
    BrushTextureFilter,
  ])('leaves the working picture, alpha included, as it was (%#)', (toneMap) => {
    const working = px(200, 120, 40, 7);
    const out = toneMap(working, grey(150), [px(1, 1, 1), px(2, 2, 2)]);
    expect(out).toBe(working);
    // Being the same object is not enough: a tone map that wrote into the picture before returning
    // it would pass that check, so the bytes are compared as well.
    expect([...out.data]).toEqual([200, 120, 40, 7]);
  });
});
