/*
 * Turns a picture into black-and-white scribbles by filling each tone band of its edge map from
 * one pattern of a set. Both filters run through PatternFilter with the same fitting, edge
 * settings and bands, and differ in their pattern set.
 */
import { bandedToneMap } from './bandedToneMap';
import { PatternFilter } from './PatternFilter';
import { stretchFull } from './lib/patternTiling';

/** Each pixel takes the grey of the pattern of its tone band: the pattern pixel's largest channel. */
export const BWScribblingFilter1 = bandedToneMap(
  [
    { below: 0.298, kind: 'pattern', pattern: 0 },
    { below: 0.501, kind: 'pattern', pattern: 1 },
    { below: 0.709, kind: 'pattern', pattern: 2 },
    { below: Infinity, kind: 'pattern', pattern: 3 },
  ],
  { ownColour: false },
);

/**
 * The same function under a second name, so a change to the bands reaches both filters.
 */
export const BWScribblingFilter2 = BWScribblingFilter1;

abstract class Scribbling extends PatternFilter {
  protected readonly fitting = stretchFull;
  protected override readonly edge = [0.5, 1, 20.1] as const;
}

export class BWScribbling1 extends Scribbling {
  protected readonly patternSet = 'Scribbling1';
  protected readonly toneMap = BWScribblingFilter1;
}

export class BWScribbling2 extends Scribbling {
  protected readonly patternSet = 'Scribbling2';
  protected readonly toneMap = BWScribblingFilter2;
}
