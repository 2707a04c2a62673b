/*
 * Reduces a picture to a few flat levels per channel, working on a bounded copy when the input is
 * large and letting workInFrame restore the size. A pause follows each of the fixed reports 30, 60
 * and 100, so that 60 can be drawn before the long loop blocks the thread.
 */
import { PausingFilter, BOUND_LARGE, betweenReports, workInFrame, type FilterParams, type UpdateFilteringProgress } from './ArtisticFilter';
import { everyEighth } from './lib/lineConvolution';
import { createPictureData, type PictureData } from './lib/pictureData';

/** Posterize: each channel cut down to a multiple of the step, plus 3. */
export class Commit extends PausingFilter {
  async proc(imgBuf: PictureData, _params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData> {
    const step = filterParams.adj_level1 ?? 100;
    update(30);
    await this.pause();
    return workInFrame(imgBuf, BOUND_LARGE, async (working) => {
      const result = createPictureData(working.width, working.height);
      update(60);
      await this.pause();
      const src = working.data;
      const out = result.data;
      const row = working.width * 4;
      const rowDone = everyEighth(working.height, betweenReports(update, 60, 100));
      for (let y = 0; y < working.height; y++) {
        for (let i = y * row, end = i + row; i < end; i += 4) {
          // With step 100, 130 becomes 130 − 30 + 3 = 103 and 255 becomes 203. The cap matters for
          // small steps: step 2 takes 255 to 257, cut to 255.
          out[i] = Math.min(src[i] - (src[i] % step) + 3, 255);
          out[i + 1] = Math.min(src[i + 1] - (src[i + 1] % step) + 3, 255);
          out[i + 2] = Math.min(src[i + 2] - (src[i + 2] % step) + 3, 255);
          out[i + 3] = src[i + 3];
        }
        rowDone(y + 1);
      }
      update(100);
      await this.pause();
      return result;
    });
  }
}
