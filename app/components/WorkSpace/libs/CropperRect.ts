/*
 * Draws a crop frame as a Fabric rectangle whose own fill is transparent by default. A render pass
 * enters at `_render`, which cancels the object's scale and flips, then paints the surround and
 * after it the marks, so the marks lie on top. Both helpers multiply width and height by the scale
 * themselves, and so rely on that cancelled transform with its origin at the frame's centre.
 */
import { classRegistry, Rect, type Canvas, type RectProps, type StaticCanvas, type TOptions } from 'fabric';
import { CROPPER_TYPE } from './layerObjects';

const MARK_COLOR = 'rgba(54, 217, 216)';
const SURROUND = 'rgba(0, 0, 0, 0.5)';

export interface CropperRectOwnProps {
  rootCanvas: StaticCanvas | Canvas | null;
  borderLineWidth: number;
  borderLineSize: number;
  offsetPosition: number;
  rectSizeScale: number;
  orgWidth: number | null;
  orgHeight: number | null;
}

/**
 * The crop tool's frame. What the user sees is drawn here: the artboard outside the frame darkened
 * by half, and eight marks at the corners and edge middles. The handles themselves are invisible.
 */
export class CropperRect extends Rect {
  static override type = CROPPER_TYPE;

  declare rootCanvas: StaticCanvas | Canvas | null;
  declare borderLineWidth: number;
  declare borderLineSize: number;
  declare offsetPosition: number;
  declare rectSizeScale: number;
  declare orgWidth: number | null;
  declare orgHeight: number | null;

  constructor(options: TOptions<RectProps> & Partial<CropperRectOwnProps> = {}) {
    // Caller options are spread last, so they override the defaults listed here.
    super({
      fill: 'transparent',
      hasBorders: false,
      originX: 'left',
      originY: 'top',
      left: 0,
      top: 0,
      width: 0,
      height: 0,
      strokeWidth: 0,
      cornerColor: '#36D9D801',
      cornerSize: 30,
      cornerStyle: 'circle',
      transparentCorners: true,
      lockRotation: false,
      objectCaching: false,
      excludeFromExport: true,
      ...options,
    });
    // With `??` an explicit 0 is kept, while null or undefined falls back to the default.
    this.rootCanvas = options.rootCanvas ?? null;
    this.borderLineWidth = options.borderLineWidth ?? 3;
    this.borderLineSize = options.borderLineSize ?? 20;
    this.offsetPosition = options.offsetPosition ?? 0.5;
    this.rectSizeScale = options.rectSizeScale ?? 1;
    this.orgWidth = options.orgWidth ?? null;
    this.orgHeight = options.orgHeight ?? null;
    this.setControlVisible('mtr', false);
  }

  override _render(ctx: CanvasRenderingContext2D): void {
    super._render(ctx);
    const fx = this.flipX ? -1 : 1;
    const fy = this.flipY ? -1 : 1;
    ctx.save();
    // Fabric has already scaled and mirrored the context. Undoing that keeps line widths even: a
    // frame 100 wide at scaleX 2 is drawn as 200 plain units. The flip factors keep the marks
    // shifted by `offsetPosition` on the right and bottom.
    ctx.scale(fx / this.scaleX, fy / this.scaleY);
    this._renderOverlay(ctx);
    ctx.strokeStyle = MARK_COLOR;
    this._renderBorders(ctx);
    ctx.restore();
  }

  /** The darkened surround: an outer rectangle and the frame traced the other way, filled non-zero. */
  _renderOverlay(ctx: CanvasRenderingContext2D): void {
    const root = this.rootCanvas;
    // Without a root canvas there is no artboard size to cover, so only the marks are drawn.
    if (!root) return;
    const clip = root.clipPath;
    const aw = clip ? clip.width * clip.scaleX : root.width;
    const ah = clip ? clip.height * clip.scaleY : root.height;
    const w = (this.width * this.scaleX) / 2;
    const h = (this.height * this.scaleY) / 2;
    // Measured from the frame's centre, so it has to reach past the artboard wherever the frame
    // sits on it: an artboard 100 wide gives 201 units to either side.
    const ow = 2 * aw + 1;
    const oh = 2 * ah + 1;
    ctx.save();
    ctx.fillStyle = SURROUND;
    ctx.beginPath();
    ctx.moveTo(-ow, -oh);
    ctx.lineTo(ow, -oh);
    ctx.lineTo(ow, oh);
    ctx.lineTo(-ow, oh);
    ctx.closePath();
    ctx.moveTo(-w, -h);
    ctx.lineTo(-w, h);
    ctx.lineTo(w, h);
    ctx.lineTo(w, -h);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }

  _renderBorders(ctx: CanvasRenderingContext2D): void {
    const W = this.width * this.scaleX;
    const H = this.height * this.scaleY;
    // A length of 20 at `rectSizeScale` 2 becomes 10 units, which a view magnified twice shows as
    // 20 again.
    const L = this.borderLineSize / this.rectSizeScale;
    const o = this.offsetPosition;
    ctx.lineWidth = this.borderLineWidth / this.rectSizeScale;
    // Polylines around the centre. With W 200, H 100 and L 20 the first runs (-80, -50), (-100,
    // -50), (-100, -30); the edge marks are 1.5 L long, here 30.
    const marks: [number, number][][] = [
      [[-W / 2 + L, -H / 2], [-W / 2, -H / 2], [-W / 2, -H / 2 + L]],
      [[W / 2 - L, -H / 2], [W / 2 - o, -H / 2], [W / 2 - o, -H / 2 + L]],
      [[-W / 2 + L, H / 2 - o], [-W / 2, H / 2 - o], [-W / 2, H / 2 - L]],
      [[W / 2 - o - L, H / 2 - o], [W / 2 - o, H / 2 - o], [W / 2 - o, H / 2 - L]],
      [[-0.75 * L, -H / 2], [0.75 * L, -H / 2]],
      [[-0.75 * L, H / 2 - o], [0.75 * L, H / 2 - o]],
      [[-W / 2, -0.75 * L], [-W / 2, 0.75 * L]],
      [[W / 2 - o, -0.75 * L], [W / 2 - o, 0.75 * L]],
    ];
    for (const mark of marks) {
      ctx.beginPath();
      ctx.moveTo(mark[0][0], mark[0][1]);
      for (const [x, y] of mark.slice(1)) ctx.lineTo(x, y);
      ctx.stroke();
    }
  }
}

// Lets Fabric find the class by its `type` when it revives objects from data.
classRegistry.setClass(CropperRect);
