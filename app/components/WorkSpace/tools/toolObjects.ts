import { editorGlobals } from '../editorGlobals';
import { CropperRect } from '../libs/CropperRect';
import { CustomBrush, CustomEraser } from '../libs/CustomBrush';
import { FreeDrawingCursor } from '../libs/FreeDrawingCursor';

/** The circle that shows the pen's and the eraser's tip; one for the editor's whole life. */
export const brushCursor = new FreeDrawingCursor({ radius: 1 });

/** The crop tool's frame: invisible handles at the corners and edge middles, no rotation, no flipping. */
export const cropper = new CropperRect({ lockScalingFlip: true });
cropper.set({ cornerStrokeColor: 'transparent', borderColor: 'transparent', cornerStyle: 'circle', cornerSize: 30, cornerColor: 'transparent' });

/** The brush, made on first use with the editor canvas. */
export function brushTool(): CustomBrush {
  const existing = editorGlobals.freeDrawingBrush;
  if (existing instanceof CustomBrush && existing.canvas === editorGlobals.gCanvas) return existing;
  const brush = new CustomBrush(editorGlobals.gCanvas);
  if (existing instanceof CustomBrush) copyStyle(existing, brush);
  editorGlobals.freeDrawingBrush = brush;
  return brush;
}

export function eraserTool(): CustomEraser {
  const existing = editorGlobals.eraser;
  if (existing instanceof CustomEraser && existing.canvas === editorGlobals.gCanvas) return existing;
  const eraser = new CustomEraser(editorGlobals.gCanvas);
  if (existing instanceof CustomEraser) copyStyle(existing, eraser);
  editorGlobals.eraser = eraser;
  return eraser;
}

/** A new canvas gets new tools; the styles the panels chose carry over. */
function copyStyle(from: CustomBrush, to: CustomBrush): void {
  to.color = from.color;
  to.width = from.width;
  to.shadow = from.shadow;
}
