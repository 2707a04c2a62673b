/**
 * A picture in memory: RGBA bytes, four per pixel, rows from the top, not premultiplied.
 * The bytes live in a Uint8ClampedArray because its store rule is the one every filter relies on:
 * NaN and values at or below 0 become 0, values at or above 255 become 255, and the rest round to
 * the nearest whole number with halves going to the even neighbour.
 */
export interface PictureData {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A transparent black picture; sides below 1 are raised to 1. */
export function createPictureData(width: number, height: number): PictureData {
  const w = Math.max(1, Math.floor(width));
  const h = Math.max(1, Math.floor(height));
  return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
}

export function copyImageData(picture: PictureData): PictureData {
  return { width: picture.width, height: picture.height, data: new Uint8ClampedArray(picture.data) };
}

/** A picture whose bytes are those given, as a Uint8ClampedArray (copied only when they are not one). */
export function pictureFromBytes(width: number, height: number, bytes: ArrayLike<number>): PictureData {
  const data = bytes instanceof Uint8ClampedArray ? bytes : Uint8ClampedArray.from(bytes);
  if (data.length !== width * height * 4) throw new Error(`A ${width}×${height} picture needs ${width * height * 4} bytes, not ${data.length}.`);
  return { width, height, data };
}
