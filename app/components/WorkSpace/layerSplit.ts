import { FabricObject, type StaticCanvas } from 'fabric';
import { drawAsView } from './libs/viewCopyDrawing';
import { pixelsOf, type ViewPicture } from './libs/viewPicture';

/** The surface's steps a split pass needs beside the public ones. */
interface SplitSurface extends StaticCanvas {
  _renderBackground(ctx: CanvasRenderingContext2D): void;
}

export function applyView(canvas: StaticCanvas, ctx: CanvasRenderingContext2D): void {
  const v = canvas.viewportTransform;
  ctx.transform(v[0], v[1], v[2], v[3], v[4], v[5]);
}

/**
 * The layers of the last full pass split around one layer `at`: the background and the layers
 * under it, and those over it, each as a picture of the surface. While none of them changes, a
 * frame that only the split layer changed is the two pictures with that layer drawn between.
 */
interface HeldSplit {
  view: unknown[];
  /**
   * Made in a frame at the view of the frame before it. The editor's first frame at a new size or view
   * differs a little from its next ones: pictures made in it would keep that look after full renders lost it.
   */
  settled: boolean;
  at: number;
  under: FabricObject[];
  over: FabricObject[];
  looks: unknown[][];
  underPicture: ViewPicture;
  overPicture: ViewPicture | null;
}

let held: HeldSplit | null = null;
/**
 * What the split layer looked like when the surface's last frame drew it between the held pictures;
 * null when that frame drew its layers otherwise.
 */
let shownLooks: unknown[] | null = null;
/** The view of the surface's frame before the one being drawn, and of that one (see `viewOf`). */
let viewBefore: unknown[] | null = null;
let viewNow: unknown[] | null = null;
/** Kept for the next split when the last pass drew none, so that pictures are not made anew. */
let spare: Pick<HeldSplit, 'underPicture' | 'overPicture'> | null = null;

const sameList = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((value, i) => value === b[i]);

/** What the surface's pictures depend on beside the layers: its size, transform, view and background. */
function viewOf(canvas: StaticCanvas, ctx: CanvasRenderingContext2D): unknown[] {
  const t = ctx.getTransform();
  // A record's load leaves an empty colour as null: both draw nothing.
  const colour = canvas.backgroundColor || null;
  return [canvas, ctx.canvas.width, ctx.canvas.height, t.a, t.b, t.c, t.d, t.e, t.f, ...canvas.viewportTransform, colour, canvas.backgroundImage ?? null, canvas.backgroundVpt];
}

/**
 * Everything of a layer the kit draws from: the properties whose change it watches for its own
 * cached picture and for its placement, its dirty mark, and a picture's shown element. A change made
 * through the kit's `set` moves one of them.
 */
function looksOf(object: FabricObject): unknown[] {
  const kind = object.constructor as typeof FabricObject;
  const own = object as unknown as Record<string, unknown>;
  return [
    object.dirty,
    own._element,
    own.filters,
    (own.filters as unknown[] | undefined)?.length,
    ...kind.stateProperties.map((name) => own[name]),
    ...kind.cacheProperties.map((name) => own[name]),
  ];
}

/** The layers over the split one are drawn onto a clear picture: only plain drawing gives the same pixels there. */
const drawsPlainly = (object: FabricObject): boolean => !object.globalCompositeOperation || object.globalCompositeOperation === 'source-over';

/** Whether the surface can be split at `at`: every layer over it composites plainly. */
export function canSplitAt(objects: readonly FabricObject[], at: number): boolean {
  return at >= 0 && at < objects.length && objects.slice(at + 1).every((object) => !object || drawsPlainly(object));
}

let scratch: HTMLCanvasElement | null = null;
/** Counts the pictures begun on the scratch surface, so that one made in pieces sees another begun meanwhile. */
let scratchUses = 0;

function scratchSurface(): HTMLCanvasElement {
  const surface = document.createElement('canvas');
  // The same pixels as the full pass draws on the view, which draws large pictures from their copy.
  drawAsView(surface);
  return surface;
}

/** `into` cleared at the surface's size, with its transform and view, the background drawn when asked. */
function startPicture(into: HTMLCanvasElement, canvas: StaticCanvas, ctx: CanvasRenderingContext2D, background: boolean): CanvasRenderingContext2D {
  const { width, height } = ctx.canvas;
  // Setting the size clears the canvas and its drawing state, even at the same size.
  Object.assign(into, { width, height });
  // In memory from the start: Chromium moves a canvas that is read back often off the graphics
  // card after a few frames, and one drawn there rasterises text and pictures a little differently.
  const own = into.getContext('2d', { willReadFrequently: true })!;
  own.setTransform(ctx.getTransform());
  if (background) (canvas as SplitSurface)._renderBackground(own);
  applyView(canvas, own);
  return own;
}

/**
 * `objects` (with the background when asked) drawn on a clear scratch surface with the surface's
 * transform and view, kept as a picture in memory (see `viewPicture`): the layers' own cached
 * pictures live on the graphics card, and a picture they were drawn into would be copied back from
 * there on every frame it is shown in.
 */
export function layersPicture(canvas: StaticCanvas, ctx: CanvasRenderingContext2D, objects: readonly FabricObject[], background: boolean, into: ViewPicture | null | undefined): ViewPicture {
  scratch ??= scratchSurface();
  scratchUses += 1;
  const own = startPicture(scratch, canvas, ctx, background);
  for (const object of objects) object?.render(own);
  return pixelsOf(scratch, into);
}

/** Copies a surface-sized picture onto the surface pixel for pixel, in the context's compositing. */
export function copyOnto(ctx: CanvasRenderingContext2D, picture: { canvas: HTMLCanvasElement }): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(picture.canvas, 0, 0);
  ctx.restore();
}

/**
 * The full pass's layers split at `at` (see `canSplitAt`): the background and the layers under it
 * are drawn into one picture, those over it into another, and the surface gets the first, the
 * layer itself, then the second. The pictures are kept for `drawFromHeldSplit`.
 */
export function drawSplit(canvas: StaticCanvas, ctx: CanvasRenderingContext2D, objects: readonly FabricObject[], at: number): void {
  const under = objects.slice(0, at);
  const over = objects.slice(at + 1);
  const kept = held ?? spare;
  const underPicture = layersPicture(canvas, ctx, under, true, kept?.underPicture);
  const overPicture = over.length > 0 ? layersPicture(canvas, ctx, over, false, kept?.overPicture) : null;
  const view = viewOf(canvas, ctx);
  const settled = viewBefore !== null && sameList(viewBefore, view);
  held = { view, settled, at, under, over, looks: [...under, ...over].map((object) => (object ? looksOf(object) : [])), underPicture, overPicture };
  spare = null;
  drawFromHeldSplit(canvas, ctx, objects[at]);
}

/** The surface's layers with `layer` between the held pictures. */
function drawFromHeldSplit(canvas: StaticCanvas, ctx: CanvasRenderingContext2D, layer: FabricObject | undefined): void {
  ctx.globalCompositeOperation = 'source-over';
  copyOnto(ctx, held!.underPicture);
  ctx.save();
  applyView(canvas, ctx);
  layer?.render(ctx);
  ctx.restore();
  if (held!.overPicture) copyOnto(ctx, held!.overPicture);
  shownLooks = layer ? looksOf(layer) : [];
}

/**
 * Draws the surface's layers from the held pictures when they show exactly what the layers other
 * than `objects[at]` look like now, at the same place of the same view; else returns false.
 */
export function drawFromHeld(canvas: StaticCanvas, ctx: CanvasRenderingContext2D, objects: readonly FabricObject[], at: number): boolean {
  if (!drawFromHeldHolds(canvas, ctx, objects, at)) return false;
  drawFromHeldSplit(canvas, ctx, objects[at]);
  return true;
}

function drawFromHeldHolds(canvas: StaticCanvas, ctx: CanvasRenderingContext2D, objects: readonly FabricObject[], at: number): boolean {
  if (!held || !held.settled || held.at !== at || !sameList(held.view, viewOf(canvas, ctx))) return false;
  const { under, over } = held;
  if (objects.length !== under.length + 1 + over.length || !sameList(under, objects.slice(0, at)) || !sameList(over, objects.slice(at + 1))) return false;
  if (!canSplitAt(objects, at)) return false;
  const others = [...under, ...over];
  return others.every((object, i) => !object || sameList(held!.looks[i], looksOf(object)));
}

/** Starts a frame of the surface; returns what the last one showed, for `redrawShownSplit`. */
export function beginFrame(canvas: StaticCanvas, ctx: CanvasRenderingContext2D): unknown[] | null {
  viewBefore = viewNow;
  viewNow = viewOf(canvas, ctx);
  const last = shownLooks;
  shownLooks = null;
  return last;
}

/**
 * Draws the layers of the last frame again from the held pictures when that frame drew them so and
 * no layer has changed since, the split one included (`shown` from `beginFrame`): a frame that only
 * marks another selection costs no layer drawn again. Else returns false.
 */
export function redrawShownSplit(canvas: StaticCanvas, ctx: CanvasRenderingContext2D, objects: readonly FabricObject[], shown: unknown[] | null): boolean {
  if (!held || !shown) return false;
  const layer = objects[held.at];
  return !!layer && sameList(shown, looksOf(layer)) && drawFromHeld(canvas, ctx, objects, held.at);
}

/** Layers drawn per task while pictures are made ahead: each piece holds the page for a few of them only. */
const PIECE = 6;
let preparation = 0;

/**
 * Makes the split pictures around `layer` ahead of its next undo or redo, a few layers per task
 * (`nextPiece` resolves in a later one); the first step then draws no other layer. A change of the
 * surface, the view or any other layer meanwhile leaves the pictures unused (each layer's looks are
 * taken as it is drawn); a later call or `forgetHeldSplit` stops the one running.
 */
export async function prepareSplit(canvas: StaticCanvas, layer: FabricObject, nextPiece: () => Promise<void>): Promise<void> {
  const run = ++preparation;
  const objects = canvas.getObjects();
  const at = objects.indexOf(layer);
  const ctx = canvas.getContext();
  const view = viewOf(canvas, ctx);
  const current = () => run === preparation && !(canvas as { destroyed?: boolean }).destroyed && sameList(view, viewOf(canvas, ctx));
  // Only at the view the last frame drew: pictures of the first frame at a view would keep its look.
  if (!canSplitAt(objects, at) || !viewNow || !sameList(viewNow, view)) return;
  if (held && held.settled && held.at === at && drawFromHeldHolds(canvas, ctx, objects, at)) return;
  const pictures: ViewPicture[] = [];
  const looks: unknown[][] = [];
  for (const [part, background] of [[objects.slice(0, at), true], [objects.slice(at + 1), false]] as const) {
    if (part.length === 0 && !background) break;
    // The scratch surface the render's own pictures are made on: a layer's first draw on a new
    // surface differs a little from its later ones.
    scratch ??= scratchSurface();
    const uses = ++scratchUses;
    const own = startPicture(scratch, canvas, ctx, background);
    for (let i = 0; i < part.length; i += PIECE) {
      await nextPiece();
      if (!current() || uses !== scratchUses) return;
      for (const object of part.slice(i, i + PIECE)) {
        object?.render(own);
        looks.push(object ? looksOf(object) : []);
      }
      // The drawing is done when the pixels are read: here, not in the last piece.
      own.getImageData(0, 0, 1, 1);
    }
    await nextPiece();
    if (!current() || uses !== scratchUses) return;
    pictures.push(pixelsOf(scratch));
  }
  if (objects.length !== canvas.getObjects().length || !objects.every((object, i) => object === canvas.getObjects()[i])) return;
  if (!objects.every((object, i) => i === at || !object || sameList(looks[i < at ? i : i - 1], looksOf(object)))) return;
  held = { view, settled: true, at, under: objects.slice(0, at), over: objects.slice(at + 1), looks, underPicture: pictures[0], overPicture: pictures[1] ?? null };
  spare = null;
  // The surface shows other pictures than these.
  shownLooks = null;
}

/** Drops the held pictures: the next split draws every layer again. */
export function forgetHeldSplit(): void {
  preparation += 1;
  if (held) spare = held;
  held = null;
}
