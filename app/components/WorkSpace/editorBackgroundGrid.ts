import { editorGlobals } from './editorGlobals';
import { BackgroundGrid } from './libs/BackgroundGrid';

/**
 * Keeps exactly one grid on the editor canvas, covering the artboard. A grid already there is only
 * moved and sized; otherwise the editor's grid is added, made inert and sent to the back.
 */
export function ensureBackgroundGrid(): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  const clip = canvas.clipPath;
  const width = clip ? clip.width * clip.scaleX : canvas.width;
  const height = clip ? clip.height * clip.scaleY : canvas.height;
  const present = canvas.getObjects().find((object) => object instanceof BackgroundGrid);
  if (present) {
    present.set({ left: 0, top: 0, width, height });
    present.setCoords();
    return;
  }
  const grid = editorGlobals.backgroundGrid ?? (editorGlobals.backgroundGrid = new BackgroundGrid());
  grid.set({
    left: 0,
    top: 0,
    width,
    height,
    lock: true,
    evented: false,
    selectable: false,
    hasControls: false,
    hasBorders: false,
  });
  grid.setCoords();
  canvas.add(grid);
  canvas.sendObjectToBack(grid);
}
