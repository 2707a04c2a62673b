import { BOUND_LARGE, betweenReports, workInFrame, type ArtisticFilter, type FilterParams, type UpdateFilteringProgress } from './ArtisticFilter';
import { writeEdgeLevels } from './PatternFilter';
import { convertToGrayscale, getBWImageData } from './lib/BWBase';
import type { PictureData } from './lib/pictureData';
import { HSVtoRGB, RGBtoHSV, brightness, contrast, type HSV, type RGB } from './lib/pixelHelpers';

/** In place on `working`: its hues and saturations carried on the brightened edge map's tones. */
export function HighColorFilter(working: PictureData, map: PictureData): PictureData {
  contrast(brightness(map, 220), 280);
  const m = map.data;
  const d = working.data;
  const hsv: HSV = { h: 0, s: 0, v: 0 };
  const rgb: RGB = { r: 0, g: 0, b: 0 };
  for (let i = 0; i < d.length; i += 4) {
    const a = (m[i] / 255) * 1.2;
    RGBtoHSV(d[i], d[i + 1], d[i + 2], hsv);
    HSVtoRGB(hsv.h, hsv.s, Math.min(a, 1), rgb);
    d[i] = rgb.r;
    d[i + 1] = rgb.g;
    d[i + 2] = rgb.b;
  }
  return working;
}

/**
 * The picture's hues and saturations on the tones of its edge map. Its reports are those of the
 * other edge-map filters: a bar standing at 100 while the edge map still runs would tell the user
 * the work was done.
 */
export class HighColor implements ArtisticFilter {
  async proc(imgBuf: PictureData, params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData> {
    writeEdgeLevels(params, filterParams);
    update(30);
    return workInFrame(imgBuf, BOUND_LARGE, async (working) => {
      const { width, height } = working;
      const luma = await convertToGrayscale(working, { width, height, channels: 4 });
      update(60);
      const map = await getBWImageData(luma, [0.5, 1, 15.1, params[0], params[1]], working, betweenReports(update, 60, 100));
      update(100);
      return HighColorFilter(working, map);
    });
  }
}
