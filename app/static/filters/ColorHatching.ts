/*
 * Builds three colour hatching filters on PatternFilter, which makes the edge map, fits the
 * patterns and then runs the tone map chosen here. The first two share a band table that differs
 * in one weight, while the third has its own bands and edge settings.
 */
import { bandedToneMap } from './bandedToneMap';
import { PatternFilter } from './PatternFilter';
import { stretchByPiecesMigration, stretchFull } from './lib/patternTiling';

/**
 * `fourthWeight` applies to the band from 0.709 to 0.901, which names pattern 2; the other four
 * bands are the same for both callers.
 */
function hatchingBands(fourthWeight: number) {
  return bandedToneMap(
    [
      { below: 0.298, kind: 'scale', k: 0.5 },
      { below: 0.501, kind: 'falling', pattern: 0, w: 1.5, b: 0.1, t: 0.501 },
      { below: 0.709, kind: 'rising', pattern: 1, w: 2, b: -0.1, t: 0.709 },
      { below: 0.901, kind: 'rising', pattern: 2, w: fourthWeight, b: -0.1, t: 0.901 },
      { below: Infinity, kind: 'rising', pattern: 3, w: 1.3, b: -0.1, t: 1 },
    ],
    { ownColour: true },
  );
}

export const ColorHatchingFilter1 = hatchingBands(1.4);
export const ColorHatchingFilter2 = hatchingBands(1.5);

/** With fewer than four patterns it leaves the picture as it is instead of reading past the list. */
export const ColorHatchingFilter3 = bandedToneMap(
  [
    { below: 0.298, kind: 'constant', k: 0 },
    { below: 0.501, kind: 'pattern', pattern: 0, shift: 0.25 },
    { below: 0.565, kind: 'pattern', pattern: 1, shift: 0.25 },
    { below: 0.725, kind: 'pattern', pattern: 2 },
    { below: Infinity, kind: 'pattern', pattern: 3, grey: true },
  ],
  { ownColour: true },
);

export class ColorHatching1 extends PatternFilter {
  protected readonly patternSet = 'Hatching4';
  protected readonly fitting = stretchFull;
  protected readonly toneMap = ColorHatchingFilter1;
}

export class ColorHatching2 extends PatternFilter {
  protected readonly patternSet = 'Hatching5';
  protected readonly fitting = stretchByPiecesMigration;
  protected readonly toneMap = ColorHatchingFilter2;
  /**
   * Sent before the levels are written and the picture is reduced, so the fixed reports run 10,
   * 30, 60, 100.
   */
  protected override readonly firstReport = 10;
}

export class ColorHatching3 extends PatternFilter {
  /**
   * BWHatching1 uses this set with the same fitting, so a change to the set shows in both filters.
   */
  protected readonly patternSet = 'Hatching1';
  protected readonly fitting = stretchByPiecesMigration;
  protected readonly toneMap = ColorHatchingFilter3;
  protected override readonly edge = [0.25, 0.8, 8.1] as const;
}
