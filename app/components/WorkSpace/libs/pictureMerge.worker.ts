/// <reference lib="webworker" />
import { drawMergedPictures, type MergeReply, type MergeRequest } from './pictureMergeWork';

// Drawing two photos at twice their size and encoding the result takes seconds; here the page stays free.
self.onmessage = async (event: MessageEvent<MergeRequest>) => {
  const { id, width, height, pictures } = event.data;
  try {
    const surface = new OffscreenCanvas(width, height);
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context is available.');
    await drawMergedPictures(ctx, pictures);
    const png = await surface.convertToBlob({ type: 'image/png' });
    const address = new TextEncoder().encode(new FileReaderSync().readAsDataURL(png));
    // Shown at once: decoding the PNG again would take seconds more for the same pixels.
    const bitmap = surface.transferToImageBitmap();
    (self as DedicatedWorkerGlobalScope).postMessage({ id, address, bitmap } satisfies MergeReply, [address.buffer, bitmap]);
  } catch (error) {
    for (const picture of pictures) if (typeof picture.bitmap !== 'string') picture.bitmap.close();
    (self as DedicatedWorkerGlobalScope).postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies MergeReply);
  }
};
