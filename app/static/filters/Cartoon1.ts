import { PausingFilter, BOUND_LARGE, betweenReports, workInFrame, type FilterParams, type UpdateFilteringProgress } from './ArtisticFilter';
import { everyEighth, type StepProgress } from './lib/lineConvolution';
import { copyImageData, type PictureData } from './lib/pictureData';
import { HSVtoRGB, RGBtoHSV, contrast, greyScale, type HSV, type RGB } from './lib/pixelHelpers';

/** The level is fixed; the contrast it gives, 255 + 30 × (7 − level), is then neutral. */
const CARTOON_LEVEL = 7;

/** The brightness a grey share a (0 to 1) is flattened to. */
function cartoonValue(a: number): number {
  if (a < 0.05) return 0;
  if (a < 0.15) return a;
  if (a < 0.275) return 0.491;
  if (a < 0.491) return 0.675;
  if (a < 0.675) return 0.844;
  if (a < 0.844) return 0.98;
  return 1;
}

/** The colours of `colour` on the flat brightness bands of `working`'s grey; `colour` is the result. */
export function CartoonFilter1(working: PictureData, colour: PictureData, contrastValue: number, progress?: StepProgress): PictureData {
  greyScale(contrast(working, contrastValue));
  const grey = working.data;
  const out = colour.data;
  const hsv: HSV = { h: 0, s: 0, v: 0 };
  const rgb: RGB = { r: 0, g: 0, b: 0 };
  const { width, height } = colour;
  const rowDone = everyEighth(height, progress);
  for (let y = 0; y < height; y++) {
    for (let i = y * width * 4, end = i + width * 4; i < end; i += 4) {
      RGBtoHSV(out[i], out[i + 1], out[i + 2], hsv);
      HSVtoRGB(hsv.h, hsv.s, cartoonValue(grey[i] / 255), rgb);
      out[i] = rgb.r;
      out[i + 1] = rgb.g;
      out[i + 2] = rgb.b;
    }
    rowDone(y + 1);
  }
  return colour;
}

/** The picture's hues on a few flat brightness levels. */
export class Cartoon1 extends PausingFilter {
  async proc(imgBuf: PictureData, _params: number[], _filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData> {
    update(30);
    await this.pause();
    return workInFrame(imgBuf, BOUND_LARGE, async (working) => {
      const colour = copyImageData(working);
      update(60);
      await this.pause();
      const result = CartoonFilter1(working, colour, 255 + 30 * (7 - CARTOON_LEVEL), betweenReports(update, 60, 100));
      update(100);
      await this.pause();
      return result;
    });
  }
}
