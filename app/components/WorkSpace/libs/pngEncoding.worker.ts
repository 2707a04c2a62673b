/// <reference lib="webworker" />
import type { PngReply, PngRequest } from './pngEncoding';

// Encoding a large surface as PNG takes seconds; here it keeps the page free.
self.onmessage = async (event: MessageEvent<PngRequest>) => {
  const { id, bitmap } = event.data;
  try {
    const surface = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context is available.');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await surface.convertToBlob({ type: 'image/png' });
    (self as DedicatedWorkerGlobalScope).postMessage({ id, url: new FileReaderSync().readAsDataURL(blob) } satisfies PngReply);
  } catch (error) {
    (self as DedicatedWorkerGlobalScope).postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies PngReply);
  }
};
