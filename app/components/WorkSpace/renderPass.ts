import { Canvas, type FabricObject, type StaticCanvas } from 'fabric';
import { DrawingMode } from '../../constants/drawingMode';
import { ToolItems } from '../../constants/toolItems';
import { editorGlobals } from './editorGlobals';
import { asLayer, CROPPER_TYPE, typeOf } from './libs/layerObjects';

/** A tool that can draw its pending strokes or outline onto the main surface in scene units. */
interface SurfaceDrawer {
  drawOnSurface?(ctx: CanvasRenderingContext2D): void;
}

/** The kit's protected steps of its own render, which this pass re-orders. */
interface RenderInternals {
  contextTopDirty: boolean;
  _groupSelector: unknown;
  isDrawingMode: boolean;
  hasLostContext: boolean;
  contextTop: CanvasRenderingContext2D;
  destroyed?: boolean;
  controlsAboveOverlay: boolean;
  skipControlsDrawing: boolean;
  _objectsToRender?: FabricObject[];
  _chooseObjectsToRender(): FabricObject[];
  renderTopLayer(ctx: CanvasRenderingContext2D): void;
  clearContext(ctx: CanvasRenderingContext2D): void;
  cancelRequestedRender(): void;
  calcViewportBoundaries(): void;
  _renderBackground(ctx: CanvasRenderingContext2D): void;
  _renderOverlay(ctx: CanvasRenderingContext2D): void;
  drawClipPathOnCanvas(ctx: CanvasRenderingContext2D, clip: FabricObject): void;
  drawControls(ctx: CanvasRenderingContext2D): void;
}

const drawTool = (tool: unknown, ctx: CanvasRenderingContext2D): void => (tool as SurfaceDrawer | null)?.drawOnSurface?.(ctx);

function applyView(canvas: StaticCanvas, ctx: CanvasRenderingContext2D): void {
  const v = canvas.viewportTransform;
  ctx.transform(v[0], v[1], v[2], v[3], v[4], v[5]);
}

/** Draws `object` behind what the surface already holds, whatever its own compositing. */
function drawBehind(object: FabricObject, ctx: CanvasRenderingContext2D): void {
  const own = object.globalCompositeOperation;
  object.globalCompositeOperation = 'destination-over';
  object.render(ctx);
  object.globalCompositeOperation = own;
}

/** The eraser previews by cutting its strokes out of the target alone; the rest goes behind. */
function renderErasing(canvas: StaticCanvas & RenderInternals, ctx: CanvasRenderingContext2D, objects: FabricObject[]): void {
  const key = editorGlobals.freeDrawing.activeObjCacheKey;
  const k = objects.findIndex((object) => object && asLayer(object).cacheKey === key);
  if (k < 0) {
    canvas._renderBackground(ctx);
    applyView(canvas, ctx);
    objects.forEach((object) => object?.render(ctx));
    ctx.globalCompositeOperation = 'source-over';
    return;
  }
  applyView(canvas, ctx);
  objects[k].render(ctx);
  ctx.globalCompositeOperation = 'destination-out';
  drawTool(editorGlobals.eraser, ctx);
  ctx.globalCompositeOperation = 'destination-over';
  for (let i = k - 1; i >= 0; i -= 1) if (objects[i]) drawBehind(objects[i], ctx);
  ctx.restore();
  ctx.globalCompositeOperation = 'destination-over';
  canvas._renderBackground(ctx);
  ctx.save();
  applyView(canvas, ctx);
  ctx.globalCompositeOperation = 'source-over';
  for (let i = k + 1; i < objects.length; i += 1) objects[i]?.render(ctx);
}

function renderLayers(canvas: StaticCanvas & RenderInternals, ctx: CanvasRenderingContext2D, objects: FabricObject[]): void {
  const { drawingMode, activeObjCacheKey } = editorGlobals.freeDrawing;
  const pending =
    drawingMode === DrawingMode.DRAWING ? editorGlobals.freeDrawingBrush : drawingMode === DrawingMode.SELECTTOOL ? editorGlobals.selectTool : null;
  canvas._renderBackground(ctx);
  applyView(canvas, ctx);
  ctx.globalCompositeOperation = 'source-over';
  // Drawn right above the target, so the layers above cover the pending strokes.
  for (const object of objects) {
    if (!object) continue;
    object.render(ctx);
    if (pending && object.visible && asLayer(object).cacheKey === activeObjCacheKey) drawTool(pending, ctx);
  }
  if (pending && objects.length === 0) drawTool(pending, ctx);
}

/** The editor's full render: background, layers with the raster tools' pending work, clip, overlay, controls. */
export function renderCanvas(): StaticCanvas | undefined {
  const canvas = editorGlobals.gCanvas as (StaticCanvas & RenderInternals) | null;
  if (!canvas || canvas.destroyed) return undefined;
  const interactive = canvas instanceof Canvas;
  if (interactive) {
    if (canvas.contextTopDirty && !canvas._groupSelector && !canvas.isDrawingMode) {
      canvas.clearContext(canvas.contextTop);
      canvas.contextTopDirty = false;
    }
    if (canvas.hasLostContext) {
      canvas.renderTopLayer(canvas.contextTop);
      canvas.hasLostContext = false;
    }
  }
  const ctx = canvas.getContext();
  const objects = interactive ? (canvas._objectsToRender ??= canvas._chooseObjectsToRender()) : canvas.getObjects();
  canvas.cancelRequestedRender();
  canvas.calcViewportBoundaries();
  canvas.clearContext(ctx);
  canvas.fire('before:render', { ctx });
  ctx.save();
  if (editorGlobals.freeDrawing.drawingMode === DrawingMode.ERASER) renderErasing(canvas, ctx, objects);
  else renderLayers(canvas, ctx, objects);
  ctx.globalCompositeOperation = 'source-over';
  ctx.restore();

  const clip = canvas.clipPath;
  if (clip) {
    clip._set('canvas', canvas);
    clip.shouldCache();
    (clip as unknown as { _transformDone: boolean })._transformDone = true;
    (clip as unknown as { renderCache(options: { forClipping: boolean }): void }).renderCache({ forClipping: true });
    canvas.drawClipPathOnCanvas(ctx, clip);
  }
  canvas._renderOverlay(ctx);
  // The kit has no `interactive` flag: an interactive canvas draws its controls unless told to skip them.
  if (interactive && canvas.controlsAboveOverlay && !canvas.skipControlsDrawing) {
    ctx.save();
    ctx.strokeStyle = '#C0CADE';
    ctx.globalCompositeOperation = 'source-over';
    canvas.drawControls(ctx);
    ctx.restore();
  }
  canvas.fire('after:render', { ctx });
  if (editorGlobals.gClickedPanelItem === ToolItems.TOOLS_RESIZE_ITEM) {
    const frame = canvas.getObjects().find((object) => typeOf(object) === CROPPER_TYPE);
    if (frame) canvas.bringObjectToFront(frame);
  }
  return canvas;
}
