/*
 * Runs the copy, cut and paste commands against a bench that supplies a canvas, a store and a
 * command context. A copy puts a clone of the active object into `editorGlobals.clipboard`, and a
 * paste reads it from there, so that one global carries data between the calls and is reset after
 * each test. Pasted objects go straight onto the canvas with a history entry, while a pasted
 * region goes to the store as a layer to add. The tests therefore check canvas, store and
 * clipboard separately.
 */
import { ActiveSelection, type FabricObject } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { selectLayerAction } from '../../../store/layersSlice';
import { undoUserAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { editorGlobals } from '../editorGlobals';
import { recordUserAction, restoreCurrentEntry } from '../libs/history';
import { asLayer, type LayerObject } from '../libs/layerObjects';
import { RED, solidPicture } from '../../../../test-support/pictureFixtures';
import { ResizeTextbox } from '../libs/ResizeTextbox';
import { onEditCopy, onEditCut, onEditPaste } from './clipboardCommands';
import { addLayers, makeBench, rect, type Bench } from '../../../../test-support/commandTestBench';
import { resetDocument } from './documentCommands';
import { resetLayerCounter } from './layerCommands';
import { applyArtboardSize } from './viewCommands';

// Vitest hoists these mocks above the imports, so the command modules already get the in-memory
// settings and the stub shell when they load.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => ({
  currentWindow: { setTitle: () => undefined, close: async () => undefined },
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
}));

let bench: Bench;
afterEach(() => {
  bench?.canvas.dispose();
  // The clipboard lives in a module-level object and would leak into the next test; the
  // empty-clipboard test below expects `data` to be null at its start.
  editorGlobals.clipboard = { data: null, type: 'OBJECT' };
});

const keyOf = (object: FabricObject) => (object as LayerObject).cacheKey;

/** The scene box of the object, rounded. */
const boxOf = (object: FabricObject) => {
  // Minimum and maximum over the four corners give left, top, right, bottom whatever order the
  // corners come in.
  const corners = object.getCoords();
  const xs = corners.map((p) => Math.round(p.x));
  const ys = corners.map((p) => Math.round(p.y));
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
};

describe('layer copy and paste', () => {
  it('pastes the copied layer as often as asked: each a centred copy with a new key, one entry each', async () => {
    bench = makeBench(100, 100);
    const [box] = addLayers(bench, [rect(0, 0, 20, 10, 'red'), 'Box']);
    bench.canvas.setActiveObject(box);
    await onEditCopy(bench.ctx);
    for (let i = 0; i < 3; i++) {
      // A single pasted layer is member 0 in every paste, so the index handed to `newLayerKey` is
      // the same all three times; the pause sets the pastes apart in time.
      await new Promise((resolve) => setTimeout(resolve, 2));
      await onEditPaste(bench.ctx);
    }

    const layers = bench.layers();
    expect(bench.names()).toEqual(['Box', 'Box', 'Box', 'Box']);
    const keys = layers.map((layer) => layer.cacheKey);
    // Four distinct keys: the original's and one for each of the three copies.
    expect(new Set(keys).size).toBe(4);
    // Centring gives left (100 - 20) / 2 = 40 and top (100 - 10) / 2 = 45, so the box ends at 60
    // and 55. Repeated pastes land on the same spot, with no step between them.
    expect(layers.slice(1).map(boxOf)).toEqual([[40, 45, 60, 55], [40, 45, 60, 55], [40, 45, 60, 55]]);
    expect(bench.entries()).toEqual([UserActionType.AddLayer, UserActionType.AddLayer, UserActionType.AddLayer]);
    // The store's layer list must follow the canvas in both content and order.
    expect(bench.store.getState().layers.layers.map((item) => item.cacheKey)).toEqual(keys);
  });

  it('pastes a layer of odd size on whole pixels, the one before the centre', async () => {
    bench = makeBench(100, 100);
    const [box] = addLayers(bench, [rect(0, 0, 21, 11, 'red'), 'Box']);
    bench.canvas.setActiveObject(box);
    await onEditCopy(bench.ctx);
    await onEditPaste(bench.ctx);
    const copy = bench.layers()[1];
    // The exact centre would be (100 - 21) / 2 = 39.5 and (100 - 11) / 2 = 44.5; `Math.floor`
    // takes these to 39 and 44.
    expect([copy.left, copy.top]).toEqual([39, 44]);
  });

  it('pastes a multiple selection of a text box and a rectangle with both still selected, as one entry', async () => {
    bench = makeBench(100, 100);
    const [text, box] = addLayers(bench, [new ResizeTextbox('Hi', { left: 0, top: 0, width: 30 }), 'Text'], [rect(40, 40, 10, 10, 'red'), 'Box']);
    bench.canvas.setActiveObject(new ActiveSelection([text, box], { canvas: bench.canvas }));
    await onEditCopy(bench.ctx);
    await onEditPaste(bench.ctx);

    const active = bench.canvas.getActiveObject();
    expect(active).toBeInstanceOf(ActiveSelection);
    // `pasteObjects` adds the members to the canvas one by one and then makes the cloned selection
    // active, so these are the pasted copies and not the originals.
    const members = (active as ActiveSelection).getObjects();
    expect(members.map((member) => asLayer(member).name)).toEqual(['Text', 'Box']);
    expect(members.map(keyOf)).not.toContain(keyOf(text));
    expect(members.map(keyOf)).not.toContain(keyOf(box));
    expect(bench.names()).toEqual(['Text', 'Box', 'Text', 'Box']);
    expect(bench.entries()).toEqual([UserActionType.AddLayer]);
    const [left, top, right, bottom] = boxOf(active!);
    // Opposite edges that add up to 100 have their midpoint at 50, which checks the centring
    // without having to know the size of the text box.
    expect([left + right, top + bottom]).toEqual([100, 100]);
  });

  it('undoes each of three pastes on its own', async () => {
    bench = makeBench(100, 100);
    const [box] = addLayers(bench, [rect(0, 0, 20, 10, 'red'), 'Box']);
    // The document's baseline, which an undo cannot go past.
    recordUserAction(bench.ctx.history.pushUserAction, UserActionType.AddLayer);
    bench.canvas.setActiveObject(box);
    await onEditCopy(bench.ctx);
    for (let i = 0; i < 3; i++) await onEditPaste(bench.ctx);

    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The action moves the position in the store's history; `restoreCurrentEntry` then brings
      // the canvas to that entry, so the layers can be counted only after it has finished.
      bench.store.dispatch(undoUserAction());
      await restoreCurrentEntry(() => bench.store.getState().userStack, bench.ctx.history);
      counts.push(bench.layers().length);
    }
    // Four layers stand before the first undo, and each undo takes away one copy until only the
    // original is left.
    expect(counts).toEqual([3, 2, 1]);
    expect(boxOf(bench.layers()[0])).toEqual([0, 0, 20, 10]);
  });

  it('keeps the clipboard across a new document', async () => {
    bench = makeBench(100, 100);
    const [box] = addLayers(bench, [rect(0, 0, 20, 10, 'red'), 'Box']);
    bench.canvas.setActiveObject(box);
    await onEditCopy(bench.ctx);
    // A new document of another size, as the editor starts one: the artboard first, then the reset.
    applyArtboardSize({ width: 60, height: 60 });
    // With `isNew` false no first blank layer is created, so the canvas must be empty afterwards.
    resetDocument(bench.ctx, { width: 60, height: 60, isNew: false });
    expect(bench.layers()).toEqual([]);
    await onEditPaste(bench.ctx);
    expect(bench.names()).toEqual(['Box']);
    // The centre comes from the artboard at paste time, now 60 by 60: (60 - 20) / 2 = 20 and (60 -
    // 10) / 2 = 25.
    expect(boxOf(bench.layers()[0])).toEqual([20, 25, 40, 35]);
  });

  it('cut without a selection outline copies the active layer and asks to delete the selected layers', async () => {
    bench = makeBench(100, 100);
    const [box] = addLayers(bench, [rect(0, 0, 20, 10, 'red'), 'Box']);
    bench.canvas.setActiveObject(box);
    // Cut works from two selections: it copies the canvas's active object, but the layers to
    // delete come from the selection in the store, so both have to be set.
    bench.ctx.dispatch(selectLayerAction([keyOf(box)!]));
    await onEditCut(bench.ctx);
    expect(asLayer(editorGlobals.clipboard.data as FabricObject).name).toBe('Box');
    // The command only dispatches the delete request, so the test looks for the keys in the store
    // and not for a missing layer on the canvas.
    expect(bench.store.getState().layers.deleteLayer.layers).toEqual([keyOf(box)]);
  });

  it('copy with nothing active leaves the clipboard; paste of an empty clipboard does nothing', async () => {
    bench = makeBench(100, 100);
    await onEditCopy(bench.ctx);
    await onEditPaste(bench.ctx);
    // `copyObject` returns before it assigns the clipboard, and the paste returns on null data
    // before it can add a layer or record an entry.
    expect([editorGlobals.clipboard.data, bench.layers(), bench.entries()]).toEqual([null, [], []]);
  });

  it('pastes a copied region as picture layers numbered by the layer counter', async () => {
    bench = makeBench(100, 100);
    // The layer counter is shared by the whole module, so it is reset to make the first name
    // "Layer 1" whatever ran before.
    resetLayerCounter();
    editorGlobals.clipboard = { data: solidPicture(8, 6, RED), type: 'BASE64' };
    const names: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      await onEditPaste(bench.ctx);
      // A pasted picture is dispatched to the store by the loader's callback, so the result is
      // read from `addedLayer` and not from the canvas.
      const { layer, toggled } = bench.store.getState().layers.addedLayer;
      names.push([layer?.name, layer?.width, layer?.height, toggled]);
    }
    expect(names).toEqual([
      ['Layer 1', 8, 6, true],
      ['Layer 2', 8, 6, true],
    ]);
  });
});
