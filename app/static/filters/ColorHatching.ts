import { PatternFilter, fallingMix, patternValue, risingMix, type ToneMap } from './EdgeMapFilter';
import type { PictureData } from './lib/pictureData';
import { HSVtoRGB, RGBtoHSV, type HSV, type RGB } from './lib/pixelHelpers';
import { stretchByPiecesMigration, stretchFull } from './lib/patternTiling';

/**
 * Writes HSVtoRGB of each pixel's hue and saturation (or what the band returns through `hsv`) with
 * the band's value; a band may return null for black.
 */
function colourToneMap(band: (a: number, hsv: HSV, patterns: PictureData[], i: number) => number | null): ToneMap {
  return (working, map, patterns) => {
    if (patterns.length < 4) return working;
    const d = working.data;
    const m = map.data;
    const hsv: HSV = { h: 0, s: 0, v: 0 };
    const rgb: RGB = { r: 0, g: 0, b: 0 };
    for (let i = 0; i < d.length; i += 4) {
      RGBtoHSV(d[i], d[i + 1], d[i + 2], hsv);
      const v = band(m[i] / 255, hsv, patterns, i);
      if (v === null) {
        d[i] = d[i + 1] = d[i + 2] = 0;
        continue;
      }
      HSVtoRGB(hsv.h, hsv.s, v, rgb);
      d[i] = rgb.r;
      d[i + 1] = rgb.g;
      d[i + 2] = rgb.b;
    }
    return working;
  };
}

function hatchingBands(fourthWeight: number) {
  return colourToneMap((a, { v: vm }, patterns, i) => {
    if (a < 0.298) return 0.5 * a;
    if (a < 0.501) return fallingMix(a, vm, patternValue(patterns[0], i), 1.5, 0.1, 0.501);
    if (a < 0.709) return risingMix(a, vm, patternValue(patterns[1], i), 2, -0.1, 0.709);
    if (a < 0.901) return risingMix(a, vm, patternValue(patterns[2], i), fourthWeight, -0.1, 0.901);
    return risingMix(a, vm, patternValue(patterns[3], i), 1.3, -0.1, 1);
  });
}

export const ColorHatchingFilter1 = hatchingBands(1.4);
export const ColorHatchingFilter2 = hatchingBands(1.5);

/** With fewer than four patterns it leaves the picture as it is instead of reading past the list. */
export const ColorHatchingFilter3 = colourToneMap((a, hsv, patterns, i) => {
  if (a < 0.298) return null;
  if (a < 0.501) return patternValue(patterns[0], i) + 0.25;
  if (a < 0.565) return patternValue(patterns[1], i) + 0.25;
  if (a < 0.725) return patternValue(patterns[2], i);
  hsv.s = 0;
  return patternValue(patterns[3], i);
});

export class ColorHatching1 extends PatternFilter {
  protected readonly patternSet = 'Hatching4';
  protected readonly fitting = stretchFull;
  protected readonly toneMap = ColorHatchingFilter1;
}

export class ColorHatching2 extends PatternFilter {
  protected readonly patternSet = 'Hatching5';
  protected readonly fitting = stretchByPiecesMigration;
  protected readonly toneMap = ColorHatchingFilter2;
  protected override readonly firstReport = 10;
}

export class ColorHatching3 extends PatternFilter {
  protected readonly patternSet = 'Hatching1';
  protected readonly fitting = stretchByPiecesMigration;
  protected readonly toneMap = ColorHatchingFilter3;
  protected override readonly edge = [0.25, 0.8, 8.1] as const;
}
