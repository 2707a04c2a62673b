/*
 * Routes the editor's pointer and key events to the active tool. A press passes through the
 * "before" handler and then the main one; moves and the release follow, all steered by flags in
 * editorGlobals: gMouseClicked for a held press, isDragging for a Space pan, gColorPicker for the
 * eyedropper and shapeStyle.drawing for a shape in progress. Brush, eraser and lasso work is
 * passed on to the raster routing, while shapes are sized and finished here. Arrow nudges are
 * queued behind exclusive work and only mark that something moved.
 */
import { ActiveSelection, Circle, Line, type Canvas, type FabricObject, type TPointerEventInfo } from 'fabric';
import { getPlatform } from '../../../../desktop-shell/ui';
import { DrawingMode } from '../../../constants/drawingMode';
import { ToolItems, type ToolItem } from '../../../constants/toolItems';
import { runAfterExclusiveWork } from '../../../store/exclusiveWork';
import { deleteLayersAction, selectLayerAction } from '../../../store/layersSlice';
import { setClickedPanel } from '../../../store/toolsPanelSlice';
import { setPixelColorAction } from '../../../store/uiToolsSlice';
import { resetCacheUserAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { alert } from '../../common/dialogs';
import { isInsideArtboard, reblendLayers } from '../commands/layerCommands';
import { createTextBox, startShape } from '../commands/layerOperations';
import type { LayerCommandContext } from '../commands/layerToolPorts';
import { editorGlobals, lowerStopTrackUserStack, raiseStopTrackUserStack } from '../editorGlobals';
import { pushCacheStep, recordUserAction } from '../libs/history';
import { asLayer, isShapeLayer, isTextLayer } from '../libs/layerObjects';
import { setCanvasCursor } from '../libs/pictureHelpers';
import { renderPointerFrame } from '../pointerFrame';
import { renderCanvas } from '../renderPass';
import { clampPanDelta, panView, updateScrollBars } from '../viewport';
import { rasterTarget } from './rasterTarget';
import { markNudged } from './nudges';
import { disableObjectSelection, enableObjectSelection } from './objectSelection';
import { rasterToolDown, rasterToolMove, rasterToolUp, type RasterSelectTool } from './rasterRouting';
import { brushCursor } from './toolObjects';

type PointerInfo = TPointerEventInfo;

const RASTER_TOOLS: readonly ToolItem[] = [ToolItems.TOOLS_PEN_ITEM, ToolItems.TOOLS_ERASER_ITEM, ToolItems.TOOLS_LASSO_ITEM];
const REFUSED_WITH_SEVERAL: readonly ToolItem[] = [...RASTER_TOOLS, ToolItems.TOOLS_DROPPER_ITEM];

const EYEDROPPER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">' +
  '<path d="M13.5 1.5a2.1 2.1 0 0 1 3 3l-2 2 1 1-1.4 1.4-1-1-6.6 6.6L3 15.5l-1 2.5-1-1 2.5-1 1-3.5 6.6-6.6-1-1L11.5 3.5z" fill="#fff" stroke="#000" stroke-width="1"/></svg>';
/** The eyedropper picture with its hot spot at the tip, bottom left. */
export const EYEDROPPER_CURSOR = `url("data:image/svg+xml,${encodeURIComponent(EYEDROPPER_SVG)}") 0 18, crosshair`;

const tool = (): ToolItem => editorGlobals.gClickedPanelItem;
const isRasterTool = (): boolean => RASTER_TOOLS.includes(tool());

/** The canvas kit fires pointer events for every button; the tools act on the primary one only. */
const isPrimaryButton = (e: Event): boolean => !('button' in e) || (e as MouseEvent).button === 0;

/** Several layers selected with a raster tool or the dropper: refused. */
export function isPointerActionAllowed(): boolean {
  // A missing list counts as no selection, and a single selected layer is allowed; the refusal
  // begins at two.
  return !((editorGlobals.gActivedObjects?.length ?? 0) > 1 && REFUSED_WITH_SEVERAL.includes(tool()));
}

function showCursor(canvas: Canvas, cursor: string): void {
  setCanvasCursor(cursor);
  canvas.setCursor(cursor);
}

/**
 * The colour under the pointer, read from the drawing surface: the pointer's canvas position times
 * the surface's pixel ratio, or a high-density screen would read the wrong pixel.
 */
export function pickCanvasColor(ctx: LayerCommandContext, info: Pick<PointerInfo, 'viewportPoint'>): string | null {
  const canvas = editorGlobals.gCanvas;
  const surface = editorGlobals.gCtx;
  if (!canvas || !surface) return null;
  const ratio = canvas.getRetinaScaling();
  const x = Math.floor(info.viewportPoint.x * ratio);
  // Floored after scaling, so the result is a whole surface pixel: 22.6 at ratio 2 is 45.2 and
  // reads row 45.
  const y = Math.floor(info.viewportPoint.y * ratio);
  const [r, g, b] = surface.getImageData(x, y, 1, 1).data;
  // Padding keeps two digits per channel: 5 becomes 05, without which the colour string would come
  // out too short.
  const hex = (value: number) => value.toString(16).padStart(2, '0').toUpperCase();
  const color = `#${hex(r)}${hex(g)}${hex(b)}`;
  ctx.dispatch(setPixelColorAction(color, true));
  return color;
}

export function onCanvasMouseDownBefore(canvas: Canvas, info: PointerInfo): void {
  if (!isPrimaryButton(info.e)) return;
  if (!isPointerActionAllowed()) {
    if (getPlatform() === 'darwin') alert("Couldn't not complete your request because multi-layers are selected.", { title: 'Invalid request' });
    showCursor(canvas, 'not-allowed');
    return;
  }
  if (editorGlobals.isDragging) {
    // Fabric fires mouse:down:before ahead of its own selection handling, so making the objects
    // inert and the rubber band off here keeps the press that starts a pan from selecting a layer.
    disableObjectSelection();
    return;
  }
  if (tool() === ToolItems.TOOLS_TYPE_ITEM && !editorGlobals.gColorPicker && !(info.target && isTextLayer(info.target))) {
    // Asked now because fabric's handling of a press elsewhere can end the text editing before
    // mouse:down arrives. createTextBox receives the remembered answer.
    editorGlobals.editing = canvas.getObjects().some((object) => isTextLayer(object) && object.isEditing);
  }
}

export async function onCanvasMouseDown(ctx: LayerCommandContext, info: PointerInfo): Promise<void> {
  if (!isPrimaryButton(info.e) || !isPointerActionAllowed()) return;
  // Picking comes before gMouseClicked is raised, so a press that picks a colour never counts as
  // the start of a stroke or a pan.
  if (editorGlobals.gColorPicker) {
    pickCanvasColor(ctx, info);
    return;
  }
  editorGlobals.gMouseClicked = true;
  if (editorGlobals.isDragging) {
    const e = info.e as MouseEvent;
    // Client coordinates are kept because scene coordinates shift along with the view while it is
    // being panned.
    editorGlobals.lastPosX = e.clientX;
    editorGlobals.lastPosY = e.clientY;
    return;
  }
  const current = tool();
  if (current === ToolItems.TOOLS_TYPE_ITEM) createTextBox(ctx, info.scenePoint, info.target, editorGlobals.editing);
  else if (current === ToolItems.TOOLS_SHAPE_ITEM) startShape(ctx, info.scenePoint, info.target);
  else if (RASTER_TOOLS.includes(current)) await rasterToolDown(ctx, info);
}

/** The shape being drawn follows the pointer from its press point. */
function dragShape(canvas: Canvas, x: number, y: number): void {
  const drawing = editorGlobals.shapeStyle.drawing;
  if (!drawing) return;
  const { obj, x1, y1 } = drawing;
  const stroke = editorGlobals.shapeStyle.strokeWidth;
  // Held up while the shape is resized in code, so these changes pass under the same mute flag on
  // each move.
  editorGlobals.muteModifyLayer = true;
  if (obj instanceof Line) {
    obj.set({ x1, y1, x2: x, y2: y });
  } else if (obj instanceof Circle) {
    const d = Math.hypot(x - x1, y - y1);
    // The radius is the drag's diagonal over 2√2, so a square drag fills its box: 50 by 50 has the
    // diagonal 70.71 and gives radius 25. Taking the smaller coordinate for left and top lets the
    // drag run in any direction.
    obj.set({ radius: Math.max(d / (2 * Math.SQRT2), 0), left: Math.min(x1, x), top: Math.min(y1, y) });
  } else {
    // Fabric paints half the stroke outside the width and height, so a full stroke width is taken
    // off each to make the outer edge match the drag. From (110, 60) back to (10, 10) with stroke
    // 4 this gives left 10, top 10 and 96 by 46. A drag shorter than the stroke stops at 0.
    obj.set({
      left: Math.min(x1, x),
      top: Math.min(y1, y),
      width: Math.max(Math.abs(x - x1) - stroke, 0),
      height: Math.max(Math.abs(y - y1) - stroke, 0),
    });
  }
  // Fabric keeps the corner positions used for hit testing separately, and they go stale after a
  // direct set.
  obj.setCoords();
  canvas.requestRenderAll();
  editorGlobals.muteModifyLayer = false;
}

function cursorFor(canvas: Canvas, point: { x: number; y: number }): string | null {
  // Outside the artboard the plain cursor wins over everything, the eyedropper included.
  if (!isInsideArtboard(canvas, point)) return 'default';
  if (editorGlobals.gColorPicker) return EYEDROPPER_CURSOR;
  switch (tool()) {
    case ToolItems.TOOLS_LASSO_ITEM:
    case ToolItems.TOOLS_SHAPE_ITEM:
      return 'crosshair';
    case ToolItems.TOOLS_PEN_ITEM:
    case ToolItems.TOOLS_ERASER_ITEM:
      // The system cursor is hidden because brushCursor marks the position on the canvas instead.
      return 'none';
    case ToolItems.TOOLS_TYPE_ITEM:
      return 'text';
    case ToolItems.TOOLS_MOVE_ITEM:
      return 'all-scroll';
    default:
      return null;
  }
}

export function onCanvasMouseMove(ctx: LayerCommandContext, canvas: Canvas, info: PointerInfo): void {
  if (!isPointerActionAllowed()) {
    showCursor(canvas, 'default');
    return;
  }
  const e = info.e as MouseEvent;
  if (editorGlobals.isDragging && editorGlobals.gMouseClicked) {
    const d = clampPanDelta(e.clientX - editorGlobals.lastPosX, e.clientY - editorGlobals.lastPosY);
    panView(d.x, d.y);
    renderCanvas();
    // Stores the pointer's real position, not the clamped distance, so after pushing against the
    // limit a drag back moves the view at once.
    editorGlobals.lastPosX = e.clientX;
    editorGlobals.lastPosY = e.clientY;
    updateScrollBars();
    return;
  }
  // With the primary button held, each move picks again, so the colour follows the pointer until
  // the release.
  if (editorGlobals.gColorPicker && e.buttons === 1) {
    pickCanvasColor(ctx, info);
    return;
  }
  const p = info.scenePoint;
  if (isRasterTool()) {
    if (editorGlobals.gColorPicker) brushCursor.moveOffscreen();
    else brushCursor.moveTo(p.x, p.y);
    const drawing = editorGlobals.gMouseClicked && !editorGlobals.gColorPicker;
    // The lasso gets moves even without a pressed button; brush and eraser get them only during a
    // press and while no colour is being picked.
    if (drawing || tool() === ToolItems.TOOLS_LASSO_ITEM) rasterToolMove(info);
    renderPointerFrame();
  } else if (tool() === ToolItems.TOOLS_SHAPE_ITEM && editorGlobals.shapeStyle.drawing) {
    dragShape(canvas, p.x, p.y);
  }
  const cursor = cursorFor(canvas, p);
  // A null means that this tool has no cursor of its own here, and the one shown stays.
  if (cursor) showCursor(canvas, cursor);
}

/** Whether the drag gave the shape any size: a press and release without movement gives none. */
function hasExtent(shape: FabricObject): boolean {
  if (shape instanceof Line) return shape.x1 !== shape.x2 || shape.y1 !== shape.y2;
  if (shape instanceof Circle) return shape.radius > 0;
  // One side above zero is enough. With stroke 4 a drag of 3 by 2 leaves 0 by 0 and counts as a
  // click, while 20 by 2 leaves 16 by 0 and is kept.
  return shape.width > 0 || shape.height > 0;
}

/**
 * Ends a shape drag: the shape becomes the one selected layer and is recorded as added. A shape of
 * no size would be an invisible layer, so a click without a drag takes it away again.
 */
export function finishShape(ctx: LayerCommandContext): void {
  const canvas = editorGlobals.gCanvas;
  const drawing = editorGlobals.shapeStyle.drawing;
  if (!canvas || !drawing) return;
  const shape = drawing.obj;
  // Cleared before either outcome, so later moves can't go on resizing the shape and a second call
  // returns early.
  editorGlobals.shapeStyle.drawing = null;
  canvas.selection = true;
  if (!hasExtent(shape)) {
    canvas.remove(shape);
    renderCanvas();
    return;
  }
  // Selecting the new shape runs with history tracking stopped, and the finally block lowers the
  // stop even on failure. The AddLayer entry is recorded after that, once tracking is on again.
  raiseStopTrackUserStack();
  try {
    canvas.setActiveObject(shape);
    ctx.dispatch(selectLayerAction([asLayer(shape).cacheKey ?? '']));
    editorGlobals.gActivedObjects = [shape];
    ctx.refreshLayerList();
  } finally {
    lowerStopTrackUserStack();
  }
  recordUserAction(ctx.history.pushUserAction, UserActionType.AddLayer);
}

export async function onCanvasMouseUp(ctx: LayerCommandContext, info: PointerInfo): Promise<void> {
  if (!isPrimaryButton(info.e) || !isPointerActionAllowed()) return;
  editorGlobals.gMouseClicked = false;
  // Undoes the inertness set by the pan's press. Under a raster tool the objects stay inert, so
  // that strokes don't grab layers.
  if (editorGlobals.isDragging && !isRasterTool()) enableObjectSelection();
  const mode = editorGlobals.freeDrawing.drawingMode;
  // Brush and eraser releases are skipped during colour picking; the selection mode gets its
  // release regardless. Only when neither applies can a shape be finished.
  if (((mode === DrawingMode.DRAWING || mode === DrawingMode.ERASER) && !editorGlobals.gColorPicker) || mode === DrawingMode.SELECTTOOL) {
    if (mode !== DrawingMode.SELECTTOOL) brushCursor.moveTo(info.scenePoint.x, info.scenePoint.y);
    await rasterToolUp(ctx, info);
  } else if (editorGlobals.shapeStyle.drawing) {
    finishShape(ctx);
  }
  // The release ends the pan. If Space is still held, its next repeated keydown raises the flag
  // again.
  editorGlobals.isDragging = false;
}

export async function onCanvasDblClick(ctx: LayerCommandContext, info: PointerInfo): Promise<void> {
  if (!isPrimaryButton(info.e) || editorGlobals.gColorPicker) return;
  if (tool() === ToolItems.TOOLS_LASSO_ITEM) {
    const select = editorGlobals.selectTool as unknown as RasterSelectTool | null;
    // Without a layer to work on or a selection tool object, the double click has no effect.
    if (!rasterTarget() || !select) return;
    select.onMouseDbClick(info.scenePoint);
    // Types 1 and 2 apply the selection immediately. For the others the cached steps are cleared
    // first, so the closed selection becomes the first step of a fresh cache.
    if (select.selectionType === 1 || select.selectionType === 2) {
      await ctx.tools?.applySelection?.();
    } else {
      ctx.dispatch(resetCacheUserAction());
      pushCacheStep(ctx.history.pushCacheUserAction, UserActionType.SelectionNomal);
    }
    renderCanvas();
    return;
  }
  if (info.target && isShapeLayer(info.target)) ctx.dispatch(setClickedPanel(ToolItems.TOOLS_SHAPE_ITEM));
}

/**
 * Unit steps in scene directions, with y growing downwards; the nudge multiplies them.
 */
const ARROW_STEPS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

const isLocked = (object: FabricObject): boolean =>
  asLayer(object).lock === true || (object instanceof ActiveSelection && object.getObjects().some((member) => asLayer(member).lock === true));

/** A key that a focused control of the page would act on itself. */
const isControlTarget = (event: KeyboardEvent): boolean => {
  const target = event.target as HTMLElement | null;
  return !!target && ['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'A'].includes(target.tagName);
};

export async function onEditorKeyDown(ctx: LayerCommandContext, event: KeyboardEvent): Promise<void> {
  if (editorGlobals.isTextEdit) return;
  const canvas = editorGlobals.gCanvas;
  if (event.code === 'Space' || event.keyCode === 32) {
    editorGlobals.isDragging = true;
    // Keeps Space from scrolling the page, but a focused button or field still receives it. The
    // pan flag is raised in both cases.
    if (!isControlTarget(event)) event.preventDefault();
    return;
  }
  if (event.key === 'Escape' || event.keyCode === 27) {
    if (tool() === ToolItems.TOOLS_LASSO_ITEM) {
      (editorGlobals.selectTool as unknown as { backPoint?(): void } | null)?.backPoint?.();
      renderCanvas();
    }
    return;
  }
  if (event.key === 'Delete' || event.keyCode === 46) {
    // While the selection tool's line still has points, Delete leaves the layers alone.
    if ((editorGlobals.selectTool?._line._points.length ?? 0) > 0) return;
    ctx.dispatch(deleteLayersAction());
    return;
  }
  const step = ARROW_STEPS[event.key];
  if (!step || !canvas?.getActiveObject()) return;
  // Must happen here, during the event: the nudge may run much later, when cancelling the default
  // would no longer stop the scrolling.
  if (!isControlTarget(event)) event.preventDefault();
  // While a filter, merge, crop or duplicate runs, the nudge waits for it rather than landing in its midst.
  ctx.dispatch(runAfterExclusiveWork(() => void nudgeActiveLayer(ctx, step, event.shiftKey)));
}

async function nudgeActiveLayer(ctx: LayerCommandContext, step: [number, number], shifted: boolean): Promise<void> {
  // Looked up when the nudge actually runs, because the selection may have changed while it was
  // waiting.
  const active = editorGlobals.gCanvas?.getActiveObject();
  // Locked layers stay where they are, also when they were picked from the layer list.
  if (!active || isLocked(active)) return;
  const by = shifted ? 5 : 1;
  // Shift+ArrowLeft on a layer at left 10 gives 10 + (-1) * 5 = 5; without Shift it gives 9.
  active.set({ left: active.left + step[0] * by, top: active.top + step[1] * by });
  active.setCoords();
  // Reached only after a real move, so that the key release records nothing for a missing or
  // locked layer.
  markNudged();
  // A multi-selection is represented by its first member's key when the layers are blended again.
  const first = active instanceof ActiveSelection ? active.getObjects()[0] : active;
  await reblendLayers(ctx, asLayer(first).cacheKey);
  renderCanvas();
}

/** The pointer handlers of the tools on the editor canvas; returns what removes them. */
export function subscribePointerHandlers(canvas: Canvas, ctx: LayerCommandContext): () => void {
  // Handlers are kept in constants because canvas.off needs the same function that was passed to
  // canvas.on. The void drops the promise of the asynchronous ones: fabric doesn't wait for them.
  const down = (info: PointerInfo) => void onCanvasMouseDown(ctx, info);
  const before = (info: PointerInfo) => onCanvasMouseDownBefore(canvas, info);
  const move = (info: PointerInfo) => onCanvasMouseMove(ctx, canvas, info);
  const up = (info: PointerInfo) => void onCanvasMouseUp(ctx, info);
  const dbl = (info: PointerInfo) => void onCanvasDblClick(ctx, info);
  canvas.on('mouse:down:before', before);
  canvas.on('mouse:down', down);
  canvas.on('mouse:move', move);
  canvas.on('mouse:up', up);
  canvas.on('mouse:dblclick', dbl);
  return () => {
    canvas.off('mouse:down:before', before);
    canvas.off('mouse:down', down);
    canvas.off('mouse:move', move);
    canvas.off('mouse:up', up);
    canvas.off('mouse:dblclick', dbl);
  };
}

