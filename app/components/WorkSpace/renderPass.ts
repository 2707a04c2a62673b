import { Canvas, Rect, type FabricObject, type StaticCanvas } from 'fabric';
import { DrawingMode } from '../../constants/drawingMode';
import { ToolItems } from '../../constants/toolItems';
import { editorGlobals } from './editorGlobals';
import { asLayer, CROPPER_TYPE, typeOf } from './libs/layerObjects';
import { viewPicture, type ViewPicture } from './libs/viewPicture';
import { yieldToPage } from '../../lib/yieldToPage';
import { applyView, beginFrame, canSplitAt, drawFromHeld, drawSplit, prepareSplit, redrawShownSplit } from './layerSplit';

export { applyView };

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

export const drawTool = (tool: unknown, ctx: CanvasRenderingContext2D): void => (tool as SurfaceDrawer | null)?.drawOnSurface?.(ctx);

/** Draws `object` behind what the surface already holds, whatever its own compositing. */
function drawBehind(object: FabricObject, ctx: CanvasRenderingContext2D): void {
  const own = object.globalCompositeOperation;
  object.globalCompositeOperation = 'destination-over';
  object.render(ctx);
  object.globalCompositeOperation = own;
}

/** The eraser previews by cutting its strokes out of the target alone; the rest goes behind. */
function renderErasing(canvas: EditorSurface, ctx: CanvasRenderingContext2D, objects: FabricObject[]): void {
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
  // The frame's outer state was restored above: put it back to plain drawing before saving it again.
  ctx.globalCompositeOperation = 'source-over';
  ctx.save();
  applyView(canvas, ctx);
  for (let i = k + 1; i < objects.length; i += 1) objects[i]?.render(ctx);
}

/** The raster tool whose pending work the full pass draws above its target layer. */
function pendingTool(): unknown {
  const { drawingMode } = editorGlobals.freeDrawing;
  return drawingMode === DrawingMode.DRAWING ? editorGlobals.freeDrawingBrush : drawingMode === DrawingMode.SELECTTOOL ? editorGlobals.selectTool : null;
}

function renderLayers(canvas: EditorSurface, ctx: CanvasRenderingContext2D, objects: FabricObject[]): void {
  const { activeObjCacheKey } = editorGlobals.freeDrawing;
  const pending = pendingTool();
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

/** The artboard's rectangle on the surface, in device pixels, when it is an upright plain rectangle. */
function artboardOnSurface(canvas: StaticCanvas): { x0: number; y0: number; x1: number; y1: number } | null {
  const clip = canvas.clipPath;
  const v = canvas.viewportTransform;
  if (!(clip instanceof Rect) || clip.inverted || clip.absolutePositioned || clip.clipPath || v[1] !== 0 || v[2] !== 0) return null;
  const m = clip.calcTransformMatrix();
  if (m[1] !== 0 || m[2] !== 0) return null;
  // The surface holds the screen's pixel ratio of device pixels per pixel of the view.
  const r = canvas.getRetinaScaling();
  const xs = [m[4] - (m[0] * clip.width) / 2, m[4] + (m[0] * clip.width) / 2].map((x) => r * (v[0] * x + v[4]));
  const ys = [m[5] - (m[3] * clip.height) / 2, m[5] + (m[3] * clip.height) / 2].map((y) => r * (v[3] * y + v[5]));
  return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
}

/**
 * Where the kit's clip mask can change a pixel: whole pixels the artboard's edge passes through,
 * widened both ways by the mask's smoothing (its cached picture is drawn at a fractional offset).
 * Everything outside is cleared by the mask and everything inside it is left as drawn.
 */
const SMOOTHING = 2;

/** A rectangle of the surface in device pixels: left, top, right, bottom. */
export type SurfaceBox = [number, number, number, number];

interface ClipBounds {
  outer: SurfaceBox;
  inner: SurfaceBox | null;
}

function clipBounds(canvas: StaticCanvas): ClipBounds | null {
  const box = artboardOnSurface(canvas);
  if (!box) return null;
  const outer: SurfaceBox = [Math.floor(box.x0) - SMOOTHING, Math.floor(box.y0) - SMOOTHING, Math.ceil(box.x1) + SMOOTHING, Math.ceil(box.y1) + SMOOTHING];
  const inner: SurfaceBox = [Math.ceil(box.x0) + SMOOTHING, Math.ceil(box.y0) + SMOOTHING, Math.floor(box.x1) - SMOOTHING, Math.floor(box.y1) - SMOOTHING];
  return { outer, inner: inner[2] > inner[0] && inner[3] > inner[1] ? inner : null };
}

/** The kit's own steps of an object's cached picture. */
interface CacheSurface {
  _cacheCanvas?: HTMLCanvasElement;
  _cacheContext?: CanvasRenderingContext2D | null;
  _createCacheCanvas(): void;
  _updateCacheCanvas(): boolean;
  dirty: boolean;
}

const masksInMemory = new WeakSet<object>();

/**
 * The kit makes an object's cached picture on the graphics card; the artboard's mask is made in
 * memory instead, where the surface it is composited onto may be kept (see `viewPicture`). Copying
 * it out of a card-held picture is a read-back, which waits until the graphics process has done
 * everything queued before it: with software GL a window's frame alone keeps it busy for hundreds of ms.
 */
function keepMaskInMemory(clip: FabricObject): void {
  if (masksInMemory.has(clip)) return;
  masksInMemory.add(clip);
  const cache = clip as unknown as CacheSurface;
  cache._createCacheCanvas = function createCacheCanvas(this: CacheSurface) {
    const { canvas, ctx } = viewPicture(1, 1);
    this._cacheCanvas = canvas;
    this._cacheContext = ctx;
    this._updateCacheCanvas();
    this.dirty = true;
  };
  if (cache._cacheCanvas) cache._createCacheCanvas();
}

/** The ring between the outer and inner bounds as four rectangles that do not overlap. */
function ringStrips({ outer, inner }: ClipBounds): SurfaceBox[] {
  if (!inner) return [outer];
  const [x0, y0, x1, y1] = outer;
  const [i0, j0, i1, j1] = inner;
  return [
    [x0, y0, x1, j0],
    [x0, j1, x1, y1],
    [x0, j0, i0, j1],
    [i1, j0, x1, j1],
  ];
}

const rectPath = (ctx: CanvasRenderingContext2D, [x0, y0, x1, y1]: SurfaceBox) => ctx.rect(x0, y0, x1 - x0, y1 - y0);

let controlsPicture: ViewPicture | null = null;

/** How far the controls' drawing may reach past the points their handles are placed at. */
function controlsMargin(object: FabricObject): number {
  const sizes = Object.values(object.controls).map((control) => Math.max(control.sizeX ?? 0, control.sizeY ?? 0));
  return Math.max(object.cornerSize, object.touchCornerSize ?? 0, ...sizes) + object.borderScaleFactor + 8;
}

/**
 * The selection controls, drawn in a picture in memory around the active object and copied onto the
 * surface. The browser keeps the surface on the graphics card, where the smoothed outline of a
 * rotated frame costs as much as drawing dozens of layers; in memory it costs next to nothing.
 */
function drawSelectionControls(canvas: EditorSurface, ctx: CanvasRenderingContext2D): void {
  const active = (canvas as unknown as Canvas).getActiveObject();
  if (!active) return;
  const base = ctx.getTransform();
  const points = Object.values(active.calcOCoords());
  const { width, height } = ctx.canvas;
  if (points.length === 0 || base.b !== 0 || base.c !== 0) {
    ctx.save();
    ctx.strokeStyle = '#C0CADE';
    ctx.globalCompositeOperation = 'source-over';
    canvas.drawControls(ctx);
    ctx.restore();
    return;
  }
  const margin = controlsMargin(active);
  const xs = points.map((point) => base.a * point.x + base.e);
  const ys = points.map((point) => base.d * point.y + base.f);
  const x0 = Math.max(0, Math.floor(Math.min(...xs) - margin * Math.abs(base.a)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys) - margin * Math.abs(base.d)));
  const x1 = Math.min(width, Math.ceil(Math.max(...xs) + margin * Math.abs(base.a)));
  const y1 = Math.min(height, Math.ceil(Math.max(...ys) + margin * Math.abs(base.d)));
  if (x1 <= x0 || y1 <= y0) return;
  // As large as the surface: the kit places the handles at absolute positions on the context.
  const picture = (controlsPicture = viewPicture(width, height, controlsPicture));
  const own = picture.ctx;
  own.setTransform(base);
  own.strokeStyle = '#C0CADE';
  own.globalCompositeOperation = 'source-over';
  canvas.drawControls(own);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.drawImage(picture.canvas, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
  ctx.restore();
}

let drawsHeld = 0;
let drawHeld = false;

/**
 * Holds the editor's full renders back until the returned release is called, which draws once
 * when any was asked for meanwhile; releasing twice does nothing. For work that waits in between.
 */
export function holdDraws(): () => void {
  drawsHeld += 1;
  if (drawsHeld === 1) holdKitRenders();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    drawsHeld -= 1;
    if (drawsHeld > 0) return;
    releaseKitRenders();
    if (drawHeld) {
      drawHeld = false;
      renderCanvas();
    }
  };
}

let kitHeld: (StaticCanvas & { nextRenderHandle?: number }) | null = null;

/** The kit's own render requests (on a resize, a new view, an added object) wait with the editor's. */
function holdKitRenders(): void {
  const canvas = editorGlobals.gCanvas as (StaticCanvas & { nextRenderHandle?: number }) | null;
  if (!canvas) return;
  kitHeld = canvas;
  if (canvas.nextRenderHandle) {
    canvas.cancelRequestedRender();
    drawHeld = true;
  }
  canvas.requestRenderAll = () => {
    drawHeld = true;
  };
}

function releaseKitRenders(): void {
  // The instance's own method goes; the kit's, on the prototype, serves again.
  if (kitHeld) delete (kitHeld as Partial<StaticCanvas>).requestRenderAll;
  kitHeld = null;
}

/**
 * Runs `work` with the editor's full renders held back and draws once afterwards when any was
 * asked for: changes of the view that arrive together (size, artboard, zoom) cost one draw, not one each.
 */
export function withOneDraw<T>(work: () => T): T {
  const release = holdDraws();
  try {
    return work();
  } finally {
    release();
  }
}

/** The editor's full render: background, layers with the raster tools' pending work, clip, overlay, controls. */
export function renderCanvas(): StaticCanvas | undefined {
  if (drawsHeld > 0) {
    drawHeld = true;
    return editorGlobals.gCanvas ?? undefined;
  }
  return renderFrame((canvas, ctx, objects, shown) => {
    if (editorGlobals.freeDrawing.drawingMode === DrawingMode.ERASER) renderErasing(canvas, ctx, objects);
    // After an undo the selection follows in a render of its own: its marks need no layer drawn again.
    else if (pendingTool() || !redrawShownSplit(canvas, ctx, objects, shown)) renderLayers(canvas, ctx, objects);
  });
}

/**
 * The editor's render after a change of `layer` alone: the layers under and over it come from
 * pictures held since the last such render when none of them changed, and are drawn into new ones
 * otherwise. Layers over it that do not draw plainly take the full render.
 */
export function renderChangedLayer(layer: FabricObject): StaticCanvas | undefined {
  if (drawsHeld > 0 || editorGlobals.freeDrawing.drawingMode === DrawingMode.ERASER || pendingTool()) return renderCanvas();
  return renderFrame((canvas, ctx, objects) => {
    const at = objects.indexOf(layer);
    if (drawFromHeld(canvas, ctx, objects, at)) return;
    if (canSplitAt(objects, at)) drawSplit(canvas, ctx, objects, at);
    else renderLayers(canvas, ctx, objects);
  });
}

/**
 * After an edit of the one selected layer: the pictures of the layers under and over it are made in
 * pieces between other tasks, so that its first undo or redo draws no other layer.
 */
export function prepareUndoFrame(): void {
  const canvas = editorGlobals.gCanvas;
  const active = canvas instanceof Canvas ? canvas.getActiveObjects() : [];
  if (!canvas || active.length !== 1 || drawsHeld > 0 || editorGlobals.freeDrawing.drawingMode === DrawingMode.ERASER || pendingTool()) return;
  void prepareSplit(canvas, active[0], yieldToPage);
}

export type EditorSurface = StaticCanvas & RenderInternals;

/**
 * One frame of the editor's canvas around `drawLayers`, which draws the background and the layers
 * (on a context holding the screen's pixel ratio; `shown` is what the last frame drew, see `beginFrame`);
 * the artboard's mask, the overlay and the controls follow. With `region` only that part of the surface is drawn: the rest keeps what the last frame drew.
 */
export function renderFrame(
  drawLayers: (canvas: EditorSurface, ctx: CanvasRenderingContext2D, objects: FabricObject[], shown: unknown[] | null) => void,
  region?: SurfaceBox,
): StaticCanvas | undefined {
  const canvas = editorGlobals.gCanvas as EditorSurface | null;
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
  if (region) {
    // Whole device pixels: inside, every step draws what it draws on the whole surface.
    ctx.save();
    const own = ctx.getTransform();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    rectPath(ctx, region);
    ctx.clip();
    ctx.setTransform(own);
  }
  canvas.clearContext(ctx);
  canvas.fire('before:render', { ctx });
  ctx.save();
  drawLayers(canvas, ctx, objects, beginFrame(canvas, ctx));
  ctx.globalCompositeOperation = 'source-over';
  ctx.restore();
  const clip = canvas.clipPath;
  if (clip) {
    clip._set('canvas', canvas);
    keepMaskInMemory(clip);
    clip.shouldCache();
    (clip as unknown as { _transformDone: boolean })._transformDone = true;
    (clip as unknown as { renderCache(options: { forClipping: boolean }): void }).renderCache({ forClipping: true });
    // The mask composites over the whole surface, as costly as drawing the layers; the same pixels
    // come from clearing what lies outside the artboard and masking only the ring of its edge pixels.
    const bounds = clipBounds(canvas);
    ctx.save();
    if (bounds) {
      // The mask is drawn on the surface's own transform, which holds the screen's pixel ratio.
      const base = ctx.getTransform();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      const [x0, y0, x1, y1] = bounds.outer;
      const { width, height } = ctx.canvas;
      ctx.clearRect(0, 0, width, Math.max(0, y0));
      ctx.clearRect(0, y1, width, Math.max(0, height - y1));
      ctx.clearRect(0, y0, Math.max(0, x0), y1 - y0);
      ctx.clearRect(x1, y0, Math.max(0, width - x1), y1 - y0);
      // Four plain rectangles: a ring clipped as one path costs a mask of the whole surface.
      for (const strip of ringStrips(bounds)) {
        ctx.save();
        ctx.beginPath();
        rectPath(ctx, strip);
        ctx.clip();
        ctx.setTransform(base);
        canvas.drawClipPathOnCanvas(ctx, clip);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.restore();
      }
    } else {
      canvas.drawClipPathOnCanvas(ctx, clip);
    }
    ctx.restore();
  }
  canvas._renderOverlay(ctx);
  // The kit has no `interactive` flag: an interactive canvas draws its controls unless told to skip them.
  if (interactive && canvas.controlsAboveOverlay && !canvas.skipControlsDrawing) drawSelectionControls(canvas, ctx);
  if (region) ctx.restore();
  canvas.fire('after:render', { ctx });
  if (editorGlobals.gClickedPanelItem === ToolItems.TOOLS_RESIZE_ITEM) {
    const frame = canvas.getObjects().find((object) => typeOf(object) === CROPPER_TYPE);
    if (frame) canvas.bringObjectToFront(frame);
  }
  return canvas;
}
