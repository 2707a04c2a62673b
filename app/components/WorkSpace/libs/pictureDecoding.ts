import { workerRequests } from '../../../services/workerRequests';
import { decodePictureSource, type DecodeReply, type DecodeRequest } from './pictureDecodingWork';

/**
 * A picture decoded once, for drawing: a bitmap that also carries the address it came from, the
 * address a layer keeps and a project file stores. The canvas kit reads a picture's address from
 * its element's `src`, which a bitmap does not have of its own.
 */
export type DecodedPicture = ImageBitmap & { readonly src: string };

const askWorker = workerRequests<DecodeRequest, DecodeReply>(() => new Worker(new URL('./pictureDecoding.worker.ts', import.meta.url), { type: 'module', name: 'pictures' }));

/** The bitmap, carrying the address of the picture file it shows. */
export function decodedPicture(bitmap: ImageBitmap, src: string): DecodedPicture {
  Object.defineProperty(bitmap, 'src', { value: src, enumerable: false });
  return bitmap as DecodedPicture;
}

/**
 * Decodes a picture file's bytes, or the picture at an address, off the page where a worker runs.
 * Bytes also get their data address (with the blob's type); an address is kept as it is given.
 * Rejects when the source is no picture the browser can decode.
 */
export async function decodePicture(source: Blob | string): Promise<DecodedPicture> {
  const body = { source, address: typeof source !== 'string' };
  const reply = (await askWorker(body)) ?? (await decodePictureSource(0, body.source, body.address));
  if (!reply.ok) throw new Error(reply.message);
  return decodedPicture(reply.bitmap, reply.src ?? (source as string));
}

// Decoded pictures on their way to the canvas, by address. A request the editor never takes up
// (no editor mounted) must not hold its bitmap for ever, so only the newest few are kept.
const HELD_AT_MOST = 4;
const held = new Map<string, DecodedPicture>();

/** Keeps the decoded picture for the layer that is about to be made from its address. */
export function holdDecodedPicture(picture: DecodedPicture): void {
  held.delete(picture.src);
  held.set(picture.src, picture);
  for (const [src, oldest] of held) {
    if (held.size <= HELD_AT_MOST) break;
    held.delete(src);
    oldest.close();
  }
}

/** The decoded picture held for the address, handed over once; undefined when none is held. */
export function takeDecodedPicture(src: string): DecodedPicture | undefined {
  const picture = held.get(src);
  held.delete(src);
  return picture;
}
