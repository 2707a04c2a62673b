import type { FabricImage, filters as kitFilters } from 'fabric';
import { withProgressWhenSlow } from '../../common/ProgressBar';
import { IMAGE_FILTERS } from '../../../static/imageFilters';
import type { BrushStyle, EraserStyle } from '../../../store/uiToolsSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { reblendLayers } from '../commands/layerCommands';
import type { LayerCommandContext } from '../commands/layerToolPorts';
import { documentStamp } from '../documentGeneration';
import { editorGlobals } from '../editorGlobals';
import type { CustomBrush } from '../libs/CustomBrush';
import { recordUserAction } from '../libs/history';
import { asLayer } from '../libs/layerObjects';
import { renderCanvas } from '../renderPass';
import { rasterTarget } from './rasterTarget';
import { layerBounds, unionBounds, type SceneBounds } from './layerRaster';
import { bakeStrokesInWorker, bakeStrokesOnPage, dropBakedStrokes, type BakedStrokes } from './strokeBake';
import { brushCursor, brushTool, eraserTool } from './toolObjects';

type ImageFilter = kitFilters.BaseFilter<string, object>;

const filterTypeOf = (filter: object): string => (filter.constructor as { type?: string }).type ?? '';

/** Two hexadecimal digits of round(255 × opacity), as the alpha of an eight-digit colour. */
export function alphaDigits(opacity: number): string {
  const value = Math.min(255, Math.max(0, Math.round(255 * (Number(opacity) || 0))));
  return value.toString(16).padStart(2, '0');
}

const wholeNumber = (value: unknown): number => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
};

/** Watch on `brushStyle`: colour with alpha, whole width, softness as a blur (none for the pencil). */
export function applyBrushStyle(style: BrushStyle): void {
  if (!editorGlobals.gCanvas) return;
  const brush = brushTool();
  brush.color = `${style.color}${alphaDigits(style.opacity)}`;
  brush.width = wholeNumber(style.width);
  brush.shadow = { blur: style.type === 'pencil' ? 0 : wholeNumber(style.softness), offsetX: 0, offsetY: 0, affectStroke: true, color: style.color };
  brushCursor.set({ radius: brush.width / 2 });
  renderCanvas();
}

/** Watch on `eraserStyle`: only the width and the softness matter; the eraser's colour never does. */
export function applyEraserStyle(style: EraserStyle): void {
  if (!editorGlobals.gCanvas) return;
  const eraser = eraserTool();
  eraser.width = wholeNumber(style.width);
  eraser.shadow = { blur: wholeNumber(style.softness), offsetX: 0, offsetY: 0, affectStroke: true, color: 'white' };
  brushCursor.set({ radius: eraser.width / 2 });
  renderCanvas();
}

/** Takes the blend filter out for the bake and applies the rest; returns what to put back. */
function withoutBlend(target: FabricImage): ImageFilter[] {
  const list = (target.filters ?? []) as ImageFilter[];
  const blend = list.filter((filter) => filterTypeOf(filter) === IMAGE_FILTERS.BLENDING.type);
  if (blend.length > 0) {
    target.filters = list.filter((filter) => !blend.includes(filter));
    target.applyFilters();
  }
  return blend;
}

/** What the strokes that show depend on: a stroke added, undone, redone or dropped changes it. */
const strokeState = (tool: CustomBrush) => ({ lines: tool._lines, count: tool._lines.length, pos: tool.pos });

const sameStrokeState = (a: ReturnType<typeof strokeState>, b: ReturnType<typeof strokeState>): boolean =>
  a.lines === b.lines && a.count === b.count && a.pos === b.pos;

/**
 * The strokes' picture is made before the target is touched. An undo, a redo or a new stroke can
 * arrive meanwhile (the save bakes while the user goes on): the picture is then composed again from
 * the strokes that show by now, so that the bake never writes an undone stroke. From the new picture
 * on to the history entry the tool is marked as baking, so that no replay of the ending series loads
 * the baked strokes back into it.
 */
async function commitNow(ctx: LayerCommandContext, tool: CustomBrush, erase: boolean): Promise<boolean> {
  const target = rasterTarget();
  if (!target || !tool.strokeBounds()) return false;
  const sampling = editorGlobals.sampling;
  const current = documentStamp();
  const restore = withoutBlend(target);
  const putBack = () => {
    target.filters = restore;
    if (restore.length > 0) target.applyFilters();
  };
  let bounds: SceneBounds;
  let picture: BakedStrokes;
  try {
    for (;;) {
      const strokes = tool.strokeBounds();
      if (!strokes || rasterTarget() !== target || !current()) {
        putBack();
        return false;
      }
      if (erase) {
        bounds = layerBounds(target);
      } else {
        const pad = 1.2 * tool.maxPadding;
        const padded = { left: strokes.left - pad, top: strokes.top - pad, right: strokes.right + pad, bottom: strokes.bottom + pad };
        bounds = asLayer(target).isNewLayer ? padded : unionBounds(layerBounds(target), padded);
      }
      const composed = strokeState(tool);
      const source = asLayer(target).isNewLayer && !erase ? null : target;
      picture = (await bakeStrokesInWorker(source, tool, bounds, sampling, erase)) ?? (await bakeStrokesOnPage(source, tool, bounds, sampling, erase));
      if (sameStrokeState(composed, strokeState(tool)) && rasterTarget() === target && current()) break;
      dropBakedStrokes(picture);
    }
  } catch (error) {
    putBack();
    throw error;
  }
  const opacity = target.opacity;
  // Set before the new picture goes in, which applies the list that is there.
  target.filters = restore;
  target.setElement(picture as HTMLImageElement);
  target.set({
    left: bounds.left,
    top: bounds.top,
    scaleX: 1 / sampling,
    scaleY: 1 / sampling,
    angle: 0,
    skewX: 0,
    skewY: 0,
    flipX: false,
    flipY: false,
    cropX: 0,
    cropY: 0,
    opacity,
  });
  if (!erase) asLayer(target).isNewLayer = false;
  target.setCoords();
  tool.reset();
  tool.baking = true;
  try {
    await reblendLayers(ctx, asLayer(target).cacheKey);
    ctx.refreshLayerList();
    recordUserAction(ctx.history.pushUserAction, erase ? UserActionType.EraserEnded : UserActionType.DrawingEnded);
  } finally {
    tool.baking = false;
  }
  return true;
}

let running: Promise<unknown> | null = null;

/**
 * One bake at a time: a second (a save's while the tool is being left) waits for the first and then
 * finds the strokes gone into it. Run side by side, each would take the blend filter out and the
 * later would put back none.
 */
function commitStrokes(ctx: LayerCommandContext, tool: CustomBrush, erase: boolean): Promise<boolean> {
  // A large picture bakes for seconds off the page: the card tells so, and keeps strokes from being
  // drawn into a bake that is ending.
  const bake = () => withProgressWhenSlow(() => commitNow(ctx, tool, erase));
  const run = running ? running.then(bake) : bake();
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  running = settled;
  void settled.then(() => {
    if (running === settled) running = null;
  });
  return run;
}

/** Bakes the brush's pending strokes into the raster target as one `DrawingEnded` entry. */
export function bakeBrushStrokes(ctx: LayerCommandContext): Promise<boolean> {
  const brush = editorGlobals.freeDrawingBrush as CustomBrush | null;
  return brush ? commitStrokes(ctx, brush, false) : Promise.resolve(false);
}

/** Cuts the eraser's pending strokes out of the raster target as one `EraserEnded` entry. */
export function bakeEraserStrokes(ctx: LayerCommandContext): Promise<boolean> {
  const eraser = editorGlobals.eraser as CustomBrush | null;
  return eraser ? commitStrokes(ctx, eraser, true) : Promise.resolve(false);
}
