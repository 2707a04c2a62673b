import { FabricImage } from 'fabric';
import { viewCopyOf } from './pictureDecoding';

/** The kit's own parts of a picture object that its drawing reads. */
interface PictureInternals {
  _element?: CanvasImageSource & { width: number; height: number };
  _originalElement?: unknown;
  _filterScalingX: number;
  _filterScalingY: number;
  _cacheCanvas?: HTMLCanvasElement;
  canvas?: { getElement(): HTMLCanvasElement };
  imageSmoothing: boolean;
  dirty: boolean;
  render(ctx: CanvasRenderingContext2D): void;
  _renderFill(ctx: CanvasRenderingContext2D): void;
}

/** A hair of tolerance for the scales' rounding: the copy is made to the pixel the fit zoom asks for. */
const ROUNDING = 1e-6;

/** Whether the copy holds at least as many pixels per picture pixel as the context draws in each direction. */
function copyCovers(copy: ImageBitmap, element: { width: number; height: number }, m: DOMMatrix): boolean {
  const across = Math.hypot(m.a, m.b);
  const down = Math.hypot(m.c, m.d);
  return copy.width / element.width >= across * (1 - ROUNDING) && copy.height / element.height >= down * (1 - ROUNDING);
}

let installed = false;
// Surfaces that stand for the view beside the editor's own canvas: pictures of it drawn ahead.
const viewSurfaces = new WeakSet<object>();

/** Pictures drawn on `surface` are drawn as on the editor's canvas: from their view copy where it serves. */
export function drawAsView(surface: HTMLCanvasElement): void {
  viewSurfaces.add(surface);
}

/**
 * Pictures with a view copy (large imported ones) are drawn from it on the editor's own canvas
 * wherever it has enough pixels for the zoom: the first draw of a 5000 × 4000 picture holds the
 * page for a fraction of a second, its copy's next to nothing. Every other target (export, merge,
 * filters) and every closer zoom draws the picture itself.
 */
export function drawPicturesFromViewCopies(): void {
  if (installed) return;
  installed = true;
  const proto = FabricImage.prototype as unknown as PictureInternals;
  const render = proto.render;
  const renderFill = proto._renderFill;
  // Pictures being drawn onto the editor's canvas, and pictures whose own cache holds a drawing of their copy.
  const onView = new WeakSet<PictureInternals>();
  const cachedFromCopy = new WeakSet<PictureInternals>();

  proto.render = function (this: PictureInternals, ctx) {
    const view = (!!this.canvas && ctx.canvas === this.canvas.getElement()) || viewSurfaces.has(ctx.canvas);
    if (view) onView.add(this);
    else {
      onView.delete(this);
      // A cache drawn from the copy must not serve another target at the same scale.
      if (cachedFromCopy.delete(this)) this.dirty = true;
    }
    render.call(this, ctx);
  };

  proto._renderFill = function (this: PictureInternals, ctx) {
    const element = this._element;
    const unchanged = element !== undefined && element === this._originalElement && this._filterScalingX === 1 && this._filterScalingY === 1;
    const copy = unchanged && this.imageSmoothing && onView.has(this) ? viewCopyOf(element) : undefined;
    if (!element || !copy || !copyCovers(copy, element, ctx.getTransform())) {
      renderFill.call(this, ctx);
      return;
    }
    // The kit's own crop arithmetic, on the copy's scale.
    this._element = copy;
    this._filterScalingX = copy.width / element.width;
    this._filterScalingY = copy.height / element.height;
    try {
      renderFill.call(this, ctx);
    } finally {
      this._element = element;
      this._filterScalingX = 1;
      this._filterScalingY = 1;
    }
    if (ctx.canvas === this._cacheCanvas) cachedFromCopy.add(this);
  };
}
