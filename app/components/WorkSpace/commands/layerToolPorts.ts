import type { FabricImage } from 'fabric';
import type { EditorContext } from '../editorContext';

/**
 * Work of other editor parts that the layer commands start: the tools' pending work, the blend
 * backdrops and the snapping marks. Each is optional, so the layer commands run (and are tested)
 * before those parts are wired; a missing port simply does nothing.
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

/** The editor context as the layer commands take it: the common one, plus the tool ports when wired. */
export type LayerCommandContext = EditorContext & { tools?: LayerToolPorts };
