/*
 * Switches the workspace from one tool to another. Entering a tool first leaves the current one,
 * which bakes or finalises its pending work, and then sets the drawing mode, cursor and
 * selectability for the next. The state is shared through `editorGlobals`: the drawing mode
 * decides what leaving has to finish, while the clicked panel item identifies the text and shape
 * tools, which set no mode of their own. Leaving can await long bakes, so the new tool is prepared
 * only after they end.
 */
import type { FabricImage } from 'fabric';
import { DrawingMode } from '../../../constants/drawingMode';
import { ToolItems, type ToolItem } from '../../../constants/toolItems';
import { UserActionType } from '../../../store/userActionTypes';
import { reblendLayers } from '../commands/layerCommands';
import type { LayerCommandContext } from '../commands/layerToolPorts';
import { editorGlobals, isHistorySuppressed } from '../editorGlobals';
import { recordUserAction } from '../libs/history';
import { asLayer, CIRCLE_TYPE, isImageLayer, isTextLayer, LINE_TYPE, RECT_TYPE, TEXTBOX_TYPE } from '../libs/layerObjects';
import { setCanvasCursor } from '../libs/pictureHelpers';
import { renderCanvas } from '../renderPass';
import { bakeBrushStrokes, bakeEraserStrokes } from './brushStrokes';
import { enterCropTool, leaveCropTool } from './cropTool';
import { disableObjectSelection, enableObjectSelection } from './objectSelection';
import { toolContext } from './toolContext';
import { brushCursor, brushTool, eraserTool } from './toolObjects';

/**
 * These tools need nothing but a mode on entry; the mode matters on leaving, where it selects
 * which filters are made final. Other tools find no entry here and go through the branches of
 * `enterTool`.
 */
const FILTER_MODES: Partial<Record<ToolItem, DrawingMode>> = {
  [ToolItems.TOOLS_DROPPER_ITEM]: DrawingMode.REPLACECOLOR,
  [ToolItems.TOOLS_ADJUSTMENT_ITEM]: DrawingMode.ADJUSTMENT,
  [ToolItems.TOOLS_FILTERS_ITEM]: DrawingMode.FILTER,
};

/**
 * Gives an empty string when nothing is active or the first active layer has no key.
 */
const firstActiveKey = (): string => {
  const first = editorGlobals.gActivedObjects?.[0];
  return first ? (asLayer(first).cacheKey ?? '') : '';
};

/**
 * Fixes every image layer's filters but the blend into its pixels, bottom to top; with at least
 * one change, re-blends from the lowest changed layer and records `kind`.
 */
async function bakeAllImageFilters(ctx: LayerCommandContext | null, kind: UserActionType): Promise<void> {
  // Without a canvas, a context or a registered bake the filters stay pending and no entry is
  // recorded.
  const canvas = editorGlobals.gCanvas;
  const bake = ctx?.tools?.bakeImageFilters;
  if (!canvas || !ctx || !bake) return;
  let lowest: FabricImage | null = null;
  for (const object of canvas.getObjects()) {
    if (!isImageLayer(object)) continue;
    const baked = await bake(object);
    // Objects come bottom to top, so the first one baked is the lowest. If the second and third of
    // three layers change, re-blending starts at the second.
    if (baked && !lowest) lowest = object;
  }
  if (!lowest) return;
  await reblendLayers(ctx, asLayer(lowest).cacheKey);
  ctx.refreshLayerList();
  // One entry covers all baked layers, recorded only after the awaited re-blend has finished.
  recordUserAction(ctx.history.pushUserAction, kind);
}

/** The artistic filters become final: each layer forgets the picture it had before them. */
function endArtisticFilters(ctx: LayerCommandContext | null): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  let changed = false;
  for (const object of canvas.getObjects()) {
    const layer = asLayer(object);
    if (isImageLayer(object) && layer.userFilter?.orgImgSrc) {
      // Only the remembered source is dropped; the layer's filtered picture stays as it is.
      layer.userFilter = { filterType: '', orgImgSrc: '' };
      changed = true;
    }
  }
  // The values are forgotten even without a context; only the history entry needs one.
  if (changed && ctx) recordUserAction(ctx.history.pushUserAction, UserActionType.UserFilterEnded);
}

/** Makes the current mode's pending work final and returns to `NORMAL`. */
export async function leaveToolMode(): Promise<void> {
  const ctx = toolContext();
  const mode = editorGlobals.freeDrawing.drawingMode;
  // With history suppressed, strokes are not baked and text editing is not ended, but the mode and
  // selection are still put back below.
  const tracking = !isHistorySuppressed();
  if (mode === DrawingMode.ERASER && tracking && ctx) await bakeEraserStrokes(ctx);
  else if (mode === DrawingMode.DRAWING && tracking && ctx) await bakeBrushStrokes(ctx);
  else if (mode === DrawingMode.SELECTTOOL) ctx?.tools?.resetSelectTool?.();
  else if (mode === DrawingMode.CROPPER) leaveCropTool();
  else if (mode === DrawingMode.REPLACECOLOR) await bakeAllImageFilters(ctx, UserActionType.ReplaceColorEnded);
  else if (mode === DrawingMode.ADJUSTMENT) await bakeAllImageFilters(ctx, UserActionType.AdjustmentEnded);
  // A snapshot restore re-enters the tool with history suppressed: the restored layers keep their
  // unfiltered source, so the next filter after an undo starts from the picture, not from the result.
  else if (mode === DrawingMode.FILTER && tracking) endArtisticFilters(ctx);

  const canvas = editorGlobals.gCanvas;
  // The mode is read afresh because the bakes above may have awaited. Text and shape tools run in
  // `NORMAL`, so they skip this block and are handled by the panel item below.
  if (editorGlobals.freeDrawing.drawingMode !== DrawingMode.NORMAL) {
    editorGlobals.freeDrawing.drawingMode = DrawingMode.NORMAL;
    if (canvas && brushCursor.canvas === canvas) canvas.remove(brushCursor);
    enableObjectSelection();
    setCanvasCursor('all-scroll');
  }
  // This still names the tool being left, because `enterTool` stores the new one only at its end.
  const tool = editorGlobals.gClickedPanelItem;
  if (tool === ToolItems.TOOLS_TYPE_ITEM) {
    enableObjectSelection();
    if (tracking && canvas) {
      for (const object of canvas.getObjects()) if (isTextLayer(object) && object.isEditing) object.exitEditing();
    }
    // Puts back the cursor saved when the text tool was entered.
    setCanvasCursor(editorGlobals.gOldCursor ?? 'default');
  } else if (tool === ToolItems.TOOLS_SHAPE_ITEM) {
    enableObjectSelection();
  }
}

/** Pen and eraser: a fresh tool, its tip circle on the canvas, every layer inert, the target chosen. */
function enterStrokeTool(mode: DrawingMode, width: number | null): void {
  const canvas = editorGlobals.gCanvas;
  editorGlobals.freeDrawing.drawingMode = mode;
  // The radius is half the stroke width, so a width of 30 gives 15; without a canvas there is no
  // tool to ask and 1 is used.
  brushCursor.set({ radius: width === null ? 1 : width / 2 });
  if (canvas && brushCursor.canvas !== canvas) canvas.add(brushCursor);
  disableObjectSelection();
  // The native cursor is hidden because the circle shows the tip.
  setCanvasCursor('none');
  editorGlobals.freeDrawing.activeObjCacheKey = firstActiveKey();
}

/** The one way into a tool: leaves the current mode, then prepares the canvas for `tool`. */
export async function enterTool(tool: ToolItem): Promise<void> {
  // This must finish before anything below: it depends on the old mode and panel item, and the
  // resets below would otherwise discard strokes not yet baked.
  await leaveToolMode();
  const canvas = editorGlobals.gCanvas;
  const filterMode = FILTER_MODES[tool];
  if (filterMode) {
    editorGlobals.freeDrawing.drawingMode = filterMode;
  } else if (tool === ToolItems.TOOLS_PEN_ITEM) {
    const brush = canvas ? brushTool() : null;
    // Strokes that leaving did not bake, as when history is suppressed, are not carried into the
    // new visit.
    brush?.reset();
    enterStrokeTool(DrawingMode.DRAWING, brush ? brush.width : null);
  } else if (tool === ToolItems.TOOLS_ERASER_ITEM) {
    const eraser = canvas ? eraserTool() : null;
    eraser?.reset();
    enterStrokeTool(DrawingMode.ERASER, eraser ? eraser.width : null);
  } else if (tool === ToolItems.TOOLS_LASSO_ITEM) {
    editorGlobals.freeDrawing.drawingMode = DrawingMode.SELECTTOOL;
    disableObjectSelection();
    editorGlobals.freeDrawing.activeObjCacheKey = firstActiveKey();
  } else if (tool === ToolItems.TOOLS_RESIZE_ITEM) {
    // Any earlier crop visit has been closed by now, so the frame starts from the current
    // artboard.
    enterCropTool(toolContext());
    editorGlobals.freeDrawing.drawingMode = DrawingMode.CROPPER;
  } else if (tool === ToolItems.TOOLS_TYPE_ITEM) {
    // Saved before the text cursor is set, and after leaving has restored the former one, so
    // re-entering the text tool does not save its own cursor.
    editorGlobals.gOldCursor = canvas ? String(canvas.defaultCursor) : null;
    disableObjectSelection([TEXTBOX_TYPE]);
    setCanvasCursor('text');
  } else if (tool === ToolItems.TOOLS_SHAPE_ITEM) {
    disableObjectSelection([RECT_TYPE, CIRCLE_TYPE, LINE_TYPE]);
    setCanvasCursor('crosshair');
  }
  // Stored last, since leaving relies on the old value. The crop functions also compare against
  // it, so they do nothing until entry has reached this point.
  editorGlobals.gClickedPanelItem = tool;
  renderCanvas();
}
