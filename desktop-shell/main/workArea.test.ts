/*
 * Pins how fitIntoWorkArea shrinks and moves window bounds into a display's work area: a table of
 * cases shares one area and one minimum size, and a separate case uses an area smaller than that
 * minimum.
 */
import { describe, expect, it } from 'vitest';
import { fitIntoWorkArea } from './workArea';

/**
 * The area starts at y 28 rather than 0, so a result that ignored the area's origin would fail.
 */
const area = { x: 0, y: 28, width: 1920, height: 1052 };
const min = { width: 1044, height: 566 };

describe('bounds fitted into a work area', () => {
  // For the overhanging window x is capped at 0 + 1920 - 1200 = 720 and y at 28 + 1052 - 700 =
  // 380.
  it.each([
    ['bounds inside stay as they are', { x: 100, y: 80, width: 1200, height: 700 }, { x: 100, y: 80, width: 1200, height: 700 }],
    ['huge bounds fill the area', { x: 1e308, y: 1e308, width: 1e308, height: 1e308 }, { x: 0, y: 28, width: 1920, height: 1052 }],
    ['far negative bounds come back onto the area', { x: -1e6, y: -1e6, width: 1200, height: 700 }, { x: 0, y: 28, width: 1200, height: 700 }],
    ['NaN takes the area', { x: NaN, y: NaN, width: NaN, height: NaN }, { x: 0, y: 28, width: 1920, height: 1052 }],
    ['a window hanging off the right and bottom edges moves in', { x: 1800, y: 1000, width: 1200, height: 700 }, { x: 720, y: 380, width: 1200, height: 700 }],
    ['a window below its minimum grows to it', { x: 10, y: 40, width: 3, height: 3 }, { x: 10, y: 40, width: 1044, height: 566 }],
  ])('%s', (_name, bounds, fitted) => {
    expect(fitIntoWorkArea(bounds, area, min)).toEqual(fitted);
  });

  it('a work area smaller than the minimum size holds the whole window all the same', () => {
    expect(fitIntoWorkArea({ x: 50, y: 50, width: 1600, height: 900 }, { x: 1920, y: 0, width: 800, height: 500 }, min)).toEqual({ x: 1920, y: 0, width: 800, height: 500 });
  });
});
