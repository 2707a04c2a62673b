import { ActiveSelection, type Canvas, type FabricObject, type TPointerEventInfo } from 'fabric';
import { ToolItems } from '../../constants/toolItems';
import { runAfterExclusiveWork } from '../../store/exclusiveWork';
import { selectLayerAction } from '../../store/layersSlice';
import { UserActionType } from '../../store/userActionTypes';
import { reblendLayers } from './commands/layerCommands';
import type { LayerCommandContext } from './commands/layerToolPorts';
import { editorGlobals } from './editorGlobals';
import { BACKGROUND_GRID_TYPE } from './libs/BackgroundGrid';
import { recordUserAction } from './libs/history';
import { asLayer, CROPPER_TYPE, FREE_DRAWING_CURSOR_TYPE, typeOf } from './libs/layerObjects';
import { renderCanvas } from './renderPass';
import { takeNudged } from './tools/nudges';
import { clampPanDelta, panView, updateScrollBars } from './viewport';

const SNAP_STEP = 45;
const SNAP_ZONE = 5;

/** Within 5° of a multiple of 45° the angle snaps to it; a full turn is 0°. */
export function snapRotationAngle(angle: number): number {
  const nearest = SNAP_STEP * Math.round(angle / SNAP_STEP);
  const snapped = Math.abs(angle - nearest) < SNAP_ZONE ? nearest : angle;
  // Also turns the -0 of a snap from just below 0° into 0.
  return snapped === 360 || snapped === 0 ? 0 : snapped;
}

const isEditorOwnObject = (object: FabricObject): boolean =>
  [CROPPER_TYPE, FREE_DRAWING_CURSOR_TYPE, BACKGROUND_GRID_TYPE].includes(typeOf(object));

const ARROW_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];

/** A user transform has ended: re-blend from the target, refresh the list, record the change. */
export async function onObjectModified(ctx: LayerCommandContext, target: FabricObject): Promise<void> {
  await reblendLayers(ctx, asLayer(target).cacheKey);
  ctx.refreshLayerList();
  if (!isEditorOwnObject(target) && !editorGlobals.muteModifyLayer) recordUserAction(ctx.history.pushUserAction, UserActionType.ModifyLayer);
}

export function onObjectRotating(target: FabricObject): void {
  editorGlobals.snaping = 0;
  target.rotate(snapRotationAngle(target.angle));
}

export function onObjectSkewing(): void {
  editorGlobals.snaping = 0;
}

/** A selection made or changed on the canvas becomes the layer panel's selection. */
export function onSelectionCreated(ctx: LayerCommandContext, canvas: Canvas): void {
  const target = canvas.getActiveObject();
  if (!target || typeOf(target) === CROPPER_TYPE || editorGlobals.muteSelectLayer) return;
  const members = target instanceof ActiveSelection ? target.getObjects() : [target];
  const keys = members.map((member) => asLayer(member).cacheKey).filter((key): key is string => !!key);
  if (keys.length === 0 && !(target instanceof ActiveSelection)) return;
  ctx.dispatch(selectLayerAction(keys));
}

/** The wheel pans and never zooms. */
export function onCanvasWheel({ e }: TPointerEventInfo<WheelEvent>): void {
  e.preventDefault();
  const d = clampPanDelta(-e.deltaX, -e.deltaY);
  panView(d.x, d.y);
  renderCanvas();
  updateScrollBars();
}

/** The brush cursor leaves the visible area with the pointer. */
export function onCanvasMouseOut(canvas: Canvas): void {
  const cursor = canvas.getObjects().find((object) => typeOf(object) === FREE_DRAWING_CURSOR_TYPE);
  if (cursor) {
    cursor.set({ left: -10_000, top: -10_000 });
    renderCanvas();
  }
}

/** Subscribes the handlers of the editor's own canvas events; the pointer tools add theirs. */
export function subscribeCanvasEvents(canvas: Canvas, ctx: LayerCommandContext): void {
  canvas.on('object:modified', ({ target }) => onObjectModified(ctx, target));
  canvas.on('object:rotating', ({ target }) => onObjectRotating(target));
  canvas.on('object:skewing', onObjectSkewing);
  canvas.on('selection:created', () => onSelectionCreated(ctx, canvas));
  canvas.on('selection:updated', () => onSelectionCreated(ctx, canvas));
  canvas.on('mouse:wheel', onCanvasWheel);
  canvas.on('mouse:out', () => onCanvasMouseOut(canvas));
}

/** Key release: one `MoveLayer` entry per arrow release, however many repeats moved the layer. */
export function onEditorKeyUp(ctx: LayerCommandContext, event: KeyboardEvent): void {
  if (editorGlobals.isTextEdit) return;
  const tool = editorGlobals.gClickedPanelItem;
  const rasterTools: string[] = [ToolItems.TOOLS_LASSO_ITEM, ToolItems.TOOLS_PEN_ITEM, ToolItems.TOOLS_ERASER_ITEM];
  if (editorGlobals.isDragging && editorGlobals.gMouseClicked && !rasterTools.includes(tool)) {
    for (const object of editorGlobals.gCanvas?.getObjects() ?? []) {
      if (!isEditorOwnObject(object) && !asLayer(object).lock) object.set({ selectable: true, evented: true });
    }
  }
  editorGlobals.isDragging = false;
  // Only a run of nudges that moved something is an edit (and marks the project unsaved).
  if (!ARROW_KEYS.includes(event.key)) return;
  // After the nudges it follows, which wait for exclusive work as it does.
  ctx.dispatch(
    runAfterExclusiveWork(() => {
      if (!takeNudged()) return;
      renderCanvas();
      ctx.refreshLayerList();
      recordUserAction(ctx.history.pushUserAction, UserActionType.MoveLayer);
    }),
  );
}
