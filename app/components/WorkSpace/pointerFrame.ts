import type { FabricObject, StaticCanvas } from 'fabric';
import { DrawingMode } from '../../constants/drawingMode';
import { editorGlobals } from './editorGlobals';
import { asLayer, FREE_DRAWING_CURSOR_TYPE, typeOf } from './libs/layerObjects';
import { pixelsOf, type ViewPicture } from './libs/viewPicture';
import { applyView, drawTool, renderCanvas, renderFrame, type EditorSurface } from './renderPass';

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
let scratch: HTMLCanvasElement | null = null;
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

/** Draws `objects` (with the background when asked) onto a scratch surface and keeps their pixels. */
function pictureOf(canvas: EditorSurface, ctx: CanvasRenderingContext2D, objects: FabricObject[], background: boolean, into: ViewPicture | null): ViewPicture {
  const { width, height } = ctx.canvas;
  scratch ??= document.createElement('canvas');
  Object.assign(scratch, { width, height });
  const own = scratch.getContext('2d')!;
  own.setTransform(ctx.getTransform());
  if (background) canvas._renderBackground(own);
  applyView(canvas, own);
  for (const object of objects) object?.render(own);
  return pixelsOf(scratch, into);
}

function holdLayers(canvas: EditorSurface, ctx: CanvasRenderingContext2D, plan: FramePlan): HeldLayers {
  if (held && !stale && sameKey(held.key, plan.key)) return held;
  const under = pictureOf(canvas, ctx, plan.under, true, held?.under ?? null);
  const over = plan.over.length > 0 ? pictureOf(canvas, ctx, plan.over, false, held?.over ?? null) : null;
  const target = plan.target ? pictureOf(canvas, ctx, [plan.target], false, held?.target ?? null) : null;
  held = { key: plan.key, under, over, target };
  stale = false;
  return held;
}

const copyOnto = (ctx: CanvasRenderingContext2D, picture: ViewPicture): void => {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(picture.canvas, 0, 0);
  ctx.restore();
};

/**
 * The frame of a pointer move of the pen, the eraser or the selection tool: the same pixels as a
 * full render, drawn as the pending work over the held pictures of the layers under and over it.
 * Without pending work to draw it is a full render.
 */
export function renderPointerFrame(): StaticCanvas | undefined {
  const canvas = editorGlobals.gCanvas as EditorSurface | null;
  if (!canvas || canvas.destroyed) return undefined;
  watch(canvas);
  const plan = planFrame(canvas, canvas.getContext(), objectsToRender(canvas));
  if (!plan) return renderCanvas();
  drawingPointerFrame = true;
  try {
    return renderFrame((surface, ctx) => {
      const layers = holdLayers(surface, ctx, plan);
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
    });
  } finally {
    drawingPointerFrame = false;
  }
}
