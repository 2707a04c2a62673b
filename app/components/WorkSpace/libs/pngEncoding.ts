import { workerRequests } from '../../../services/workerRequests';

export interface PngRequest {
  id: number;
  bitmap: ImageBitmap;
}

export type PngReply = { id: number; url: string; error?: undefined } | { id: number; url?: undefined; error: string };

const askWorker = workerRequests<PngRequest, PngReply>(() => new Worker(new URL('./pngEncoding.worker.ts', import.meta.url), { type: 'module', name: 'PNG encoder' }));

/** The taken pixels, where they were not handed to a worker. */
function encodeOnPage(bitmap: ImageBitmap): string {
  const copy = document.createElement('canvas');
  copy.width = bitmap.width;
  copy.height = bitmap.height;
  copy.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return copy.toDataURL('image/png');
}

/**
 * The surface's pixels as a PNG data address, as `toDataURL` gives them, encoded off the page. The
 * pixels are taken when this is called, so the surface may be drawn on again at once. Where no
 * worker runs, the page encodes them itself.
 */
export async function encodePng(surface: HTMLCanvasElement): Promise<string> {
  if (surface.width === 0 || surface.height === 0) return surface.toDataURL('image/png');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(surface);
  } catch {
    return surface.toDataURL('image/png');
  }
  const reply = await askWorker({ bitmap }, [bitmap]);
  if (!reply) return bitmap.width > 0 ? encodeOnPage(bitmap) : surface.toDataURL('image/png');
  if (reply.error !== undefined) throw new Error(`The picture could not be encoded: ${reply.error}`);
  return reply.url;
}
