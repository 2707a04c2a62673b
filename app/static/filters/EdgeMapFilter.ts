import { BOUND_LARGE, decodePatternSet, workInFrame, type ArtisticFilter, type Bound, type FilterParams, type UpdateFilteringProgress } from './ArtisticFilter';
import { convertToGrayscale, getBWImageData } from './lib/BWBase';
import { EPSILON_FALLBACK, EPSILON_TABLE, PHI_FALLBACK, PHI_TABLE, levelValue } from './lib/levelTables';
import type { PictureData } from './lib/pictureData';
import { loadPatternSet, type PatternSetName, type PatternSetSource } from './lib/patternSets';
import type { stretchFull } from './lib/patternTiling';

export type Fitting = typeof stretchFull;

/** The levels most edge-map filters write: epsilon from the first option, phi from the second. */
export function writeEdgeLevels(params: number[], filterParams: FilterParams): void {
  params[0] = levelValue(EPSILON_TABLE, EPSILON_FALLBACK, filterParams.adj_level1);
  params[1] = levelValue(PHI_TABLE, PHI_FALLBACK, filterParams.adj_level2);
}

/** The edge map of the working picture with the given sigmas and sharpening and the levels' epsilon and phi. */
export async function edgeMap(working: PictureData, sigmaOne: number, sigmaTwo: number, sharpen: number, epsilon: number, phi: number): Promise<PictureData> {
  const luma = await convertToGrayscale(working, { width: working.width, height: working.height, channels: 4 });
  return getBWImageData(luma, [sigmaOne, sigmaTwo, sharpen, epsilon, phi], working);
}

/**
 * A filter that lays the tones of its edge map over its own pattern set. The pattern source can be
 * replaced, so that a filter can be run on a set of one's choosing.
 */
export abstract class PatternFilter implements ArtisticFilter {
  patternSource: PatternSetSource = loadPatternSet;
  protected abstract readonly patternSet: PatternSetName;
  protected abstract readonly fitting: Fitting;
  protected readonly bound: Bound = BOUND_LARGE;

  abstract proc(imgBuf: PictureData, params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData>;

  async getPattern(_filterType: string, width: number, height: number): Promise<PictureData[]> {
    const pictures = await decodePatternSet(this.patternSource, this.patternSet);
    return pictures.map((p) => this.fitting(p, width, height));
  }

  protected frame(imgBuf: PictureData, steps: (working: PictureData) => Promise<PictureData>): Promise<PictureData> {
    return workInFrame(imgBuf, this.bound, steps);
  }
}
