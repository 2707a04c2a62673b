/*
 * Checks how the selection tool builds, closes and steps back a polygon outline, and when an
 * outline counts as a region. The tools have no canvas, so the zoom falls back to 1 and the
 * closing distance is 5 scene units. The cases feed presses and moves in order, then read the
 * stored points, where a vertex placed at the floating point appears twice.
 */
import { describe, expect, it } from 'vitest';
import { ToolItems } from '../../../constants/toolItems';
import { CustomSelectTool } from './CustomSelectTool';

const polygon = () => {
  const tool = new CustomSelectTool(null);
  tool.tool = ToolItems.TOOLS_LASSO_SUBITEM_POLYGONAL;
  return tool;
};
const points = (tool: CustomSelectTool) => tool._line._points.map((p) => [p.x, p.y]);

describe('the polygon outline', () => {
  it('keeps each placed vertex with the floating point that follows the pointer', () => {
    const tool = polygon();
    tool.onMouseDown({ x: 0, y: 0 });
    tool.onMouseMove({ x: 5, y: 0 });
    tool.onMouseMove({ x: 10, y: 0 });
    expect(points(tool)).toEqual([[0, 0], [10, 0]]);
    expect(tool.onMouseDown({ x: 10, y: 0 })).toBe(true);
    tool.onMouseMove({ x: 10, y: 10 });
    // The press stored (10, 0) a second time, so this move adds a floating point instead of
    // dragging the vertex away.
    expect(points(tool)).toEqual([[0, 0], [10, 0], [10, 0], [10, 10]]);
    // A release does not finish a polygon.
    tool.onMouseUp();
    expect(tool._isDrawing).toBe(true);
  });

  it('is closed by a press near its first point, which drops the floating point', () => {
    const tool = polygon();
    tool.onMouseDown({ x: 0, y: 0 });
    tool.onMouseMove({ x: 10, y: 0 });
    tool.onMouseDown({ x: 10, y: 0 });
    tool.onMouseMove({ x: 10, y: 10 });
    tool.onMouseDown({ x: 10, y: 10 });
    tool.onMouseMove({ x: 1, y: 1 });
    // (1, 1) lies about 1.41 units from the first vertex, inside the limit of 5.
    expect(tool.onMouseDown({ x: 1, y: 1 })).toBe(false);
    expect(points(tool)).toEqual([[0, 0], [10, 0], [10, 0], [10, 10], [10, 10]]);
    // The closing press leaves `_isDrawing` on; the double-click turns it off.
    tool.onMouseDbClick();
    expect(tool._isDrawing).toBe(false);
  });

  it.each([
    { name: 'right after the first vertex, the pointer not moved: only the floating point is left', moves: [], left: [[10, 0]] },
    { name: 'after the pointer moved on: the last vertex goes, the floating point stays', moves: [[20, 5]], left: [[0, 0], [20, 5]] },
  ])('Escape $name', ({ moves, left }) => {
    const tool = polygon();
    tool.onMouseDown({ x: 0, y: 0 });
    tool.onMouseMove({ x: 10, y: 0 });
    tool.onMouseDown({ x: 10, y: 0 });
    for (const [x, y] of moves) tool.onMouseMove({ x, y });
    tool.backPoint();
    expect(points(tool)).toEqual(left);
  });

  it('selects nothing with fewer than two distinct points', () => {
    const tool = new CustomSelectTool(null);
    tool.onMouseDown({ x: 3, y: 3 });
    // Stored although equal: repeats are dropped only once two points exist.
    tool.onMouseMove({ x: 3, y: 3 });
    expect([tool.hasRegion(), tool.maskBounds()]).toEqual([false, null]);
  });
});
