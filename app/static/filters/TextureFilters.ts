import { PatternFilter, patternValue, type ToneMap } from './EdgeMapFilter';
import type { PictureData } from './lib/pictureData';
import { HSVtoRGB, RGBtoHSV, type HSV, type RGB } from './lib/pixelHelpers';
import { stretchFull } from './lib/patternTiling';

type BandValue = (a: number, vp: number, patterns: PictureData[], i: number) => number;

/** Keeps each pixel's hue and saturation and gives it the brightness the bands make of tone, own brightness and texture. */
function textureToneMap(band: BandValue): ToneMap {
  return (working, map, patterns) => {
    if (patterns.length < 4) return working;
    const d = working.data;
    const m = map.data;
    const hsv: HSV = { h: 0, s: 0, v: 0 };
    const rgb: RGB = { r: 0, g: 0, b: 0 };
    for (let i = 0; i < d.length; i += 4) {
      const a = m[i] / 255;
      RGBtoHSV(d[i], d[i + 1], d[i + 2], hsv);
      const v = a < 0.298 ? 0.5 * a : band(a, hsv.v, patterns, i);
      HSVtoRGB(hsv.h, hsv.s, v, rgb);
      d[i] = rgb.r;
      d[i + 1] = rgb.g;
      d[i + 2] = rgb.b;
    }
    return working;
  };
}

/** Only the first pattern, shifted per band. */
export const CloudTextureFilter = textureToneMap((a, vp, patterns, i) => {
  const p1 = patternValue(patterns[0], i);
  if (a < 0.501) return (a * vp) / 1.5 + (1 - a) * (p1 - 0.5) * 1.5 + (0.1 * a) / 0.501;
  if (a < 0.709) return ((1 - a) * vp) / 2 + a * (p1 - 0.2) * 2 - (0.1 * a) / 0.709;
  if (a < 0.901) return ((1 - a) * vp) / 1.5 + a * p1 * 1.5 - (0.1 * a) / 0.901;
  return ((1 - a) * vp) / 1.3 + a * (p1 + 0.2) * 1.3 - 0.1 * a;
});

/** One pattern per band. */
export const BrushTextureFilter = textureToneMap((a, vp, patterns, i) => {
  if (a < 0.501) return (a * vp) / 3 + (1 - a) * patternValue(patterns[0], i) * 3;
  if (a < 0.709) return ((1 - a) * vp) / 2 + a * patternValue(patterns[1], i) * 2;
  if (a < 0.901) return ((1 - a) * vp) / 1.5 + a * patternValue(patterns[2], i) * 1.5;
  return ((1 - a) * vp) / 1.25 + a * patternValue(patterns[3], i) * 1.25;
});

export const WoolTextureFilter = BrushTextureFilter;

export class CloudTexture extends PatternFilter {
  protected readonly patternSet = 'Cloud1';
  protected readonly fitting = stretchFull;
  protected readonly toneMap = CloudTextureFilter;
}

export class BrushTexture extends PatternFilter {
  protected readonly patternSet = 'Brush1';
  protected readonly fitting = stretchFull;
  protected readonly toneMap = BrushTextureFilter;
}

export class WoolTexture extends PatternFilter {
  protected readonly patternSet = 'Wool1';
  protected readonly fitting = stretchFull;
  protected readonly toneMap = WoolTextureFilter;
}
