/*
 * Checks the layer commands on a bench that joins a fabric canvas, the layers slice and a history
 * list. Many tests dispatch the action first and then hand the resulting slice state to the
 * command themselves. They then compare the places that must agree: the objects on the canvas, the
 * list and selection in the store, the globals and the recorded entries. The fill tests read back
 * the pixels of the layer's source, and the last group replaces the backdrop rebuild by a recorder
 * to see which layers are visited.
 */
import { FabricImage, type FabricObject } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawingMode } from '../../../constants/drawingMode';
import {
  addNewEmptyLayerAction,
  deleteLayersAction,
  lockLayerAction,
  moveLayerAction,
  selectLayerAction,
  toggleLayerAction,
  updateLayerNameAction,
} from '../../../store/layersSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { editorGlobals } from '../editorGlobals';
import { BackgroundGrid } from '../libs/BackgroundGrid';
import { LAYER_ORIGIN } from '../libs/canvasKitSetup';
import { asLayer, type LayerObject } from '../libs/layerObjects';
import { CLEAR, GREEN, pixelAt, pixelsOf, RED, solidPicture, paintedPicture, BLUE } from '../../../../test-support/pictureFixtures';
import { ResizeTextbox } from '../libs/ResizeTextbox';
import { addLayers, canvasPixel, makeBench, rect, type Bench } from '../../../../test-support/commandTestBench';
import {
  addNewEmptyLayer,
  deleteLayersFromCanvas,
  fillLayerColor,
  fillLayerTexture,
  moveLayerOrder,
  recordLayerRename,
  reblendLayers,
  resetLayerCounter,
  toggleLayerLock,
  toggleLayerVisibility,
} from './layerCommands';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
}));

let bench: Bench;
// The optional chaining covers a first test that fails before it has made its bench.
afterEach(() => bench?.canvas.dispose());

const keyOf = (object: FabricObject) => (object as LayerObject).cacheKey!;
/**
 * A function rather than a constant, so that a request read after a dispatch is the current one.
 */
const state = () => bench.store.getState().layers;

/** Three rectangles A, B, C, bottom first. */
function threeLayers() {
  bench = makeBench(100, 100);
  // The order of the arguments is the stacking order, so C ends on top. The order matters to the
  // delete and move tests.
  return addLayers(bench, [rect(0, 0, 10, 10, 'red'), 'A'], [rect(0, 0, 10, 10, 'green'), 'B'], [rect(0, 0, 10, 10, 'blue'), 'C']);
}

describe('deleteLayersFromCanvas', () => {
  // The table uses names because the layers, and with them their cache keys, do not exist until
  // the test body runs.
  it.each([
    { name: 'the only active layer: the topmost remaining one becomes active', actives: ['B'], remove: ['B'], left: ['A', 'C'], active: ['C'] },
    { name: 'one of two active layers: the other stays active', actives: ['A', 'C'], remove: ['C'], left: ['A', 'B'], active: ['A'] },
    { name: 'every layer: none is active', actives: ['A'], remove: ['A', 'B', 'C'], left: [], active: [] },
  ])('deleting $name', async ({ actives, remove, left, active }) => {
    const layers = threeLayers();
    const byName = (name: string) => layers[['A', 'B', 'C'].indexOf(name)];
    editorGlobals.gActivedObjects = actives.map(byName);
    // Free drawing points at a layer about to be deleted, so the last case can check that the key
    // is cleared once no layer is left.
    editorGlobals.freeDrawing = { drawingMode: DrawingMode.DRAWING, activeObjCacheKey: keyOf(byName(remove[0])) };
    // The active layers are held twice, as objects in `editorGlobals` and as keys in the store;
    // both are set alike here and both are checked afterwards.
    bench.ctx.dispatch(selectLayerAction(actives.map((name) => keyOf(byName(name)))));
    bench.ctx.dispatch(deleteLayersAction(remove.map((name) => keyOf(byName(name)))));
    await deleteLayersFromCanvas(bench.ctx, state().deleteLayer);

    expect(bench.names()).toEqual(left);
    // The store lists the layers bottom first, in the same order as the canvas.
    expect(state().layers.map((item) => item.name)).toEqual(left);
    // In the first case B goes and C, the topmost of A and C, takes over. In the second, A was
    // active as well and stays so, although B lies above it.
    expect((editorGlobals.gActivedObjects ?? []).map((o) => asLayer(o).name)).toEqual(active);
    expect(state().selectedLayers).toEqual(active.map((name) => keyOf(byName(name))));
    // One entry per request, not per layer: the case that deletes all three also records one.
    expect(bench.entries()).toEqual([UserActionType.RemoveLayer]);
    if (left.length === 0) expect(editorGlobals.freeDrawing.activeObjCacheKey).toBe('');
  });

  it('ignores keys that name no layer and records nothing for an empty list', async () => {
    threeLayers();
    await deleteLayersFromCanvas(bench.ctx, { toggled: true, layers: [] });
    expect(bench.entries()).toEqual([]);
    // Neither an unknown key nor an empty one may match a layer.
    await deleteLayersFromCanvas(bench.ctx, { toggled: true, layers: ['nobody', ''] });
    expect(bench.names()).toEqual(['A', 'B', 'C']);
  });
});

describe('moveLayerOrder', () => {
  it.each([
    // Panel places count from the top: 0 is C.
    { from: 0, to: 2, order: ['C', 'A', 'B'] },
    { from: 2, to: 1, order: ['B', 'A', 'C'] },
  ])('moves the panel place $from to $to', ({ from, to, order }) => {
    // From the top the panel reads C, B, A. Moving place 0 to 2 gives B, A, C, which is C, A, B
    // from the bottom. Moving place 2 to 1 gives C, A, B, which is B, A, C from the bottom.
    threeLayers();
    bench.ctx.dispatch(moveLayerAction(from, to));
    moveLayerOrder(bench.ctx, state().movedLayer);
    expect(bench.names()).toEqual(order);
    // The grid is a canvas object too, though `names()` leaves it out. A layer moved to the lowest
    // panel place must still land above it, so panel places cannot be used directly as canvas
    // indexes.
    expect(bench.canvas.getObjects()[0]).toBeInstanceOf(BackgroundGrid);
    expect(state().layers.map((item) => item.name)).toEqual(order);
    expect(bench.entries()).toEqual([UserActionType.MoveOrder]);
  });

  it('records nothing for a move from place 0 to place 0', () => {
    threeLayers();
    // The request is marked as toggled, yet with equal places there is nothing to move and no undo
    // step to offer.
    moveLayerOrder(bench.ctx, { toggled: true, oldIndex: 0, newIndex: 0 });
    expect([bench.names(), bench.entries()]).toEqual([['A', 'B', 'C'], []]);
  });
});

describe('visibility and lock', () => {
  it('hides and shows a layer, one entry each', async () => {
    bench = makeBench(100, 100);
    // The rectangle covers the whole bench, so the pixel in the middle tells whether it is drawn.
    const [top] = addLayers(bench, [rect(0, 0, 100, 100, 'red'), 'Top']);
    bench.ctx.dispatch(toggleLayerAction(keyOf(top)));
    await toggleLayerVisibility(bench.ctx, state().toggledLayer);
    expect(top.visible).toBe(false);
    // Only the white artboard is left.
    expect(canvasPixel(bench.canvas, 50, 50)).not.toEqual(RED);
    // No new dispatch comes before this call, and it still shows the layer again: the command
    // flips the visibility at both calls.
    await toggleLayerVisibility(bench.ctx, state().toggledLayer);
    expect(canvasPixel(bench.canvas, 50, 50)).toEqual(RED);
    expect(bench.entries()).toEqual([UserActionType.VisibleInVisible, UserActionType.VisibleInVisible]);
  });

  it('locks a layer against the pointer and unlocks it again', async () => {
    const [a] = threeLayers();
    bench.ctx.dispatch(lockLayerAction(keyOf(a)));
    await toggleLayerLock(bench.ctx, state().lockedLayer);
    // The lock is more than a flag: selection, events, controls and borders go off with it, and
    // unlocking has to bring all four back.
    expect([asLayer(a).lock, a.selectable, a.evented, a.hasControls, a.hasBorders]).toEqual([true, false, false, false, false]);
    await toggleLayerLock(bench.ctx, state().lockedLayer);
    expect([asLayer(a).lock, a.selectable, a.evented, a.hasControls, a.hasBorders]).toEqual([false, true, true, true, true]);
    expect(bench.entries()).toEqual([UserActionType.LockUnlock, UserActionType.LockUnlock]);
  });

  // Both commands take the same kind of request, so one body serves them. An empty key names no
  // layer and must not leave an undo step.
  it.each([toggleLayerVisibility, toggleLayerLock])('%o does nothing for the initial empty key', (command) => {
    threeLayers();
    command(bench.ctx, { cacheKey: '', toggled: false });
    expect(bench.entries()).toEqual([]);
  });
});

describe('rename and new empty layer', () => {
  it('records the rename and clears the request', () => {
    threeLayers();
    // The key 'x' belongs to no layer, which does not matter here: the command is handed just the
    // rename flag, not a layer.
    bench.ctx.dispatch(updateLayerNameAction({ cacheKey: 'x', name: 'y' }, true));
    recordLayerRename(bench.ctx, state().doRenameLayer);
    expect(bench.entries()).toEqual([UserActionType.RenameLayer]);
    // With the flag back at false, the next rename is again a change that can be noticed.
    expect(state().doRenameLayer).toBe(false);
  });

  it('asks for blank layers of the artboard size with consecutive names', async () => {
    bench = makeBench(30, 20);
    // The counter is not tied to a bench, so without the reset the names would depend on what ran
    // earlier.
    resetLayerCounter();
    for (const expected of ['Layer 1', 'Layer 2']) {
      bench.ctx.dispatch(addNewEmptyLayerAction(true));
      addNewEmptyLayer(bench.ctx, state().doAddedNewEmptyLayer);
      // The command does not put the layer on the canvas itself; it leaves an add request in the
      // store, which is what gets checked.
      const { layer, addedType, toggled } = state().addedLayer;
      expect([layer?.name, layer?.width, layer?.height, addedType, toggled]).toEqual([expected, 30, 20, 'NEW_EMPTY_ADD_LAYER', true]);
      // (29, 19) is the last pixel of a 30 × 20 picture, so this checks its extent as well as its
      // transparency.
      expect(pixelAt(await pixelsOf(layer!.src!), 29, 19)).toEqual(CLEAR);
      expect(state().doAddedNewEmptyLayer).toBe(false);
    }
  });
});

describe('fills', () => {
  async function pictureLayer(src: string) {
    bench = makeBench(100, 100);
    const image = await FabricImage.fromURL(src, {}, LAYER_ORIGIN);
    addLayers(bench, [image, 'Pic']);
    // Set to true here so that the later check for false shows that the fill cleared it.
    asLayer(image).isNewLayer = true;
    editorGlobals.gActivedObjects = [image];
    return image;
  }

  it('paints every pixel of a picture layer with an opaque colour, transparent ones included', async () => {
    // Columns 0 and 1 are red, 2 and 3 transparent. A fill that kept the old alpha would leave the
    // right half clear.
    const image = await pictureLayer(paintedPicture(4, 4, (x) => (x < 2 ? RED : CLEAR)));
    await fillLayerColor(bench.ctx, { color: '#00FF00', toggled: true });
    const pixels = await pixelsOf(image.getSrc());
    // Walks the 16 pixels row by row: i = 6 is column 2, row 1.
    const every = Array.from({ length: 16 }, (_, i) => pixelAt(pixels, i % 4, Math.floor(i / 4)));
    expect(every).toEqual(Array(16).fill(GREEN));
    expect(asLayer(image).isNewLayer).toBe(false);
    expect(bench.entries()).toEqual([UserActionType.FillColor]);
  });

  it('gives a text box a background colour and leaves shapes alone', async () => {
    bench = makeBench(100, 100);
    const [text, box] = addLayers(bench, [new ResizeTextbox('Hi'), 'Hi'], [rect(0, 0, 5, 5, 'red'), 'Box']);
    editorGlobals.gActivedObjects = [text];
    await fillLayerColor(bench.ctx, { color: '#123456', toggled: true });
    expect(text.backgroundColor).toBe('#123456');
    editorGlobals.gActivedObjects = [box];
    await fillLayerColor(bench.ctx, { color: '#123456', toggled: true });
    // A shape that is neither picture nor text keeps its fill, and the single entry below belongs
    // to the text box.
    expect(box.fill).toBe('red');
    expect(bench.entries()).toEqual([UserActionType.ChangeBackgroundColor]);
  });

  it('covers a 300 × 300 layer with a 100 × 50 texture scaled by 6 and centred', async () => {
    const image = await pictureLayer(solidPicture(300, 300, RED));
    // Left half blue, right half green: the middle third of the texture shows.
    const texture = paintedPicture(100, 50, (x) => (x < 50 ? BLUE : GREEN));
    // The scale is the larger of 300 / 100 = 3 and 300 / 50 = 6, so the texture becomes 600 × 300
    // and 150 pixels hang over on either side.
    await fillLayerTexture(bench.ctx, { texture, toggled: true });
    const pixels = await pixelsOf(image.getSrc());
    // Layer column x shows texture column (x + 150) / 6: 0 gives 25, 140 gives 48.3, 160 gives
    // 51.7 and 299 gives 74.8. The colours meet at x = 150; the probes at 140 and 160 keep clear
    // of the smoothed edge.
    expect([pixels.width, pixelAt(pixels, 0, 150), pixelAt(pixels, 140, 150), pixelAt(pixels, 160, 0), pixelAt(pixels, 299, 299)]).toEqual([300, BLUE, BLUE, GREEN, GREEN]);
    expect(bench.entries()).toEqual([UserActionType.FillTexture]);
  });

  it('leaves the layer as it was and records nothing when the texture does not load', async () => {
    const image = await pictureLayer(solidPicture(4, 4, RED));
    const before = image.getSrc();
    await fillLayerTexture(bench.ctx, { texture: 'data:image/png;base64,bm90', toggled: true });
    expect([image.getSrc(), bench.entries()]).toEqual([before, []]);
    // The progress bar has to go on the failure path too, or it would stay over the editor.
    expect(document.getElementById('progress-bar')).toBeNull();
  });
});

describe('reblendLayers', () => {
  it('rebuilds the backdrops from the keyed layer upward, in order', async () => {
    const rebuilt: string[] = [];
    // Records the visits instead of rendering. The pictures carry no blend filter and are still
    // visited, so deciding whether there is a blend to rebuild is left to the callback.
    bench = makeBench(100, 100, { rebuildBlendBackdrop: async (layer) => void rebuilt.push(asLayer(layer).name!) });
    const pictures = await Promise.all(['P1', 'P2', 'P3'].map(() => FabricImage.fromURL(solidPicture(2, 2, RED))));
    addLayers(bench, [pictures[0], 'P1'], [rect(0, 0, 1, 1, 'red'), 'R'], [pictures[1], 'P2'], [pictures[2], 'P3']);
    // The order from the bottom up matters, because the backdrop of P3 contains P2 as it looks
    // after its own rebuild.
    await reblendLayers(bench.ctx, keyOf(pictures[1]));
    expect(rebuilt).toEqual(['P2', 'P3']);
    // Empties the array in place, since the callback holds on to this same array.
    rebuilt.length = 0;
    // A key that matches nothing starts from the bottom instead of skipping the work. R is passed
    // over in that run, as it is not a picture.
    await reblendLayers(bench.ctx, 'nobody');
    expect(rebuilt).toEqual(['P1', 'P2', 'P3']);
  });
});
