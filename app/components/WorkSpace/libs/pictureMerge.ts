import { FabricImage, util, type FabricObject, type Group, type TMat2D } from 'fabric';
import { base64ToBytes } from '../../../lib/base64';
import { workerRequests } from '../../../services/workerRequests';
import { decodedPicture, editorViewBox, type DecodedPicture } from './pictureDecoding';
import { dataAddressOf } from './pictureDecodingWork';
import { readAsDataUrl } from './layerSources';
import { surfaceToBlob } from './pictureHelpers';
import { decodedPictures, drawMergedPictures, type MergedPicture, type MergeReply, type MergeRequest } from './pictureMergeWork';

const askWorker = workerRequests<MergeRequest, MergeReply>(() => new Worker(new URL('./pictureMerge.worker.ts', import.meta.url), { type: 'module', name: 'merge' }));

type ShownImage = FabricImage & { _filterScalingX: number; _filterScalingY: number };

/** A picture the kit draws with one `drawImage` and nothing else: no stroke, shadow, clip or background. */
export function isPlainPicture(object: FabricObject): object is ShownImage {
  if (!(object instanceof FabricImage) || !object.getElement()) return false;
  const stroked = !!object.stroke && object.strokeWidth > 0;
  return !stroked && !object.shadow && !object.clipPath && !object.backgroundColor && !object.resizeFilter;
}

/** The source and target rectangles of the kit's image fill, taken from its own formulas. */
function fillRectangles(image: ShownImage): Pick<MergedPicture, 'source' | 'target'> {
  const element = image.getElement() as HTMLImageElement | HTMLCanvasElement | ImageBitmap;
  const scaleX = image._filterScalingX;
  const scaleY = image._filterScalingY;
  const { width: w, height: h } = image;
  const cropX = Math.max(image.cropX, 0);
  const cropY = Math.max(image.cropY, 0);
  const elWidth = ('naturalWidth' in element && element.naturalWidth) || element.width;
  const elHeight = ('naturalHeight' in element && element.naturalHeight) || element.height;
  const sX = cropX * scaleX;
  const sY = cropY * scaleY;
  return {
    source: [sX, sY, Math.min(w * scaleX, elWidth - sX), Math.min(h * scaleY, elHeight - sY)],
    target: [-w / 2, -h / 2, Math.min(w, elWidth / scaleX - cropX), Math.min(h, elHeight / scaleY - cropY)],
  };
}

/**
 * How the kit draws a plain picture onto a surface whose pixels `toSurface` maps from the picture's
 * parent space, at its own blend and smoothing but with the given `alpha`.
 */
export function placedPicture(image: ShownImage, toSurface: TMat2D, own: TMat2D, alpha: number): Omit<MergedPicture, 'bitmap'> {
  return {
    ...fillRectangles(image),
    matrix: util.multiplyTransformMatrices(toSurface, own) as MergedPicture['matrix'],
    alpha,
    composite: image.globalCompositeOperation || 'source-over',
    smoothing: image.imageSmoothing,
  };
}

/** What the group's picture at `multiplier` is made of, when it is made of plain pictures only. */
export interface PictureMerge {
  width: number;
  height: number;
  /** Each shown layer with the transform the kit would draw it with; the bitmaps are made later. */
  layers: { image: ShownImage; place: Omit<MergedPicture, 'bitmap'> }[];
}

/**
 * Reads off a group of layers what `group.toCanvasElement({ multiplier })` would draw: the kit
 * centres the group on a surface of whole units and scales it, and each layer is drawn through the
 * group's transform and its own. Null when a shown layer is more than a plain picture (text, a
 * shape, a shadow or a clip), which only the kit draws. Synchronous, so the group can be undone
 * right after.
 */
export function planPictureMerge(group: Group, multiplier: number): PictureMerge | null {
  const shown = group.getObjects().filter((object) => !object.isNotVisible());
  if (!shown.every(isPlainPicture)) return null;
  const bounds = group.getBoundingRect();
  const units = { width: Math.ceil(bounds.width), height: Math.ceil(bounds.height) };
  const onSurface: TMat2D = [multiplier, 0, 0, multiplier, (units.width / 2) * multiplier, (units.height / 2) * multiplier];
  return {
    width: Math.floor(units.width * multiplier),
    height: Math.floor(units.height * multiplier),
    layers: shown.map((image) => ({ image, place: placedPicture(image, onSurface, image.calcOwnMatrix(), image.opacity) })),
  };
}

const BASE64_ADDRESS = /^data:[^,]*;base64,/;

/**
 * What the worker is to draw of a layer. A decoded picture (an import's, a merge's) goes as a
 * bitmap copy, which shares its pixels and costs nothing; so do filtered pixels. A picture element
 * (a layer read from a file or an entry) goes as its file's bytes: the page has drawn it only at
 * the view's size, and a bitmap of the element would decode it in full on the page, holding it for
 * hundreds of milliseconds. The worker decodes it once.
 */
export async function shownPixels(image: ShownImage): Promise<ImageBitmap | Uint8Array<ArrayBuffer>> {
  const element = image.getElement();
  // The attribute, not `src`: reading `src` parses the address, which takes long for a large data address.
  const src = (element instanceof HTMLImageElement && image._originalElement === element && element.getAttribute('src')) || '';
  // Bytes cross without a copy; the address as text would be copied on the page (0.1 s for two photos here).
  const base64 = BASE64_ADDRESS.exec(src);
  if (base64) {
    try {
      return base64ToBytes(src.slice(base64[0].length)) as Uint8Array<ArrayBuffer>;
    } catch {
      // Not strict Base64 (wrapped or escaped): the browser's own reading of the address copes.
    }
  }
  if (base64 || src.startsWith('data:') || src.startsWith('blob:')) return new Uint8Array(await (await fetch(src)).arrayBuffer());
  return createImageBitmap(element as ImageBitmapSource);
}

/** What the worker is to draw of each layer. */
async function copiesOf(merge: PictureMerge): Promise<MergedPicture[]> {
  return Promise.all(merge.layers.map(async ({ image, place }) => ({ ...place, bitmap: await shownPixels(image) })));
}

/**
 * The merge drawn and encoded in a worker: the picture to show, carrying its PNG data address and,
 * when far larger than the view, a copy fitted to it. Where no worker runs, the same drawing happens on the page.
 */
export async function drawPictureMerge(merge: PictureMerge): Promise<DecodedPicture> {
  const pictures = await copiesOf(merge);
  const reply = await askWorker(
    { width: merge.width, height: merge.height, pictures, view: editorViewBox() },
    pictures.map(({ bitmap }) => (bitmap instanceof ImageBitmap ? bitmap : bitmap.buffer)),
  );
  if (reply?.error !== undefined) throw new Error(`The layers could not be merged: ${reply.error}`);
  if (reply) return decodedPicture(reply.bitmap, dataAddressOf(reply.png, 'image/png'), reply.view);
  const surface = document.createElement('canvas');
  surface.width = merge.width;
  surface.height = merge.height;
  // A worker that failed after the request took the bitmaps and bytes with it.
  const taken = pictures.some(({ bitmap }) => (bitmap instanceof ImageBitmap ? bitmap.width : bitmap.byteLength) === 0);
  drawMergedPictures(surface.getContext('2d')!, await decodedPictures(taken ? await copiesOf(merge) : pictures));
  return decodedPicture(await createImageBitmap(surface), await readAsDataUrl(await surfaceToBlob(surface, 'image/png')));
}
