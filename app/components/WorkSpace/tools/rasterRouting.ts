import type { TPointerEvent, TPointerEventInfo } from 'fabric';
import { DrawingMode } from '../../../constants/drawingMode';
import { ToolItems } from '../../../constants/toolItems';
import { resetCacheUserAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import type { LayerCommandContext } from '../commands/layerToolPorts';
import { editorGlobals, type ScenePoint } from '../editorGlobals';
import type { CustomBrush } from '../libs/CustomBrush';
import { pushCacheStep } from '../libs/history';
import { renderPointerFrame } from '../pointerFrame';
import { renderCanvas } from '../renderPass';
import { rasterTarget } from './rasterTarget';

/**
 * What the selection-outline tool offers the raster routing. Its presses answer false when a
 * polygon closed; the editor then finishes the outline as on a double click.
 */
export interface RasterSelectTool {
  selectionType: number;
  tool: string;
  onMouseDown(point: ScenePoint, event: { e: TPointerEvent; p: ScenePoint }): boolean | void;
  onMouseMove(point: ScenePoint, event: { e: TPointerEvent; p: ScenePoint }): void;
  onMouseUp(point: ScenePoint, event: { e: TPointerEvent; p: ScenePoint }): void;
  onMouseDbClick(point?: ScenePoint): void;
}

type PointerInfo = Pick<TPointerEventInfo, 'e' | 'scenePoint'>;

const strokeToolOf = (mode: DrawingMode): CustomBrush | null =>
  (mode === DrawingMode.DRAWING ? editorGlobals.freeDrawingBrush : mode === DrawingMode.ERASER ? editorGlobals.eraser : null) as CustomBrush | null;

const selectToolOf = (): RasterSelectTool | null => editorGlobals.selectTool as unknown as RasterSelectTool | null;

const scenePointOf = (info: PointerInfo): ScenePoint => ({ x: info.scenePoint.x, y: info.scenePoint.y });

/** An outline is finished: applied as a step for the types that change pixels, else kept as the one plain outline. */
async function finishOutline(ctx: LayerCommandContext, tool: RasterSelectTool): Promise<void> {
  if (tool.selectionType === 1 || tool.selectionType === 2) {
    await ctx.tools?.applySelection?.();
  } else {
    ctx.dispatch(resetCacheUserAction());
    pushCacheStep(ctx.history.pushCacheUserAction, UserActionType.SelectionNomal);
  }
}

/** A press with the pen, the eraser or the lasso, when the target can take it. */
export async function rasterToolDown(ctx: LayerCommandContext, info: PointerInfo): Promise<void> {
  if (!rasterTarget()) return;
  const p = scenePointOf(info);
  const mode = editorGlobals.freeDrawing.drawingMode;
  const strokes = strokeToolOf(mode);
  if (strokes) {
    strokes.onMouseDown(p, { e: info.e as MouseEvent });
    // Only the strokes changed: drawn over the held pictures of the layers, as a move is.
    renderPointerFrame();
    return;
  } else if (mode === DrawingMode.SELECTTOOL) {
    const select = selectToolOf();
    if (select && select.onMouseDown(p, { e: info.e, p }) === false) {
      select.onMouseDbClick(p);
      await finishOutline(ctx, select);
    }
  }
  renderCanvas();
}

export function rasterToolMove(info: PointerInfo): void {
  if (!rasterTarget()) return;
  const p = scenePointOf(info);
  const mode = editorGlobals.freeDrawing.drawingMode;
  const strokes = strokeToolOf(mode);
  if (strokes) strokes.onMouseMove(p, { e: info.e as MouseEvent });
  else if (mode === DrawingMode.SELECTTOOL) selectToolOf()?.onMouseMove(p, { e: info.e, p });
}

/** A release: the finished stroke is one cache step; a lasso, rectangle or ellipse outline is finished. */
export async function rasterToolUp(ctx: LayerCommandContext, info: PointerInfo): Promise<void> {
  if (!rasterTarget()) return;
  const p = scenePointOf(info);
  const mode = editorGlobals.freeDrawing.drawingMode;
  const strokes = strokeToolOf(mode);
  if (strokes) {
    strokes.onMouseUp();
    pushCacheStep(ctx.history.pushCacheUserAction, mode === DrawingMode.DRAWING ? UserActionType.Drawing : UserActionType.Eraser);
    renderPointerFrame();
    return;
  } else if (mode === DrawingMode.SELECTTOOL) {
    const select = selectToolOf();
    if (select) {
      select.onMouseUp(p, { e: info.e, p });
      if (select.tool !== ToolItems.TOOLS_LASSO_SUBITEM_POLYGONAL) await finishOutline(ctx, select);
    }
  }
  renderCanvas();
}
