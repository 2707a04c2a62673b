/// <reference lib="webworker" />
import { bytesToBase64 } from '../../../lib/base64';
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
    // The same kind of surface as the kit's on the page: one in memory encodes faster, but samples a turned picture differently.
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context is available.');
    drawMergedPictures(ctx, await decodedPictures(pictures));
    const png = await surface.convertToBlob({ type: 'image/png' });
    const address = new TextEncoder().encode(`data:image/png;base64,${bytesToBase64(new Uint8Array(await png.arrayBuffer()))}`);
    // Shown at once: decoding the PNG again would take seconds more for the same pixels.
    const bitmap = surface.transferToImageBitmap();
    const size = viewCopySize(width, height, view);
    const copy = size ? viewCopy(bitmap, size) : undefined;
    const transfer: Transferable[] = [address.buffer, bitmap, ...(copy ? [copy] : [])];
    (self as DedicatedWorkerGlobalScope).postMessage({ id, address, bitmap, view: copy } satisfies MergeReply, transfer);
  } catch (error) {
    for (const { bitmap } of pictures) if (bitmap instanceof ImageBitmap) bitmap.close();
    (self as DedicatedWorkerGlobalScope).postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies MergeReply);
  }
};
