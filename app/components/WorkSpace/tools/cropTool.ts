import { util, type FabricImage } from 'fabric';
import { ToolItems } from '../../../constants/toolItems';
import { endExclusiveWork } from '../../../store/exclusiveWork';
import { setResizeAction } from '../../../store/layersSlice';
import { UserActionType } from '../../../store/userActionTypes';
import type { LayerCommandContext } from '../commands/layerToolPorts';
import { createArtboardClip } from '../commands/viewCommands';
import { documentStamp } from '../documentGeneration';
import { editorGlobals } from '../editorGlobals';
import { ensureBackgroundGrid } from '../editorBackgroundGrid';
import { recordUserAction } from '../libs/history';
import { asLayer, isImageLayer, isLayerObject, type LayerObject } from '../libs/layerObjects';
import { trimCanvas } from '../libs/pictureHelpers';
import { encodePng } from '../libs/pngEncoding';
import { renderCanvas } from '../renderPass';
import { centreArtboard, updateScrollBars } from '../viewport';
import { renderLayerRegion } from './layerRaster';
import { disableObjectSelection } from './objectSelection';
import { cropper } from './toolObjects';

/** The frame's geometry that the transform handlers last accepted. */
export interface CropGeometry {
  left: number;
  top: number;
  scaleX: number;
  scaleY: number;
  width: number;
  height: number;
}

export const cropperLastGeometry: CropGeometry = { left: 0, top: 0, scaleX: 1, scaleY: 1, width: 0, height: 0 };

function artboardSize(): { width: number; height: number } {
  const clip = editorGlobals.gCanvas?.clipPath;
  return clip ? { width: clip.width * clip.scaleX, height: clip.height * clip.scaleY } : { width: 0, height: 0 };
}

const cropToolInForce = (): boolean => editorGlobals.gClickedPanelItem === ToolItems.TOOLS_RESIZE_ITEM;

/** The frame over the whole artboard at scale 1. */
export function resetCropFrame(): void {
  const { width, height } = artboardSize();
  cropper.set({ left: 0, top: 0, width, height, scaleX: 1, scaleY: 1 });
  cropper.setCoords();
}

/** The frame covers the artboard, the panel shows its size, the layers go inert and the frame is picked. */
export function enterCropTool(ctx: LayerCommandContext | null): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  // A visit measures its resets from the artboard as it is now, also after a visit never left.
  cropper.orgWidth = null;
  cropper.orgHeight = null;
  resetCropFrame();
  const { width, height } = artboardSize();
  Object.assign(cropperLastGeometry, { left: 0, top: 0, scaleX: 1, scaleY: 1, width, height });
  const z = canvas.getZoom();
  cropper.set({ rootCanvas: canvas, borderLineWidth: 3 / z, borderLineSize: 20 / z });
  ctx?.dispatch(setResizeAction(Math.floor(cropper.width * cropper.scaleX), Math.floor(cropper.height * cropper.scaleY)));
  disableObjectSelection();
  cropper.set({ evented: true, selectable: true });
  if (cropper.canvas !== canvas) canvas.add(cropper);
  canvas.setActiveObject(cropper);
}

/** The crops become final: the layers forget their pre-crop values and the frame goes. */
export function leaveCropTool(): void {
  const canvas = editorGlobals.gCanvas;
  cropper.orgWidth = null;
  cropper.orgHeight = null;
  for (const object of canvas?.getObjects() ?? []) {
    const layer = asLayer(object);
    if (isImageLayer(object)) {
      if (layer.orgImgSrc) forgetCropValues(layer, true);
    } else {
      forgetCropValues(layer, false);
    }
  }
  if (canvas && cropper.canvas === canvas) {
    if (canvas.getActiveObject() === cropper) canvas.discardActiveObject();
    canvas.remove(cropper);
  }
}

function forgetCropValues(layer: LayerObject, image: boolean): void {
  layer.orgLeft = null;
  layer.orgTop = null;
  if (!image) return;
  layer.orgImgSrc = null;
  layer.orgWidth = null;
  layer.orgHeight = null;
  layer.orgScaleX = null;
  layer.orgScaleY = null;
  layer.orgOpacity = null;
  layer.orgAngle = null;
}

/**
 * Cuts the picture to the frame: what the frame shows of the layer, upright, at the raster
 * multiplier, with its transparent border trimmed, placed relative to the frame's corner.
 */
export async function cropImageLayer(image: FabricImage, frame: { left: number; top: number }, width: number, height: number): Promise<void> {
  const layer = asLayer(image);
  if (!layer.orgImgSrc) {
    Object.assign(layer, {
      orgImgSrc: image.getSrc(),
      orgLeft: image.left,
      orgTop: image.top,
      orgWidth: image.width,
      orgHeight: image.height,
      orgScaleX: image.scaleX,
      orgScaleY: image.scaleY,
      orgAngle: image.angle,
      orgOpacity: image.opacity,
    });
  }
  const s = editorGlobals.sampling;
  const { ctx } = renderLayerRegion(image, { left: frame.left, top: frame.top, right: frame.left + width, bottom: frame.top + height }, s);
  const { canvas: trimmed, bound } = trimCanvas(ctx, width * s, height * s);
  const current = documentStamp();
  const picture = await util.loadImage(await encodePng(trimmed));
  if (!current()) return;
  image.setElement(picture);
  image.set({
    left: (bound.left ?? 0) / s,
    top: (bound.top ?? 0) / s,
    scaleX: 1 / s,
    scaleY: 1 / s,
    angle: 0,
    opacity: 1,
    cropX: 0,
    cropY: 0,
  });
  image.setCoords();
}

/** Puts the picture, size, place, scale, angle and opacity from before the first crop back. */
export async function restoreImageOriginal(image: FabricImage): Promise<void> {
  const layer = asLayer(image);
  if (!layer.orgImgSrc) return;
  const current = documentStamp();
  const picture = await util.loadImage(layer.orgImgSrc);
  if (!current()) return;
  image.setElement(picture);
  image.set({
    width: layer.orgWidth ?? image.width,
    height: layer.orgHeight ?? image.height,
    left: layer.orgLeft ?? image.left,
    top: layer.orgTop ?? image.top,
    scaleX: layer.orgScaleX ?? image.scaleX,
    scaleY: layer.orgScaleY ?? image.scaleY,
    angle: layer.orgAngle ?? image.angle,
    opacity: layer.orgOpacity ?? image.opacity,
  });
  image.setCoords();
}

function finishArtboardChange(ctx: LayerCommandContext): void {
  centreArtboard(ctx.getState().layers.zoom.zoom);
  ensureBackgroundGrid();
  updateScrollBars();
  renderCanvas();
  ctx.refreshLayerList();
}

/**
 * Runs a crop request's work and ends it: the request began exclusive work in the store, so an
 * undo or a nudge pressed while pictures are cut waits for the crop's entry.
 */
async function asExclusiveWork(ctx: LayerCommandContext, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } finally {
    ctx.dispatch(endExclusiveWork());
  }
}

/** Watch on `applyResize`: the artboard becomes the frame; pictures are cut, other layers moved. */
export function applyCrop(ctx: LayerCommandContext): Promise<void> {
  return asExclusiveWork(ctx, () => cropToFrame(ctx));
}

async function cropToFrame(ctx: LayerCommandContext): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  if (!canvas || !cropToolInForce()) return;
  const old = artboardSize();
  if (cropper.orgWidth == null) {
    cropper.orgWidth = old.width;
    cropper.orgHeight = old.height;
  }
  const w = Math.ceil(cropper.width * cropper.scaleX - 1e-9);
  const h = Math.ceil(cropper.height * cropper.scaleY - 1e-9);
  const frame = { left: cropper.left, top: cropper.top };
  canvas.clipPath = createArtboardClip(Math.min(w, old.width), Math.min(h, old.height));
  const current = documentStamp();
  for (const object of [...canvas.getObjects()]) {
    // An undo or redo while a picture was cut: the rest belongs to a document that is gone.
    if (!current()) return;
    if (!isLayerObject(object)) continue;
    if (isImageLayer(object)) {
      await cropImageLayer(object, frame, w, h);
      continue;
    }
    const layer = asLayer(object);
    if (layer.orgLeft == null || layer.orgTop == null) {
      layer.orgLeft = object.left;
      layer.orgTop = object.top;
    }
    object.set({ left: object.left - frame.left, top: object.top - frame.top });
    object.setCoords();
  }
  if (!current()) return;
  resetCropFrame();
  finishArtboardChange(ctx);
  recordUserAction(ctx.history.pushUserAction, UserActionType.Cropper);
}

/** Watch on `resetResize`: every crop of this visit is taken back; no history entry. */
export function resetCrop(ctx: LayerCommandContext): Promise<void> {
  return asExclusiveWork(ctx, () => takeBackCrops(ctx));
}

async function takeBackCrops(ctx: LayerCommandContext): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  if (!canvas || !cropToolInForce()) return;
  if (cropper.orgWidth != null && cropper.orgHeight != null) canvas.clipPath = createArtboardClip(cropper.orgWidth, cropper.orgHeight);
  const current = documentStamp();
  for (const object of [...canvas.getObjects()]) {
    if (!current()) return;
    if (!isLayerObject(object)) continue;
    const layer = asLayer(object);
    if (isImageLayer(object)) {
      if (layer.orgImgSrc) await restoreImageOriginal(object);
    } else if (layer.orgLeft != null && layer.orgTop != null) {
      object.set({ left: layer.orgLeft, top: layer.orgTop });
      object.setCoords();
    }
  }
  if (!current()) return;
  resetCropFrame();
  finishArtboardChange(ctx);
}

/** Watch on `resizeDimensionInputed`: the typed size, cut to the artboard, centred in it. */
export function applyCropSizeInput(ctx: LayerCommandContext): void {
  if (!editorGlobals.gCanvas || !cropToolInForce()) return;
  const typed = ctx.getState().layers.resizeDimension;
  const board = artboardSize();
  const w = Math.min(Number(typed.width) || 0, board.width);
  const h = Math.min(Number(typed.height) || 0, board.height);
  if (!(w > 0 && h > 0)) return;
  cropper.set({ left: (board.width - w) / 2, top: (board.height - h) / 2, width: w, height: h, scaleX: 1, scaleY: 1 });
  cropper.setCoords();
  Object.assign(cropperLastGeometry, { left: cropper.left, top: cropper.top, scaleX: 1, scaleY: 1, width: w, height: h });
  renderCanvas();
}
