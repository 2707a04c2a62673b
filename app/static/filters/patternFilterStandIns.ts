/*
 * Builds a family of pattern filters from one shared run: edge levels, edge map, then the
 * picture's own alpha. A factory turns a pattern set, a fitting and a list of progress values into
 * a base class, and each exported filter only picks those three. The set and fitting are held for
 * the parent class; the run here reads only the progress list.
 */
import type { FilterParams, UpdateFilteringProgress } from './ArtisticFilter';
import { PatternFilter, edgeMap, writeEdgeLevels, type Fitting } from './EdgeMapFilter';
import type { PictureData } from './lib/pictureData';
import type { PatternSetName } from './lib/patternSets';
import { stretchByPiecesMigration, stretchFull } from './lib/patternTiling';

/**
 * The pattern filters whose tone maps are still to come: each already has its own set, fitting and
 * progress, and returns its grey edge map with the picture's alpha until its tone map replaces it.
 */
abstract class EdgeSketch extends PatternFilter {
  /**
   * Needs at least two values, because the run takes one after the edge map and one after the
   * alpha copy.
   */
  protected abstract readonly progress: readonly number[];

  async proc(imgBuf: PictureData, params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData> {
    writeEdgeLevels(params, filterParams);
    // Copied because shift empties the list, while the original is shared by all filters built
    // with the same constant.
    const reports = [...this.progress];
    // Sends all but the last two values before the work starts: 10 and 30 of the four-step list,
    // or 30 of the three-step one. That leaves 60 and 100 for the steps inside the frame.
    while (reports.length > 2) update(reports.shift()!);
    return this.frame(imgBuf, async (working) => {
      const map = await edgeMap(working, 0.5, 1, 15.1, params[0], params[1]);
      update(reports.shift()!);
      // Copies alpha bytes by index, which relies on the map having the same dimensions as the
      // working picture.
      for (let i = 3; i < map.data.length; i += 4) map.data[i] = working.data[i];
      update(reports.shift()!);
      return map;
    });
  }
}

const THREE_STEPS = [30, 60, 100] as const;
const FOUR_STEPS = [10, 30, 60, 100] as const;

function standIn(set: PatternSetName, fitting: Fitting, progress: readonly number[]) {
  return class extends EdgeSketch {
    protected readonly patternSet = set;
    protected readonly fitting = fitting;
    protected readonly progress = progress;
  };
}

export class BWHatching1 extends standIn('Hatching1', stretchByPiecesMigration, FOUR_STEPS) {}
export class BWHatching2 extends standIn('Hatching2', stretchByPiecesMigration, THREE_STEPS) {}
export class BWHatching3 extends standIn('Hatching3', stretchByPiecesMigration, THREE_STEPS) {}
export class BWScribbling1 extends standIn('Scribbling1', stretchFull, THREE_STEPS) {}
export class BWScribbling2 extends standIn('Scribbling2', stretchFull, THREE_STEPS) {}
export class ColorHatching1 extends standIn('Hatching4', stretchFull, THREE_STEPS) {}
export class ColorHatching2 extends standIn('Hatching5', stretchByPiecesMigration, FOUR_STEPS) {}
export class ColorHatching3 extends standIn('Hatching1', stretchByPiecesMigration, THREE_STEPS) {}
export class CloudTexture extends standIn('Cloud1', stretchFull, THREE_STEPS) {}
export class BrushTexture extends standIn('Brush1', stretchFull, THREE_STEPS) {}
export class WoolTexture extends standIn('Wool1', stretchFull, THREE_STEPS) {}
