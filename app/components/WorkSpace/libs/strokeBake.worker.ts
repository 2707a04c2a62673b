/// <reference lib="webworker" />
import { viewCopySize } from './pictureDecodingWork';
import { drawStrokeBake, type StrokeBakeReply, type StrokeBakeRequest } from './strokeBakeWork';

// A 4000 × 3000 bake draws and encodes for seconds; here the page stays free.
self.onmessage = async (event: MessageEvent<StrokeBakeRequest>) => {
  const request = event.data;
  const { id, width, height, view } = request;
  try {
    const surface = new OffscreenCanvas(width, height);
    // In memory, as the page's bake surface is: a canvas shadow blurs otherwise on the graphics card.
    const ctx = surface.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2D drawing context is available.');
    await drawStrokeBake(ctx, request);
    const png = new Uint8Array(await (await surface.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const bitmap = surface.transferToImageBitmap();
    const size = viewCopySize(width, height, view);
    const copy = size ? await createImageBitmap(bitmap, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'low' }) : undefined;
    const transfer: Transferable[] = [png.buffer, bitmap, ...(copy ? [copy] : [])];
    (self as DedicatedWorkerGlobalScope).postMessage({ id, png, bitmap, view: copy } satisfies StrokeBakeReply, transfer);
  } catch (error) {
    if (request.picture?.bitmap instanceof ImageBitmap) request.picture.bitmap.close();
    (self as DedicatedWorkerGlobalScope).postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies StrokeBakeReply);
  }
};
