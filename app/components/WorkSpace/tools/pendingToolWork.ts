import { DrawingMode } from '../../../constants/drawingMode';
import type { LayerToolPorts } from '../commands/layerToolPorts';
import { editorGlobals } from '../editorGlobals';

/**
 * Bakes pending brush or eraser strokes into their layer, with their ordinary history entry.
 * Writers call it before raising the history suppression: under suppression the tool commit
 * leaves strokes unbaked, and entering the tool again would then drop them. Without the tool
 * object or its bake port there is nothing pending to bake.
 */
export async function bakePendingToolWork(tools: LayerToolPorts | undefined): Promise<void> {
  const mode = editorGlobals.freeDrawing.drawingMode;
  const brush = editorGlobals.freeDrawingBrush;
  const eraser = editorGlobals.eraser;
  if (mode === DrawingMode.DRAWING && brush && brush.pos > 0 && tools?.bakeBrushStrokes) await tools.bakeBrushStrokes();
  if (mode === DrawingMode.ERASER && eraser && eraser.pos > 0 && tools?.bakeEraserStrokes) await tools.bakeEraserStrokes();
}
