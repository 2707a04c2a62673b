/*
 * Builds the tone maps of the texture filters as band tables and pairs each with a pattern set and
 * a way of fitting it. The classes hold settings alone; the run itself comes from `PatternFilter`.
 */
import { bandedToneMap } from './bandedToneMap';
import { PatternFilter } from './PatternFilter';
import { stretchFull } from './lib/patternTiling';

/**
 * Uses no pattern: a tone of 0.2 becomes a brightness of 0.1. Map byte 75 (0.294) still falls
 * here, while 76 (0.29804) goes to the next band.
 */
const DARKEST = { below: 0.298, kind: 'scale', k: 0.5 } as const;

/** Only the first pattern, shifted per band. */
export const CloudTextureFilter = bandedToneMap(
  [
    DARKEST,
    { below: 0.501, kind: 'falling', pattern: 0, w: 1.5, shift: -0.5, b: 0.1, t: 0.501 },
    { below: 0.709, kind: 'rising', pattern: 0, w: 2, shift: -0.2, b: -0.1, t: 0.709 },
    { below: 0.901, kind: 'rising', pattern: 0, w: 1.5, b: -0.1, t: 0.901 },
    { below: Infinity, kind: 'rising', pattern: 0, w: 1.3, shift: 0.2, b: -0.1, t: 1 },
  ],
  { ownColour: true },
);

/** One pattern per band. */
export const BrushTextureFilter = bandedToneMap(
  [
    DARKEST,
    { below: 0.501, kind: 'falling', pattern: 0, w: 3 },
    { below: 0.709, kind: 'rising', pattern: 1, w: 2 },
    { below: 0.901, kind: 'rising', pattern: 2, w: 1.5 },
    { below: Infinity, kind: 'rising', pattern: 3, w: 1.25 },
  ],
  { ownColour: true },
);

/**
 * Sharing one function is harmless, as it keeps nothing between calls and receives its patterns as
 * an argument.
 */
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
