/*
 * Checks in a real browser canvas that unbaked brush or eraser strokes survive when their layer is
 * locked, hidden, deleted or deselected. Each case paints one stroke on a white picture, runs an
 * action from the table, then looks at the history entries and at the layer's own pixels. It
 * finishes by undoing past the action and restoring the snapshot, which must bring the unpainted
 * picture back.
 */
import type { FabricImage } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToolItems, type ToolItem } from '../../../constants/toolItems';
import { deleteLayersAction, lockLayerAction, selectLayerAction, toggleLayerAction } from '../../../store/layersSlice';
import { setBrushStyleAction, setEraserStyleAction } from '../../../store/uiToolsSlice';
import { undoUserAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { deleteLayersFromCanvas, toggleLayerLock, toggleLayerVisibility } from '../commands/layerCommands';
import { syncSelectionFromPanel } from '../commands/layerOperations';
import { restoreSnapshot } from '../libs/history';
import { GREEN, pixelAt, pixelsOf, RED, WHITE } from '../../../../test-support/pictureFixtures';
import { applyBrushStyle, applyEraserStyle } from './brushStrokes';
import { addPicture, drag, makeToolBench, type ToolBench } from '../../../../test-support/toolBench';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
  getPlatform: () => 'linux',
}));

let bench: ToolBench;
afterEach(async () => {
  // The wrapper element is taken out of the page first, while the canvas still holds it; disposal
  // is awaited so that the next case starts after it.
  bench.canvas.wrapperEl.remove();
  await bench.canvas.dispose();
});

const layers = () => bench.store.getState().layers;

/** The actions that put the raster target out of the tools' reach, as the layer rows start them. */
const ACTIONS: Record<string, { entry: UserActionType; run(key: string, other: string): Promise<unknown> }> = {
  lock: { entry: UserActionType.LockUnlock, run: (key) => (bench.ctx.dispatch(lockLayerAction(key)), toggleLayerLock(bench.ctx, layers().lockedLayer)) },
  hide: { entry: UserActionType.VisibleInVisible, run: (key) => (bench.ctx.dispatch(toggleLayerAction(key)), toggleLayerVisibility(bench.ctx, layers().toggledLayer)) },
  delete: { entry: UserActionType.RemoveLayer, run: (key) => (bench.ctx.dispatch(deleteLayersAction([key])), deleteLayersFromCanvas(bench.ctx, layers().deleteLayer)) },
  'select another layer': { entry: UserActionType.DrawingEnded, run: (_key, other) => (bench.ctx.dispatch(selectLayerAction([other])), syncSelectionFromPanel(bench.ctx, [other])) },
};

/** Red at the scene point in the layer's own picture. */
async function colourIn(picture: FabricImage, x: number, y: number): Promise<number[]> {
  // Reads the picture's source rather than the canvas, so a stroke that is merely displayed above
  // the layer doesn't count. The scene point becomes a source pixel by removing the layer's offset
  // and dividing by its scale: with left 10 and scaleX 2, x = 50 gives pixel 20.
  const pixels = await pixelsOf(picture.getSrc());
  return pixelAt(pixels, Math.floor((x - picture.left) / picture.scaleX), Math.floor((y - picture.top) / picture.scaleY));
}

describe('pending strokes when their layer goes out of reach', () => {
  it.each([
    { action: 'lock', tool: ToolItems.TOOLS_PEN_ITEM },
    { action: 'hide', tool: ToolItems.TOOLS_PEN_ITEM },
    { action: 'delete', tool: ToolItems.TOOLS_PEN_ITEM },
    { action: 'select another layer', tool: ToolItems.TOOLS_PEN_ITEM },
    { action: 'lock', tool: ToolItems.TOOLS_ERASER_ITEM },
  ])('$action with $tool: the strokes are baked into the layer first, and one undo past the action takes them back', async ({ action, tool }) => {
    bench = makeToolBench(100, 100);
    const below = await addPicture(bench, 100, 100, GREEN, 'Below');
    const picture = await addPicture(bench, 100, 100, WHITE, 'Target');
    // Full opacity and no softness make the painted pixel exactly red, so it can be compared
    // without a tolerance.
    bench.store.dispatch(setBrushStyleAction({ type: 'pencil', width: 10, color: '#FF0000', opacity: 1, softness: 0 }));
    applyBrushStyle(bench.store.getState().uiTools.brushStyle);
    bench.store.dispatch(setEraserStyleAction({ ...bench.store.getState().uiTools.eraserStyle, width: 10 }));
    applyEraserStyle(bench.store.getState().uiTools.eraserStyle);
    await bench.pick(tool as ToolItem);
    // A horizontal stroke 10 wide along y = 50 covers roughly y 45 to 55, so (50, 50) is hit and
    // (50, 80) stays untouched.
    await drag(bench.canvas, [[20, 50], [50, 50], [80, 50]]);

    const { entry, run } = ACTIONS[action];
    await run(picture.cacheKey, below.cacheKey);
    const ended = tool === ToolItems.TOOLS_PEN_ITEM ? UserActionType.DrawingEnded : UserActionType.EraserEnded;
    // Selecting another layer adds no entry of its own, so three are expected there; the other
    // actions append theirs as a fourth, after the strokes' entry.
    const expected = entry === UserActionType.DrawingEnded ? [UserActionType.AddLayer, UserActionType.AddLayer, ended] : [UserActionType.AddLayer, UserActionType.AddLayer, ended, entry];
    expect(bench.entries()).toEqual(expected);
    // The stroke is in the layer's own pixels: red paint, or the eraser's hole.
    const stroked = tool === ToolItems.TOOLS_PEN_ITEM ? RED : [0, 0, 0, 0];
    expect(await colourIn(picture, 50, 50)).toEqual(stroked);
    expect(await colourIn(picture, 50, 80)).toEqual(WHITE);

    // Undo back to before the strokes: the layer as it was added, in one step past the action.
    const undos = expected.length - 2;
    // Four entries need two undos and three need one, which leaves just the two AddLayer entries
    // applied.
    for (let i = 0; i < undos; i += 1) bench.store.dispatch(undoUserAction());
    const stack = bench.store.getState().userStack;
    await restoreSnapshot(stack.histories[stack.pos - 1], bench.ctx.history);
    // Looked up again by name in the restored canvas, because the picture held from before the
    // undo need not be the object that is there now.
    const restored = bench.layers().find((layer) => layer.name === 'Target') as FabricImage;
    expect(await colourIn(restored, 50, 50)).toEqual(WHITE);
  });
});
