/*
 * Blurs a grey copy of the picture, dodges the grey with the inverted blur and tones the result,
 * all inside the working frame. The awaited pauses split the run into stages.
 */
import { PausingFilter, BOUND_SMALL, betweenReports, workInFrame, type FilterParams, type UpdateFilteringProgress } from './ArtisticFilter';
import type { PictureData } from './lib/pictureData';
import { brightness, contrast, dodgeBlend, generalGaussian, greyScale, invert } from './lib/pixelHelpers';

/** A grey pencil drawing: the picture colour-dodged with its own inverted blur. */
export class PencilSketch extends PausingFilter {
  async proc(imgBuf: PictureData, _params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData> {
    const radius = filterParams.adj_level1 ?? 10;
    update(30);
    await this.pause();
    return workInFrame(imgBuf, BOUND_SMALL, async (working) => {
      const grey = greyScale(working);
      update(60);
      const blur = generalGaussian(grey, radius, 15, betweenReports(update, 60, 100));
      await this.pause();
      const sketch = dodgeBlend(grey, invert(blur));
      // Both results are dropped and `sketch` is returned, so the two calls have to change its
      // pixels in place.
      contrast(brightness(sketch, 190), 335);
      update(100);
      await this.pause();
      return sketch;
    });
  }
}
