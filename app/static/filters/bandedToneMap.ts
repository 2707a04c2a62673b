import type { ToneMap } from './PatternFilter';
import { HSVtoRGB, RGBtoHSV, type HSV, type RGB } from './lib/pixelHelpers';

/**
 * One tone band: for an edge-map tone a below `below`, the new brightness v. With p the band's
 * pattern value (largest channel / 255) plus `shift`, and vm the pixel's own brightness:
 * - `scale`: v = k · a;  `constant`: v = k;  `pattern`: v = p;
 * - `falling`: v = a · vm / w + (1 − a) · p · w + b · a / t (the pattern counts more where darker);
 * - `rising`: v = (1 − a) · vm / w + a · p · w + b · a / t (the pattern counts more where lighter).
 * `grey` drops the pixel's saturation in that band.
 */
export interface ToneBand {
  below: number;
  kind: 'scale' | 'constant' | 'pattern' | 'falling' | 'rising';
  pattern?: number;
  k?: number;
  w?: number;
  shift?: number;
  b?: number;
  t?: number;
  grey?: boolean;
}

const KINDS = ['scale', 'constant', 'pattern', 'falling', 'rising'] as const;
const FIELDS = 9;

/**
 * A tone map over bands. `ownColour` keeps each pixel's hue and saturation and reads its own
 * brightness; without it the map's grey is the colour (no hue, and vm is the tone itself). One loop
 * reads the bands as numbers, so that it stays fast for every table.
 */
export function bandedToneMap(bands: readonly ToneBand[], { ownColour }: { ownColour: boolean }): ToneMap {
  const table = new Float64Array(bands.length * FIELDS);
  bands.forEach((band, j) => {
    table.set(
      [band.below, KINDS.indexOf(band.kind), band.pattern ?? 0, band.k ?? 0, band.w ?? 1, band.shift ?? 0, band.b ?? 0, band.t ?? 1, band.grey ? 1 : 0],
      j * FIELDS,
    );
  });
  const last = bands.length - 1;
  return (working, map, patterns) => {
    if (patterns.length < 4) return working;
    const d = working.data;
    const m = map.data;
    const sources = patterns.map((p) => p.data);
    const hsv: HSV = { h: 0, s: 0, v: 0 };
    const rgb: RGB = { r: 0, g: 0, b: 0 };
    for (let i = 0; i < d.length; i += 4) {
      const a = m[i] / 255;
      let j = 0;
      while (j < last && a >= table[j * FIELDS]) j++;
      const o = j * FIELDS;
      let h = 0;
      let s = 0;
      let vm = a;
      if (ownColour) {
        RGBtoHSV(d[i], d[i + 1], d[i + 2], hsv);
        h = hsv.h;
        s = hsv.s;
        vm = hsv.v;
      }
      const kind = table[o + 1];
      let v: number;
      if (kind === 0) v = table[o + 3] * a;
      else if (kind === 1) v = table[o + 3];
      else {
        const q = sources[table[o + 2]];
        const p = Math.max(q[i], q[i + 1], q[i + 2]) / 255 + table[o + 5];
        const w = table[o + 4];
        const offset = (table[o + 6] * a) / table[o + 7];
        v = kind === 2 ? p : kind === 3 ? (a * vm) / w + (1 - a) * p * w + offset : ((1 - a) * vm) / w + a * p * w + offset;
      }
      if (table[o + 8]) s = 0;
      if (s === 0) {
        // Without saturation HSV to RGB gives round(255 v) in every channel.
        d[i] = d[i + 1] = d[i + 2] = Math.round(v * 255);
      } else {
        HSVtoRGB(h, s, v, rgb);
        d[i] = rgb.r;
        d[i + 1] = rgb.g;
        d[i + 2] = rgb.b;
      }
    }
    return working;
  };
}
