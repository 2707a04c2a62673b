import { ActiveSelection, FabricImage, type FabricObject, type StaticCanvas } from 'fabric';
import { DrawingMode } from '../../../constants/drawingMode';
import { addLayerAction, addNewEmptyLayerAction, selectLayerAction, updateLayerNameAction, updateLayersAction } from '../../../store/layersSlice';
import type { LayersState } from '../../../store/layersState';
import { UserActionType } from '../../../store/userActionTypes';
import { hideProgress, showProgress } from '../../common/ProgressBar';
import { documentStamp } from '../documentGeneration';
import { editorGlobals, lowerStopTrackUserStack, raiseStopTrackUserStack } from '../editorGlobals';
import { recordUserAction } from '../libs/history';
import { applyLayerLock, applyLayerVisibility, asLayer, isImageLayer, isLayerObject, isOutOfPointerReach, isTextLayer, listLayerItems } from '../libs/layerObjects';
import { createEmptyLayer, type AddLayerFunction } from '../libs/layerSources';
import { decodePicture, type DecodedPicture } from '../libs/pictureDecoding';
import { blendImageColor, blendImages } from '../libs/pictureHelpers';
import { bakePendingToolWork } from '../tools/pendingToolWork';
import type { LayerCommandContext } from './layerToolPorts';

/** The artboard clip in scene units. */
export interface ArtboardRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The clip sits at the scene origin; its stroke width is not part of the artboard. */
export function artboardRect(canvas: StaticCanvas): ArtboardRect {
  const clip = canvas.clipPath;
  if (!clip) return { left: 0, top: 0, width: canvas.width, height: canvas.height };
  return { left: 0, top: 0, width: clip.width * clip.scaleX, height: clip.height * clip.scaleY };
}

/** Edges count as inside. */
export function isInsideArtboard(canvas: StaticCanvas, point: { x: number; y: number }): boolean {
  const rect = artboardRect(canvas);
  return point.x >= rect.left && point.x <= rect.left + rect.width && point.y >= rect.top && point.y <= rect.top + rect.height;
}

/** The first canvas object carrying that key; an empty key never matches. */
export function findLayer(cacheKey: string | null | undefined): FabricObject | undefined {
  if (!cacheKey) return undefined;
  return editorGlobals.gCanvas?.getObjects().find((object) => asLayer(object).cacheKey === cacheKey);
}

export function indexOfLayer(cacheKey: string | null | undefined): number {
  if (!cacheKey) return -1;
  return editorGlobals.gCanvas?.getObjects().findIndex((object) => asLayer(object).cacheKey === cacheKey) ?? -1;
}

/** Writes the layer list of the `layers` slice from the canvas, bottom layer first. */
export function refreshLayerList(ctx: Pick<LayerCommandContext, 'dispatch'>): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  ctx.dispatch(updateLayersAction(listLayerItems(canvas)));
}

/**
 * Rebuilds the blend backdrops of the picture layers from the keyed layer upward (from the bottom
 * when there is no such layer), one after another since each backdrop shows the layers below it.
 */
export async function reblendLayers(ctx: LayerCommandContext, cacheKey?: string | null): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  const start = Math.max(0, indexOfLayer(cacheKey));
  const rebuild = ctx.tools?.rebuildBlendBackdrop;
  if (rebuild) {
    const current = documentStamp();
    for (const object of canvas.getObjects().slice(start)) {
      // After a restore the list is no longer the document's.
      if (!current()) return;
      if (isImageLayer(object)) await rebuild(object);
    }
  }
  ctx.renderCanvas();
}

const recordAs = (ctx: LayerCommandContext, kind: UserActionType): void => recordUserAction(ctx.history.pushUserAction, kind);

// The editor's count of generated layer names; a new document starts it again.
let layerCounter = 0;

/** "Layer " followed by the next number of the editor's layer counter. */
export function nextLayerName(): string {
  layerCounter += 1;
  return `Layer ${layerCounter}`;
}

/** For a new document (`resetDocument`). */
export function resetLayerCounter(): void {
  layerCounter = 0;
}

const addLayerVia = (ctx: LayerCommandContext): AddLayerFunction => (setting, addedType) => ctx.dispatch(addLayerAction(setting, addedType));

/** A blank picture of the artboard's size; `addLayerToCanvas` places it and records `AddLayer`. */
export function createNewEmptyLayer(ctx: LayerCommandContext): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  const { width, height } = artboardRect(canvas);
  createEmptyLayer(addLayerVia(ctx), Math.round(width), Math.round(height), nextLayerName());
}

/** Watch on `doAddedNewEmptyLayer`. */
export function addNewEmptyLayer(ctx: LayerCommandContext, doAddedNewEmptyLayer: boolean): void {
  if (!doAddedNewEmptyLayer) return;
  createNewEmptyLayer(ctx);
  ctx.dispatch(addNewEmptyLayerAction(false));
}

/** Watch on `doRenameLayer`: the panel has renamed the object already; only the entry is left. */
export function recordLayerRename(ctx: LayerCommandContext, doRenameLayer: boolean): void {
  if (!doRenameLayer) return;
  recordAs(ctx, UserActionType.RenameLayer);
  ctx.dispatch(updateLayerNameAction({}, false));
}

/**
 * Pending brush or eraser strokes go into their layer, as their own entry, before an action puts
 * that layer out of the tools' reach (locked, hidden, deleted): the strokes would be lost with it.
 */
async function bakeStrokesBeforeLosing(ctx: LayerCommandContext, keys: readonly string[]): Promise<void> {
  const target = editorGlobals.freeDrawing.activeObjCacheKey;
  if (target && keys.includes(target)) await bakePendingToolWork(ctx.tools);
}

/** Watch on `toggledLayer`. */
export async function toggleLayerVisibility(ctx: LayerCommandContext, toggledLayer: LayersState['toggledLayer']): Promise<void> {
  if (!findLayer(toggledLayer.cacheKey)) return;
  await bakeStrokesBeforeLosing(ctx, [toggledLayer.cacheKey]);
  const layer = findLayer(toggledLayer.cacheKey);
  if (!layer) return;
  applyLayerVisibility(layer, !layer.visible);
  const active = editorGlobals.gCanvas?.getActiveObject();
  if (active instanceof ActiveSelection && active.getObjects().includes(layer) && isOutOfPointerReach(active)) active.set({ evented: false, selectable: false });
  ctx.renderCanvas();
  void reblendLayers(ctx, toggledLayer.cacheKey);
  ctx.refreshLayerList();
  recordAs(ctx, UserActionType.VisibleInVisible);
}

/** Watch on `lockedLayer`. */
export async function toggleLayerLock(ctx: LayerCommandContext, lockedLayer: LayersState['lockedLayer']): Promise<void> {
  if (!findLayer(lockedLayer.cacheKey)) return;
  await bakeStrokesBeforeLosing(ctx, [lockedLayer.cacheKey]);
  const layer = findLayer(lockedLayer.cacheKey);
  if (!layer) return;
  applyLayerLock(layer, asLayer(layer).lock !== true);
  ctx.renderCanvas();
  ctx.refreshLayerList();
  recordAs(ctx, UserActionType.LockUnlock);
}

/** Drops the tools' pending work that belongs to the raster target. */
function endRasterWork(ctx: LayerCommandContext): void {
  editorGlobals.eraser?.reset();
  editorGlobals.freeDrawingBrush?.reset();
  ctx.tools?.resetSelectTool?.();
}

/** Frees the picture's graphics-processor textures; the element stays for a clip still being copied. */
export function releasePicture(object: FabricObject): void {
  if (!(object instanceof FabricImage)) return;
  object.removeTexture(object.cacheKey);
  object.removeTexture(`${object.cacheKey}_filtered`);
}

/** Watch on `deleteLayer`. */
export async function deleteLayersFromCanvas(ctx: LayerCommandContext, deleteLayer: LayersState['deleteLayer']): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  if (!canvas || deleteLayer.layers.length === 0) return;
  await bakeStrokesBeforeLosing(ctx, deleteLayer.layers);
  raiseStopTrackUserStack();
  let activesChanged = false;
  try {
    for (const key of deleteLayer.layers) {
      const layer = findLayer(key);
      if (!layer) continue;
      if (editorGlobals.freeDrawing.drawingMode !== DrawingMode.NORMAL && editorGlobals.freeDrawing.activeObjCacheKey === key) {
        endRasterWork(ctx);
      }
      releasePicture(layer);
      canvas.remove(layer);
      const actives = editorGlobals.gActivedObjects ?? [];
      if (actives.includes(layer)) {
        editorGlobals.gActivedObjects = actives.filter((object) => object !== layer);
        activesChanged = true;
      }
    }
    ctx.renderCanvas();
    await reblendLayers(ctx);

    const remaining = canvas.getObjects().filter((object) => isLayerObject(object) && asLayer(object).cacheKey);
    if (remaining.length > 0 && (editorGlobals.gActivedObjects ?? []).length === 0) {
      editorGlobals.gActivedObjects = [remaining[remaining.length - 1]];
      activesChanged = true;
    } else if (remaining.length === 0 && editorGlobals.freeDrawing.drawingMode !== DrawingMode.NORMAL) {
      editorGlobals.freeDrawing.activeObjCacheKey = '';
    }
    ctx.renderCanvas();
    ctx.refreshLayerList();
    if (activesChanged) {
      ctx.dispatch(selectLayerAction((editorGlobals.gActivedObjects ?? []).map((object) => asLayer(object).cacheKey ?? '')));
    }
  } finally {
    lowerStopTrackUserStack();
  }
  recordAs(ctx, UserActionType.RemoveLayer);
}

/** Watch on `movedLayer`; its places are already in canvas order below the background grid. */
export function moveLayerOrder(ctx: LayerCommandContext, movedLayer: LayersState['movedLayer']): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  const layer = canvas.getObjects()[movedLayer.oldIndex + 1];
  if (!layer || movedLayer.oldIndex === movedLayer.newIndex) return;
  canvas.moveObjectTo(layer, movedLayer.newIndex + 1);
  ctx.renderCanvas();
  void reblendLayers(ctx);
  ctx.refreshLayerList();
  recordAs(ctx, UserActionType.MoveOrder);
}

const firstActiveLayer = (): FabricObject | undefined => editorGlobals.gActivedObjects?.[0];

/** Watch on `applyReplaceColor`: bakes the colour replacement of the first active layer. */
export function triggerReplaceColor(ctx: LayerCommandContext): void {
  const key = firstActiveLayer() && asLayer(firstActiveLayer()!).cacheKey;
  if (key && findLayer(key)) ctx.tools?.bakeReplaceColor?.(key);
}

/**
 * Gives the picture layer a new source, decoded once off the page and drawn from the decoded
 * bitmap as an imported picture is; false when it cannot be made or decoded (the layer is unchanged).
 */
async function replacePicture(layer: FabricImage, makeSource: () => Promise<string>): Promise<boolean> {
  const current = documentStamp();
  let picture: DecodedPicture;
  try {
    picture = await decodePicture(await makeSource());
  } catch {
    return false;
  }
  if (!current()) return false;
  layer.setElement(picture as unknown as HTMLImageElement);
  return true;
}

/** Watch on `fillColor`: paints a picture layer over, or gives a text box a background. */
export async function fillLayerColor(ctx: LayerCommandContext, fillColor: LayersState['fillColor']): Promise<void> {
  const target = firstActiveLayer();
  if (!fillColor.color || !target) return;
  if (isImageLayer(target)) {
    if (!(await replacePicture(target, () => blendImageColor(target.getSrc(), fillColor.color)))) return;
    asLayer(target).isNewLayer = false;
    ctx.renderCanvas();
    void reblendLayers(ctx, asLayer(target).cacheKey);
    ctx.refreshLayerList();
    recordAs(ctx, UserActionType.FillColor);
  } else if (isTextLayer(target)) {
    target.backgroundColor = fillColor.color;
    ctx.renderCanvas();
    recordAs(ctx, UserActionType.ChangeBackgroundColor);
  }
}

/** Watch on `fillTexture`: lays the texture over a picture layer, covering it. */
export async function fillLayerTexture(ctx: LayerCommandContext, fillTexture: LayersState['fillTexture']): Promise<void> {
  const target = firstActiveLayer();
  const texture = fillTexture.texture;
  if (!texture || !target || !isImageLayer(target)) return;
  showProgress(true);
  try {
    if (!(await replacePicture(target, () => blendImages(target.getSrc(), texture)))) return;
    ctx.renderCanvas();
    void reblendLayers(ctx, asLayer(target).cacheKey);
    asLayer(target).isNewLayer = false;
    ctx.refreshLayerList();
    recordAs(ctx, UserActionType.FillTexture);
  } finally {
    hideProgress();
  }
}
