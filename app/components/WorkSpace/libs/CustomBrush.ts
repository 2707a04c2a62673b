import type { StaticCanvas } from 'fabric';
import type { ScenePoint } from '../editorGlobals';
import { drawStroke, samePoint, setStrokeShadow, setStrokeStyles, type Stroke, type StrokeLine, type StrokeShadow } from './strokeDrawing';
import { viewPicture, type ViewPicture } from './viewPicture';

export type { Stroke, StrokeShadow, StrokeStyle } from './strokeDrawing';

const freshStroke = (): Stroke => ({ brush: { color: '#ffffffff', width: 1 }, _points: [] });

const copyShadow = (shadow: StrokeShadow | null | undefined): StrokeShadow | null =>
  shadow ? { color: shadow.color, blur: shadow.blur, offsetX: shadow.offsetX, offsetY: shadow.offsetY, affectStroke: shadow.affectStroke } : null;

/** The bounds of a set of strokes, their width included; null when no stroke is drawn. */
export interface StrokeBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the strokes drawn on a frame depend on; `changedSince` compares it with the strokes now. */
export interface BrushDrawState {
  lines: Stroke[];
  count: number;
  pos: number;
  line: Stroke;
  points: number;
}

/**
 * Freehand strokes kept beside the layer they are for until they are baked into it. Each finished
 * stroke is one undo step (`pos` counts the strokes that show); the stroke record written by
 * `toData` is what the history's cache steps carry.
 */
export class CustomBrush {
  canvas: StaticCanvas | null;
  color = 'rgb(0, 0, 0)';
  width = 1;
  shadow: StrokeShadow | null = null;
  strokeLineCap: CanvasLineCap = 'round';
  strokeLineJoin: CanvasLineJoin = 'round';
  strokeMiterLimit = 10;
  strokeDashArray: number[] | null = null;
  maxPadding = 0;
  pos = 0;
  _lines: Stroke[] = [];
  _line: Stroke = freshStroke();
  decimate = 0.4;
  /** Set while a bake of these strokes finishes: the series they came from is ending. */
  baking = false;

  constructor(canvas: StaticCanvas | null) {
    this.canvas = canvas;
  }

  toData(): string {
    return JSON.stringify({
      _lines: this._lines,
      _line: this._line,
      decimate: this.decimate,
      pos: this.pos,
      maxPadding: this.maxPadding,
      strokeDashArray: this.strokeDashArray,
      strokeMiterLimit: this.strokeMiterLimit,
      strokeLineJoin: this.strokeLineJoin,
      strokeLineCap: this.strokeLineCap,
      shadow: this.shadow,
      width: this.width,
      color: this.color,
    });
  }

  fromData(data: string): void {
    const record = JSON.parse(data) as Partial<CustomBrush>;
    const readStroke = (stroke: Stroke): Stroke => ({
      brush: { color: stroke.brush.color, width: stroke.brush.width, shadow: copyShadow(stroke.brush.shadow) },
      _points: stroke._points.map((p) => ({ x: p.x, y: p.y })),
    });
    if (record._lines) this._lines = record._lines.map(readStroke);
    if (record._line) this._line = readStroke(record._line);
    for (const key of ['decimate', 'pos', 'maxPadding', 'strokeDashArray', 'strokeMiterLimit', 'strokeLineJoin', 'strokeLineCap', 'width', 'color'] as const) {
      if (key in record) (this as Record<string, unknown>)[key] = record[key];
    }
    if ('shadow' in record) this.shadow = copyShadow(record.shadow);
  }

  /** A quadratic curve with control point p1 to the midpoint of p1 and p2; returns that midpoint. */
  _drawSegment(ctx: CanvasRenderingContext2D, p1: ScenePoint, p2: ScenePoint): ScenePoint {
    const mid = { x: (p1.x + p2.x) / 2, y: (p1.y + p2.y) / 2 };
    ctx.quadraticCurveTo(p1.x, p1.y, mid.x, mid.y);
    return mid;
  }

  onMouseDown(point: ScenePoint, event?: { e?: MouseEvent }): void {
    if (!isPrimary(event)) return;
    this._prepareForDrawing(point);
    this._captureDrawingPath(point);
  }

  onMouseMove(point: ScenePoint, event?: { e?: MouseEvent }): void {
    if (!isPrimary(event)) return;
    this._captureDrawingPath(point);
  }

  onMouseUp(): false {
    this._addNewCurve();
    return false;
  }

  _prepareForDrawing(point: ScenePoint): void {
    this._line.brush = { color: this.color, width: this.width, shadow: copyShadow(this.shadow) };
    this.maxPadding = Math.max(this.maxPadding, this.shadow?.blur ?? 0);
    this._addPoint(point);
  }

  _addPoint(point: ScenePoint): boolean {
    const points = this._line._points;
    if (points.length > 1 && samePoint(points[points.length - 1], point)) return false;
    points.push(point);
    return true;
  }

  reset(): void {
    this._lines = [];
    this._line = freshStroke();
    this.maxPadding = 0;
    this.pos = 0;
  }

  _addNewCurve(): void {
    if (this.pos !== this._lines.length) this._lines = this._lines.slice(0, this.pos);
    this._lines.push(this._line);
    this.pos += 1;
    this._line = { brush: { color: this.color, width: this.width, shadow: copyShadow(this.shadow) }, _points: [] };
  }

  _captureDrawingPath(point: ScenePoint): boolean {
    return this._addPoint({ x: point.x, y: point.y });
  }

  _setBrushStyles(ctx: CanvasRenderingContext2D, color: string, width: number): void {
    setStrokeStyles(ctx, this.lineStyle(), color, width);
  }

  _setShadow(ctx: CanvasRenderingContext2D, shadow: StrokeShadow | null | undefined, scale: number): void {
    setStrokeShadow(ctx, shadow, scale);
  }

  _resetShadow(ctx: CanvasRenderingContext2D): void {
    ctx.shadowColor = '';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;
  }

  _renderLine(ctx: CanvasRenderingContext2D, stroke: Stroke, shadowScale: number): void {
    drawStroke(ctx, stroke, shadowScale, this.lineStyle());
  }

  /** The tool's own part of every stroke's drawing, as a worker can be handed it. */
  lineStyle(): StrokeLine {
    return { cap: this.strokeLineCap, join: this.strokeLineJoin, miterLimit: this.strokeMiterLimit, dash: this.strokeDashArray, width: this.width };
  }

  /** The strokes that show, then the stroke under way, on a context already in scene units. */
  _render(ctx: CanvasRenderingContext2D, shadowScale: number): void {
    for (let i = 0; i < this.pos && i < this._lines.length; i += 1) this._renderLine(ctx, this._lines[i], shadowScale);
    this._renderLine(ctx, this._line, shadowScale);
  }

  /**
   * The render pass's hook: the context carries the view and the screen's pixel ratio. The finished
   * strokes come from a picture of them made for this view, so that a move redraws only the stroke
   * under way; drawn with the surface's compositing, the picture covers exactly what the strokes
   * drawn one by one would.
   */
  drawOnSurface(ctx: CanvasRenderingContext2D): void {
    const canvas = this.canvas;
    const scale = canvas ? canvas.getZoom() * canvas.getRetinaScaling() : 1;
    const finished = this.finishedPicture(ctx, scale);
    if (finished) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(finished, 0, 0);
      ctx.restore();
    }
    this._renderLine(ctx, this._line, scale);
  }

  private finished: { picture: ViewPicture; key: string; surface: HTMLCanvasElement; lines: Stroke[]; count: number; pos: number } | null = null;

  /** The finished strokes that show, drawn once per view, surface and change of the strokes. */
  private finishedPicture(ctx: CanvasRenderingContext2D, scale: number): HTMLCanvasElement | null {
    const shown = Math.min(this.pos, this._lines.length);
    if (shown === 0) return null;
    const t = ctx.getTransform();
    const surface = ctx.canvas as HTMLCanvasElement;
    const key = [t.a, t.b, t.c, t.d, t.e, t.f, surface.width, surface.height, scale].join(',');
    const held = this.finished;
    if (held && held.key === key && held.surface === surface && held.lines === this._lines && held.count === this._lines.length && held.pos === this.pos) {
      return held.picture.canvas;
    }
    const picture = viewPicture(surface.width, surface.height, held?.picture);
    const own = picture.ctx;
    own.setTransform(t);
    for (let i = 0; i < shown; i += 1) this._renderLine(own, this._lines[i], scale);
    this.finished = { picture, key, surface, lines: this._lines, count: this._lines.length, pos: this.pos };
    return picture.canvas;
  }

  drawState(): BrushDrawState {
    return { lines: this._lines, count: this._lines.length, pos: this.pos, line: this._line, points: this._line._points.length };
  }

  /**
   * The scene area where the strokes now draw otherwise than they did in `before`, when all that
   * happened is that the stroke under way grew; null when anything else changed. A new point
   * reshapes the stroke from the point two before the old end (its last curve ends half-way to the
   * next point, then runs straight to the end), and the stroke's width and softness reach around that.
   */
  changedSince(before: BrushDrawState): StrokeBounds | null {
    const now = this.drawState();
    if (now.lines !== before.lines || now.count !== before.count || now.pos !== before.pos || now.line !== before.line || now.points < before.points) return null;
    const area = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    const points = this._line._points;
    // A canvas shadow's blur reaches about one and a half times its size; twice is kept.
    const reach = this._line.brush.width / 2 + 2 * (this._line.brush.shadow?.blur ?? 0);
    for (let i = Math.max(0, before.points - 3); i < now.points; i += 1) {
      area.left = Math.min(area.left, points[i].x - reach);
      area.top = Math.min(area.top, points[i].y - reach);
      area.right = Math.max(area.right, points[i].x + reach);
      area.bottom = Math.max(area.bottom, points[i].y + reach);
    }
    return area;
  }

  /** The finished strokes that show and can be drawn (two points or more). */
  drawnStrokes(): Stroke[] {
    return this._lines.slice(0, this.pos).filter((stroke) => stroke._points.length >= 2);
  }

  /** Bounds of the drawn strokes, widths included; null when none is drawn. */
  strokeBounds(): StrokeBounds | null {
    const strokes = this.drawnStrokes();
    if (strokes.length === 0) return null;
    const b = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (const stroke of strokes) {
      const half = stroke.brush.width / 2;
      for (const p of stroke._points) {
        b.left = Math.min(b.left, p.x - half);
        b.top = Math.min(b.top, p.y - half);
        b.right = Math.max(b.right, p.x + half);
        b.bottom = Math.max(b.bottom, p.y + half);
      }
    }
    return b;
  }

  /** Path text of a stroke: quadratic curves from midpoint to midpoint, the ends nudged by width / 1000. */
  convertPointsToSVGPath(points: ScenePoint[]): string[] {
    const w = this.width / 1000;
    const n = points.length;
    const sign = (a: number, b: number) => (b < a ? -1 : b > a ? 1 : 0);
    const [sx, sy] = n > 2 ? [sign(points[1].x, points[2].x), sign(points[1].y, points[2].y)] : [1, 0];
    const tokens: string[] = ['M ', String(points[0].x - sx * w), ' ', String(points[0].y - sy * w), ' '];
    let p1 = points[0];
    let p2 = points[1];
    for (let i = 1; i < n; i += 1) {
      if (!samePoint(p1, p2)) {
        const m = { x: (p1.x + p2.x) / 2, y: (p1.y + p2.y) / 2 };
        tokens.push('Q ', String(p1.x), ' ', String(p1.y), ' ', String(m.x), ' ', String(m.y), ' ');
      }
      p1 = points[i];
      if (i + 1 < n) p2 = points[i + 1];
    }
    const [ex, ey] = n > 2 ? [sign(points[n - 2].x, points[n - 1].x), sign(points[n - 2].y, points[n - 1].y)] : [1, 0];
    tokens.push('L ', String(points[n - 1].x + ex * w), ' ', String(points[n - 1].y + ey * w));
    return tokens;
  }
}

/** The eraser keeps strokes as the brush does; only the coverage of a stroke and its shadow matters. */
export class CustomEraser extends CustomBrush {}

function isPrimary(event?: { e?: MouseEvent }): boolean {
  const e = event?.e;
  return !e || !('button' in e) || e.button === 0;
}
