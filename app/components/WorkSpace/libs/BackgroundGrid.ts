import { classRegistry, Rect, type RectProps, type SerializedObjectProps, type TOptions } from 'fabric';
import { viewPicture, type ViewPicture } from './viewPicture';

type RectDefaults = typeof Rect.ownDefaults;

export const BACKGROUND_GRID_TYPE = 'BackgroundGrid';

const TILE_SIDE = 18;
const SQUARE_SIDE = 9;

let tile: HTMLCanvasElement | null = null;
let pattern: CanvasPattern | null = null;

/** The 18 × 18 checkerboard tile, made once. */
function gridTile(): HTMLCanvasElement {
  if (tile) return tile;
  tile = document.createElement('canvas');
  tile.width = TILE_SIDE;
  tile.height = TILE_SIDE;
  // In memory, as the grid's picture is: a pattern of a card-held tile is read back wherever the
  // picture is drawn, and that read-back waits for all the graphics process has queued.
  const ctx = tile.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = 'rgb(255, 255, 255)';
  ctx.fillRect(0, 0, TILE_SIDE, TILE_SIDE);
  ctx.fillStyle = 'rgb(200, 200, 200)';
  ctx.fillRect(0, SQUARE_SIDE, SQUARE_SIDE, SQUARE_SIDE);
  ctx.fillRect(SQUARE_SIDE, 0, SQUARE_SIDE, SQUARE_SIDE);
  return tile;
}

export interface BackgroundGridOwnProps {
  /** The current zoom; the pattern is scaled by its inverse so squares keep their size on screen. */
  rectSizeScale: number;
}

/**
 * The checkerboard behind all layers that shows the artboard's transparent areas. It stops one
 * screen pixel short of every edge, where the rectangle's own black fill shows as a thin frame.
 */
export class BackgroundGrid extends Rect {
  declare rectSizeScale: number;

  static override type = BACKGROUND_GRID_TYPE;

  static override customProperties = ['rectSizeScale'];

  static override ownDefaults: RectDefaults & BackgroundGridOwnProps = {
    originX: 'left',
    originY: 'top',
    rectSizeScale: 1,
    // The kit's default stroke width of 1 would move the unstroked rectangle half a unit off the artboard's corner.
    strokeWidth: 0,
    // Drawn straight to the canvas: a cached copy would blur the one-pixel frame and the
    // squares, and would have to be redrawn on every zoom anyway.
    objectCaching: false,
  };

  static override getDefaults(): Record<string, unknown> {
    return { ...super.getDefaults(), ...BackgroundGrid.ownDefaults };
  }

  /** The argument is ignored: the editor places and sizes the grid itself. */
  constructor(_options?: unknown) {
    super(BackgroundGrid.ownDefaults as TOptions<RectProps>);
  }

  /** A grid read back from a record keeps what the record says. */
  static override fromObject<T extends TOptions<SerializedObjectProps>>(record: T): Promise<BackgroundGrid> {
    const { type: _type, ...properties } = record as T & { type?: string };
    const grid = new BackgroundGrid();
    grid.set(properties);
    grid.setCoords();
    return Promise.resolve(grid);
  }

  /** The grid's pixels for the last transform and surface it was drawn with. */
  private drawn: { key: string; picture: ViewPicture } | null = null;

  /**
   * The pattern fill costs as much as drawing a few dozen layers, and its pixels depend only on the
   * transform, the surface's size and the grid's own size: they are drawn once for those and then
   * copied pixel for pixel, which a copy at the identity transform does exactly.
   */
  override _render(ctx: CanvasRenderingContext2D): void {
    const surface = ctx.canvas;
    const t = ctx.getTransform();
    const key = [t.a, t.b, t.c, t.d, t.e, t.f, surface.width, surface.height, this.width, this.height, this.scaleX, this.scaleY, this.rectSizeScale, String(this.fill)].join(',');
    if (this.drawn?.key !== key) {
      const picture = viewPicture(surface.width, surface.height, this.drawn?.picture);
      const own = picture.ctx;
      own.setTransform(t);
      super._render(own);
      this.fillPattern(own);
      this.drawn = { key, picture };
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const box = this.boxOnSurface(t, surface.width, surface.height);
    // The picture is empty outside the grid's own rectangle: copying only that part gives the same pixels.
    if (box) ctx.drawImage(this.drawn.picture.canvas, box.x, box.y, box.w, box.h, box.x, box.y, box.w, box.h);
    else if (box === undefined) ctx.drawImage(this.drawn.picture.canvas, 0, 0);
    ctx.restore();
  }

  /**
   * The whole device pixels the grid's rectangle touches under the upright transform `t`, within the
   * surface; null when it misses the surface, undefined when `t` turns it.
   */
  private boxOnSurface(t: DOMMatrix, width: number, height: number): { x: number; y: number; w: number; h: number } | null | undefined {
    if (t.b !== 0 || t.c !== 0) return undefined;
    // The rectangle is drawn at its own size and the squares at the scaled one: the larger of each holds both.
    const W = Math.max(this.width, this.width * Math.abs(this.scaleX));
    const H = Math.max(this.height, this.height * Math.abs(this.scaleY));
    const xs = [t.e - (t.a * W) / 2, t.e + (t.a * W) / 2];
    const ys = [t.f - (t.d * H) / 2, t.f + (t.d * H) / 2];
    // One pixel more each way for the smoothing of a fractional edge.
    const x0 = Math.max(0, Math.floor(Math.min(...xs)) - 1);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)) - 1);
    const x1 = Math.min(width, Math.ceil(Math.max(...xs)) + 1);
    const y1 = Math.min(height, Math.ceil(Math.max(...ys)) + 1);
    if (!(x1 > x0 && y1 > y0)) return null;
    return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  }

  /**
   * The kit calls this before `_render`; the picture drawn there holds the fill and the squares in
   * one, which also keeps drawing behind what the surface holds (the eraser's preview) right.
   */
  override _renderBackground(_ctx: CanvasRenderingContext2D): void {}

  private fillPattern(ctx: CanvasRenderingContext2D): void {
    if (!(this.rectSizeScale > 0)) return;
    const W = this.width * this.scaleX;
    const H = this.height * this.scaleY;
    // One pattern for every render: a pattern belongs to no context, and making one per frame is not free.
    pattern ??= ctx.createPattern(gridTile(), 'repeat');
    if (!pattern) return;
    // The context's origin is the grid's centre, so the pattern is anchored there.
    pattern.setTransform(new DOMMatrix().scaleSelf(1 / this.rectSizeScale, 1 / this.rectSizeScale));
    const n = Math.max(this.rectSizeScale, 0.01);
    ctx.save();
    ctx.fillStyle = pattern;
    ctx.fillRect(1 / n - W / 2, 1 / n - H / 2, W - 2 / n, H - 2 / n);
    ctx.restore();
  }
}

classRegistry.setClass(BackgroundGrid);
