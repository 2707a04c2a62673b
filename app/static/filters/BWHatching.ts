/*
 * Draws black-and-white hatching in three variants, each a pattern set, a tone map and edge
 * settings plugged into PatternFilter. The inherited proc writes the levels into params, builds
 * the edge options from them, and then hands the working picture, its edge map and the fitted
 * patterns to the tone map. Two of the tone maps are band tables; the other mixes by formula.
 */
import type { FilterParams } from './ArtisticFilter';
import { bandedToneMap } from './bandedToneMap';
import { PatternFilter, type ToneMap } from './PatternFilter';
import type { EdgeOptions } from './lib/BWBase';
import { EPSILON_FALLBACK, EPSILON_TABLE, PHI_FALLBACK, PHI_TABLE, levelValue, type LevelTable } from './lib/levelTables';
import type { StepProgress } from './lib/lineConvolution';
import type { PictureData } from './lib/pictureData';
import { generalGaussian } from './lib/pixelHelpers';
import { stretchByPiecesMigration } from './lib/patternTiling';

/** BWHatching1's epsilon for `adj_level1`. */
export const BW_HATCHING1_EPSILON_TABLE: LevelTable = [100, 80, 60, 40, 30, 20, 15, 10, 5, 1];
/** BWHatching2's sigmaTwo for `adj_level1`. */
export const BW_HATCHING2_SIGMA_TABLE: LevelTable = [0.7, 0.9, 1.2, 1.6, 2.2, 3.0, 4.5, 6, 8, 10];

/**
 * The darkest band names no pattern, so patterns 0 to 3 serve the four bands from 0.291 upward.
 */
export const BWHatchingFilter1 = bandedToneMap(
  [
    { below: 0.291, kind: 'scale', k: 0.1 },
    { below: 0.501, kind: 'falling', pattern: 0, w: 1, b: -0.1, t: 0.501 },
    { below: 0.709, kind: 'rising', pattern: 1, w: 1 },
    { below: 0.901, kind: 'rising', pattern: 2, w: 1 },
    { below: Infinity, kind: 'rising', pattern: 3, w: 1.3 },
  ],
  { ownColour: false },
);

/**
 * Here the patterns begin at the darkest band, and tones from 0.901 upward take a constant without
 * a pattern.
 */
export const BWHatchingFilter3 = bandedToneMap(
  [
    { below: 0.298, kind: 'rising', pattern: 0, w: 1, b: -0.1, t: 0.298 },
    { below: 0.501, kind: 'falling', pattern: 1, w: 1, b: -0.1, t: 0.501 },
    { below: 0.709, kind: 'rising', pattern: 2, w: 1 },
    { below: 0.901, kind: 'rising', pattern: 3, w: 1 },
    { below: Infinity, kind: 'constant', k: 1 },
  ],
  { ownColour: false },
);

/**
 * The edge map mixed with the first pattern channel by channel, black below a tone of 0.043; the
 * other patterns are not read.
 * With fewer than four patterns it returns the working picture: the edge map would be opaque and
 * lose the picture's alpha.
 */
export const BWHatchingFilter2: ToneMap = (working, map, patterns) => {
  if (patterns.length < 4) return working;
  const d = working.data;
  const m = map.data;
  const p = patterns[0].data;
  for (let i = 0; i < d.length; i += 4) {
    const a = (m[i] + m[i + 1] + m[i + 2]) / 3 / 255;
    // A map mean of 10 gives 0.039 and turns black, while 11 gives 0.0431 and is mixed. Alpha is
    // written in neither case.
    if (a < 0.043) {
      d[i] = d[i + 1] = d[i + 2] = 0;
      continue;
    }
    // The map's tone is its own weight: a grey of 51 gives a = 0.2, and over a pattern value of
    // 200 the sum is 0.2 × 51 + 0.8 × 200 = 170.2. At a = 1 the pattern vanishes.
    d[i] = a * m[i] + (1 - a) * p[i];
    d[i + 1] = a * m[i + 1] + (1 - a) * p[i + 1];
    d[i + 2] = a * m[i + 2] + (1 - a) * p[i + 2];
  }
  return working;
};

abstract class BWHatching extends PatternFilter {
  protected readonly fitting = stretchByPiecesMigration;
}

export class BWHatching1 extends BWHatching {
  protected readonly patternSet = 'Hatching1';
  protected readonly toneMap = BWHatchingFilter1;
  protected override readonly edge = [1.0, 1.2, 15.0] as const;
  protected override readonly firstReport = 10;

  protected override writeLevels(params: number[], filterParams: FilterParams): void {
    params[0] = levelValue(BW_HATCHING1_EPSILON_TABLE, 30, filterParams.adj_level1);
    params[1] = levelValue(PHI_TABLE, PHI_FALLBACK, filterParams.adj_level2);
  }
}

export class BWHatching2 extends BWHatching {
  protected readonly patternSet = 'Hatching2';
  protected readonly toneMap = BWHatchingFilter2;
  /**
   * Must list each place the tone map reads, which here is patterns[0] alone.
   */
  protected override readonly patternsRead = [0];

  protected override writeLevels(params: number[], filterParams: FilterParams): void {
    // In this class params[0] holds sigmaTwo and params[1] epsilon, unlike the inherited levels,
    // so edgeOptions has to change along with this method.
    params[0] = levelValue(BW_HATCHING2_SIGMA_TABLE, 2.2, filterParams.adj_level1);
    params[1] = levelValue(EPSILON_TABLE, EPSILON_FALLBACK, filterParams.adj_level2);
  }

  /**
   * Puts the two levels in the second and fourth places and fixes phi at 0.05; the inherited
   * `edge` is not used.
   */
  protected override edgeOptions(params: number[]): EdgeOptions {
    return [0.25, params[0], 20, params[1], 0.05];
  }

  /**
   * The smoothed picture becomes the working picture, so luma and edge map are taken from it. With
   * no first report its progress lies between 0 and 30: half done gives 15.
   */
  protected override prepare(working: PictureData, progress: StepProgress): PictureData {
    return generalGaussian(working, 3, 1, progress);
  }
}

export class BWHatching3 extends BWHatching {
  protected readonly patternSet = 'Hatching3';
  protected readonly toneMap = BWHatchingFilter3;
  protected override readonly edge = [0.5, 1.0, 8.1] as const;
}
