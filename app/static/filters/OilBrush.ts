import { PausingFilter, BOUND_SMALL, betweenReports, workInFrame, type FilterParams, type UpdateFilteringProgress } from './ArtisticFilter';
import { everyEighth, type StepProgress } from './lib/lineConvolution';
import { createPictureData, type PictureData } from './lib/pictureData';

const BINS = 10;

/** Brightness bin 0 to 9 of each pixel: round(9 × mean / 255), halves upward. */
function brightnessBins(picture: PictureData): Uint8Array {
  const d = picture.data;
  const bins = new Uint8Array(picture.width * picture.height);
  for (let p = 0, i = 0; p < bins.length; p++, i += 4) bins[p] = Math.round((9 * ((d[i] + d[i + 1] + d[i + 2]) / 3)) / 255);
  return bins;
}

/**
 * Each pixel takes the mean colour of the brightness bin that is most frequent in its window
 * (the lower bin on a tie), means cut to their whole part. The window's histogram slides along
 * each row, a column out and a column in, instead of being counted afresh for every pixel.
 */
export function oilBrushFilter(working: PictureData, bins: Uint8Array, radius: number, progress?: StepProgress): PictureData {
  const { width, height } = working;
  const src = working.data;
  const out = createPictureData(width, height);
  const o = out.data;
  const counts = new Float64Array(BINS);
  const sums = new Float64Array(BINS * 3);
  const column = (x: number, y0: number, y1: number, sign: number) => {
    for (let y = y0; y <= y1; y++) {
      const p = y * width + x;
      const b = bins[p];
      counts[b] += sign;
      sums[b * 3] += sign * src[p * 4];
      sums[b * 3 + 1] += sign * src[p * 4 + 1];
      sums[b * 3 + 2] += sign * src[p * 4 + 2];
    }
  };
  const rowDone = everyEighth(height, progress);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height - 1, y + radius);
    counts.fill(0);
    sums.fill(0);
    for (let x = 0; x <= Math.min(width - 1, radius); x++) column(x, y0, y1, 1);
    for (let x = 0; x < width; x++) {
      let best = 0;
      for (let b = 1; b < BINS; b++) if (counts[b] > counts[best]) best = b;
      const n = counts[best];
      const i = (y * width + x) * 4;
      o[i] = Math.trunc(sums[best * 3] / n);
      o[i + 1] = Math.trunc(sums[best * 3 + 1] / n);
      o[i + 2] = Math.trunc(sums[best * 3 + 2] / n);
      o[i + 3] = src[i + 3];
      if (x - radius >= 0) column(x - radius, y0, y1, -1);
      if (x + radius + 1 < width) column(x + radius + 1, y0, y1, 1);
    }
    rowDone(y + 1);
  }
  return out;
}

/** An oil painting: each pixel the mean colour of the most frequent brightness around it. */
export class OilBrush extends PausingFilter {
  async proc(imgBuf: PictureData, _params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData> {
    update(30);
    await this.pause();
    const radius = filterParams.adj_brush_size ?? 5;
    return workInFrame(imgBuf, BOUND_SMALL, async (working) => {
      const bins = brightnessBins(working);
      update(60);
      await this.pause();
      const result = oilBrushFilter(working, bins, radius, betweenReports(update, 60, 100));
      update(100);
      await this.pause();
      return result;
    });
  }
}
