/*
 * Checks the snapping maths on real fabric rectangles, calling the functions directly instead of
 * through mouse events. Each test builds a bench first, because the artboard size is read from the
 * shared editor globals; the two numbers given to makeBench are the W and H behind the expected
 * values. The functions return nothing, so results are read back from the shape itself and from
 * the shared snapping bits.
 */
import { Rect } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBench, type Bench } from '../../../../test-support/commandTestBench';
import { editorGlobals } from '../editorGlobals';
import { cropperLastGeometry } from './cropTool';
import { constrainCropFrameScale, SNAP, snapMove, snapScale } from './snapping';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));

/**
 * Every test must assign this before it ends, since the hook below disposes whatever bench is
 * current.
 */
let bench: Bench;
afterEach(() => bench.canvas.dispose());

/**
 * Measures the axis-aligned box from the refreshed corners, so it also holds for turned shapes.
 * With strokeWidth 0 the corners span exactly width times scale, which lets the tables use whole
 * numbers.
 */
const box = (o: Rect) => {
  o.setCoords();
  const c = o.getCoords();
  const xs = c.map((p) => p.x);
  const ys = c.map((p) => p.y);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
};
/**
 * Rounds to thousandths so that floating-point noise from the scale divisions cannot fail an exact
 * comparison.
 */
const near = (value: number) => Math.round(value * 1000) / 1000;

describe('snapMove', () => {
  it.each([
    { name: 'right edge to W + 2', at: [195, 50], size: [10, 10], expect: { right: 202 }, bits: SNAP.RIGHT },
    { name: 'centre to W/2 + 1', at: [95, 150], size: [10, 10], expect: { left: 96 }, bits: SNAP.CENTRE },
    // Its centre line is then in range too.
    { name: 'both vertical edges in range: the left one wins, every bit', at: [4, 50], size: [195, 10], expect: { left: 0 }, bits: SNAP.LEFT | SNAP.RIGHT | SNAP.CENTRE },
  ])('$name', ({ at, size, expect: wanted, bits }) => {
    bench = makeBench(200, 200);
    const shape = new Rect({ left: at[0], top: at[1], width: size[0], height: size[1], originX: 'left', originY: 'top', strokeWidth: 0 });
    snapMove(shape);
    const b = box(shape);
    for (const [edge, value] of Object.entries(wanted)) expect(near(b[edge as keyof typeof b])).toBe(value);
    // The rows describe x only, so the vertical bits are masked out of the comparison.
    expect(editorGlobals.snaping & (SNAP.LEFT | SNAP.RIGHT | SNAP.CENTRE)).toBe(bits);
  });
});

describe('snapScale', () => {
  it.each([
    // Both edges of the corner in range: exactly W and H, the proportions given up.
    { corner: 'br', angle: 0, at: [100, 100], scale: [0.95, 0.96], result: { right: 200, bottom: 200, left: 100, top: 100 } },
    // One edge in range: that edge on W, the height in proportion.
    { corner: 'br', angle: 0, at: [100, 100], scale: [0.95, 0.5], result: { right: 200, left: 100, top: 100, bottom: 152.632 } },
    // At 90° "tl" moves the box's top and right; its bottom-left corner stays.
    { corner: 'tl', angle: 90, at: [195, 5], scale: [1, 1], result: { top: 0, right: 200, bottom: 105 - 0, left: 95 } },
  ])('$corner at $angle°', ({ corner, angle, at, scale, result }) => {
    bench = makeBench(200, 200);
    const shape = new Rect({ left: at[0], top: at[1], width: 100, height: 100, angle, scaleX: scale[0], scaleY: scale[1], originX: 'left', originY: 'top', strokeWidth: 0 });
    shape.setCoords();
    const before = box(shape);
    snapScale({ target: shape, corner } as never);
    const b = box(shape);
    // In the proportional row scaleX goes from 0.95 to 1, so scaleY becomes 0.5 / 0.95 = 0.526 and
    // the bottom lands on 100 + 52.632.
    for (const [edge, value] of Object.entries(result)) {
      // For the 90° row the two edges that must stay are compared with the box measured before the
      // snap, not with the table.
      const expected = angle === 90 && (edge === 'bottom' || edge === 'left') ? before[edge as keyof typeof before] : value;
      expect(near(b[edge as keyof typeof b])).toBe(near(expected));
    }
  });

  it('never snaps a layer rotated by 30° and clears the bits', () => {
    bench = makeBench(200, 200);
    const shape = new Rect({ left: 150, top: 100, width: 100, height: 20, angle: 30, originX: 'left', originY: 'top' });
    // Starts with a bit set, so the final 0 proves that snapScale cleared it even though it left
    // at the angle check.
    editorGlobals.snaping = SNAP.LEFT;
    const before = [shape.scaleX, shape.scaleY, shape.left, shape.top];
    snapScale({ target: shape, corner: 'mr' } as never);
    expect([shape.scaleX, shape.scaleY, shape.left, shape.top]).toEqual(before);
    expect(editorGlobals.snaping).toBe(0);
  });
});

describe('constrainCropFrameScale', () => {
  const frameAt = (left: number, top: number, width: number, height: number, scaleX = 1, scaleY = 1) =>
    new Rect({ left, top, width, height, scaleX, scaleY, originX: 'left', originY: 'top', strokeWidth: 0 });

  it.each([
    // Dragged past the right edge: it stops on W.
    { control: 'mr', last: [20, 20, 100, 50], now: [20, 20, 100, 50, 2, 1], frame: [20, 20, 180, 50] },
    // "tl" past the left edge: from 0 to the last right edge, the last aspect, the bottom kept.
    { control: 'tl', last: [20, 20, 100, 50], now: [-10, 10, 100, 50, 1.3, 1.2], frame: [0, 10, 120, 60] },
    // Below one unit: one unit wide at the last accepted left.
    { control: 'ml', last: [30, 20, 100, 50], now: [129.5, 20, 100, 50, 0.005, 1], frame: [30, 20, 1, 50] },
  ])('$control', ({ control, last, now, frame }) => {
    bench = makeBench(200, 100);
    // The last geometry is one shared object that each constrainCropFrameScale call overwrites, so
    // every row has to set all six fields again.
    Object.assign(cropperLastGeometry, { left: last[0], top: last[1], width: last[2], height: last[3], scaleX: 1, scaleY: 1 });
    // The "tl" row enters as 130 by 60 at left -10. The last right edge is 120, which gives width
    // 120, height 120 * 50 / 100 = 60 and top 70 - 60 = 10.
    const f = frameAt(now[0], now[1], now[2], now[3], now[4], now[5]);
    constrainCropFrameScale(f, control);
    expect([f.left, f.top, near(f.width * f.scaleX), near(f.height * f.scaleY)]).toEqual(frame);
  });
});
