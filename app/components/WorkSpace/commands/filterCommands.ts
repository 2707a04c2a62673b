import { FabricImage, getFilterBackend, Group, Rect, util, type FabricObject } from 'fabric';
import { LAYER_ORIGIN } from '../libs/canvasKitSetup';
import { ARTISTIC_MODES } from '../../../static/filters/createArtisticFilter';
import { runArtisticFilterOnPicture } from '../../../static/filters/runArtisticFilter';
import { endExclusiveWork } from '../../../store/exclusiveWork';
import { UserActionType } from '../../../store/userActionTypes';
import { reportFailure } from '../../common/reportFailure';
import { selectLayerAction } from '../../../store/layersSlice';
import { documentStamp } from '../documentGeneration';
import { editorGlobals, lowerStopTrackUserStack, raiseStopTrackUserStack } from '../editorGlobals';
import { reportFilteringProgress, setFilteringProgress } from '../filteringCurtain';
import { blendTransformOf } from '../libs/filters/blendTransform';
import { CustomBlend } from '../libs/filters/CustomBlend';
import { historyRestored, recordUserAction } from '../libs/history';
import { asLayer, isImageLayer, isLayerObject, isTextLayer } from '../libs/layerObjects';
import { encodePng } from '../libs/pngEncoding';
import { artboardRect, reblendLayers } from './layerCommands';
import type { LayerCommandContext } from './layerToolPorts';

type Filters = NonNullable<FabricImage['filters']>;

const isBlend = (filter: unknown): filter is CustomBlend => filter instanceof CustomBlend;

export function blendFilterOf(layer: FabricImage): CustomBlend | null {
  return (layer.filters ?? []).find(isBlend) ?? null;
}

/** Frees a backdrop that no filter uses any more: its GPU texture and its picture. */
function disposeBackdrop(image: FabricImage | null): void {
  if (!image) return;
  const backend = getFilterBackend() as { evictCachesForKey?: (key: string) => void };
  backend.evictCachesForKey?.(image.cacheKey);
  image.dispose();
}

/** The layer's placement for the blend filter: its own matrix with the origin at its centre, decomposed. */
function placementOf(layer: FabricImage) {
  const transform = blendTransformOf({
    width: layer.width,
    height: layer.height,
    left: layer.left,
    top: layer.top,
    flipX: layer.flipX,
    flipY: layer.flipY,
    angle: layer.angle,
    scaleX: layer.scaleX,
    scaleY: layer.scaleY,
    skewX: layer.skewX,
    skewY: layer.skewY,
  });
  return { transform, matrix: layer.calcOwnMatrix() as number[] };
}

/**
 * The picture of everything below the layer, cut to the artboard and placed where it lies;
 * a transparent artboard when nothing lies below.
 */
async function renderBackdrop(layer: FabricImage): Promise<FabricImage> {
  const canvas = editorGlobals.gCanvas!;
  const objects = canvas.getObjects();
  const below = objects.slice(0, objects.indexOf(layer)).filter((object) => isLayerObject(object));
  const board = artboardRect(canvas);
  const copies: FabricObject[] = below.length
    ? await Promise.all(below.map((object) => object.clone()))
    : [new Rect({ left: board.left, top: board.top, width: board.width, height: board.height, fill: 'transparent', strokeWidth: 0, originX: 'left', originY: 'top' })];
  const group = new Group(copies);
  const bounds = group.getBoundingRect();
  const left = Math.max(board.left, bounds.left);
  const top = Math.max(board.top, bounds.top);
  const right = Math.min(board.left + board.width, bounds.left + bounds.width);
  const bottom = Math.min(board.top + board.height, bounds.top + bounds.height);
  const width = Math.max(1, Math.round(right - left));
  const height = Math.max(1, Math.round(bottom - top));
  const element = group.toCanvasElement({ left: Math.max(0, board.left - bounds.left), top: Math.max(0, board.top - bounds.top), width, height, multiplier: 1, enableRetinaScaling: false });
  group.removeAll();
  return new FabricImage(element, { left, top, originX: 'left', originY: 'top' });
}

/** Replaces the layer's blend filter by one over a fresh picture of the layers below. */
export async function rebuildBlendBackdrop(layer: FabricImage): Promise<void> {
  const old = blendFilterOf(layer);
  if (!old || !editorGlobals.gCanvas) return;
  const current = documentStamp();
  const image = await renderBackdrop(layer);
  if (!current()) {
    image.dispose();
    return;
  }
  const blend = new CustomBlend({ image, mode: old.mode, alpha: old.alpha, ...placementOf(layer) });
  layer.filters = (layer.filters ?? []).map((filter) => (filter === old ? blend : filter)) as Filters;
  layer.applyFilters();
  // A backdrop revived from history may still be shared with a snapshot; only ours is ours to free.
  if (old.image && old.image !== image) disposeBackdrop(old.image);
}

/**
 * Fixes every filter but the blend into the layer's picture: the picture at its own size
 * with those filters applied becomes its source, and the blend, if any, stays its only filter.
 */
export async function bakeImageFilters(layer: FabricImage): Promise<FabricImage | null> {
  const list = layer.filters ?? [];
  const blend = list.find(isBlend) ?? null;
  const others = list.filter((filter) => filter && !isBlend(filter));
  if (others.length === 0) return null;
  layer.filters = others as Filters;
  layer.applyFilters();
  const source = layer.getElement() as HTMLCanvasElement | HTMLImageElement;
  const picture = document.createElement('canvas');
  picture.width = layer.width;
  picture.height = layer.height;
  picture.getContext('2d')!.drawImage(source, 0, 0, layer.width, layer.height);
  const kept = { left: layer.left, top: layer.top, width: layer.width, height: layer.height };
  const current = documentStamp();
  const baked = await util.loadImage(await encodePng(picture));
  // Restored meanwhile: the layer may be part of the restored document, with its filters as they were.
  if (!current()) return null;
  // Emptied before the new picture goes in, which would apply the baked filters to it once more.
  layer.filters = [] as Filters;
  layer.setElement(baked);
  layer.set(kept);
  layer.filters = (blend ? [blend] : []) as Filters;
  layer.applyFilters();
  layer.setCoords();
  return layer;
}

/** The levels the editor always hands to the artistic filters. */
const ARTISTIC_LEVELS = [30.4, 0.015];

/**
 * Runs the artistic filter of the request on the picture the layer had before the first artistic
 * filter of this visit, so a second filter replaces the first instead of stacking on it. The
 * layer's `userFilter` changes only once the new picture is in; a failure rejects and leaves the
 * layer as it was.
 */
export async function applyArtisticFilter(request: { filterType: string }, layer: FabricImage): Promise<boolean> {
  const target = asLayer(layer);
  const orgImgSrc = target.userFilter?.orgImgSrc || layer.getSrc();
  setFilteringProgress(0);
  if (!ARTISTIC_MODES.includes(request.filterType)) {
    target.userFilter = { filterType: request.filterType, orgImgSrc };
    return true;
  }
  const current = documentStamp();
  // Decoding, filtering and encoding all run in the filters' worker: the page stays free.
  const filtered = await runArtisticFilterOnPicture(request.filterType, orgImgSrc, [...ARTISTIC_LEVELS], {}, (percent) =>
    reportFilteringProgress(Math.round(percent)),
  );
  const picture = await util.loadImage(filtered);
  // The layer is untouched until here; after an undo, a redo or an open the result is dropped.
  if (!current()) return false;
  layer.setElement(picture);
  target.userFilter = { filterType: request.filterType, orgImgSrc };
  setFilteringProgress(100);
  return true;
}

/**
 * Watch on `userFilter`: the filter list's request, for the active picture layers, one history entry.
 * The curtain stays until the filtered picture is on the layer and its entry is recorded; the
 * requests held meanwhile go on after that.
 */
export async function runArtisticFilterCommand(ctx: LayerCommandContext, request: { cacheKey: string; filterType: string | null }): Promise<void> {
  try {
    await filterActiveLayers(ctx, request.filterType);
  } finally {
    setFilteringProgress(null);
    ctx.dispatch(endExclusiveWork());
  }
}

async function filterActiveLayers(ctx: LayerCommandContext, filterType: string | null): Promise<void> {
  if (!filterType) return;
  // An undo or redo asked for before the filter restores its entry first (its restore starts in
  // the same pass of the watches as this command); the filter then runs on what it restored.
  await Promise.resolve();
  await historyRestored();
  const actives = editorGlobals.gActivedObjects ?? [];
  const targets = (actives.length === 1 ? actives : actives.filter((object) => !isTextLayer(object))).filter(isImageLayer);
  if (targets.length === 0) return;
  const current = documentStamp();
  try {
    for (const layer of targets) if (!(await applyArtisticFilter({ filterType }, layer))) return;
  } catch (error) {
    setFilteringProgress(null);
    ctx.renderCanvas();
    reportFailure('Apply the artistic filter', error);
    return;
  }
  await reblendLayers(ctx, asLayer(targets[0]).cacheKey);
  if (!current()) return;
  ctx.refreshLayerList();
  recordUserAction(ctx.history.pushUserAction, UserActionType.UserFilter);
}

/**
 * Bakes the colour replacement (and whatever else shows on the layer) into a new plain picture
 * layer at the same place in the stack; does nothing for a key that names no layer with filters.
 */
export async function bakeReplaceColor(ctx: LayerCommandContext, cacheKey: string): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  const layer = canvas?.getObjects().find((object) => asLayer(object).cacheKey === cacheKey);
  if (!canvas || !layer || !isImageLayer(layer) || !(layer.filters ?? []).length) return;
  const sampling = editorGlobals.sampling;
  layer.setCoords();
  const bounds = layer.getBoundingRect();
  const picture = layer.toDataURL({ format: 'png', multiplier: sampling, enableRetinaScaling: false });
  const source = asLayer(layer);
  const baked = await FabricImage.fromURL(picture, {}, { ...LAYER_ORIGIN, left: bounds.left, top: bounds.top, scaleX: 1 / sampling, scaleY: 1 / sampling });
  Object.assign(asLayer(baked), {
    name: source.name || (layer as unknown as { text?: string }).text || '',
    lock: source.lock ?? false,
    userFilter: { filterType: '', orgImgSrc: '' },
  });
  const index = canvas.getObjects().indexOf(layer);
  const wasFirstActive = editorGlobals.gActivedObjects?.[0] === layer;
  raiseStopTrackUserStack();
  try {
    canvas.remove(layer);
    canvas.insertAt(index, baked);
  } finally {
    lowerStopTrackUserStack();
  }
  if (wasFirstActive) editorGlobals.gActivedObjects = [baked];
  ctx.renderCanvas();
  void reblendLayers(ctx);
  ctx.refreshLayerList();
  ctx.dispatch(selectLayerAction([asLayer(baked).cacheKey ?? '']));
  recordUserAction(ctx.history.pushUserAction, UserActionType.ReplaceColorEnded);
}
