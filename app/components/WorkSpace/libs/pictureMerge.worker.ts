/// <reference lib="webworker" />
import { viewCopySize } from './pictureDecodingWork';
import { decodedPictures, drawMergedPictures, type MergeReply, type MergeRequest } from './pictureMergeWork';

/**
 * The copy the editor draws at fit zoom, in memory: the page uploads its few pixels at once, where
 * a copy on the GPU made the page's next frame wait a quarter of a second for this worker's surface.
 */
function viewCopy(bitmap: ImageBitmap, size: { width: number; height: number }): ImageBitmap {
  const surface = new OffscreenCanvas(size.width, size.height);
  const ctx = surface.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  return surface.transferToImageBitmap();
}

// Drawing two photos at twice their size and encoding the result takes seconds; here the page stays free.
self.onmessage = async (event: MessageEvent<MergeRequest>) => {
  const { id, width, height, pictures, view } = event.data;
  try {
    const surface = new OffscreenCanvas(width, height);
    // Drawn on the same kind of surface as the kit's on the page, which samples a turned picture as the kit does.
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context is available.');
    drawMergedPictures(ctx, await decodedPictures(pictures));
    // The drawn pixels as they are, read back once into memory for the encode and the view copy:
    // a view copy drawn from the graphics card's surface waited half a second for it.
    const drawn = surface.transferToImageBitmap();
    const memory = new OffscreenCanvas(width, height);
    memory.getContext('2d', { willReadFrequently: true })!.drawImage(drawn, 0, 0);
    drawn.close();
    const encoding = memory.convertToBlob({ type: 'image/png' });
    // Shown at once: decoding the PNG again would take seconds more for the same pixels.
    const bitmap = memory.transferToImageBitmap();
    const size = viewCopySize(width, height, view);
    const copy = size ? viewCopy(bitmap, size) : undefined;
    const png = new Uint8Array(await (await encoding).arrayBuffer());
    const transfer: Transferable[] = [png.buffer, bitmap, ...(copy ? [copy] : [])];
    (self as DedicatedWorkerGlobalScope).postMessage({ id, png, bitmap, view: copy } satisfies MergeReply, transfer);
  } catch (error) {
    for (const { bitmap } of pictures) if (bitmap instanceof ImageBitmap) bitmap.close();
    (self as DedicatedWorkerGlobalScope).postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies MergeReply);
  }
};
