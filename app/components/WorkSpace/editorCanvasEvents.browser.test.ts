import { describe, expect, it } from 'vitest';
import { snapRotationAngle } from './editorCanvasEvents';

describe('snapRotationAngle', () => {
  it.each([
    [43, 45],
    [39, 39],
    [40, 40],
    [41, 45],
    [358, 0],
    [-3, 0],
    [92, 90],
    [180, 180],
    [200, 200],
  ])('%s° becomes %s°', (angle, expected) => {
    expect(snapRotationAngle(angle)).toBe(expected);
  });
});
