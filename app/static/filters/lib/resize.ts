import { loadOpenCv, type CvMat } from './openCv';
import type { PictureData } from './pictureData';

/**
 * The picture resampled to width × height (fractions dropped) by area interpolation over all four
 * channels. Serves both to reduce a working picture and to enlarge a result back.
 */
export async function resizeImageOfBase(picture: PictureData, width: number, height: number): Promise<PictureData> {
  const cv = await loadOpenCv();
  const w = Math.floor(width);
  const h = Math.floor(height);
  let src: CvMat | null = null;
  let dst: CvMat | null = null;
  try {
    src = cv.matFromImageData(picture);
    dst = new cv.Mat();
    cv.resize(src, dst, new cv.Size(w, h), 0, 0, cv.INTER_AREA);
    // The matrix's bytes live in OpenCV's heap, which the delete below hands back: copy them out.
    return { width: dst.cols, height: dst.rows, data: new Uint8ClampedArray(dst.data) };
  } finally {
    src?.delete();
    dst?.delete();
  }
}

/** The size a picture is reduced to under a bound, or null when it is within it. */
export function boundedSize(width: number, height: number, boundWidth: number, boundHeight: number): { width: number; height: number } | null {
  // Sums of the sides are compared, so a picture of unusual shape may stay beyond one side of the bound.
  if (boundWidth + boundHeight >= width + height) return null;
  const ratio = width / height;
  const [w, h] = width > boundWidth ? [boundWidth, boundWidth / ratio] : [boundHeight * ratio, boundHeight];
  return { width: Math.max(1, Math.floor(w)), height: Math.max(1, Math.floor(h)) };
}

/** The picture itself when it is within the bound, else a reduced copy. */
export async function adjustResizeImageOfBase(picture: PictureData, boundWidth: number, boundHeight: number): Promise<PictureData> {
  const size = boundedSize(picture.width, picture.height, boundWidth, boundHeight);
  return size ? resizeImageOfBase(picture, size.width, size.height) : picture;
}
