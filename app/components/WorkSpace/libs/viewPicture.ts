/**
 * A picture of part of the view, kept to be copied onto the editor's surface on every render.
 * It lives in memory rather than on the graphics card: the surface is read back (the eyedropper,
 * the benches), which makes Chromium keep it in memory too, and copying a card-held picture onto
 * it then costs a read-back of the whole picture each time. Draw into it only by hand (paths,
 * fills, patterns) or through `pixelsOf`.
 */
export interface ViewPicture {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

/** A cleared picture of `width` × `height`, reusing `held` when there is one. */
export function viewPicture(width: number, height: number, held?: ViewPicture | null): ViewPicture {
  if (held) {
    // A new size clears the picture and its drawing state; `reset` does both at the same size.
    if (held.canvas.width !== width || held.canvas.height !== height) Object.assign(held.canvas, { width, height });
    else held.ctx.reset();
    return held;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  return { canvas, ctx };
}

/**
 * A picture holding the pixels of `source` (a canvas drawn with a 2D context). Only the pixels are
 * copied: a picture in memory that ever had a card-held source drawn into it is moved onto the card
 * by Chromium, and copying it onto the surface then costs a read-back every time.
 */
export function pixelsOf(source: HTMLCanvasElement, held?: ViewPicture | null): ViewPicture {
  const { width, height } = source;
  const picture = viewPicture(width, height, held);
  const own = source.getContext('2d');
  if (own && width > 0 && height > 0) picture.ctx.putImageData(own.getImageData(0, 0, width, height), 0, 0);
  return picture;
}
