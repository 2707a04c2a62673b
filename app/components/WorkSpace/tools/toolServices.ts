import type { Canvas, FabricObject, Transform } from 'fabric';
import { bakeImageFilters, bakeReplaceColor, rebuildBlendBackdrop } from '../commands/filterCommands';
import type { LayerCommandContext, LayerToolPorts } from '../commands/layerToolPorts';
import { bakeBrushStrokes, bakeEraserStrokes } from './brushStrokes';
import { onEditorKeyDown, subscribePointerHandlers } from './pointerDispatch';
import { selectionPorts, selectionTool } from './selectionSteps';
import { onAfterRender, onObjectMoving, onObjectScaling, resetSnapping } from './snapping';
import { bindToolContext, toolContext } from './toolContext';
import { brushTool, eraserTool } from './toolObjects';

const bound = (): LayerCommandContext => {
  const ctx = toolContext();
  if (!ctx) throw new Error('The editor tools have no editor context.');
  return ctx;
};

/** What the tools offer the layer and file commands. */
export const toolPorts: LayerToolPorts = {
  bakeBrushStrokes: () => bakeBrushStrokes(bound()),
  bakeEraserStrokes: () => bakeEraserStrokes(bound()),
  resetSnapping,
  rebuildBlendBackdrop,
  bakeImageFilters,
  bakeReplaceColor: (cacheKey) => bakeReplaceColor(bound(), cacheKey),
  applySelection: selectionPorts.applySelection,
  resetSelectTool: selectionPorts.resetSelectTool,
  copySelection: selectionPorts.copySelection,
  cutSelection: selectionPorts.cutSelection,
};

/** What the tools offer the history's replay of selection steps. */
export const toolHistoryPorts = {
  applySelectionStep: selectionPorts.applySelectionStep,
  restoreSelectionOriginal: selectionPorts.restoreSelectionOriginal,
};

/**
 * Puts the tools on a new editor canvas: the brush and the eraser, the pointer and transform
 * handlers. The page-wide key handler is the caller's to add (`onToolKeyDown`), once per mount.
 */
export function installTools(canvas: Canvas, ctx: LayerCommandContext): void {
  bindToolContext(ctx);
  brushTool();
  eraserTool();
  selectionTool();
  subscribePointerHandlers(canvas, ctx);
  canvas.on('object:moving', ({ target }: { target: FabricObject }) => onObjectMoving(ctx, target));
  canvas.on('object:scaling', ({ transform }: { transform: Transform }) => onObjectScaling(ctx, transform));
  canvas.on('after:render', () => onAfterRender());
}

export function onToolKeyDown(event: KeyboardEvent): void {
  const ctx = toolContext();
  if (ctx) void onEditorKeyDown(ctx, event);
}
