/*
 * Drives the pointer and key handlers through real DOM events on a test bench canvas and checks
 * what they leave behind: layer geometry, history entries, cursor and store state. Presses go to
 * the upper canvas element while moves and releases go to the document, where fabric listens
 * during a press. Because the handlers share state through editorGlobals, a test sets up the
 * globals it depends on, and work that finishes asynchronously is awaited with settle before the
 * assertions.
 */
import { Canvas, config, Rect } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ToolItems } from '../../../constants/toolItems';
import { endExclusiveWork } from '../../../store/exclusiveWork';
import { selectLayerAction, updateUserFilterAction } from '../../../store/layersSlice';
import { toggleColorPickerAction } from '../../../store/uiToolsSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { rect } from '../../../../test-support/commandTestBench';
import { toggleLayerLock, toggleLayerVisibility } from '../commands/layerCommands';
import { syncSelectionFromPanel } from '../commands/layerOperations';
import { editorGlobals } from '../editorGlobals';
import type { CustomBrush } from '../libs/CustomBrush';
import { recordUserAction } from '../libs/history';
import { applyLayerLock, asLayer } from '../libs/layerObjects';
import { RED } from '../../../../test-support/pictureFixtures';
import { renderCanvas } from '../renderPass';
import { applyColorPickerMode } from './eyedropper';
import { pickCanvasColor } from './pointerDispatch';
import { addLayers, addPicture, drag, key, makeToolBench, settle, shownPixel, type ToolBench } from '../../../../test-support/toolBench';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
  getPlatform: () => 'linux',
}));

let bench: ToolBench;
afterEach(async () => {
  // One test raises this global flag, and while it is up the key handler returns at once, so
  // leaving it set would silence the key tests that follow.
  editorGlobals.isTextEdit = false;
  bench.canvas.wrapperEl.remove();
  await bench.canvas.dispose();
});

/**
 * The caller's init is spread last, so it can replace the pressed primary button, as the releases
 * do with buttons: 0.
 */
const mouse = (type: string, x: number, y: number, init: MouseEventInit = {}) =>
  new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0, buttons: 1, ...init });

/**
 * Store and canvas are brought in line in two steps: the action records the selected keys, then
 * the sync applies them to the canvas objects.
 */
async function selectLayers(...keys: string[]) {
  bench.store.dispatch(selectLayerAction(keys));
  await syncSelectionFromPanel(bench.ctx, keys);
}

describe('pointer dispatch', () => {
  it('refuses the pen with two layers selected: a press does nothing and shows "not-allowed"', async () => {
    bench = makeToolBench(100, 100);
    const first = await addPicture(bench, 100, 100, RED);
    const second = await addPicture(bench, 50, 50, RED, 'Second');
    await selectLayers(first.cacheKey, second.cacheKey);
    await bench.pick(ToolItems.TOOLS_PEN_ITEM);
    bench.canvas.upperCanvasEl.dispatchEvent(mouse('mousedown', 30, 30));
    expect(bench.canvas.upperCanvasEl.style.cursor).toBe('not-allowed');
    document.dispatchEvent(mouse('mousemove', 60, 30));
    document.dispatchEvent(mouse('mouseup', 60, 30, { buttons: 0 }));
    await settle();
    // No line was started and no cached step was pushed, so the refusal holds for the move and the
    // release as well as for the press.
    expect((editorGlobals.freeDrawingBrush as CustomBrush)._lines).toEqual([]);
    expect(bench.store.getState().userStack.historyCaches).toEqual([]);
  });

  it.each([ToolItems.TOOLS_PEN_ITEM, ToolItems.TOOLS_SHAPE_ITEM])('Space-drag with %s pans the view and draws nothing', async (tool) => {
    bench = makeToolBench(2000, 2000);
    // A work area smaller than the artboard, so that the view can be panned.
    bench.canvas.setDimensions({ width: 300, height: 300 });
    await addPicture(bench, 100, 100, RED);
    await bench.pick(tool);
    const layersBefore = bench.layers().length;
    // No keyup follows: the mouse release is what clears isDragging, as the last assertion of this
    // test shows.
    key('keydown', { key: ' ', code: 'Space', keyCode: 32 });
    await drag(bench.canvas, [[200, 200], [150, 180], [120, 170]]);
    // The pan adds up over the two moves, (-50, -20) and then (-30, -10), to (-80, -30). Slots 4
    // and 5 of the transform hold the translation.
    expect(bench.canvas.viewportTransform.slice(4)).toEqual([-80, -30]);
    expect(bench.layers().length).toBe(layersBefore);
    expect((editorGlobals.freeDrawingBrush as CustomBrush).drawnStrokes()).toEqual([]);
    expect(editorGlobals.isDragging).toBe(false);
  });

  // The rectangle loses the stroke width from each side: 100 - 4 = 96 and 50 - 4 = 46. The circle
  // takes the drag's diagonal, hypot(100, 50) = 111.80, divided by 2√2, which is 39.53, and
  // ignores the stroke.
  it.each([
    { shape: ToolItems.TOOLS_SHAPE_SUBITEM_RECTANGLE, size: (s: Rect) => [s.width, s.height], expected: [96, 46] },
    { shape: ToolItems.TOOLS_SHAPE_SUBITEM_CIRCLE, size: (s: Rect) => [Number((s as unknown as { radius: number }).radius.toFixed(2))], expected: [39.53] },
  ])('a shape drag from (10, 10) to (110, 60) with stroke width 4 gives $expected', async ({ shape, size, expected }) => {
    bench = makeToolBench(200, 200);
    editorGlobals.shapeStyle = { ...editorGlobals.shapeStyle, tool: shape, strokeWidth: 4, stroke: '#000000' };
    await bench.pick(ToolItems.TOOLS_SHAPE_ITEM);
    await drag(bench.canvas, [[10, 10], [60, 40], [110, 60]]);
    const [made] = bench.layers();
    expect(size(made as Rect)).toEqual(expected);
    expect(bench.entries()).toEqual([UserActionType.AddLayer]);
    expect(bench.canvas.getActiveObject()).toBe(made);
  });

  it.each([ToolItems.TOOLS_SHAPE_SUBITEM_RECTANGLE, ToolItems.TOOLS_SHAPE_SUBITEM_CIRCLE, ToolItems.TOOLS_SHAPE_SUBITEM_LINE])(
    'a %s click without a drag adds no layer and no entry',
    async (shape) => {
      bench = makeToolBench(200, 200);
      editorGlobals.shapeStyle = { ...editorGlobals.shapeStyle, tool: shape, strokeWidth: 4, stroke: '#000000' };
      await bench.pick(ToolItems.TOOLS_SHAPE_ITEM);
      // Press and release share one point, so the shape ends without extent and finishShape
      // removes it before anything is recorded.
      await drag(bench.canvas, [[50, 50], [50, 50]]);
      expect([bench.layers().length, bench.entries(), editorGlobals.shapeStyle.drawing]).toEqual([0, [], null]);
      // The next drag still draws.
      await drag(bench.canvas, [[50, 50], [90, 80]]);
      // Shows that the abandoned click left no state behind that blocks or doubles the following
      // shape.
      expect([bench.layers().length, bench.entries()]).toEqual([1, [UserActionType.AddLayer]]);
    },
  );
});

describe('hidden layers and the pointer', () => {
  // The first three cases press at (70, 70), the middle of both rectangles; the last presses at
  // (20, 20), their top left corner, where a selected object's scaling handle would sit.
  it.each([
    { case: 'hidden below a locked top layer, selected from its row', select: ['hidden'], from: [70, 70] },
    { case: 'hidden below a locked top layer, not selected', select: [], from: [70, 70] },
    { case: 'hidden below a locked top layer, both selected', select: ['hidden', 'top'], from: [70, 70] },
    { case: 'hidden and selected, taken by its corner handle', select: ['hidden'], from: [20, 20] },
  ])('a drag never moves a layer $case', async ({ select, from }) => {
    bench = makeToolBench(200, 200);
    await bench.pick(ToolItems.TOOLS_MOVE_ITEM);
    const [hidden, top] = addLayers(bench, [rect(20, 20, 100, 100, '#00FF00'), 'Hidden'], [rect(20, 20, 100, 100, '#FF0000'), 'Top']);
    await toggleLayerVisibility(bench.ctx, { cacheKey: asLayer(hidden).cacheKey!, toggled: true });
    await toggleLayerLock(bench.ctx, { cacheKey: asLayer(top).cacheKey!, toggled: true });
    const byName = { hidden, top };
    if (select.length > 0) await selectLayers(...select.map((name) => asLayer(byName[name as keyof typeof byName]).cacheKey!));
    await drag(bench.canvas, [from as [number, number], [from[0] + 20, from[1] + 10], [from[0] + 40, from[1] + 20]]);
    // While an ActiveSelection exists, its members' left and top are relative to it; discarding it
    // puts them back into scene coordinates, so the comparison with 20 is meaningful.
    bench.canvas.discardActiveObject();
    // scaleX is compared too, since pulling the corner handle would resize the layer rather than
    // just move it.
    expect([hidden.left, hidden.top, hidden.scaleX, top.left, top.top]).toEqual([20, 20, 1, 20, 20]);
    expect(bench.entries()).not.toContain(UserActionType.ModifyLayer);
  });
});

describe('keys', () => {
  it('Shift+ArrowRight five times moves 25 units and leaves one MoveLayer entry; a locked layer stays and records nothing', async () => {
    bench = makeToolBench(200, 200);
    const [shape] = addLayers(bench, [rect(10, 10, 20, 20, '#00FF00'), 'Shape']);
    bench.canvas.setActiveObject(shape);
    editorGlobals.gActivedObjects = [shape];
    // Five keydowns and a single keyup imitate a held key. Each press moves 5 units, so left goes
    // from 10 to 35, and the release records the whole run as one entry.
    for (let i = 0; i < 5; i += 1) key('keydown', { key: 'ArrowRight', shiftKey: true });
    key('keyup', { key: 'ArrowRight', shiftKey: true });
    await settle();
    expect(shape.left).toBe(35);
    expect(bench.entries()).toEqual([UserActionType.MoveLayer]);

    // A locked layer is turned away before the nudge is marked, so the release finds nothing to
    // record and the list keeps its single entry.
    applyLayerLock(shape, true);
    key('keydown', { key: 'ArrowDown' });
    key('keyup', { key: 'ArrowDown' });
    await settle();
    expect(shape.top).toBe(10);
    expect(bench.entries()).toEqual([UserActionType.MoveLayer]);
  });

  it('holds arrow nudges pressed while an artistic filter runs until its entry is in, then moves and records them after it', async () => {
    bench = makeToolBench(200, 200);
    const [shape] = addLayers(bench, [rect(10, 10, 20, 20, '#00FF00'), 'Shape']);
    bench.canvas.setActiveObject(shape);
    editorGlobals.gActivedObjects = [shape];
    // Dispatching the filter starts the exclusive work that the nudges must wait for; the test
    // ends it by hand further down.
    bench.store.dispatch(updateUserFilterAction(asLayer(shape).cacheKey!, 'PencilSketch'));
    const prevented: boolean[] = [];
    // Collects whether the page's default action was already cancelled by the time each keydown
    // reached the window, which must happen during the event even though the move itself is
    // postponed.
    const watchScroll = (event: KeyboardEvent) => prevented.push(event.defaultPrevented);
    window.addEventListener('keydown', watchScroll);
    // Real key presses: two, the second a repeat of a held key.
    await userEvent.keyboard('{ArrowRight>2/}');
    window.removeEventListener('keydown', watchScroll);
    await settle();
    // The page does not scroll, and the layer waits for the filter.
    expect([prevented, shape.left, bench.entries()]).toEqual([[true, true], 10, []]);
    // The filter's entry goes in before the work is declared over, so the waiting nudges can only
    // be recorded behind it.
    recordUserAction(bench.ctx.history.pushUserAction, UserActionType.UserFilter);
    bench.store.dispatch(endExclusiveWork());
    await settle();
    // Two presses without Shift move one unit each, from 10 to 12, and share one MoveLayer entry.
    expect([shape.left, bench.entries()]).toEqual([12, [UserActionType.UserFilter, UserActionType.MoveLayer]]);
  });

  it('leaves the canvas alone while a field of a panel has the focus', async () => {
    bench = makeToolBench(200, 200);
    const [shape] = addLayers(bench, [rect(10, 10, 20, 20, '#00FF00'), 'Shape']);
    bench.canvas.setActiveObject(shape);
    editorGlobals.gActivedObjects = [shape];
    const field = document.createElement('input');
    document.body.appendChild(field);
    // The application root sets this while a text field has the focus.
    editorGlobals.isTextEdit = true;
    // These three keys would otherwise nudge the layer, start a pan and delete the layer. Their
    // default must stay uncancelled too, or the field could not move its caret, take a space or
    // delete text.
    for (const init of [{ key: 'ArrowLeft' }, { key: ' ', code: 'Space', keyCode: 32 }, { key: 'Delete', keyCode: 46 }]) {
      const event = key('keydown', init, field);
      key('keyup', init, field);
      expect(event.defaultPrevented).toBe(false);
    }
    await settle();
    field.remove();
    expect([shape.left, editorGlobals.isDragging, bench.layers().length, bench.entries()]).toEqual([10, false, 1, []]);
  });
});

describe('snapping while moving', () => {
  // The two cases sit on either side of the snapping limit: 9.5 units from the edge still pulls
  // the layer to 0, while 10 units leaves it where the drag put it.
  it.each([
    { left: 9.5, snapped: 0, guide: true },
    { left: 10, snapped: 10, guide: false },
  ])('a drag to $left units from the left edge ends at $snapped, red guide: $guide', async ({ left, snapped, guide }) => {
    bench = makeToolBench(200, 200);
    const [shape] = addLayers(bench, [rect(60, 60, 40, 40, '#00FF00'), 'Shape']);
    await bench.pick(ToolItems.TOOLS_MOVE_ITEM);
    const upper = bench.canvas.upperCanvasEl;
    upper.dispatchEvent(mouse('mousedown', 80, 80));
    // The editor's watch on the selected layers, as the press selected the shape.
    await syncSelectionFromPanel(bench.ctx, bench.store.getState().layers.selectedLayers);
    document.dispatchEvent(mouse('mousemove', 70, 80));
    // The press was at 80 on a shape starting at 60, so moving the pointer by 60 - left aims the
    // shape's edge at left; for left = 10 the pointer goes to 30.
    document.dispatchEvent(mouse('mousemove', 80 - (60 - left), 80));
    renderCanvas();
    expect(shape.left).toBe(snapped);
    // The sampled point lies inside the green shape just right of its left edge, at half its
    // height, so any red there comes from the guide.
    const [r, g, b] = shownPixel(bench.canvas, snapped + 1, 80);
    // The one-pixel line runs along x = l + 1, so it covers half of that pixel column.
    if (guide) expect([r > 120, g < 140, b]).toEqual([true, true, 0]);
    else expect([r, g, b]).toEqual([0, 255, 0]);
    document.dispatchEvent(mouse('mouseup', 80 - (60 - left), 80, { buttons: 0 }));
    await settle();
    // Released: no guide any more.
    expect(shownPixel(bench.canvas, snapped + 1, 80).slice(0, 3)).toEqual([0, 255, 0]);
  });
});

describe('the eyedropper', () => {
  it.each([1, 2])('returns the colour under the pointer at device pixel ratio %s', async (ratio) => {
    bench = makeToolBench(100, 100);
    const own = config.devicePixelRatio;
    config.configure({ devicePixelRatio: ratio });
    // The bench's canvas ignores the ratio; this one is scaled like the editor's on such a screen.
    const canvas = new Canvas(document.createElement('canvas'), { width: 200, height: 200, enableRetinaScaling: true });
    try {
      canvas.add(new Rect({ left: 0, top: 0, width: 50, height: 200, fill: '#102030', originX: 'left', originY: 'top' }));
      canvas.add(new Rect({ left: 50, top: 0, width: 150, height: 200, fill: '#A0B0C0', originX: 'left', originY: 'top' }));
      canvas.renderAll();
      editorGlobals.gCtx = canvas.getContext();
      editorGlobals.gCanvas = canvas;
      bench.store.dispatch(toggleColorPickerAction(true, '7'));
      expect(pickCanvasColor(bench.ctx, { viewportPoint: { x: 45, y: 20 } as never })).toBe('#102030');
      // At ratio 2 the border between the rectangles lies at surface pixel 100. The point 55 must
      // become pixel 110 to land in the right one; read unscaled, pixel 55 would return the left
      // colour.
      expect(pickCanvasColor(bench.ctx, { viewportPoint: { x: 55, y: 150 } as never })).toBe('#A0B0C0');
      expect(bench.store.getState().uiTools).toMatchObject({ pixelColor: '#A0B0C0', isSetColor: true, colorPicker: true, pickerId: '7' });
    } finally {
      // The ratio is global fabric configuration, so it is put back even when an assertion fails.
      config.configure({ devicePixelRatio: own });
      editorGlobals.gCanvas = bench.canvas;
      await canvas.dispose();
    }
  });

  it('picks on a press on the canvas and makes the layers inert while on', async () => {
    bench = makeToolBench(100, 100);
    const [shape] = addLayers(bench, [rect(0, 0, 100, 100, '#336699'), 'Shape']);
    editorGlobals.gCtx = bench.canvas.getContext();
    // The store's flag and the canvas mode are separate, so both are switched on here; the press
    // handler looks at the mode's gColorPicker.
    bench.store.dispatch(toggleColorPickerAction(true, '7'));
    applyColorPickerMode(true);
    expect([shape.evented, shape.selectable]).toEqual([false, false]);
    // A single point means a press without any stretch of movement, which is enough to pick.
    await drag(bench.canvas, [[50, 50]]);
    expect(bench.store.getState().uiTools.pixelColor).toBe('#336699');
    applyColorPickerMode(false);
    expect([shape.evented, shape.selectable]).toEqual([true, true]);
  });
});
