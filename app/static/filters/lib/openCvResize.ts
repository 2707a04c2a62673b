import type { CvMat, OpenCv } from './openCv';
import type { PictureData } from './pictureData';

/** Area resize of RGBA bytes with OpenCV; both matrices are freed whatever happens. */
export function resizeWithOpenCv(cv: OpenCv, picture: { width: number; height: number; data: ArrayLike<number> }, width: number, height: number): PictureData {
  let src: CvMat | null = null;
  let dst: CvMat | null = null;
  try {
    src = cv.matFromImageData(picture);
    dst = new cv.Mat();
    cv.resize(src, dst, new cv.Size(Math.floor(width), Math.floor(height)), 0, 0, cv.INTER_AREA);
    // The matrix's bytes live in OpenCV's heap, which the delete below hands back: copy them out.
    return { width: dst.cols, height: dst.rows, data: new Uint8ClampedArray(dst.data) };
  } finally {
    src?.delete();
    dst?.delete();
  }
}

/** OpenCV's heap size and where a fresh matrix lands in it: both stay put while nothing leaks. */
export function openCvHeapProbe(cv: OpenCv): [number, number] {
  const probe = cv.matFromImageData({ width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4) });
  try {
    return [probe.data.buffer.byteLength, probe.data.byteOffset];
  } finally {
    probe.delete();
  }
}
