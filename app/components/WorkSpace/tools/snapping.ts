/*
 * Pulls moved and scaled objects onto the artboard's edges and centre lines, keeps the crop frame
 * inside the artboard, and draws guide lines for the snaps in force. The move and scale handlers
 * change the fabric object in place, then send floored numbers to the store. What was hit travels
 * to the render step only through the bits in editorGlobals.snaping, which each snap clears before
 * testing again. The crop frame also relies on cropperLastGeometry, the last accepted frame, which
 * has to be filled before a scale is constrained.
 */
import { ActiveSelection, type FabricObject, type Transform } from 'fabric';
import { DrawingMode } from '../../../constants/drawingMode';
import { ToolItems } from '../../../constants/toolItems';
import { setMoveValueAction, setResizeAction } from '../../../store/layersSlice';
import { UserActionType } from '../../../store/userActionTypes';
import type { LayerCommandContext } from '../commands/layerToolPorts';
import { editorGlobals } from '../editorGlobals';
import { recordUserAction } from '../libs/history';
import { isLayerObject } from '../libs/layerObjects';
import { cropperLastGeometry } from './cropTool';
import { cropper } from './toolObjects';

/** Snapping bits: which artboard line the current transform snapped to. */
export const SNAP = { LEFT: 1, RIGHT: 2, TOP: 4, BOTTOM: 8, MIDDLE: 16, CENTRE: 32 } as const;
const RANGE = 10;

/**
 * The canvas clip path defines the artboard, and only its scaled size is used; its top-left corner
 * is taken as 0, 0. Without a canvas or clip path both sizes are 0, so callers still get numbers
 * to work with.
 */
function artboardSize(): { W: number; H: number } {
  const clip = editorGlobals.gCanvas?.clipPath;
  return clip ? { W: clip.width * clip.scaleX, H: clip.height * clip.scaleY } : { W: 0, H: 0 };
}

/**
 * snapMove and snapScale clear the bits when they start, but nothing in them clears the bits once
 * a gesture is over.
 */
export function resetSnapping(): void {
  editorGlobals.snaping = 0;
}

function boxOf(object: FabricObject): { x0: number; y0: number; bw: number; bh: number } {
  // getCoords works from stored corners, so they are refreshed first; otherwise the box could
  // belong to the position before the last change.
  object.setCoords();
  const corners = object.getCoords();
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const x0 = Math.min(...xs);
  const y0 = Math.min(...ys);
  return { x0, y0, bw: Math.max(...xs) - x0, bh: Math.max(...ys) - y0 };
}

/**
 * One axis of a move: the edges and the centre line are tested in order; the first hit moves the
 * object, every hit sets its bit. The right and centre targets sit 2 and 1 units further out.
 */
function snapAxis(start: number, size: number, extent: number, bits: [number, number, number]): { shift: number; bits: number } {
  const tests: [number, number][] = [
    [start, 0],
    [start + size, extent + 2],
    [start + size / 2, extent / 2 + 1],
  ];
  let shift: number | null = null;
  let set = 0;
  tests.forEach(([line, target], i) => {
    if (Math.abs(line - target) >= RANGE) return;
    set |= bits[i];
    // Compares with null because 0 is a valid shift: an object already exactly on the first line
    // must not be moved by a later hit.
    if (shift === null) shift = target - line;
  });
  return { shift: shift ?? 0, bits: set };
}

export function snapMove(object: FabricObject | undefined): void {
  if (!object) return;
  const { W, H } = artboardSize();
  const box = boxOf(object);
  editorGlobals.snaping = 0;
  const x = snapAxis(box.x0, box.bw, W, [SNAP.LEFT, SNAP.RIGHT, SNAP.CENTRE]);
  const y = snapAxis(box.y0, box.bh, H, [SNAP.TOP, SNAP.BOTTOM, SNAP.MIDDLE]);
  editorGlobals.snaping = x.bits | y.bits;
  // Adding the same shift to left and top moves the whole bounding box by that amount, so this
  // works at any rotation and for any origin.
  object.set({ left: object.left + x.shift, top: object.top + y.shift });
  object.setCoords();
}

type Edge = 'left' | 'right' | 'top' | 'bottom';
type Angle = 0 | 90 | 180 | 270;

/** Which box edge an object's own edge lies on at each right angle. */
const OWN_TO_BOX: Record<Edge, Record<Angle, Edge>> = {
  top: { 0: 'top', 90: 'right', 180: 'bottom', 270: 'left' },
  right: { 0: 'right', 90: 'bottom', 180: 'left', 270: 'top' },
  bottom: { 0: 'bottom', 90: 'left', 180: 'top', 270: 'right' },
  left: { 0: 'left', 90: 'top', 180: 'right', 270: 'bottom' },
};

const OPPOSITE: Record<Edge, Edge> = { left: 'right', right: 'left', top: 'bottom', bottom: 'top' };
const EDGE_BIT: Record<Edge, number> = { left: SNAP.LEFT, right: SNAP.RIGHT, top: SNAP.TOP, bottom: SNAP.BOTTOM };

type Box = Record<Edge, number>;

/** The box edges of an unrotated, or right-angled, object from its position and scaled size. */
function boxEdges(angle: Angle, L: number, T: number, SW: number, SH: number): Box {
  switch (angle) {
    case 0:
      return { left: L, right: L + SW, top: T, bottom: T + SH };
    case 90:
      return { left: L - SH, right: L, top: T, bottom: T + SW };
    case 180:
      return { left: L - SW, right: L, top: T - SH, bottom: T };
    default:
      return { left: L, right: L + SH, top: T - SW, bottom: T };
  }
}

/** The position that puts the box's left and top edges where `box` has them. */
function positionFor(angle: Angle, box: Box): { left: number; top: number } {
  switch (angle) {
    case 0:
      return { left: box.left, top: box.top };
    case 90:
      return { left: box.right, top: box.top };
    case 180:
      return { left: box.right, top: box.bottom };
    default:
      return { left: box.left, top: box.bottom };
  }
}

/**
 * Reads the control's letters: "br" gives bottom and right, "mr" only right. The number of edges
 * later tells a corner drag from a side drag.
 */
const ownEdgesOf = (corner: string): Edge[] => {
  const edges: Edge[] = [];
  if (corner.includes('t')) edges.push('top');
  if (corner.includes('b')) edges.push('bottom');
  if (corner.includes('l')) edges.push('left');
  if (corner.includes('r')) edges.push('right');
  return edges;
};

/** Snaps a scale at a right angle: the dragged box edges land exactly on 0, W or H; the opposite ones stay. */
export function snapScale(transform: Pick<Transform, 'target' | 'corner'> | undefined): void {
  const target = transform?.target;
  if (!target) return;
  editorGlobals.snaping = 0;
  const angle = target.angle as Angle;
  // The cast above checks nothing at run time; this test does. Other angles, including 360 and
  // -90, leave without snapping, and as the bits are already cleared no guide remains.
  if (![0, 90, 180, 270].includes(angle)) return;
  const { W, H } = artboardSize();
  const SW = target.width * target.scaleX;
  const SH = target.height * target.scaleY;
  const box = boxEdges(angle, target.left, target.top, SW, SH);
  const goal: Box = { left: 0, right: W, top: 0, bottom: H };
  const inRange = (edge: Edge) => Math.abs(box[edge] - goal[edge]) < RANGE;
  const own = ownEdgesOf(transform.corner ?? '');
  const hits = own.filter((edge) => inRange(OWN_TO_BOX[edge][angle]));
  if (hits.length === 0) return;

  let scaleX = target.scaleX;
  let scaleY = target.scaleY;
  const snapOwn = (edge: Edge): number => {
    const boxEdge = OWN_TO_BOX[edge][angle];
    // The new length runs from the target line to the edge that stays. For a box with left 100 and
    // W = 200 it is 100, whatever the current right edge is.
    const extent = Math.abs(goal[boxEdge] - box[OPPOSITE[boxEdge]]);
    editorGlobals.snaping |= EDGE_BIT[boxEdge];
    // The object's own edge chooses the axis, not the box edge. At 90° the own top lies on the
    // box's right, yet it still changes scaleY.
    const horizontal = edge === 'left' || edge === 'right';
    return extent / (horizontal ? target.width : target.height);
  };
  for (const edge of hits) {
    const scale = snapOwn(edge);
    if (edge === 'left' || edge === 'right') scaleX = scale;
    else scaleY = scale;
  }
  // A corner with one edge in range keeps the proportions on the other axis.
  if (own.length === 2 && hits.length === 1) {
    // Uses the target's scales from before the snap, which are still unchanged here because the
    // new ones are held in local variables until the final set.
    if (hits[0] === 'left' || hits[0] === 'right') scaleY = (scaleX * target.scaleY) / target.scaleX;
    else scaleX = (scaleY * target.scaleX) / target.scaleY;
  }
  // The corner (or side) opposite the dragged one stays: rebuild the box from the fixed edges.
  const fixed = boxEdges(angle, 0, 0, target.width * scaleX, target.height * scaleY);
  const fw = fixed.right - fixed.left;
  const fh = fixed.bottom - fixed.top;
  // If the drag moves the box's left edge, the right edge is the anchor, and the same goes for top
  // and bottom. An edge that is not being dragged counts as fixed.
  const movesLeft = own.some((edge) => OWN_TO_BOX[edge][angle] === 'left');
  const movesTop = own.some((edge) => OWN_TO_BOX[edge][angle] === 'top');
  const final: Box = {
    left: movesLeft ? box.right - fw : box.left,
    right: movesLeft ? box.right : box.left + fw,
    top: movesTop ? box.bottom - fh : box.top,
    bottom: movesTop ? box.bottom : box.top + fh,
  };
  target.set({ scaleX, scaleY, ...positionFor(angle, final) });
  target.setCoords();
}

/** Folds the frame's scale into its size and keeps it inside the artboard, by the dragged control. */
export function constrainCropFrameScale(frame: FabricObject, control: string): void {
  const { W, H } = artboardSize();
  const G = cropperLastGeometry;
  // These values are worked out before anything is written, and describe the last accepted frame.
  // Its size must not be 0, since the proportions below divide by it.
  const Gw = G.width * G.scaleX;
  const Gh = G.height * G.scaleY;
  const Gr = G.left + Gw;
  const Gb = G.top + Gh;
  const SW = frame.width * frame.scaleX;
  const SH = frame.height * frame.scaleY;
  // When a side is squeezed below one unit, the position returns to the last accepted one as well;
  // otherwise the frame would slide along with the pointer.
  if (SW < 1) frame.set({ width: 1, scaleX: 1, left: G.left });
  else frame.set({ width: SW, scaleX: 1 });
  if (SH < 1) frame.set({ height: 1, scaleY: 1, top: G.top });
  else frame.set({ height: SH, scaleY: 1 });
  frame.setCoords();

  // The four checks run in sequence, each reading what the previous one left in the frame. In each
  // of them only the controls that move the crossed edge change the geometry.
  if (frame.left < 0) {
    const w = Math.min(W, Gr);
    const h = Math.min(H, (w * Gh) / Gw);
    if (control === 'ml') frame.set({ width: w, left: 0 });
    else if (control === 'tl') frame.set({ width: w, height: h, left: 0, top: Gb - h });
    else if (control === 'bl') frame.set({ width: w, height: h, left: 0, top: G.top });
    frame.set({ scaleX: 1, scaleY: 1 });
  }
  // Can correct the block above. With "tl", a last right edge of 120, a bottom of 55 and a ratio
  // of 2:1, the left check gives 120 by 60 with top -5; this one then gives 110 by 55 at 10, 0.
  if (frame.top < 0) {
    const h = Math.min(H, Gb);
    const w = Math.min(W, (h * Gw) / Gh);
    if (control === 'mt') frame.set({ height: h, top: 0 });
    else if (control === 'tl') frame.set({ height: h, width: w, top: 0, left: Gr - w });
    else if (control === 'tr') frame.set({ height: h, width: w, top: 0, left: G.left });
    frame.set({ scaleX: 1, scaleY: 1 });
  }
  // Rounding down tolerates less than one unit of overshoot: with W = 200, a right edge at 200.9
  // is left alone.
  if (Math.floor(frame.left + frame.width * frame.scaleX) > W) {
    const w = Math.min(W, W - frame.left);
    const h = Math.min(H, (w * Gh) / Gw);
    if (control === 'mr') frame.set({ width: w });
    else if (control === 'br') frame.set({ width: w, height: h });
    else if (control === 'tr') frame.set({ width: w, height: h, top: Gb - h });
    frame.set({ scaleX: 1, scaleY: 1 });
  }
  // With "br" on a 200 by 100 artboard, from a last frame of 100 by 50 at 20, 20, the right check
  // may allow 180 by 90. The bottom would then be 110, so the height is cut to 80 and the width to
  // 160.
  if (Math.floor(frame.top + frame.height * frame.scaleY) > H) {
    const h = Math.min(H, H - frame.top);
    const w = Math.min(W, (h * Gw) / Gh);
    if (control === 'mb') frame.set({ height: h });
    else if (control === 'bl') frame.set({ height: h, width: w, left: Gr - w });
    else if (control === 'br') frame.set({ height: h, width: w });
    frame.set({ scaleX: 1, scaleY: 1 });
  }
  frame.setCoords();
  // Written last and into the same shared object, so this result becomes the reference for the
  // next call.
  Object.assign(cropperLastGeometry, {
    left: frame.left,
    top: frame.top,
    scaleX: frame.scaleX,
    scaleY: frame.scaleY,
    width: frame.width,
    height: frame.height,
  });
}

function reportPosition(ctx: LayerCommandContext, target: FabricObject): void {
  const several = (editorGlobals.gCanvas?.getActiveObjects().length ?? 0) > 1;
  // Reports layers, and a multiple selection as one box; other objects are ignored, so their moves
  // do not reach the store.
  if (!isLayerObject(target) && !(several && target instanceof ActiveSelection)) return;
  ctx.dispatch(setMoveValueAction(Math.floor(target.left), Math.floor(target.top), Math.floor(target.width * target.scaleX), Math.floor(target.height * target.scaleY)));
}

export function onObjectMoving(ctx: LayerCommandContext, target: FabricObject): void {
  // Snapping comes before the clamping below. A crop frame whose right edge snapped to W + 2 is
  // therefore pulled back to W.
  snapMove(target);
  if (target === cropper) {
    recordUserAction(ctx.history.pushUserAction, UserActionType.MoveCropper);
    const { W, H } = artboardSize();
    const SW = target.width * target.scaleX;
    const SH = target.height * target.scaleY;
    if (target.left < 0) target.left = 0;
    if (target.left + SW > W) target.left = W - SW;
    // Only the position is stored, as a move does not change the size. The next scale measures its
    // fixed edges from here.
    cropperLastGeometry.left = target.left;
    if (target.top < 0) target.top = 0;
    if (target.top + SH > H) target.top = H - SH;
    cropperLastGeometry.top = target.top;
    target.setCoords();
    return;
  }
  reportPosition(ctx, target);
}

export function onObjectScaling(ctx: LayerCommandContext, transform: Transform): void {
  const target = transform.target;
  if (target === cropper) {
    recordUserAction(ctx.history.pushUserAction, UserActionType.MoveCropper);
    constrainCropFrameScale(target, transform.corner);
    const { W, H } = artboardSize();
    ctx.dispatch(setResizeAction(Math.floor(Math.min(W, target.width * target.scaleX)), Math.floor(Math.min(H, target.height * target.scaleY))));
  }
  // Runs for the crop frame too, after it has been constrained and its size dispatched. The frame
  // can end with a scale other than 1, so its size has to be read as width times scale.
  snapScale(transform);
  if (target !== cropper) reportPosition(ctx, target);
}

const NO_GUIDES_MODES: readonly string[] = [DrawingMode.SELECTTOOL, DrawingMode.DRAWING, DrawingMode.ERASER];

/** Red one-pixel guide lines along the snapped box edges, while the mouse button is down. */
export function onAfterRender(): void {
  const canvas = editorGlobals.gCanvas;
  const bits = editorGlobals.snaping;
  // The bits can outlast the drag, so the mouse flag is what hides the guides after release.
  if (!canvas || bits === 0 || !editorGlobals.gMouseClicked) return;
  const actives = canvas.getActiveObjects();
  // With several objects selected, the guides follow the selection's common box rather than one
  // member.
  const object = actives.length === 1 ? editorGlobals.gActivedObjects?.[0] : actives.length > 1 ? canvas.getActiveObject() : undefined;
  if (!object) return;
  if (editorGlobals.gClickedPanelItem === ToolItems.TOOLS_RESIZE_ITEM || NO_GUIDES_MODES.includes(editorGlobals.freeDrawing.drawingMode)) return;
  object.setCoords();
  const v = canvas.viewportTransform;
  // Converts canvas coordinates to screen ones with zoom and pan only. At zoom 2 and a pan of 30,
  // x = 100 becomes 230.
  const corners = object.getCoords().map((p) => ({ x: p.x * v[0] + v[4], y: p.y * v[3] + v[5] }));
  const l = Math.min(...corners.map((p) => p.x));
  const t = Math.min(...corners.map((p) => p.y));
  const w = Math.max(...corners.map((p) => p.x)) - l;
  const h = Math.max(...corners.map((p) => p.y)) - t;
  const ctx = canvas.getContext();
  ctx.save();
  ctx.beginPath();
  // Edge lines sit one pixel inside the object's box. They are painted straight onto the context
  // and not added as canvas objects, so the next render wipes them.
  if (bits & SNAP.LEFT) {
    ctx.moveTo(l + 1, t);
    ctx.lineTo(l + 1, t + h);
  }
  if (bits & SNAP.TOP) {
    ctx.moveTo(l, t + 1);
    ctx.lineTo(l + w, t + 1);
  }
  if (bits & SNAP.RIGHT) {
    ctx.moveTo(l + w - 1, t);
    ctx.lineTo(l + w - 1, t + h);
  }
  if (bits & SNAP.BOTTOM) {
    ctx.moveTo(l, t + h - 1);
    ctx.lineTo(l + w, t + h - 1);
  }
  if (bits & SNAP.CENTRE) {
    ctx.moveTo(l + w / 2, t);
    ctx.lineTo(l + w / 2, t + h);
  }
  if (bits & SNAP.MIDDLE) {
    ctx.moveTo(l, t + h / 2);
    ctx.lineTo(l + w, t + h / 2);
  }
  ctx.strokeStyle = '#FF0000';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}
