import { ActiveSelection, type Canvas, type FabricObject, type TPointerEventInfo } from 'fabric';
import { ToolItems } from '../../constants/toolItems';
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

/** Subscribes the handlers of the editor's own canvas events; the pointer tools add theirs. */
export function subscribeCanvasEvents(canvas: Canvas, ctx: LayerCommandContext): void {
  canvas.on('object:modified', async ({ target }) => {
    await reblendLayers(ctx, asLayer(target).cacheKey);
    ctx.refreshLayerList();
    if (!isEditorOwnObject(target) && !editorGlobals.muteModifyLayer) recordUserAction(ctx.history.pushUserAction, UserActionType.ModifyLayer);
  });
  canvas.on('object:rotating', ({ target }) => {
    editorGlobals.snaping = 0;
    target.rotate(snapRotationAngle(target.angle));
  });
  canvas.on('object:skewing', () => {
    editorGlobals.snaping = 0;
  });
  const onSelection = () => {
    const target = canvas.getActiveObject();
    if (!target || typeOf(target) === CROPPER_TYPE || editorGlobals.muteSelectLayer) return;
    const members = target instanceof ActiveSelection ? target.getObjects() : [target];
    const keys = members.map((member) => asLayer(member).cacheKey).filter((key): key is string => !!key);
    if (keys.length === 0 && !(target instanceof ActiveSelection)) return;
    ctx.dispatch(selectLayerAction(keys));
  };
  canvas.on('selection:created', onSelection);
  canvas.on('selection:updated', onSelection);
  // The wheel pans and never zooms.
  canvas.on('mouse:wheel', ({ e }: TPointerEventInfo<WheelEvent>) => {
    e.preventDefault();
    const d = clampPanDelta(-e.deltaX, -e.deltaY);
    panView(d.x, d.y);
    renderCanvas();
    updateScrollBars();
  });
  canvas.on('mouse:out', () => {
    const cursor = canvas.getObjects().find((object) => typeOf(object) === FREE_DRAWING_CURSOR_TYPE);
    if (cursor) {
      cursor.set({ left: -10_000, top: -10_000 });
      renderCanvas();
    }
  });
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
  if (ARROW_KEYS.includes(event.key) && takeNudged()) {
    renderCanvas();
    ctx.refreshLayerList();
    recordUserAction(ctx.history.pushUserAction, UserActionType.MoveLayer);
  }
}
