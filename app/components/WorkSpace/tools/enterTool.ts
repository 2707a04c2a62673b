import { DrawingMode } from '../../../constants/drawingMode';
import { ToolItems, type ToolItem } from '../../../constants/toolItems';
import { editorGlobals } from '../editorGlobals';
import { asLayer, isLayerObject, typeOf } from '../libs/layerObjects';
import { renderCanvas } from '../renderPass';

const MODE_OF_TOOL: Partial<Record<ToolItem, DrawingMode>> = {
  [ToolItems.TOOLS_PEN_ITEM]: DrawingMode.DRAWING,
  [ToolItems.TOOLS_ERASER_ITEM]: DrawingMode.ERASER,
  [ToolItems.TOOLS_LASSO_ITEM]: DrawingMode.SELECTTOOL,
  [ToolItems.TOOLS_RESIZE_ITEM]: DrawingMode.CROPPER,
  [ToolItems.TOOLS_DROPPER_ITEM]: DrawingMode.REPLACECOLOR,
  [ToolItems.TOOLS_ADJUSTMENT_ITEM]: DrawingMode.ADJUSTMENT,
  [ToolItems.TOOLS_FILTERS_ITEM]: DrawingMode.FILTER,
};

const RASTER_MODES: readonly DrawingMode[] = [DrawingMode.DRAWING, DrawingMode.ERASER, DrawingMode.SELECTTOOL];

/** Layers of the kept types stay pickable; every other layer becomes inert. Unlocked layers only. */
function setLayersSelectable(keep: ((type: string) => boolean) | null): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  for (const object of canvas.getObjects()) {
    if (!isLayerObject(object) || asLayer(object).lock) continue;
    const on = keep === null || keep(typeOf(object));
    object.set({ selectable: on, evented: on });
  }
}

/** Makes the current mode's pending work final and returns to `NORMAL`. */
export async function leaveToolMode(): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  if (editorGlobals.freeDrawing.drawingMode === DrawingMode.NORMAL) return;
  editorGlobals.freeDrawing.drawingMode = DrawingMode.NORMAL;
  setLayersSelectable(null);
  if (canvas) canvas.defaultCursor = 'all-scroll';
}

/** The one way into a tool: leaves the current mode, then prepares the canvas for `tool`. */
export async function enterTool(tool: ToolItem): Promise<void> {
  await leaveToolMode();
  const canvas = editorGlobals.gCanvas;
  const mode = MODE_OF_TOOL[tool];
  if (mode) editorGlobals.freeDrawing.drawingMode = mode;
  if (mode && RASTER_MODES.includes(mode)) {
    setLayersSelectable(() => false);
    const first = editorGlobals.gActivedObjects?.[0];
    editorGlobals.freeDrawing.activeObjCacheKey = first ? (asLayer(first).cacheKey ?? '') : '';
    if (canvas && mode !== DrawingMode.SELECTTOOL) canvas.defaultCursor = 'none';
  }
  editorGlobals.gClickedPanelItem = tool;
  renderCanvas();
}
