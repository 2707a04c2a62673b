import { FabricImage, type FabricObject } from 'fabric';
import { selectLayerAction } from '../../../store/layersSlice';
import type { SelectToolStyle } from '../../../store/uiToolsSlice';
import { resetCacheUserAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { reblendLayers } from '../commands/layerCommands';
import type { LayerCommandContext } from '../commands/layerToolPorts';
import { documentStamp } from '../documentGeneration';
import { editorGlobals, lowerStopTrackUserStack, raiseStopTrackUserStack } from '../editorGlobals';
import { CustomSelectTool, type SelectionStep } from '../libs/CustomSelectTool';
import { pushCacheStep, recordUserAction } from '../libs/history';
import { LAYER_ORIGIN } from '../libs/canvasKitSetup';
import { applyLayerLock, asLayer, emptyUserFilter, isTextLayer, type LayerObject } from '../libs/layerObjects';
import { trimCanvas } from '../libs/pictureHelpers';
import { renderCanvas } from '../renderPass';
import { rasterTarget } from './rasterTarget';
import { layerBounds, renderLayerRegion, unionBounds, type SceneBounds } from './layerRaster';
import { toolContext } from './toolContext';

/** The editor's selection tool, made on first use with the editor canvas. */
export function selectionTool(): CustomSelectTool {
  const existing = editorGlobals.selectTool;
  if (existing instanceof CustomSelectTool && existing.canvas === editorGlobals.gCanvas) return existing;
  const tool = new CustomSelectTool(editorGlobals.gCanvas);
  if (existing instanceof CustomSelectTool) Object.assign(tool, { selectionType: existing.selectionType, tool: existing.tool, color: existing.color, softness: existing.softness });
  editorGlobals.selectTool = tool as never;
  return tool;
}

const currentTool = (): CustomSelectTool | null => (editorGlobals.selectTool instanceof CustomSelectTool ? editorGlobals.selectTool : null);

/** A mask in scene units at one pixel per unit: alpha is the mask. */
interface Mask {
  canvas: HTMLCanvasElement;
  left: number;
  top: number;
}

function blankMask(bounds: SceneBounds): Mask & { ctx: CanvasRenderingContext2D } {
  const left = Math.floor(bounds.left);
  const top = Math.floor(bounds.top);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(bounds.right) - left);
  canvas.height = Math.max(1, Math.ceil(bounds.bottom) - top);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.translate(-left, -top);
  return { canvas, ctx, left, top };
}

const maskBounds = (mask: Mask): SceneBounds => ({ left: mask.left, top: mask.top, right: mask.left + mask.canvas.width, bottom: mask.top + mask.canvas.height });

/**
 * The soft edge of a mask: its opacity fades across the edge, over more units for a larger
 * softness (0 to 1), inside the transparent margin the mask was made with.
 */
export function opacityBlur(mask: Mask, blur: number): Mask {
  if (!(blur > 0)) return mask;
  const out = blankMask(maskBounds(mask));
  out.ctx.filter = `blur(${blur * 15}px)`;
  out.ctx.drawImage(mask.canvas, mask.left, mask.top);
  return out;
}

/**
 * A hard edge: every pixel wholly in or wholly out, by whether its centre lies in the shape. The
 * region cut out and the region copied are then exact complements, so a copy pasted back over the
 * hole gives the picture again instead of a seam of half-covered pixels from both.
 */
function hardenMask(mask: Mask & { ctx: CanvasRenderingContext2D }): void {
  const { width, height } = mask.canvas;
  const pixels = mask.ctx.getImageData(0, 0, width, height);
  const { data } = pixels;
  for (let i = 3; i < data.length; i += 4) data[i] = data[i] >= 128 ? 255 : 0;
  mask.ctx.putImageData(pixels, 0, 0);
}

/** The outline's shape filled black, with a margin of 30 × (1 + softness) units, softened or hard-edged. */
function outlineMask(tool: CustomSelectTool): Mask | null {
  const shape = tool.maskBounds();
  if (!shape) return null;
  const e = tool.maxPadding * (1 + tool.softness);
  const mask = blankMask({ left: shape.left - e, top: shape.top - e, right: shape.right + e, bottom: shape.bottom + e });
  mask.ctx.fillStyle = 'rgb(0, 0, 0)';
  tool.traceMask(mask.ctx);
  mask.ctx.fill();
  if (!(tool.softness > 0)) hardenMask(mask);
  return opacityBlur(mask, tool.softness);
}

/** The new step's mask from the outline and the newest step, by the selection type. */
function combineMasks(tool: CustomSelectTool, shape: Mask): Mask {
  const newest = tool.selectSteps[tool.pos - 2];
  const previous: Mask | null = newest ? { canvas: newest.mask, left: newest.left, top: newest.top } : null;
  const e = tool.maxPadding * (1 + tool.softness);
  if (tool.selectionType !== 2) {
    if (!previous) return shape;
    const out = blankMask(unionBounds(maskBounds(previous), maskBounds(shape)));
    out.ctx.drawImage(previous.canvas, previous.left, previous.top);
    out.ctx.drawImage(shape.canvas, shape.left, shape.top);
    return out;
  }
  let out: ReturnType<typeof blankMask>;
  if (!previous) {
    const b = tool.originalBoundary!;
    out = blankMask({ left: b.left - e, top: b.top - e, right: b.left - e + 2 * b.width + 2 * e, bottom: b.top - e + 2 * b.height + 2 * e });
    out.ctx.fillStyle = 'rgb(0, 0, 0)';
    out.ctx.fillRect(out.left, out.top, out.canvas.width, out.canvas.height);
  } else {
    out = blankMask(maskBounds(previous));
    out.ctx.drawImage(previous.canvas, previous.left, previous.top);
  }
  out.ctx.globalCompositeOperation = 'destination-out';
  out.ctx.drawImage(shape.canvas, shape.left, shape.top);
  return out;
}

/**
 * Pixels per scene unit at which the layer's picture lands on whole pixels of a surface laid over
 * its bounds: its own density when it stands upright, else the raster multiplier. Clipping an
 * upright picture then keeps its untouched pixels exactly instead of resampling them.
 */
export function rasterDensity(layer: FabricObject): number {
  const upright = layer instanceof FabricImage && layer.angle % 360 === 0 && !layer.skewX && !layer.skewY && layer.scaleX !== 0 && Math.abs(layer.scaleX) === Math.abs(layer.scaleY);
  return upright ? 1 / Math.abs(layer.scaleX) : editorGlobals.sampling;
}

/** A clipped picture trimmed to what is left, with where it lies and the scale that shows it at its place. */
interface ClippedPicture {
  canvas: HTMLCanvasElement;
  left: number;
  top: number;
  scale: number;
  empty: boolean;
}

/**
 * The layer as displayed over `bounds` at its raster density, clipped by the mask: `outside` keeps
 * what lies outside it, else what lies inside; trimmed to what is left. The mask is sampled without
 * smoothing, so that each pixel is kept or cleared by the mask at its own place in the scene.
 */
function clipToMask(layer: FabricObject, bounds: SceneBounds, mask: Pick<Mask, 'canvas' | 'left' | 'top'>, outside: boolean): ClippedPicture {
  const m = rasterDensity(layer);
  const { surface, ctx } = renderLayerRegion(layer, bounds, m);
  ctx.globalCompositeOperation = outside ? 'destination-out' : 'destination-in';
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(mask.canvas, mask.left, mask.top);
  const { canvas, bound } = trimCanvas(ctx, surface.width, surface.height);
  return { canvas, left: bounds.left + (bound.left ?? 0) / m, top: bounds.top + (bound.top ?? 0) / m, scale: 1 / m, empty: bound.left === null };
}

const boundaryRegion = (b: NonNullable<CustomSelectTool['originalBoundary']>): SceneBounds => ({ left: b.left, top: b.top, right: b.left + b.width, bottom: b.top + b.height });

/** The source picture clipped by the step's mask, as a new picture object at its place. */
async function clippedSource(tool: CustomSelectTool, step: Pick<SelectionStep, 'mask' | 'left' | 'top'>, inverted: boolean): Promise<FabricImage | null> {
  const source = tool.originalImage;
  const b = tool.originalBoundary;
  if (!source || !b) return null;
  const clipped = clipToMask(source, boundaryRegion(b), { canvas: step.mask, left: step.left, top: step.top }, inverted);
  const result = await FabricImage.fromURL(clipped.canvas.toDataURL('image/png'));
  result.set({
    ...LAYER_ORIGIN,
    left: clipped.left,
    top: clipped.top,
    scaleX: clipped.scale,
    scaleY: clipped.scale,
    // A wholly removed picture keeps its single transparent pixel out of sight.
    opacity: clipped.empty ? 0 : 1,
  });
  return result;
}

/**
 * The result takes the target's place, name and lock, inert as every layer while the lasso is in
 * force; false, and nothing changed, when the document was restored since the result was begun.
 */
async function replaceTarget(ctx: LayerCommandContext, tool: CustomSelectTool, result: FabricImage, current: () => boolean): Promise<boolean> {
  const canvas = editorGlobals.gCanvas;
  const target = rasterTarget();
  if (!canvas || !target || !current()) return false;
  const old = asLayer(target);
  const layer: LayerObject = asLayer(result);
  layer.userFilter = emptyUserFilter();
  layer.name = old.name ?? (isTextLayer(target) ? target.text : undefined);
  layer.cacheKey = result.cacheKey;
  applyLayerLock(result, old.lock === true);
  result.set({ evented: false, selectable: false });
  raiseStopTrackUserStack();
  try {
    const index = canvas.getObjects().indexOf(target);
    canvas.remove(target);
    canvas.insertAt(index, result);
    if (target !== tool.originalImage) target.dispose();
  } finally {
    lowerStopTrackUserStack();
  }
  editorGlobals.gActivedObjects = [result];
  editorGlobals.freeDrawing.activeObjCacheKey = layer.cacheKey ?? '';
  renderCanvas();
  await reblendLayers(ctx);
  ctx.refreshLayerList();
  ctx.dispatch(selectLayerAction([layer.cacheKey ?? '']));
  return true;
}

function startRun(tool: CustomSelectTool, target: FabricImage): void {
  tool.originalImage = target;
  const b = layerBounds(target);
  tool.originalBoundary = { left: b.left, top: b.top, width: b.right - b.left, height: b.bottom - b.top };
}

/**
 * A finished outline becomes a selection step: the masks so far clip the untouched source picture,
 * whose result replaces the layer. An outline of fewer than two distinct points selects nothing and
 * is dropped, rather than clipping the whole picture away.
 */
export async function applySelection(ctx: LayerCommandContext, force = false): Promise<void> {
  const tool = currentTool();
  const target = rasterTarget();
  if (!tool || !target) return;
  if (!force && !tool.hasRegion()) {
    tool.reset();
    return;
  }
  if (!tool.originalImage) startRun(tool, target);
  let mask: Mask;
  if (force && !tool.hasRegion()) {
    // An invert: the newest mask again, with the tool's new inversion.
    const newest = tool.selectSteps[tool.pos - 1];
    if (!newest) return;
    mask = { canvas: newest.mask, left: newest.left, top: newest.top };
    tool.selectSteps = tool.selectSteps.slice(0, tool.pos);
    tool.pos += 1;
  } else {
    const shape = outlineMask(tool)!;
    tool.reset();
    if (tool.pos !== -1) {
      tool.selectSteps = tool.selectSteps.slice(0, tool.pos);
      tool.pos += 1;
    } else {
      tool.selectSteps = [];
      tool.pos = 1;
    }
    mask = combineMasks(tool, shape);
  }
  const step: SelectionStep = { mask: mask.canvas, left: mask.left, top: mask.top, invertValue: tool.isInvert };
  tool.selectSteps.push(step);
  const current = documentStamp();
  const result = await clippedSource(tool, step, tool.isInvert);
  if (!result || !(await replaceTarget(ctx, tool, result, current))) return;
  pushCacheStep(ctx.history.pushCacheUserAction, UserActionType.Selection);
}

/** Step n again from the source picture; records nothing. */
export async function applySelectionStep(ctx: LayerCommandContext, n: number): Promise<void> {
  const tool = currentTool();
  const step = tool?.selectSteps[n];
  if (!tool || !step) return;
  const newest = n === tool.selectSteps.length - 1;
  const current = documentStamp();
  const result = await clippedSource(tool, step, newest ? tool.isInvert : step.invertValue);
  tool.reset();
  if (result) await replaceTarget(ctx, tool, result, current);
}

/** The source picture back in the layer's place; the steps stay for a redo. */
export async function restoreSelectionOriginal(ctx: LayerCommandContext): Promise<void> {
  const tool = currentTool();
  if (!tool || tool.selectSteps.length === 0 || !tool.originalImage || !tool.originalBoundary) return;
  tool.pos = -1;
  tool.isInvert = true;
  const b = tool.originalBoundary;
  const m = rasterDensity(tool.originalImage);
  const { surface } = renderLayerRegion(tool.originalImage, boundaryRegion(b), m);
  const current = documentStamp();
  const result = await FabricImage.fromURL(surface.toDataURL('image/png'));
  result.set({ ...LAYER_ORIGIN, left: b.left, top: b.top, scaleX: 1 / m, scaleY: 1 / m });
  await replaceTarget(ctx, tool, result, current);
}

/** Ends the run: `SelectionEnded` when steps were in use; the source picture and the steps go. */
export function resetSelectTool(ctx: LayerCommandContext): void {
  const tool = currentTool();
  if (!tool) return;
  if (tool.pos !== -1) recordUserAction(ctx.history.pushUserAction, UserActionType.SelectionEnded);
  tool.reset();
  const source = tool.originalImage;
  if (source && !source.canvas) source.dispose();
  tool.originalImage = null;
  tool.originalBoundary = null;
  tool.selectSteps = [];
  tool.isInvert = true;
  tool.pos = -1;
}

/**
 * The outlined region of the layer, soft edge included, into the editor's clipboard; the layer
 * stays. It is cut from the same pixels as a cut's hole, so that a paste at its place fills it.
 */
export async function copySelection(): Promise<void> {
  const tool = currentTool();
  const target = rasterTarget();
  if (!tool || !target) return;
  startRun(tool, target);
  tool.selectSteps = [];
  tool.pos = -1;
  const mask = outlineMask(tool);
  if (!mask) return;
  const clipped = clipToMask(target, boundaryRegion(tool.originalBoundary!), mask, false);
  editorGlobals.clipboard = { data: clipped.canvas.toDataURL('image/png'), type: 'BASE64', place: { left: clipped.left, top: clipped.top, scale: clipped.scale } };
}

/** Copies the region, then applies the outline to the layer as a selection step. */
export async function cutSelection(ctx: LayerCommandContext): Promise<void> {
  await copySelection();
  await applySelection(ctx);
}

/** Watch on `selectToolStyle`. */
export function applySelectToolStyle(ctx: LayerCommandContext, style: SelectToolStyle): void {
  if (!editorGlobals.gCanvas) return;
  const tool = selectionTool();
  if (style.selectionType !== tool.selectionType || style.tool !== tool.tool) {
    tool.reset();
    renderCanvas();
  }
  if ((style.selectionType === 0) !== (tool.selectionType === 0)) ctx.dispatch(resetCacheUserAction());
  tool.selectionType = style.selectionType;
  tool.tool = style.tool;
  tool.color = style.selectionType === 1 ? tool.removeColor : tool.keepColor;
  tool.softness = (Number(style.softness) || 0) / 100;
  tool.rectSizeScale = editorGlobals.gCanvas.getZoom();
}

/** Watch on the `revert` counter: an invert needs two steps or more. */
export async function invertSelection(ctx: LayerCommandContext, revert: number): Promise<void> {
  if (!editorGlobals.gCanvas) return;
  const tool = selectionTool();
  if (revert === tool.revert_num || tool.pos < 2) return;
  tool.isInvert = !tool.isInvert;
  await applySelectionStep(ctx, tool.pos - 1);
  await applySelection(ctx, true);
}

/** Watch on the `reset` counter: back to the source picture, the cache position to 0. */
export function resetSelection(ctx: LayerCommandContext, reset: number): void {
  if (!editorGlobals.gCanvas) return;
  const tool = selectionTool();
  if (tool.selectSteps.length === 0 || reset === tool.revert_first_num) return;
  void restoreSelectionOriginal(ctx);
  ctx.dispatch(resetCacheUserAction());
}

/** The selection ports of the history and the commands, bound to the editor context of the tools. */
export const selectionPorts = {
  applySelection: () => withContext((ctx) => applySelection(ctx)),
  resetSelectTool: () => withContext((ctx) => resetSelectTool(ctx)),
  copySelection: () => copySelection(),
  cutSelection: () => withContext((ctx) => cutSelection(ctx)),
  applySelectionStep: (n: number) => withContext((ctx) => applySelectionStep(ctx, n)),
  restoreSelectionOriginal: () => withContext((ctx) => restoreSelectionOriginal(ctx)),
};

function withContext<T>(run: (ctx: LayerCommandContext) => T): T | undefined {
  const ctx = toolContext();
  return ctx ? run(ctx) : undefined;
}

