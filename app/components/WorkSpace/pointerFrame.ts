import type { FabricObject, StaticCanvas } from 'fabric';
import { DrawingMode } from '../../constants/drawingMode';
import { editorGlobals } from './editorGlobals';
import { CustomBrush, type BrushDrawState, type StrokeBounds } from './libs/CustomBrush';
import { asLayer, FREE_DRAWING_CURSOR_TYPE, typeOf } from './libs/layerObjects';
import type { ViewPicture } from './libs/viewPicture';
import { applyView, copyOnto, layersPicture } from './layerSplit';
import { drawTool, renderCanvas, renderFrame, type EditorSurface, type SurfaceBox } from './renderPass';

/**
 * What a pointer frame of the pen, the eraser or the selection outline is drawn from: the layers
 * under the pending work and those over it as pictures at view resolution, and for the eraser its
 * target alone, which the strokes cut. Only the pending work and the tip's circle are drawn anew.
 */
interface HeldLayers {
  key: unknown[];
  under: ViewPicture;
  over: ViewPicture | null;
  target: ViewPicture | null;
}

/** How the layers split around the pending work for the frame to come. */
interface FramePlan {
  erase: boolean;
  pending: unknown;
  under: FabricObject[];
  target: FabricObject | null;
  over: FabricObject[];
  live: FabricObject[];
  key: unknown[];
}

let held: HeldLayers | null = null;
/** Set when anything was drawn by a full pass since the pictures were made: they may be out of date. */
let stale = true;
let drawingPointerFrame = false;
const watched = new WeakSet<StaticCanvas>();

/** Every full render (the editor's own and the kit's) marks the held pictures stale. */
function watch(canvas: StaticCanvas): void {
  if (watched.has(canvas)) return;
  watched.add(canvas);
  canvas.on('after:render', () => {
    if (!drawingPointerFrame) stale = true;
  });
}

const sameKey = (a: unknown[], b: unknown[]): boolean => a.length === b.length && a.every((value, i) => value === b[i]);

/** The objects the full pass would draw, in its order. */
const objectsToRender = (canvas: EditorSurface): FabricObject[] => {
  const interactive = canvas as EditorSurface & { _objectsToRender?: FabricObject[]; _chooseObjectsToRender?(): FabricObject[] };
  return interactive._chooseObjectsToRender ? (interactive._objectsToRender ??= interactive._chooseObjectsToRender()) : canvas.getObjects();
};

function planFrame(canvas: EditorSurface, ctx: CanvasRenderingContext2D, objects: FabricObject[]): FramePlan | null {
  const { drawingMode, activeObjCacheKey } = editorGlobals.freeDrawing;
  const erase = drawingMode === DrawingMode.ERASER;
  const pending =
    drawingMode === DrawingMode.DRAWING ? editorGlobals.freeDrawingBrush : drawingMode === DrawingMode.SELECTTOOL ? editorGlobals.selectTool : erase ? editorGlobals.eraser : null;
  if (!pending) return null;
  // The tip's circle moves with every frame: drawn live, which needs it above every layer.
  const live = objects.filter((object) => typeOf(object) === FREE_DRAWING_CURSOR_TYPE);
  if (live.some((object, i) => objects[objects.length - live.length + i] !== object)) return null;
  const layers = objects.slice(0, objects.length - live.length);
  const k = layers.findIndex((object) => object && asLayer(object).cacheKey === activeObjCacheKey);
  const target = k >= 0 ? layers[k] : null;
  // The full pass draws no pending work for a target it cannot find or one that is hidden.
  const drawn = target ? target.visible || erase : objects.length === 0 && !erase;
  const t = ctx.getTransform();
  const v = canvas.viewportTransform;
  const key = [canvas, ctx.canvas.width, ctx.canvas.height, t.a, t.b, t.c, t.d, t.e, t.f, ...v, drawingMode, activeObjCacheKey, drawn, ...layers];
  if (!drawn) return { erase, pending: null, under: layers, target: null, over: [], live, key };
  if (erase) return { erase, pending, under: layers.slice(0, k), target, over: layers.slice(k + 1), live, key };
  return { erase, pending, under: k >= 0 ? layers.slice(0, k + 1) : layers, target: null, over: k >= 0 ? layers.slice(k + 1) : [], live, key };
}

function holdLayers(canvas: EditorSurface, ctx: CanvasRenderingContext2D, plan: FramePlan): HeldLayers {
  if (held && !stale && sameKey(held.key, plan.key)) return held;
  const under = layersPicture(canvas, ctx, plan.under, true, held?.under ?? null);
  const over = plan.over.length > 0 ? layersPicture(canvas, ctx, plan.over, false, held?.over ?? null) : null;
  const target = plan.target ? layersPicture(canvas, ctx, [plan.target], false, held?.target ?? null) : null;
  held = { key: plan.key, under, over, target };
  stale = false;
  return held;
}

/** What the last pointer frame drew from: the next one draws only where the surface must change. */
interface DrawnFrame {
  held: HeldLayers;
  brush: CustomBrush;
  strokes: BrushDrawState;
  live: SurfaceBox[];
}

let lastFrame: DrawnFrame | null = null;

/** Device pixels drawn around an area beyond its own reach: the smoothing of edges. */
const EDGE = 2;

/** A scene area on the surface in whole device pixels, `ctx` holding the surface's own transform. */
function onSurface(canvas: EditorSurface, ctx: CanvasRenderingContext2D, area: StrokeBounds): SurfaceBox | null {
  if (!(area.right >= area.left && area.bottom >= area.top)) return null;
  const v = canvas.viewportTransform;
  const m = ctx.getTransform().multiply(new DOMMatrix([v[0], v[1], v[2], v[3], v[4], v[5]]));
  const corners = [new DOMPoint(area.left, area.top), new DOMPoint(area.right, area.top), new DOMPoint(area.left, area.bottom), new DOMPoint(area.right, area.bottom)].map((p) => m.transformPoint(p));
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const { width, height } = ctx.canvas;
  const box: SurfaceBox = [
    Math.max(0, Math.floor(Math.min(...xs)) - EDGE),
    Math.max(0, Math.floor(Math.min(...ys)) - EDGE),
    Math.min(width, Math.ceil(Math.max(...xs)) + EDGE),
    Math.min(height, Math.ceil(Math.max(...ys)) + EDGE),
  ];
  return box[2] > box[0] && box[3] > box[1] ? box : null;
}

/** The live objects' places on the surface, their outlines included. */
function liveBoxes(canvas: EditorSurface, ctx: CanvasRenderingContext2D, live: FabricObject[]): SurfaceBox[] {
  const boxes: SurfaceBox[] = [];
  for (const object of live) {
    const corners = object.getCoords();
    const reach = object.strokeWidth ?? 0;
    const area = {
      left: Math.min(...corners.map((p) => p.x)) - reach,
      top: Math.min(...corners.map((p) => p.y)) - reach,
      right: Math.max(...corners.map((p) => p.x)) + reach,
      bottom: Math.max(...corners.map((p) => p.y)) + reach,
    };
    const box = object.visible ? onSurface(canvas, ctx, area) : null;
    if (box) boxes.push(box);
  }
  return boxes;
}

const unionOf = (boxes: (SurfaceBox | null)[]): SurfaceBox | null =>
  boxes.reduce<SurfaceBox | null>((all, box) => (!box ? all : !all ? box : [Math.min(all[0], box[0]), Math.min(all[1], box[1]), Math.max(all[2], box[2]), Math.max(all[3], box[3])]), null);

/**
 * The part of the surface the coming frame must draw: when the last pointer frame was drawn from
 * the same pictures and only the stroke under way grew or the live objects moved, the boxes of what
 * changed; else null, for the whole surface.
 */
function changedRegion(canvas: EditorSurface, ctx: CanvasRenderingContext2D, last: DrawnFrame | null, layers: HeldLayers, plan: FramePlan, live: SurfaceBox[]): SurfaceBox | null | 'none' {
  if (!last || last.held !== layers || last.brush !== plan.pending) return null;
  const grown = last.brush.changedSince(last.strokes);
  if (!grown) return null;
  return unionOf([onSurface(canvas, ctx, grown), ...last.live, ...live]) ?? 'none';
}

/**
 * The frame of a pointer move of the pen, the eraser or the selection tool: the same pixels as a
 * full render, drawn as the pending work over the held pictures of the layers under and over it.
 * Without pending work to draw it is a full render.
 */
export function renderPointerFrame(): StaticCanvas | undefined {
  const canvas = editorGlobals.gCanvas as EditorSurface | null;
  if (!canvas || canvas.destroyed) return undefined;
  watch(canvas);
  const surfaceCtx = canvas.getContext();
  const plan = planFrame(canvas, surfaceCtx, objectsToRender(canvas));
  const last = lastFrame;
  lastFrame = null;
  if (!plan) return renderCanvas();
  drawingPointerFrame = true;
  try {
    // The held pictures are drawn before the frame starts, with the view's bounds the frame will have.
    canvas.calcViewportBoundaries();
    const layers = holdLayers(canvas, surfaceCtx, plan);
    const live = liveBoxes(canvas, surfaceCtx, plan.live);
    const region = changedRegion(canvas, surfaceCtx, last, layers, plan, live);
    if (plan.pending instanceof CustomBrush) lastFrame = { held: layers, brush: plan.pending, strokes: plan.pending.drawState(), live };
    if (region === 'none') return canvas;
    return renderFrame((surface, ctx) => {
      // The eraser's full pass leaves the surface's own state drawing behind.
      ctx.globalCompositeOperation = 'source-over';
      if (plan.erase && layers.target) {
        // As the full pass does it: the strokes cut the target alone, what lies under goes behind.
        copyOnto(ctx, layers.target);
        ctx.save();
        applyView(surface, ctx);
        ctx.globalCompositeOperation = 'destination-out';
        drawTool(plan.pending, ctx);
        ctx.restore();
        ctx.globalCompositeOperation = 'destination-over';
        copyOnto(ctx, layers.under);
        ctx.globalCompositeOperation = 'source-over';
      } else {
        copyOnto(ctx, layers.under);
        if (plan.pending) {
          ctx.save();
          applyView(surface, ctx);
          drawTool(plan.pending, ctx);
          ctx.restore();
        }
      }
      if (layers.over) copyOnto(ctx, layers.over);
      applyView(surface, ctx);
      for (const object of plan.live) object.render(ctx);
    }, region ?? undefined);
  } finally {
    drawingPointerFrame = false;
  }
}
