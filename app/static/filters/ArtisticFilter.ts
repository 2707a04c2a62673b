import type { StepProgress } from './lib/lineConvolution';
import type { PictureData } from './lib/pictureData';
import { loadPatternSet, type PatternSetSource } from './lib/patternSets';
import { decodePicture } from './lib/pictureSurface';
import { adjustResizeImageOfBase, resizeImageOfBase } from './lib/resize';

/** Options a caller may pass; the editor always passes an empty record, so every filter runs on its fall-backs. */
export interface FilterParams {
  adj_level1?: number;
  adj_level2?: number;
  adj_brush_size?: number;
}

/** Takes a whole percentage; the values a filter reports never go down. */
export type UpdateFilteringProgress = (percent: number) => void;

/**
 * The reports of a long step that runs between two of a mode's listed values: the step's fractions
 * become whole percentages strictly between the two, each reported once, never going down, so the
 * bar moves while the step runs and the listed values still come in their order.
 */
export function betweenReports(update: UpdateFilteringProgress, from: number, to: number): StepProgress {
  let last = from;
  return (fraction) => {
    const percent = Math.floor(from + (to - from) * fraction);
    if (percent > last && percent < to) {
      last = percent;
      update(percent);
    }
  };
}

export interface ArtisticFilter {
  /**
   * The filtered picture, of exactly imgBuf's size with its alpha. imgBuf belongs to the filter
   * while it runs and may be changed in place. params is overwritten by the filters that compute
   * an edge map; what the caller puts in never reaches the result.
   */
  proc(imgBuf: PictureData, params: number[], filterParams: FilterParams, updateFilteringProgress: UpdateFilteringProgress): Promise<PictureData>;
  /** The class's own pattern set fitted to width × height (filterType names it, but is not read). */
  getPattern?(filterType: string, width: number, height: number): Promise<PictureData[]>;
}

export type Bound = readonly [number, number];

export const BOUND_SMALL: Bound = [960, 720];
export const BOUND_LARGE: Bound = [1920, 1080];

/**
 * The frame every filter runs in: the working picture is the input, or a reduced copy of it when
 * it exceeds the bound; the result of the steps is brought back to the input's size.
 */
export async function workInFrame(imgBuf: PictureData, bound: Bound, steps: (working: PictureData) => Promise<PictureData>): Promise<PictureData> {
  const { width, height } = imgBuf;
  const working = await adjustResizeImageOfBase(imgBuf, bound[0], bound[1]);
  const result = await steps(working);
  return working.width + working.height < width + height ? resizeImageOfBase(result, width, height) : result;
}

/**
 * The filters without patterns hand control back to the page after each progress report by
 * decoding a tiny picture, so that the progress is drawn before the next long loop.
 */
export abstract class PausingFilter implements ArtisticFilter {
  patternSource: PatternSetSource = loadPatternSet;

  abstract proc(imgBuf: PictureData, params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData>;

  async getPattern(_filterType: string, _width: number, _height: number): Promise<PictureData[]> {
    const set = await this.patternSource('Cloud1');
    await decodePicture(set[1]);
    return [];
  }

  protected async pause(): Promise<void> {
    await this.getPattern('Cloud1', 0, 0);
  }
}
