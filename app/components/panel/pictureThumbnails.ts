import { yieldToPage } from '../../lib/yieldToPage';
import { isDecodedPicture, type DecodedPicture } from '../WorkSpace/libs/pictureDecoding';
import { dataAddressOf } from '../WorkSpace/libs/pictureDecodingWork';

/**
 * The most pixels a row's thumbnail shows (its 40 × 32 box at twice the pixel density). A row
 * given a photo's own address would hold the page while it reads many MB of text and decodes the
 * whole picture for a few dozen pixels.
 */
const BOX = { width: 80, height: 64 };

const made = new WeakMap<DecodedPicture, Promise<string>>();
// One thumbnail at a time, each in a task of its own: the resize's start holds the page a moment.
let queue: Promise<unknown> = Promise.resolve();
const ready = new WeakMap<DecodedPicture, string>();

async function makeThumbnail(picture: DecodedPicture): Promise<string> {
  await yieldToPage();
  const source = picture.view ?? picture;
  const scale = Math.min(1, BOX.width / source.width, BOX.height / source.height);
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  const small = await createImageBitmap(source, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
  const surface = new OffscreenCanvas(width, height);
  surface.getContext('bitmaprenderer')!.transferFromImageBitmap(small);
  const address = dataAddressOf(new Uint8Array(await (await surface.convertToBlob({ type: 'image/png' })).arrayBuffer()), 'image/png');
  ready.set(picture, address);
  return address;
}

/**
 * What a row shows of a picture at once: the thumbnail of a decoded picture once it is made, and
 * `placeholder` until then; null for any other element, which the row shows by its own address.
 */
export function readyThumbnail(element: unknown, placeholder: string): string | null {
  return isDecodedPicture(element) ? (ready.get(element) ?? placeholder) : null;
}

/**
 * A small copy of a decoded picture for the layer list, as a data address, made once per picture;
 * null for any other element, which the row shows by its own address.
 */
export function pictureThumbnail(element: unknown): Promise<string> | null {
  if (!isDecodedPicture(element)) return null;
  let thumbnail = made.get(element);
  if (!thumbnail) {
    const picture = element;
    thumbnail = queue.then(() => makeThumbnail(picture));
    queue = thumbnail.catch(() => undefined);
    made.set(element, thumbnail);
  }
  return thumbnail;
}
