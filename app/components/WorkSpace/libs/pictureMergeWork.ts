import type { ViewBox } from './pictureDecodingWork';

/** One picture of a merge as the canvas kit draws it: its shown pixels, placed by a full transform. */
export interface MergedPicture {
  /** The shown pixels, or the file's bytes of a picture shown as its file is, which the worker decodes. */
  bitmap: ImageBitmap | Uint8Array<ArrayBuffer>;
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
  /** The editor's view box: a merge far larger than it also gets a copy fitted to it, as an import does. */
  view: ViewBox;
}

/**
 * The merged picture: its PNG file's bytes, for the page to write their data address, and its
 * pixels to show at once without decoding that. Bytes cross without a copy; the address's text
 * would be copied on the way, and turning it into bytes here took longer than writing it there.
 */
export type MergeReply = { id: number; png: Uint8Array<ArrayBuffer>; bitmap: ImageBitmap; view?: ImageBitmap; error?: undefined } | { id: number; png?: undefined; bitmap?: undefined; error: string };

type Surface2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The pixels of a picture to draw, decoded here when it came as a file's bytes. */
async function pixelsOf(source: ImageBitmap | Uint8Array<ArrayBuffer>): Promise<ImageBitmap> {
  return source instanceof ImageBitmap ? source : createImageBitmap(new Blob([source]));
}

/** The pictures with every file's bytes decoded. */
export async function decodedPictures(pictures: readonly MergedPicture[]): Promise<(MergedPicture & { bitmap: ImageBitmap })[]> {
  return Promise.all(pictures.map(async (picture) => ({ ...picture, bitmap: await pixelsOf(picture.bitmap) })));
}

/** Draws the pictures bottom first, each with the state the kit's image render sets for it, and closes them. */
export function drawMergedPictures(ctx: Surface2D, pictures: readonly (MergedPicture & { bitmap: ImageBitmap })[]): void {
  for (const picture of pictures) {
    ctx.save();
    ctx.setTransform(...picture.matrix);
    ctx.globalAlpha = picture.alpha;
    ctx.globalCompositeOperation = picture.composite;
    ctx.imageSmoothingEnabled = picture.smoothing;
    ctx.drawImage(picture.bitmap, ...picture.source, ...picture.target);
    ctx.restore();
    picture.bitmap.close();
  }
}
