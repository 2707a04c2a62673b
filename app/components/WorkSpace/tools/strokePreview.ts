import type { Canvas } from 'fabric';
import { DrawingMode } from '../../../constants/drawingMode';
import { editorGlobals } from '../editorGlobals';
import type { CustomBrush } from '../libs/CustomBrush';
import { isLayerObject } from '../libs/layerObjects';
import { rasterTarget } from './enterTool';
import { brushCursor } from './toolObjects';

/** The kit's upper surface and its dirty flag, which its next full render clears. */
interface UpperSurface {
  contextTop: CanvasRenderingContext2D;
  contextTopDirty: boolean;
}

/**
 * Whether the brush's stroke under way can be shown on the canvas's upper surface alone: only
 * when nothing visible lies above the target, since the render pass puts the strokes under the
 * layers above it. Then a move draws one stroke instead of the whole document.
 */
export function canPreviewOnTop(): boolean {
  if (editorGlobals.freeDrawing.drawingMode !== DrawingMode.DRAWING) return false;
  const canvas = editorGlobals.gCanvas;
  const target = rasterTarget();
  if (!canvas || !target || !target.visible) return false;
  const objects = canvas.getObjects();
  return objects.slice(objects.indexOf(target) + 1).every((object) => !isLayerObject(object) || !object.visible);
}

/** The stroke under way and the tip circle on the upper surface, clipped to the artboard. */
export function drawStrokePreview(canvas: Canvas): void {
  const brush = editorGlobals.freeDrawingBrush as CustomBrush | null;
  const upper = canvas as unknown as UpperSurface;
  const ctx = upper.contextTop;
  canvas.clearContext(ctx);
  if (!brush) return;
  const v = canvas.viewportTransform;
  ctx.save();
  ctx.transform(v[0], v[1], v[2], v[3], v[4], v[5]);
  const clip = canvas.clipPath;
  if (clip) {
    ctx.beginPath();
    ctx.rect(0, 0, clip.width * clip.scaleX, clip.height * clip.scaleY);
    ctx.clip();
  }
  brush._renderLine(ctx, brush._line, canvas.getZoom() * canvas.getRetinaScaling());
  ctx.restore();
  ctx.save();
  ctx.transform(v[0], v[1], v[2], v[3], v[4], v[5]);
  if (brushCursor.canvas === canvas) brushCursor.render(ctx);
  ctx.restore();
  upper.contextTopDirty = true;
}
