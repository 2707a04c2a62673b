/*
 * Turns presses and moves into an outline, draws it, and offers it as a mask shape. A press starts
 * `_line`, moves extend or adjust it, and a release ends the drawing, except for a polygon, which
 * goes on until a double-click or a reset. `_lastReplace` decides whether a move overwrites the
 * last point or adds one, so the pointer handlers and `backPoint` must keep it in step with the
 * points. `hasRegion`, `maskBounds` and `traceMask` read the same points that `_renderLine` draws.
 */
import type { StaticCanvas } from 'fabric';
import { ToolItems, type ToolItem } from '../../../constants/toolItems';
import type { ScenePoint } from '../editorGlobals';
import { samePoint, setStrokeStyles } from './strokeDrawing';

/**
 * The meaning of the points depends on the tool: two opposite corners for a rectangle or ellipse,
 * sampled positions for a lasso, and for a polygon its vertices plus the floating point under the
 * pointer.
 */
export interface Outline {
  _points: ScenePoint[];
}

/** One selection step: its mask in scene units (alpha is the mask), where it lies, and how it clipped. */
export interface SelectionStep {
  mask: HTMLCanvasElement;
  left: number;
  top: number;
  invertValue: boolean;
}


/**
 * The selection outline: a freehand lasso, a polygon, a rectangle or an ellipse over the target
 * picture, drawn dashed at one screen width at every zoom, and the run of selection steps it made.
 */
export class CustomSelectTool {
  canvas: StaticCanvas | null;
  selectionType = 0;
  isInvert = true;
  rectSizeScale = 1;
  firstPointCircle = false;
  tool: ToolItem = ToolItems.TOOLS_LASSO_SUBITEM_LASSO;
  _backupTool: ToolItem = ToolItems.TOOLS_LASSO_SUBITEM_LASSO;
  _backupLine: Outline = { _points: [] };
  color = 'rgb(255, 0, 0)';
  width = 1;
  /**
   * Closing distance in screen pixels; it is divided by the zoom before use.
   */
  tolerance = 5;
  strokeLineCap: CanvasLineCap = 'round';
  strokeLineJoin: CanvasLineJoin = 'round';
  strokeMiterLimit = 10;
  strokeDashArray: number[] | null = null;
  _isDrawing = false;
  /**
   * False from a polygon press until the next move, which tells `backPoint` that no floating point
   * exists yet.
   */
  _isPolygonDrawing = false;
  /**
   * True while the last stored point is the polygon's floating one, which the next move may
   * overwrite.
   */
  _lastReplace = false;
  maxPadding = 30;
  dashWidth = 5;
  softness = 0;
  pos = -1;
  selectSteps: SelectionStep[] = [];
  revert_num = 0;
  revert_first_num = 0;
  /** The target as it was before the run's first step, kept off the canvas. */
  originalImage: import('fabric').FabricImage | null = null;
  originalBoundary: { left: number; top: number; width: number; height: number } | null = null;
  removeColor = 'rgb(255, 69, 114)';
  keepColor = 'rgb(56, 217, 216)';
  _line: Outline = { _points: [] };

  constructor(canvas: StaticCanvas | null) {
    this.canvas = canvas;
  }

  private get zoom(): number {
    // `||` also passes over a zoom of 0, so the divisions by this value never meet zero.
    return this.canvas?.getZoom() || this.rectSizeScale || 1;
  }

  private get isPolygon(): boolean {
    return this.tool === ToolItems.TOOLS_LASSO_SUBITEM_POLYGONAL;
  }

  private get isBox(): boolean {
    return this.tool === ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE || this.tool === ToolItems.TOOLS_LASSO_SUBITEM_CIRCLE;
  }

  reset(): void {
    // A new object rather than an emptied array, so a holder of the old outline keeps its points.
    // The selection steps are not touched.
    this._line = { _points: [] };
    this._lastReplace = false;
    this._isDrawing = false;
  }

  /** Escape: a polygon loses its last placed vertex; any other outline is cleared. */
  backPoint(): void {
    if (!this.isPolygon || !this._isDrawing) {
      this.reset();
      return;
    }
    const points = this._line._points;
    // The floating point is set aside while both copies of the last vertex go: A, B, B, F becomes
    // A, F. Straight after a press the list is A, B, B, and only the last B is left.
    const last = points.pop();
    points.pop();
    points.pop();
    if (last) points.push(last);
    // After a press with no move the kept point is a vertex copy. Marking it as floating makes the
    // next move shift it instead of adding another.
    if (!this._isPolygonDrawing) {
      this._lastReplace = true;
      this._isPolygonDrawing = true;
    }
  }

  _drawSegment(ctx: CanvasRenderingContext2D, p1: ScenePoint, p2: ScenePoint): ScenePoint {
    const mid = { x: (p1.x + p2.x) / 2, y: (p1.y + p2.y) / 2 };
    ctx.quadraticCurveTo(p1.x, p1.y, mid.x, mid.y);
    return mid;
  }

  isAroundFromFirstPoint(point: ScenePoint): boolean {
    const points = this._line._points;
    // Four points are the least that can close: the first vertex, the second stored twice, and the
    // floating point.
    if (points.length <= 3) return false;
    return Math.hypot(point.x - points[0].x, point.y - points[0].y) < this.tolerance / this.zoom;
  }

  /** False exactly when the press closed a polygon. */
  onMouseDown(point: ScenePoint, event?: { e?: Event }): boolean {
    if (!isPrimary(event)) return true;
    if (this.isPolygon && this._isDrawing) {
      if (this.isAroundFromFirstPoint(point)) {
        // Only the floating point is dropped; `_isDrawing` stays on, so ending the polygon is left
        // to the caller or the double-click.
        this._line._points.pop();
        return false;
      }
      this._isPolygonDrawing = false;
      // Stores the press after the floating point, which thereby becomes fixed.
      this._captureDrawingPath(point);
      return true;
    }
    this.reset();
    this._isDrawing = true;
    this._line._points.push({ x: point.x, y: point.y });
    return true;
  }

  onMouseMove(point: ScenePoint, event?: { e?: Event }): void {
    if (!isPrimary(event) || !this._isDrawing) return;
    this.firstPointCircle = false;
    const points = this._line._points;
    if (this.isBox) {
      // A box holds its anchor and one moving corner, however long the drag.
      if (points.length === 1) points.push({ x: point.x, y: point.y });
      else points[1] = { x: point.x, y: point.y };
      return;
    }
    if (this.isPolygon) {
      this._captureDrawingPath(point, true);
      this._isPolygonDrawing = true;
    } else {
      this._captureDrawingPath(point);
    }
    this.firstPointCircle = this.isAroundFromFirstPoint(point);
  }

  onMouseUp(): false {
    this.firstPointCircle = false;
    if (!this.isPolygon) this._isDrawing = false;
    return false;
  }

  onMouseDbClick(): false {
    if (this.isPolygon) this._isDrawing = false;
    return false;
  }

  _setBrushStyles(ctx: CanvasRenderingContext2D, color: string, width: number): void {
    setStrokeStyles(ctx, { cap: this.strokeLineCap, join: this.strokeLineJoin, miterLimit: this.strokeMiterLimit, dash: this.strokeDashArray }, color, width);
  }

  _addPoint(point: ScenePoint, replace = false): boolean {
    const points = this._line._points;
    // Comes before the repeat check on purpose: a press exactly on the floating point must still
    // be stored, or the next move would overwrite the vertex just placed.
    if (this._lastReplace && !replace) {
      points.push(point);
      this._lastReplace = false;
      return true;
    }
    if (points.length > 1 && samePoint(points[points.length - 1], point)) return false;
    // Moves at (5, 0) and then (10, 0) leave one floating point, at (10, 0).
    if (replace && this._lastReplace) points[points.length - 1] = point;
    else {
      points.push(point);
      this._lastReplace = replace;
    }
    return true;
  }

  _captureDrawingPath(point: ScenePoint, replace = false): boolean {
    // Copies the point, so later changes to the caller's object do not reach the outline.
    return this._addPoint({ x: point.x, y: point.y }, replace);
  }

  /** The outline's points without repeats; fewer than two distinct points outline nothing. */
  hasRegion(): boolean {
    const points = this._line._points;
    return points.some((p) => !samePoint(p, points[0]));
  }

  /** Bounds of the mask shape in scene units; null without a region. */
  maskBounds(): { left: number; top: number; right: number; bottom: number } | null {
    if (!this.hasRegion()) return null;
    const xs = this._line._points.map((p) => p.x);
    const ys = this._line._points.map((p) => p.y);
    // The corners may come in any order, and the line width is not included.
    return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
  }

  /** Traces the mask shape (the lasso with straight edges between its points) as the current path. */
  traceMask(ctx: CanvasRenderingContext2D): void {
    const points = this._line._points;
    // Runs before the length check, so a caller that fills afterwards gets an empty path and not
    // an earlier one.
    ctx.beginPath();
    if (points.length < 2) return;
    const [a, b] = points;
    if (this.tool === ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE) {
      ctx.rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
    } else if (this.tool === ToolItems.TOOLS_LASSO_SUBITEM_CIRCLE) {
      // Corners (10, 20) and (50, 40) give centre (30, 30) and radii 20 and 10. `Math.abs` is
      // required, as canvas throws on a negative radius.
      ctx.ellipse((a.x + b.x) / 2, (a.y + b.y) / 2, Math.abs(b.x - a.x) / 2, Math.abs(b.y - a.y) / 2, 0, 0, 2 * Math.PI);
    } else {
      ctx.moveTo(a.x, a.y);
      for (const p of points.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.closePath();
    }
  }

  _renderLine(ctx: CanvasRenderingContext2D, outline: Outline): void {
    const points = outline._points;
    if (points.length < 2) return;
    const z = this.zoom;
    // Sizes are in scene units, so the view's zoom cancels out: at zoom 2 a width of 1 becomes 0.5
    // and a dash of 5 becomes 2.5.
    const w = this.width / z;
    const d = this.dashWidth / z;
    const r = this.tolerance / z;
    ctx.save();
    this._setBrushStyles(ctx, this.color, w);
    // Stroked before the dashes are set below, so they do not apply to the circle.
    if (this.firstPointCircle) {
      ctx.beginPath();
      ctx.arc(points[0].x, points[0].y, r, 0, 2 * Math.PI);
      ctx.stroke();
    }
    ctx.setLineDash([d, d]);
    ctx.beginPath();
    const [a, b] = points;
    if (this.tool === ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE) {
      ctx.rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
    } else if (this.tool === ToolItems.TOOLS_LASSO_SUBITEM_CIRCLE) {
      ctx.ellipse((a.x + b.x) / 2, (a.y + b.y) / 2, Math.abs(b.x - a.x) / 2, Math.abs(b.y - a.y) / 2, 0, 0, 2 * Math.PI);
    } else {
      let p1 = a;
      let p2 = b;
      // Canvas drops segments of no length; the tiny shift gives a lasso or polygon that has not
      // moved something to stroke.
      if (points.length === 2 && samePoint(a, b)) {
        p1 = { x: a.x - w / 1000, y: a.y };
        p2 = { x: b.x + w / 1000, y: b.y };
      }
      ctx.moveTo(p1.x, p1.y);
      for (let i = 1; i < points.length; i += 1) {
        if (this.isPolygon) ctx.lineTo(points[i].x, points[i].y);
        else {
          // Each curve stops half-way to the next point, which keeps the joins smooth. For (0, 0),
          // (10, 0), (10, 10) the curves end at (5, 0) and (10, 5), and the line after the loop
          // covers the rest.
          this._drawSegment(ctx, p1, p2);
          p1 = points[i];
          if (i < points.length - 1) p2 = points[i + 1];
        }
      }
      ctx.lineTo(points[points.length - 1].x, points[points.length - 1].y);
      // The outline stays open while it is being drawn and is joined to its start once drawing
      // ends.
      if (!this._isDrawing) ctx.lineTo(points[0].x, points[0].y);
    }
    ctx.stroke();
    ctx.restore();
  }

  _render(ctx: CanvasRenderingContext2D): void {
    this._renderLine(ctx, this._line);
  }

  /** The render pass's hook, on the main surface under the view transform. */
  drawOnSurface(ctx: CanvasRenderingContext2D): void {
    this._render(ctx);
  }
}

function isPrimary(event?: { e?: Event }): boolean {
  const e = event?.e;
  // A missing event, or one without a `button` such as a touch, counts as primary.
  return !e || !('button' in e) || (e as MouseEvent).button === 0;
}
