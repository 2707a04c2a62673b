/** One picture of a merge as the canvas kit draws it: its shown pixels, placed by a full transform. */
export interface MergedPicture {
  /** The shown pixels, or the address of a picture shown as it is, for the worker to decode. */
  bitmap: ImageBitmap | string;
  /** From the picture's own space to the merged surface's pixels. */
  matrix: [number, number, number, number, number, number];
  /** The source rectangle of `bitmap` and the rectangle it fills in the picture's own space. */
  source: [number, number, number, number];
  target: [number, number, number, number];
  alpha: number;
  composite: GlobalCompositeOperation;
  smoothing: boolean;
}

export interface MergeRequest {
  id: number;
  width: number;
  height: number;
  pictures: MergedPicture[];
}

/**
 * The merged picture: its PNG data address as ASCII bytes, and its pixels to show at once without
 * decoding that. Bytes cross without a copy; a string of that size would be copied and made on the
 * page, as would the Base64 text of a blob read there.
 */
export type MergeReply = { id: number; address: Uint8Array; bitmap: ImageBitmap; error?: undefined } | { id: number; address?: undefined; bitmap?: undefined; error: string };

type Surface2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The pixels of a picture to draw, decoded here when it came as an address. */
async function pixelsOf(source: ImageBitmap | string): Promise<ImageBitmap> {
  if (typeof source !== 'string') return source;
  return createImageBitmap(await (await fetch(source)).blob());
}

/** Draws the pictures bottom first, each with the state the kit's image render sets for it. */
export async function drawMergedPictures(ctx: Surface2D, pictures: readonly MergedPicture[]): Promise<void> {
  const decoded = await Promise.all(pictures.map((picture) => pixelsOf(picture.bitmap)));
  pictures.forEach((picture, i) => {
    ctx.save();
    ctx.setTransform(...picture.matrix);
    ctx.globalAlpha = picture.alpha;
    ctx.globalCompositeOperation = picture.composite;
    ctx.imageSmoothingEnabled = picture.smoothing;
    ctx.drawImage(decoded[i], ...picture.source, ...picture.target);
    ctx.restore();
    decoded[i].close();
  });
}
