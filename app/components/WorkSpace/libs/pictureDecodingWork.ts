import { base64ToBytes, bytesToBase64 } from '../../../lib/base64';

/** The largest size, in device pixels, at which the editor shows a picture at fit zoom. */
export interface ViewBox {
  width: number;
  height: number;
}

/**
 * A picture to decode: a file's bytes or an address. `address` asks for the bytes' data address
 * too, of `type` when one is given (a transfer's bytes come untyped). `headers` go with the
 * request of an address. With `view`, a picture far larger than the box also gets a copy fitted
 * into it, for drawing the view.
 */
export interface DecodeRequest {
  id: number;
  source: Blob | string;
  address: boolean;
  type?: string;
  headers?: Record<string, string>;
  view?: ViewBox | null;
}

/**
 * A failure tells whether the bytes could not be read (`unread`) or were no picture. When the data
 * address was asked for, the file's `bytes` and the address's `type` come back for the page to write
 * it: the bytes cross without a copy, where the address's text would be copied twice on the way.
 */
export type DecodeReply =
  | { id: number; ok: true; bitmap: ImageBitmap; view?: ImageBitmap; bytes?: Uint8Array<ArrayBuffer>; type?: string }
  | { id: number; ok: false; message: string; unread?: boolean };

/** The bytes at the address could not be had (no answer, a refusal, a broken transfer). */
class UnreadError extends Error {}

const unread = (error: unknown): Promise<never> => Promise.reject(new UnreadError(error instanceof Error ? error.message : String(error)));

/**
 * A copy for the view pays off once it has at most about half the picture's pixels: a few pictures
 * about the screen's size, drawn first in one frame, held the page 200 ms; their copies half as long.
 */
const VIEW_COPY_SCALE = 0.75;

/** The size of the view copy of a `width` × `height` picture, or null when the picture is small enough to draw as it is. */
export function viewCopySize(width: number, height: number, box: ViewBox | null | undefined): ViewBox | null {
  if (!box || !(box.width > 0 && box.height > 0) || !(width > 0 && height > 0)) return null;
  const scale = Math.min(box.width / width, box.height / height);
  if (scale > VIEW_COPY_SCALE) return null;
  return { width: Math.max(1, Math.ceil(width * scale)), height: Math.max(1, Math.ceil(height * scale)) };
}

/** The data address `FileReader.readAsDataURL` gives for a blob of these bytes and this type. */
export function dataAddressOf(bytes: Uint8Array, type: string): string {
  // A blob's own reading of the type (lower case, nothing unprintable), and the reader's default.
  const mime = new Blob([], { type }).type || 'application/octet-stream';
  return `data:${mime};base64,${bytesToBase64(bytes)}`;
}

/** The bytes at an address as a blob; a refusal or a broken transfer is an `UnreadError`. */
async function fetchBlob(address: string, headers: Record<string, string> | undefined): Promise<Blob> {
  const response = await fetch(address, { headers, cache: 'no-store' }).catch(unread);
  if (!response.ok) throw new UnreadError(`The picture could not be loaded (${response.status}).`);
  return response.blob().catch(unread);
}

const BASE64_DATA_ADDRESS = /^data:([\w.+-]+\/[\w.+-]+);base64,/;

/**
 * The bytes of a Base64 data address, read here rather than fetched: a fetch of a data address of
 * many MB takes about a second, its Base64 decode a few ms. Null for any other address.
 */
function dataAddressBytes(address: string): Blob | null {
  const head = BASE64_DATA_ADDRESS.exec(address.slice(0, 128));
  if (!head) return null;
  try {
    return new Blob([base64ToBytes(address.slice(head[0].length)) as Uint8Array<ArrayBuffer>], { type: head[1] });
  } catch (error) {
    throw new Error(`The picture's data address is damaged: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The one decode of a picture, the same in the worker and on the page: `createImageBitmap` with the
 * browser's defaults (orientation, colour space and alpha as an image element draws them), and the
 * file's bytes for its data address, read while the decode runs. The view copy is resized from the
 * decoded picture with the canvas's own default smoothing, so the view looks as a draw of the
 * picture itself does.
 */
export async function decodePictureSource(
  id: number,
  source: Blob | string,
  address: boolean,
  { type, headers, view }: Pick<DecodeRequest, 'type' | 'headers' | 'view'> = {},
): Promise<DecodeReply> {
  try {
    // A data address is read here; a fetch of one of many MB takes about a second.
    const inline = typeof source === 'string' && !address ? dataAddressBytes(source) : null;
    const blob = typeof source !== 'string' ? source : (inline ?? (await fetchBlob(source, headers)));
    const [bitmap, bytes] = await Promise.all([createImageBitmap(blob), address ? blob.arrayBuffer().then((buffer) => new Uint8Array(buffer), unread) : undefined]);
    const size = viewCopySize(bitmap.width, bitmap.height, view);
    const copy = size ? await createImageBitmap(bitmap, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'low' }) : undefined;
    return { id, ok: true, bitmap, view: copy, ...(bytes ? { bytes, type: type ?? blob.type } : {}) };
  } catch (error) {
    return { id, ok: false, message: error instanceof Error ? error.message : String(error), unread: error instanceof UnreadError };
  }
}
