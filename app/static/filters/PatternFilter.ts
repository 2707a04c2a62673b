import { BOUND_LARGE, betweenReports, decodePatternSet, workInFrame, type ArtisticFilter, type FilterParams, type UpdateFilteringProgress } from './ArtisticFilter';
import { convertToGrayscale, getBWImageData, type EdgeOptions } from './lib/BWBase';
import { EPSILON_FALLBACK, EPSILON_TABLE, PHI_FALLBACK, PHI_TABLE, levelValue } from './lib/levelTables';
import type { StepProgress } from './lib/lineConvolution';
import { createPictureData, type PictureData } from './lib/pictureData';
import type { ScalablePicture } from './lib/pictureSurface';
import { loadPatternSet, type PatternSetName, type PatternSetSource } from './lib/patternSets';
import type { stretchFull } from './lib/patternTiling';

export type Fitting = typeof stretchFull;

/** The levels most edge-map filters write: epsilon from the first option, phi from the second. */
export function writeEdgeLevels(params: number[], filterParams: FilterParams): void {
  params[0] = levelValue(EPSILON_TABLE, EPSILON_FALLBACK, filterParams.adj_level1);
  params[1] = levelValue(PHI_TABLE, PHI_FALLBACK, filterParams.adj_level2);
}

/** A tone map: writes into the working picture (as a rule) and returns the picture the filter goes on with. */
export type ToneMap = (working: PictureData, map: PictureData, patterns: PictureData[]) => PictureData;

/**
 * A filter that lays the tones of its edge map over its own pattern set: levels, bound, luma,
 * edge map, patterns fitted to the working size, tone map, back to the input's size. The pattern
 * source can be replaced, so that a filter can be run on a set of one's choosing.
 */
export abstract class PatternFilter implements ArtisticFilter {
  patternSource: PatternSetSource = loadPatternSet;
  protected abstract readonly patternSet: PatternSetName;
  protected abstract readonly fitting: Fitting;
  protected abstract readonly toneMap: ToneMap;
  /** sigmaOne, sigmaTwo and sharpen; epsilon and phi come from the levels. */
  protected readonly edge: readonly [number, number, number] = [0.5, 1, 15.1];
  /** A first report before the bound, in the modes that have one. */
  protected readonly firstReport: number | null = null;
  /** The places in the set the tone map reads; null for all of them. */
  protected readonly patternsRead: readonly number[] | null = null;

  async getPattern(_filterType: string, width: number, height: number): Promise<PictureData[]> {
    return this.fitted(decodePatternSet(this.patternSource, this.patternSet), width, height);
  }

  /**
   * The set fitted to width × height. Only the places in `read` are fitted (a fitting is a full
   * picture's work); the others hold a blank 1 × 1 picture, so that the list keeps the set's length.
   */
  private async fitted(decoding: Promise<ScalablePicture[]>, width: number, height: number, read: readonly number[] | null = null): Promise<PictureData[]> {
    return (await decoding).map((p, i) => (!read || read.includes(i) ? this.fitting(p, width, height) : createPictureData(0, 0)));
  }

  protected writeLevels(params: number[], filterParams: FilterParams): void {
    writeEdgeLevels(params, filterParams);
  }

  protected edgeOptions(params: number[]): EdgeOptions {
    return [...this.edge, params[0], params[1]];
  }

  /** What the working picture becomes before its luma is taken. */
  protected prepare(working: PictureData, _progress: StepProgress): PictureData {
    return working;
  }

  async proc(imgBuf: PictureData, params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData> {
    if (this.firstReport !== null) update(this.firstReport);
    this.writeLevels(params, filterParams);
    // Bitmaps decode off this thread: the patterns' decoding runs while the edge map is computed.
    const decoding = decodePatternSet(this.patternSource, this.patternSet);
    decoding.catch(() => undefined);
    return workInFrame(imgBuf, BOUND_LARGE, async (bounded) => {
      const working = this.prepare(bounded, betweenReports(update, this.firstReport ?? 0, 30));
      update(30);
      const { width, height } = working;
      const luma = await convertToGrayscale(working, { width, height, channels: 4 });
      update(60);
      const map = await getBWImageData(luma, this.edgeOptions(params), working, betweenReports(update, 60, 100));
      update(100);
      const patterns = await this.fitted(decoding, width, height, this.patternsRead);
      return this.toneMap(working, map, patterns);
    });
  }
}
