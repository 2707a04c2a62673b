import type { ScenePoint } from '../editorGlobals';

/** A stroke's shadow is its softness: a blur around it in its own colour, never offset. */
export interface StrokeShadow {
  color: string;
  blur: number;
  offsetX: number;
  offsetY: number;
  affectStroke: boolean;
}

export interface StrokeStyle {
  color: string;
  width: number;
  shadow?: StrokeShadow | null;
}

export interface Stroke {
  brush: StrokeStyle;
  _points: ScenePoint[];
}

/** What every stroke of a tool is drawn with beside its own style; `width` is the tool's current one. */
export interface StrokeLine {
  cap: CanvasLineCap;
  join: CanvasLineJoin;
  miterLimit: number;
  dash: number[] | null;
  width: number;
}

type Surface2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const samePoint = (a: ScenePoint, b: ScenePoint): boolean => a.x === b.x && a.y === b.y;

export function setStrokeStyles(ctx: Surface2D, line: Omit<StrokeLine, 'width'>, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = line.cap;
  ctx.miterLimit = line.miterLimit;
  ctx.lineJoin = line.join;
  ctx.setLineDash(line.dash ?? []);
}

/**
 * Canvas shadows are measured in device pixels while strokes are in scene units: `scale` is the
 * device pixels per scene unit of the surface drawn on.
 */
export function setStrokeShadow(ctx: Surface2D, shadow: StrokeShadow | null | undefined, scale: number): void {
  if (!shadow) return;
  ctx.shadowColor = shadow.color;
  ctx.shadowBlur = shadow.blur * scale;
  ctx.shadowOffsetX = shadow.offsetX * scale;
  ctx.shadowOffsetY = shadow.offsetY * scale;
}

/**
 * One stroke on a context already in scene units: quadratic curves from midpoint to midpoint with
 * each point as the control point, the last stretch straight. The same on the page and in a worker.
 */
export function drawStroke(ctx: Surface2D, stroke: Stroke, scale: number, line: StrokeLine): void {
  const points = stroke._points;
  const n = points.length;
  if (n < 2) return;
  ctx.save();
  setStrokeStyles(ctx, line, stroke.brush.color, stroke.brush.width);
  setStrokeShadow(ctx, stroke.brush.shadow, scale);
  ctx.beginPath();
  let p1 = points[0];
  let p2 = points[1];
  // Two equal points are a click: nudged apart so that the round cap draws a dot.
  if (n === 2 && samePoint(p1, p2)) {
    const w = line.width / 1000;
    p1 = { x: p1.x - w, y: p1.y };
    p2 = { x: p2.x + w, y: p2.y };
  }
  ctx.moveTo(p1.x, p1.y);
  for (let i = 1; i < n; i += 1) {
    ctx.quadraticCurveTo(p1.x, p1.y, (p1.x + p2.x) / 2, (p1.y + p2.y) / 2);
    p1 = points[i];
    if (i < n - 1) p2 = points[i + 1];
  }
  ctx.lineTo(p1.x, p1.y);
  ctx.stroke();
  ctx.restore();
}
