import { util, type FabricImage } from 'fabric';
import { workerRequests } from '../../../services/workerRequests';
import type { CustomBrush } from '../libs/CustomBrush';
import { decodedPicture, editorViewBox, type DecodedPicture } from '../libs/pictureDecoding';
import { dataAddressOf } from '../libs/pictureDecodingWork';
import { isPlainPicture, placedPicture, shownPixels } from '../libs/pictureMerge';
import { encodePng } from '../libs/pngEncoding';
import type { StrokeBakeReply, StrokeBakeRequest } from '../libs/strokeBakeWork';
import { regionSize, regionTransform, renderLayerRegion, type SceneBounds } from './layerRaster';

const askWorker = workerRequests<StrokeBakeRequest, StrokeBakeReply>(
  () => new Worker(new URL('../libs/strokeBake.worker.ts', import.meta.url), { type: 'module', name: 'stroke bake' }),
);

/** A baked picture: drawn by the worker (a decoded bitmap carrying its address) or on the page. */
export type BakedStrokes = DecodedPicture | HTMLImageElement;

/** The target and the strokes on one surface of the page; `erase` cuts the strokes out of the target. */
function composeStrokes(target: FabricImage | null, tool: CustomBrush, bounds: SceneBounds, multiplier: number, erase: boolean): HTMLCanvasElement {
  const { surface, ctx } = renderLayerRegion(target, bounds, multiplier);
  ctx.globalCompositeOperation = erase ? 'destination-out' : 'source-over';
  for (const stroke of tool.drawnStrokes()) tool._renderLine(ctx, stroke, multiplier);
  return surface;
}

/**
 * The strokes baked into `target` (none: the strokes alone) over `bounds` at `multiplier`, drawn by
 * the kit on the page. Its first draw decodes the picture on the page too.
 */
export async function bakeStrokesOnPage(target: FabricImage | null, tool: CustomBrush, bounds: SceneBounds, multiplier: number, erase: boolean): Promise<HTMLImageElement> {
  return util.loadImage(await encodePng(composeStrokes(target, tool, bounds, multiplier, erase)));
}

/**
 * The same picture drawn and encoded in a worker, with a copy fitted to the view when it is far
 * larger, so that neither the bake nor the draws after it hold the page. The strokes are taken
 * when this is called. Null where only the kit can draw the target (a clip, a shadow, a stroke) or
 * no worker runs: the page's bake is then the one to use.
 */
export async function bakeStrokesInWorker(target: FabricImage | null, tool: CustomBrush, bounds: SceneBounds, multiplier: number, erase: boolean): Promise<DecodedPicture | null> {
  if (target && !isPlainPicture(target)) return null;
  const scene = regionTransform(bounds, multiplier);
  const request = {
    ...regionSize(bounds, multiplier),
    scene,
    scale: multiplier,
    strokes: tool.drawnStrokes(),
    line: tool.lineStyle(),
    erase,
    view: editorViewBox(),
  };
  // The kit draws the target opaque and through its own whole transform, crop and filters included.
  const place = target ? placedPicture(target, scene, target.calcTransformMatrix(), 1) : null;
  const pixels = target ? await shownPixels(target) : null;
  const picture = place && pixels !== null ? { ...place, bitmap: pixels } : null;
  const reply = await askWorker({ ...request, picture }, pixels instanceof ImageBitmap ? [pixels] : []);
  if (!reply) {
    if (pixels instanceof ImageBitmap) pixels.close();
    return null;
  }
  if (reply.error !== undefined) throw new Error(`The strokes could not be baked: ${reply.error}`);
  return decodedPicture(reply.bitmap, dataAddressOf(reply.png, 'image/png'), reply.view);
}

/** Lets go of a baked picture that will not be used. */
export function dropBakedStrokes(picture: BakedStrokes): void {
  if (picture instanceof ImageBitmap) {
    picture.close();
    (picture as DecodedPicture).view?.close();
  }
}
