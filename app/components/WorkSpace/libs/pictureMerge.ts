import { FabricImage, util, type FabricObject, type Group, type TMat2D } from 'fabric';
import { workerRequests } from '../../../services/workerRequests';
import { decodedPicture, type DecodedPicture } from './pictureDecoding';
import { readAsDataUrl } from './layerSources';
import { surfaceToBlob } from './pictureHelpers';
import { drawMergedPictures, type MergedPicture, type MergeReply, type MergeRequest } from './pictureMergeWork';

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

/**
 * What the worker is to draw of a layer: a picture shown as its file is goes as its address, which
 * the worker decodes (a bitmap of a picture element is decoded on the page, blocking it); filtered
 * pixels and decoded pictures go as a bitmap copy.
 */
export function shownPixels(image: FabricImage): Promise<ImageBitmap> | string {
  const element = image.getElement();
  // The attribute, not `src`: reading `src` parses the address, which takes long for a large data address.
  const src = (element instanceof HTMLImageElement && image._originalElement === element && element.getAttribute('src')) || (image._originalElement === element && (element as { src?: string }).src) || '';
  return src.startsWith('data:') || src.startsWith('blob:') ? src : createImageBitmap(element as ImageBitmapSource);
}

const transferable = (pictures: MergedPicture[]): Transferable[] => pictures.flatMap(({ bitmap }) => (bitmap instanceof ImageBitmap ? [bitmap] : []));

/**
 * The merge drawn and encoded in a worker: the picture to show, carrying its PNG data address.
 * Where no worker runs, the same drawing happens on the page.
 */
export async function drawPictureMerge(merge: PictureMerge): Promise<DecodedPicture> {
  const copies = () => Promise.all(merge.layers.map(async ({ image, place }) => ({ ...place, bitmap: await shownPixels(image) })));
  const pictures: MergedPicture[] = await copies();
  const reply = await askWorker({ width: merge.width, height: merge.height, pictures }, transferable(pictures));
  if (reply?.error !== undefined) throw new Error(`The layers could not be merged: ${reply.error}`);
  if (reply) return decodedPicture(reply.bitmap, new TextDecoder().decode(reply.address));
  const surface = document.createElement('canvas');
  surface.width = merge.width;
  surface.height = merge.height;
  // A worker that failed after the request took the bitmaps with it.
  const taken = pictures.some(({ bitmap }) => bitmap instanceof ImageBitmap && bitmap.width === 0);
  await drawMergedPictures(surface.getContext('2d')!, taken ? await copies() : pictures);
  return decodedPicture(await createImageBitmap(surface), await readAsDataUrl(await surfaceToBlob(surface, 'image/png')));
}
