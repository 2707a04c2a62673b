import { workerRequests } from '../../../services/workerRequests';
import { editorGlobals } from '../editorGlobals';
import { dataAddressOf, decodePictureSource, type DecodeReply, type DecodeRequest, type ViewBox } from './pictureDecodingWork';

/**
 * A picture decoded once, for drawing: a bitmap that also carries the address it came from, the
 * address a layer keeps and a project file stores. The canvas kit reads a picture's address from
 * its element's `src`, which a bitmap does not have of its own. A picture much larger than the
 * view also carries a copy fitted to the view (`view`), which the editor draws while that copy
 * has as many pixels as the view asks for; the picture itself stays for everything else.
 */
export type DecodedPicture = ImageBitmap & { readonly src: string; readonly view?: ImageBitmap };

/** How the bytes are fetched and what comes with the decode; see `DecodeRequest`. */
export type DecodeOptions = Pick<DecodeRequest, 'type' | 'headers' | 'view'>;

const askWorker = workerRequests<DecodeRequest, DecodeReply>(() => new Worker(new URL('./pictureDecoding.worker.ts', import.meta.url), { type: 'module', name: 'pictures' }));

/** The bitmap, carrying the address of the picture file it shows (and a copy fitted to the view). */
export function decodedPicture(bitmap: ImageBitmap, src: string, view?: ImageBitmap): DecodedPicture {
  Object.defineProperty(bitmap, 'src', { value: src, enumerable: false });
  if (view) Object.defineProperty(bitmap, 'view', { value: view, enumerable: false });
  return bitmap as DecodedPicture;
}

/** Whether `element` is a decoded picture, a bitmap that carries its address. */
export const isDecodedPicture = (element: unknown): element is DecodedPicture =>
  typeof ImageBitmap !== 'undefined' && element instanceof ImageBitmap && typeof (element as Partial<DecodedPicture>).src === 'string';

/** The picture's bytes could not be read, as against bytes that are no picture. */
export class PictureReadError extends Error {}

/**
 * Decodes a picture file's bytes, or the picture at an address, off the page where a worker runs.
 * Bytes also get their data address (of the blob's type, or `type`); an address is kept as it is
 * given unless `type` asks for the data address of its bytes. Rejects when the source is no
 * picture the browser can decode, with a `PictureReadError` when the bytes could not be had.
 */
export async function decodePicture(source: Blob | string, options: DecodeOptions = {}): Promise<DecodedPicture> {
  const address = typeof source !== 'string' || options.type !== undefined;
  const body = { source, address, ...options };
  const reply = (await askWorker(body)) ?? (await decodePictureSource(0, source, address, options));
  if (!reply.ok) throw reply.unread ? new PictureReadError(reply.message) : new Error(reply.message);
  // A few milliseconds on the page for the address of a large picture, with the platform's own Base64.
  return decodedPicture(reply.bitmap, reply.bytes ? dataAddressOf(reply.bytes, reply.type ?? '') : (source as string), reply.view);
}

/**
 * The most device pixels the editor's canvas can show a picture across: its own size, or the
 * screen's when that is larger (the window may grow).
 */
export function editorViewBox(): ViewBox {
  const ratio = globalThis.devicePixelRatio || 1;
  const canvas = editorGlobals.gCanvas;
  const width = Math.max(canvas?.getWidth() ?? 0, globalThis.screen?.width ?? 0) * ratio;
  const height = Math.max(canvas?.getHeight() ?? 0, globalThis.screen?.height ?? 0) * ratio;
  return { width: Math.ceil(width), height: Math.ceil(height) };
}

/** The view copy of a decoded picture the kit draws from, when it has one. */
export function viewCopyOf(element: unknown): ImageBitmap | undefined {
  return (element as Partial<DecodedPicture> | null)?.view;
}

// Decoded pictures on their way to the canvas, oldest first. A request the editor never takes up
// (no editor mounted) must not hold its bitmap for ever, so only the newest few are kept. A list,
// not a map by address: a map hashes the whole address, 40 ms for a large picture's.
const HELD_AT_MOST = 4;
const held: DecodedPicture[] = [];

/** The held picture of the address; the very string the layer was given compares at once. */
const heldIndex = (src: string): number => held.findIndex((picture) => picture.src === src);

/** Keeps the decoded picture for the layer that is about to be made from its address. */
export function holdDecodedPicture(picture: DecodedPicture): void {
  const same = heldIndex(picture.src);
  if (same >= 0) held.splice(same, 1);
  held.push(picture);
  for (const oldest of held.splice(0, Math.max(0, held.length - HELD_AT_MOST))) {
    oldest.close();
    oldest.view?.close();
  }
}

/** The decoded picture held for the address, handed over once; undefined when none is held. */
export function takeDecodedPicture(src: string): DecodedPicture | undefined {
  const at = heldIndex(src);
  return at >= 0 ? held.splice(at, 1)[0] : undefined;
}
