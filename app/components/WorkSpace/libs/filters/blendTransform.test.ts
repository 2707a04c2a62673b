/*
 * Checks where layer coordinates land on the backdrop for moved, flipped, rotated and scaled
 * layers. Placements go through `blendTransformOf`, then `calcTransformMatrix`, then `mapPoint`,
 * so the cases test the whole chain.
 */
import { describe, expect, it } from 'vitest';
import { blendTransformOf, calcTransformMatrix, mapPoint } from './blendTransform';

/**
 * A plain 100 × 50 layer at the origin; each case overrides just what it tests.
 */
const layer = (over: Partial<Parameters<typeof blendTransformOf>[0]>) =>
  blendTransformOf({ width: 100, height: 50, left: 0, top: 0, flipX: false, flipY: false, angle: 0, scaleX: 1, scaleY: 1, skewX: 0, skewY: 0, ...over });

describe('the layer-to-backdrop matrix', () => {
  const backdrop = { left: 0, top: 0, width: 800, height: 600 };
  // Canvas point of a layer coordinate.
  const canvasAt = (t: ReturnType<typeof layer>, u: number, v: number) => {
    const [x, y] = mapPoint(calcTransformMatrix(t, backdrop), u, v);
    // Multiplying by the backdrop's size gives canvas points directly because this backdrop starts
    // at (0, 0).
    return [x * backdrop.width, y * backdrop.height];
  };

  // Each point lists u, v and the expected canvas x, y. At 90° the layer's width runs downwards
  // and its height to the left, so (0, 1) lands at 300 - 50 = 250.
  it.each([
    ['unrotated at (100, 50)', layer({ left: 100, top: 50 }), [[0, 0, 100, 50], [1, 1, 200, 100]]],
    ['flipped horizontally, 200 wide', layer({ left: 100, top: 50, width: 200, flipX: true }), [[0, 0, 300, 50], [0.25, 0.5, 250, 75], [1, 1, 100, 100]]],
    ['rotated 90° at (300, 100)', layer({ left: 300, top: 100, angle: 90 }), [[0, 0, 300, 100], [1, 0, 300, 200], [0, 1, 250, 100], [0.5, 0.5, 275, 150]]],
    ['scaled twice at (10, 20)', layer({ left: 10, top: 20, scaleX: 2, scaleY: 2 }), [[1, 1, 210, 120]]],
  ] as const)('%s', (_name, transform, points) => {
    for (const [u, v, x, y] of points) {
      const [cx, cy] = canvasAt(transform, u, v);
      expect(cx).toBeCloseTo(x, 6);
      expect(cy).toBeCloseTo(y, 6);
    }
  });

  it('maps onto the backdrop picture relative to its own corner', () => {
    const [u, v] = mapPoint(calcTransformMatrix(layer({ left: 100, top: 50 }), backdrop), 0, 0);
    expect(u).toBeCloseTo(0.125, 9);
    expect(v).toBeCloseTo(50 / 600, 9);
    // Moving the backdrop's corner to (60, 30) leaves offsets of 40 and 20, which are then divided
    // by its size.
    const [s, t] = mapPoint(calcTransformMatrix(layer({ left: 100, top: 50 }), { ...backdrop, left: 60, top: 30 }), 0, 0);
    expect([s, t].map((n) => +n.toFixed(9))).toEqual([+(40 / 800).toFixed(9), +(20 / 600).toFixed(9)]);
  });

  // A mirror in x equals a turn by 180° followed by a mirror in y, so both flips end with a
  // negative `scaleY` and differ in the angle.
  it('decomposes a flip as a half-turn with a negative vertical scale', () => {
    expect(layer({ flipX: true })).toMatchObject({ angle: 180, scaleX: 1, scaleY: -1, skewX: 0, skewY: 0 });
    expect(layer({ flipY: true })).toMatchObject({ angle: 0, scaleX: 1, scaleY: -1 });
  });
});
