import { PatternFilter, patternValue, type ToneMap } from './EdgeMapFilter';
import { stretchFull } from './lib/patternTiling';

/** Each pixel takes the grey of the pattern of its tone band: the pattern pixel's largest channel. */
export const BWScribblingFilter1: ToneMap = (working, map, patterns) => {
  if (patterns.length < 4) return working;
  const d = working.data;
  const m = map.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = m[i] / 255;
    const band = a < 0.298 ? 0 : a < 0.501 ? 1 : a < 0.709 ? 2 : 3;
    const v = Math.round(patternValue(patterns[band], i) * 255);
    d[i] = v;
    d[i + 1] = v;
    d[i + 2] = v;
  }
  return working;
};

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
