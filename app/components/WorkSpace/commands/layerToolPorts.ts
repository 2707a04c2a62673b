import type { FabricImage } from 'fabric';
import type { EditorContext } from '../editorContext';

/**
 * Work of other editor parts that the layer commands start: the tools' pending work, the blend
 * backdrops and the snapping marks. Each is optional, so the layer commands run (and are tested)
 * on their own; the editor's development build refuses a missing one (`reportUnwiredPorts`).
 */
export interface LayerToolPorts {
  /** Rebuilds the blend filter's backdrop of one picture layer from the layers below it. */
  rebuildBlendBackdrop?(layer: FabricImage): Promise<unknown> | unknown;
  /** Bakes the brush's pending strokes into the layer they were drawn for. */
  bakeBrushStrokes?(): Promise<unknown> | unknown;
  bakeEraserStrokes?(): Promise<unknown> | unknown;
  /** Ends the lasso selection in progress. */
  resetSelectTool?(): unknown;
  /** Clears the snapping marks of a move. */
  resetSnapping?(): unknown;
  /** Bakes the layer's filters into its picture and records `ReplaceColorEnded`. */
  bakeReplaceColor?(cacheKey: string): unknown;
  /** The selection outline's region of the target layer into the clipboard as a picture. */
  copySelection?(): Promise<unknown> | unknown;
  /** Copies the region, then applies the outline to the layer as a selection step. */
  cutSelection?(): Promise<unknown> | unknown;
  /** Fixes every filter but the blend into the picture; resolves to null when there was nothing to fix. */
  bakeImageFilters?(layer: FabricImage): Promise<FabricImage | null>;
  /** Applies the finished selection outline to the target layer as a selection step. */
  applySelection?(): Promise<unknown> | unknown;
  /** Gives the keyboard focus to the canvas area. */
  focusCanvasArea?(): unknown;
}

const PORT_NAMES = [
  'rebuildBlendBackdrop',
  'bakeBrushStrokes',
  'bakeEraserStrokes',
  'resetSelectTool',
  'resetSnapping',
  'bakeReplaceColor',
  'copySelection',
  'cutSelection',
  'bakeImageFilters',
  'applySelection',
  'focusCanvasArea',
] as const satisfies readonly (keyof LayerToolPorts)[];

/**
 * With `loud` (the development build), every port the editor did not supply throws when a command
 * calls it, so that a step left unwired shows at once instead of silently doing nothing.
 */
export function reportUnwiredPorts(ports: LayerToolPorts, loud: boolean): LayerToolPorts {
  if (!loud) return ports;
  const checked: Record<string, unknown> = { ...ports };
  for (const name of PORT_NAMES) {
    checked[name] ??= () => {
      throw new Error(`The editor's tool service "${name}" is not wired.`);
    };
  }
  return checked as LayerToolPorts;
}

/** The editor context as the layer commands take it: the common one, plus the tool ports when wired. */
export type LayerCommandContext = EditorContext & { tools?: LayerToolPorts };
