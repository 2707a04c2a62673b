import { Point, Rect } from 'fabric';
import { setChangedZoom, zoomFitAction, type Dimension, type LayersState, type ZoomState } from '../../../store/layersSlice';
import type { AppDispatch } from '../../../store';
import { editorGlobals } from '../editorGlobals';
import { BACKGROUND_GRID_TYPE } from '../libs/BackgroundGrid';
import { ensureBackgroundGrid } from '../editorBackgroundGrid';
import { typeOf } from '../libs/layerObjects';
import { renderCanvas } from '../renderPass';
import { centreArtboard, panView, updateScrollBars } from '../viewport';

/** What zoom-dependent objects expose; the crop frame and the selection tool are optional. */
interface ZoomScaled {
  rectSizeScale?: number;
  borderLineWidth?: number;
  borderLineSize?: number;
}

/** Sizes that must look the same at every zoom z. */
export function applyZoomScales(z: number): void {
  const select = editorGlobals.selectTool as unknown as ZoomScaled | null;
  if (select) select.rectSizeScale = z;
  const frame = editorGlobals.gCanvas?.getObjects().find((object) => typeOf(object) === 'cropperRect') as ZoomScaled | undefined;
  if (frame) {
    frame.borderLineWidth = 3 / z;
    frame.borderLineSize = 20 / z;
  }
  if (editorGlobals.backgroundGrid) editorGlobals.backgroundGrid.rectSizeScale = z;
}

/** The centre of the visible area, in canvas-element pixels. */
export function visibleCentre(): Point | null {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return null;
  const right = editorGlobals.gShowRightAsidePanel ? editorGlobals.rightAsidePanelWidth : 0;
  return new Point((canvas.width + editorGlobals.leftAsidePanelWidth - right) / 2, canvas.height / 2);
}

/** Puts the store's zoom request on the view, by how it was reached. */
export function applyZoom(zoom: ZoomState): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  if (zoom.type === 'ZOOMING') {
    const centre = visibleCentre();
    if (centre) canvas.zoomToPoint(centre, zoom.zoom);
  } else if (zoom.type === 'RESET_ZOOM') {
    centreArtboard(zoom.zoom);
  } else {
    canvas.setViewportTransform([zoom.zoom, 0, 0, zoom.zoom, -(zoom.data.x ?? 0), -(zoom.data.y ?? 0)]);
  }
  applyZoomScales(zoom.zoom);
  updateScrollBars();
  renderCanvas();
}

/** The canvas follows the work area; the artboard keeps its place relative to the area's centre. */
export function resizeWorkArea(max: LayersState['maxDimension']): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas || max.width === 0 || max.height === 0) return;
  canvas.setDimensions({ width: max.width, height: max.height });
  if (max.lastWidth !== 0 && max.lastHeight !== 0) panView((max.width - max.lastWidth) / 2, (max.height - max.lastHeight) / 2);
  renderCanvas();
  updateScrollBars();
}

/** The right panel covers or frees half its width of the visible area's centre. */
export function showRightPanel(shown: boolean): void {
  const half = editorGlobals.rightAsidePanelWidth / 2;
  panView(shown ? -half : half, 0);
  renderCanvas();
  editorGlobals.gShowRightAsidePanel = shown;
  updateScrollBars();
}

export function createArtboardClip(width: number, height: number): Rect {
  return new Rect({ left: 0, top: 0, width, height, originX: 'left', originY: 'top', fill: '#FFF', strokeWidth: 0 });
}

/** A new artboard size: a new clip at the scene origin and a grid that covers it. */
export function applyArtboardSize(dimension: Dimension): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  canvas.clipPath = createArtboardClip(dimension.width, dimension.height);
  ensureBackgroundGrid();
  renderCanvas();
}

/** The view of the artboard as an artboard remembers it. */
export function getCenterCoords(zoom: number): { x: number; y: number; zoom: number; x0: number; y0: number } | null {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return null;
  const v = canvas.viewportTransform;
  return {
    x: v[4],
    y: v[5],
    zoom,
    // The right panel counts here whether it is shown or not.
    x0: (canvas.width + editorGlobals.leftAsidePanelWidth - editorGlobals.rightAsidePanelWidth) / 2,
    y0: canvas.height / 2,
  };
}

export function removeBackgroundGrid(): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  for (const object of canvas.getObjects()) if (typeOf(object) === BACKGROUND_GRID_TYPE) canvas.remove(object);
}

/** Asks for the fit zoom; the slice measures it between the side panels. */
export function zoomToFit(dispatch: AppDispatch): void {
  dispatch(zoomFitAction());
}

export function zoomToActualSize(dispatch: AppDispatch): void {
  dispatch(setChangedZoom(1));
}
