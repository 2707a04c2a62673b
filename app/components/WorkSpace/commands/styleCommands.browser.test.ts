/*
 * Checks that a shape style request reaches the active shapes, and that the history entry it
 * records depends on the keys in the request. The shapes are taken from the shared
 * editorGlobals.gActivedObjects, so each applyShapeStyle test sets that list itself before the
 * first call. The bench supplies the context, the layers and the list of recorded entries.
 */
import { Circle, Line } from 'fabric';
import { describe, expect, it } from 'vitest';
import { UserActionType } from '../../../store/userActionTypes';
import { editorGlobals } from '../editorGlobals';
import { addLayers, canvasPixel, makeBench, rect } from '../../../../test-support/commandTestBench';
import { applyShapeStyle, styleHistoryType } from './styleCommands';

describe('applyShapeStyle', () => {
  it('puts the request on every active shape only and records the entry of its one key', () => {
    const bench = makeBench();
    const [box, ring, line] = addLayers(
      bench,
      [rect(0, 0, 40, 40, '#0000ff'), 'box'],
      [new Circle({ left: 50, top: 50, radius: 10, fill: '#000000' }), 'ring'],
      [new Line([0, 90, 90, 90], { stroke: '#000000' }), 'line'],
    );
    editorGlobals.gActivedObjects = [box, ring];
    applyShapeStyle(bench.ctx, { data: { fill: '#ff0000' } });
    // A null value still counts as a key, so this records ShapeStroke like any other request with
    // stroke alone.
    applyShapeStyle(bench.ctx, { data: { stroke: null } });
    applyShapeStyle(bench.ctx, { data: { stroke: '#00ff00', strokeWidth: 4 } });
    // The line is not in the active list, so it keeps Fabric's default fill and, below, the
    // default stroke width of 1.
    expect([box.fill, ring.fill, line.fill]).toEqual(['#ff0000', '#ff0000', 'rgb(0,0,0)']);
    expect([box.strokeWidth, ring.strokeWidth, line.strokeWidth]).toEqual([4, 4, 1]);
    expect(canvasPixel(bench.canvas, 20, 20).slice(0, 3)).toEqual([255, 0, 0]);
    expect(bench.entries()).toEqual([UserActionType.ShapeFill, UserActionType.ShapeStroke, UserActionType.ShapeProps]);
  });

  it('records nothing without an active shape or without data', () => {
    const bench = makeBench();
    addLayers(bench, [rect(0, 0, 10, 10, '#000'), 'box']);
    editorGlobals.gActivedObjects = [];
    applyShapeStyle(bench.ctx, { data: { fill: '#ff0000' } });
    applyShapeStyle(bench.ctx, { data: null });
    expect(bench.entries()).toEqual([]);
  });
});

describe('styleHistoryType', () => {
  // Two keys give the general type, even though fill has an entry of its own in the map.
  it.each([
    [{ fill: '#f00' }, UserActionType.FontColor],
    [{ fill: '#f00', fontSize: 10 }, UserActionType.TextProps],
    [{ charSpacing: 100 }, UserActionType.CharSpacing],
  ])('%o', (data, type) => {
    expect(styleHistoryType(data, { fill: UserActionType.FontColor, charSpacing: UserActionType.CharSpacing }, UserActionType.TextProps)).toBe(type);
  });
});
