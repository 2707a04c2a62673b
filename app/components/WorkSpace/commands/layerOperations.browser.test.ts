/*
 * Runs the layer operations against a Fabric canvas in a real browser and checks what they leave
 * behind. A test builds a bench, which joins a canvas, a store and a history, and hands the
 * operation either the request just put into the `layers` slice or one written by hand. It then
 * compares the canvas objects, the store, the recorded entries and often rendered pixels.
 * `editorGlobals` is module state that the operations both read and write, so the tests set the
 * fields they depend on, such as the active layers or the chosen tool, before the call.
 */
import { ActiveSelection, FabricImage, filters } from 'fabric';

const { Contrast, HueRotation } = filters;
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ToolItems } from '../../../constants/toolItems';
import { addLayerAction, duplicateLayerAction, mergeLayersAction, selectLayerAction } from '../../../store/layersSlice';
import { redoUserAction, undoUserAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { editorGlobals } from '../editorGlobals';
import { LAYER_ORIGIN } from '../libs/canvasKitSetup';
import { restoreCurrentEntry, takeSnapshot } from '../libs/history';
import { decodePicture, holdDecodedPicture } from '../libs/pictureDecoding';
import { asLayer } from '../libs/layerObjects';
import { BLUE, paintedPicture, pixelAt, pixelsOf, RED, solidPicture } from '../../../../test-support/pictureFixtures';
import { ResizeTextbox } from '../libs/ResizeTextbox';
import { addLayers, canvasPixel, makeBench, rect, type Bench } from '../../../../test-support/commandTestBench';
import {
  addLayerToCanvas,
  applyLayerSettings,
  applyTextProps,
  createTextBox,
  duplicateLayer,
  mergeLayers,
  startShape,
  syncSelectionFromPanel,
} from './layerOperations';

// Vitest hoists `vi.mock` above the imports, so modules that load the settings store while this
// file is being imported already get the in-memory one.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
// Replaces the desktop bridge with the two members given here: `stat` reports a one-byte regular
// file for whatever path it gets, and `send` drops its message.
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
}));

/**
 * Reassigned by every test and read by `addPicture`, so a test has to build its bench before it
 * calls that helper.
 */
let bench: Bench;
// The optional call covers a first test that fails before it has built a bench; otherwise the
// canvas is disposed so that it does not live on into the next test.
afterEach(() => bench?.canvas.dispose());

/**
 * Follows the path of a real import: the action fills `addedLayer` in the store, and that state is
 * what `addLayerToCanvas` receives. The tool has to be set first, because placement depends on it.
 * The result is the lowest `FabricImage` on the canvas, so the helper suits tests with a single
 * picture.
 */
async function addPicture(width: number, height: number, tool: string = ToolItems.TOOLS_LAYERS_ITEM) {
  editorGlobals.gClickedPanelItem = tool as never;
  bench.ctx.dispatch(addLayerAction({ type: 'image', name: 'Pic', width, height, src: solidPicture(width, height, RED) }));
  await addLayerToCanvas(bench.ctx, bench.store.getState().layers.addedLayer);
  return bench.canvas.getObjects().find((object) => object instanceof FabricImage)!;
}

describe('addLayerToCanvas', () => {
  // The scale is the smaller of the two size ratios but not above 1. For 200 × 100 in 100 × 100
  // that is 0.5, giving 100 × 50 and a top of (100 - 50) / 2 = 25. The 40 × 20 picture is not
  // enlarged and sits at 30, 40. For 41 × 21 the centre would be 29.5, 39.5, which goes down to
  // 29, 39.
  it.each([
    { size: [200, 100], scale: 0.5, left: 0, top: 25 },
    { size: [40, 20], scale: 1, left: 30, top: 40 },
    // An odd difference in size puts the picture on the whole pixel before the centre, never between two.
    { size: [41, 21], scale: 1, left: 29, top: 39 },
  ])('fits a $size.0 × $size.1 picture into a square artboard at scale $scale and centres it', async ({ size, scale, left, top }) => {
    bench = makeBench(100, 100);
    const image = await addPicture(size[0], size[1]);
    expect([image.scaleX, image.scaleY, image.left, image.top]).toEqual([scale, scale, left, top]);
    expect(editorGlobals.gActivedObjects).toEqual([image]);
    expect(bench.canvas.getActiveObject()).toBe(image);
    expect(bench.entries()).toEqual([UserActionType.AddLayer]);
    // The add request must be lowered once it has been served, while the layer list gains the new
    // row.
    expect(bench.store.getState().layers.addedLayer.toggled).toBe(false);
    expect(bench.store.getState().layers.layers).toEqual([{ cacheKey: image.cacheKey, name: 'Pic' }]);
    // The picture's corner pixels land where the fit puts them.
    expect(canvasPixel(bench.canvas, left + 1, top + 1)).toEqual(RED);
    // This samples one pixel in from the far corner, where smoothing of a scaled edge does not
    // reach. For the 200 × 100 picture that is 98, 73, while its last covered pixel is 99, 74.
    expect(canvasPixel(bench.canvas, left + size[0] * scale - 2, top + size[1] * scale - 2)).toEqual(RED);
    if (scale === 1) {
      // Unscaled, its edge pixels are whole: fully red inside, untouched just outside.
      expect(canvasPixel(bench.canvas, left, top)).toEqual(RED);
      expect(canvasPixel(bench.canvas, left + size[0] - 1, top + size[1] - 1)).toEqual(RED);
      // The first pixel past the corner, 70, 60 for the 41 × 21 picture, must not be red. Placed
      // at a half pixel, the picture would spill partly covered pixels over its edges.
      expect(canvasPixel(bench.canvas, left + size[0], top + size[1])).not.toEqual(RED);
    }
  });

  it('puts a picture opened with the Pen tool just below the brush cursor, not selectable', async () => {
    bench = makeBench(100, 100);
    const cursor = rect(0, 0, 5, 5, 'black');
    bench.canvas.add(cursor);
    const image = await addPicture(10, 10, ToolItems.TOOLS_PEN_ITEM);
    const objects = bench.canvas.getObjects();
    // The cursor has to stay the topmost object, or the picture would be drawn over it; hence the
    // picture's place is the last but one.
    expect(objects.indexOf(image)).toBe(objects.length - 2);
    expect(objects.at(-1)).toBe(cursor);
    expect([image.selectable, image.evented]).toEqual([false, false]);
  });
});

describe('duplicateLayer', () => {
  it('puts "Copy of" the layer on top, over the source, with its adjustments, unselected, as one history entry', async () => {
    bench = makeBench(100, 100);
    const source = await FabricImage.fromURL(solidPicture(20, 10, RED), {}, { ...LAYER_ORIGIN, left: 7, top: 9, scaleX: 2, scaleY: 3 });
    // Two adjustments that must survive the copy and one filter that must not, so the check below
    // covers both what is carried over and what is left out.
    source.filters = [new Contrast({ contrast: 0.25 }), new HueRotation({ rotation: 0.5 }), new filters.Pixelate({ blocksize: 4 })];
    source.applyFilters();
    const other = rect(0, 0, 10, 10, 'blue');
    addLayers(bench, [source, 'Sky'], [other, 'Ground']);
    asLayer(source).userFilter = { filterType: 'PencilSketch', orgImgSrc: 'data:,x' };
    // Another layer is active on purpose: the source comes from the key in the request, not from
    // the selection, and this selection has to be unchanged afterwards.
    bench.canvas.setActiveObject(other);
    editorGlobals.gActivedObjects = [other];

    bench.ctx.dispatch(duplicateLayerAction(asLayer(source).cacheKey!));
    await duplicateLayer(bench.ctx, bench.store.getState().layers.duplicatedLayer);

    const copy = bench.layers().at(-1) as FabricImage;
    expect(bench.names()).toEqual(['Sky', 'Ground', 'Copy of Sky']);
    // The copy needs a key of its own. `findLayer` returns the first object with a key, so with a
    // shared key it would find the source, which lies lower, and never the copy.
    expect(copy.cacheKey).not.toBe(source.cacheKey);
    expect([copy.left, copy.top, copy.scaleX, copy.scaleY, copy.width, copy.height]).toEqual([7, 9, 2, 3, 20, 10]);
    // Pixelate is not a layer adjustment of the panels and is not copied.
    expect(copy.filters.map((f) => [f.type, (f as unknown as Record<string, number>).contrast ?? (f as unknown as Record<string, number>).rotation])).toEqual([
      ['Contrast', 0.25],
      ['HueRotation', 0.5],
    ]);
    // Equal values are not enough: with a shared filter instance, a later change to the copy's
    // contrast would change the source as well.
    expect(copy.filters[0]).not.toBe(source.filters[0]);
    expect(asLayer(copy).userFilter).toEqual({ filterType: 'PencilSketch', orgImgSrc: 'data:,x' });
    expect(bench.canvas.getActiveObject()).toBe(other);
    expect(bench.entries()).toEqual([UserActionType.AddLayer]);
    expect(bench.store.getState().layers.layers.map((item) => item.name)).toEqual(['Sky', 'Ground', 'Copy of Sky']);
  });

  it('lets one undo take back only the copy, keeping the edit before it', async () => {
    bench = makeBench(100, 100);
    const [box] = addLayers(bench, [rect(0, 0, 10, 10, 'blue'), 'Box']);
    // Builds the history by hand: one entry with the name "Box", then one with "Renamed". Each
    // snapshot is taken after its change, so it holds the state that the entry stands for.
    bench.ctx.history.pushUserAction({ ...takeSnapshot(), action: UserActionType.AddLayer });
    asLayer(box).name = 'Renamed';
    bench.ctx.history.pushUserAction({ ...takeSnapshot(), action: UserActionType.RenameLayer });
    await duplicateLayer(bench.ctx, { toggled: true, cacheKey: asLayer(box).cacheKey! });
    bench.store.dispatch(undoUserAction());
    const { histories, pos } = bench.store.getState().userStack;
    // `pos - 1` is the index of the current entry. The duplicate is the third entry, so one undo
    // leads back to the second, which knows "Renamed" and no copy. Only the store is moved here;
    // the canvas is not restored.
    expect(histories[pos - 1].names).toEqual(['Renamed']);
  });

  it('names an unnamed text box after its text first', async () => {
    bench = makeBench(100, 100);
    const text = new ResizeTextbox('Hello', { left: 5, top: 5 });
    // Key and name are handled by hand here: the box gets a key but no name, so the operation has
    // to name the source before it can build "Copy of Hello" from it.
    asLayer(text).cacheKey = 'id1';
    bench.canvas.add(text);
    await duplicateLayer(bench.ctx, { toggled: true, cacheKey: 'id1' });
    const copy = bench.layers().at(-1)!;
    expect(bench.names()).toEqual(['Hello', 'Copy of Hello']);
    expect(copy.cacheKey).toMatch(/^id\d+$/);
    expect(copy.cacheKey).not.toBe('id1');
  });

  // Covers a missing key as well as a key that no layer carries; neither may change the canvas or
  // leave an entry.
  it.each([null, 'nobody'])('does nothing for the key %s', async (cacheKey) => {
    bench = makeBench(100, 100);
    addLayers(bench, [rect(0, 0, 10, 10, 'blue'), 'Box']);
    await duplicateLayer(bench.ctx, { toggled: true, cacheKey });
    expect([bench.names(), bench.entries()]).toEqual([['Box'], []]);
  });
});

describe('mergeLayers', () => {
  it('renders the layers into one picture at the place of the last-selected one, as one entry', async () => {
    bench = makeBench(100, 100);
    // A covers 10 to 30 on both axes, and B covers 20 to 40 across and 10 to 30 down, so they
    // overlap between 20 and 30. "Middle" lies between them in the stack and "Top" above them,
    // which shows whose place the merged picture takes.
    const [a, , b] = addLayers(
      bench,
      [rect(10, 10, 20, 20, 'red'), 'A'],
      [rect(60, 60, 5, 5, 'green'), 'Middle'],
      [rect(20, 10, 20, 20, 'blue'), 'B'],
      [rect(80, 80, 5, 5, 'black'), 'Top'],
    );
    const keys = [a, b].map((o) => asLayer(o).cacheKey!);
    bench.ctx.dispatch(selectLayerAction(keys));
    bench.ctx.dispatch(mergeLayersAction(keys));
    // Not awaited yet, because the overlay can only be seen while the merge is still running.
    const merging = mergeLayers(bench.ctx, bench.store.getState().layers.mergeLayer);
    // The progress overlay shows while the picture is made, and goes with the result.
    await vi.waitFor(() => expect(document.querySelector('[role="progressbar"]')).not.toBeNull());
    await merging;
    expect(document.querySelector('[role="progressbar"]')).toBeNull();

    expect(bench.names()).toEqual(['Middle', 'Merged: A B', 'Top']);
    const merged = bench.layers()[1] as FabricImage;
    // The union of A and B starts at 10, 10 and measures 30 × 20. It is rendered at twice that
    // size, 60 × 40, and the scale of 0.5 brings it back to its size on the artboard.
    expect([merged.left, merged.top, merged.scaleX]).toEqual([10, 10, 0.5]);
    expect([merged.width, merged.height]).toEqual([60, 40]);
    expect(bench.store.getState().layers.selectedLayers).toEqual([merged.cacheKey]);
    expect(editorGlobals.gActivedObjects).toEqual([merged]);
    expect(bench.entries()).toEqual([UserActionType.MergeLayer]);
    expect(bench.store.getState().layers.layers.map((item) => item.name)).toEqual(['Middle', 'Merged: A B', 'Top']);
    const pixels = await pixelsOf(merged.getSrc());
    // Picture pixels are half a scene unit. Pixel 5, 5 is scene 12.5, 12.5, where only A lies.
    // Pixel 25, 5 is 22.5, 12.5 in the overlap, where B is on top. Pixel 55, 35 is 37.5, 27.5,
    // where only B lies.
    expect([pixelAt(pixels, 5, 5), pixelAt(pixels, 25, 5), pixelAt(pixels, 55, 35)]).toEqual([RED, BLUE, BLUE]);
  });

  it('gives exactly the pixels of drawing the layers themselves at the editor\'s sampling', async () => {
    bench = makeBench(100, 100);
    const photo = await FabricImage.fromURL(paintedPicture(30, 20, (x, y) => [x * 8, y * 12, (x * y) % 256, 255]), {}, { ...LAYER_ORIGIN, left: 10, top: 10 });
    const veil = await FabricImage.fromURL(paintedPicture(16, 16, (x, y) => [250, x * 15, y * 15, 90 + x * 10]), {}, { ...LAYER_ORIGIN, left: 25, top: 18, opacity: 0.6 });
    const [a, b] = addLayers(bench, [photo, 'Photo'], [veil, 'Veil']);
    // The merge takes the layers into a group of its own, which changes their places.
    const places = [photo, veil].map((picture) => ({ element: picture.getElement(), left: picture.left, top: picture.top, width: picture.width, height: picture.height, opacity: picture.opacity }));
    await mergeLayers(bench.ctx, { toggled: true, layers: [a, b].map((o) => asLayer(o).cacheKey!) });
    const merged = bench.layers()[0] as FabricImage;
    // The photo covers 10 to 40 by 10 to 30 and the veil 25 to 41 by 18 to 34. Their union is 31 ×
    // 24, which doubles to 62 × 48.
    expect([merged.left, merged.top, merged.width, merged.height]).toEqual([10, 10, 62, 48]);

    // Each picture drawn straight onto one surface at the sampling, the upper one at its opacity.
    const s = editorGlobals.sampling;
    const expected = document.createElement('canvas');
    // The size has to be set before drawing, since setting the width or height of a canvas clears
    // it and resets its drawing state.
    Object.assign(expected, { width: merged.width, height: merged.height });
    const draw = expected.getContext('2d')!;
    // `places` runs from the bottom layer up, so the half-transparent veil blends over the photo
    // as it does on the artboard. Subtracting 10 moves the union's corner to the surface's origin:
    // at a sampling of 2 the veil lands at 30, 16 with a size of 32 × 32.
    for (const picture of places) {
      draw.globalAlpha = picture.opacity;
      draw.drawImage(picture.element, (picture.left - 10) * s, (picture.top - 10) * s, picture.width * s, picture.height * s);
    }
    const want = await pixelsOf(expected.toDataURL('image/png'));
    const got = await pixelsOf(merged.getSrc());
    let differing = 0;
    // Compares channel by channel and lets each differ by 1, which leaves room for rounding in the
    // blending but not for a shifted or resampled picture.
    for (let i = 0; i < want.data.length; i++) if (Math.abs(want.data[i] - got.data[i]) > 1) differing++;
    expect(differing).toBe(0);
  });

  it('of picture layers, and the import before it, are undone and redone with their own pictures', async () => {
    bench = makeBench(100, 100);
    // Undo and redo only move the position in the store; `restoreCurrentEntry` then brings the
    // canvas to that entry and has to finish before the layers are read.
    const step = async (action: typeof undoUserAction | typeof redoUserAction) => {
      bench.store.dispatch(action());
      await restoreCurrentEntry(() => bench.store.getState().userStack, bench.ctx.history);
    };
    // Reads the layers afresh on every call, because a restore may put other objects on the canvas
    // than those held in `photo` and `veil`.
    const pictures = () => bench.layers().map((layer): [string | undefined, string] => [layer.name, (layer as FabricImage).getSrc()]);
    const photo = await FabricImage.fromURL(paintedPicture(30, 20, (x, y) => [x * 8, y * 12, (x * y) % 256, 255]), {}, { ...LAYER_ORIGIN, left: 10, top: 10 });
    const [a] = addLayers(bench, [photo, 'Photo']);
    bench.ctx.history.pushUserAction({ ...takeSnapshot(), action: UserActionType.AddLayer });
    // Imported as a file is: decoded off the page, its address written from its bytes.
    const file = paintedPicture(16, 16, (x, y) => [250, x * 15, y * 15, 90 + x * 10]);
    const imported = await decodePicture(await (await fetch(file)).blob());
    expect(imported.src).toBe(file);
    // Holding the decoded picture lets the add find it again by its address. The layer must then
    // use this very element, as checked below, and not one decoded a second time.
    holdDecodedPicture(imported);
    bench.ctx.dispatch(addLayerAction({ type: 'image', name: 'Veil', width: 16, height: 16, src: imported.src }));
    await addLayerToCanvas(bench.ctx, bench.store.getState().layers.addedLayer);
    const veil = bench.layers()[1] as FabricImage;
    expect(veil.getElement()).toBe(imported);
    veil.set({ opacity: 0.6 });
    const before = pictures();
    await mergeLayers(bench.ctx, { toggled: true, layers: [a, veil].map((o) => asLayer(o).cacheKey!) });
    const merged = pictures();
    expect(merged).toEqual([['Merged: Photo Veil', expect.stringMatching(/^data:image\/png;base64,/)]]);
    const mergedPixels = await pixelsOf(merged[0][1]);

    // The entries are the photo, the import and the merge. Two undos therefore pass through both
    // pictures to the photo alone, and two redos come back the same way to the merged picture.
    await step(undoUserAction);
    expect(pictures()).toEqual(before);
    await step(undoUserAction);
    expect(pictures()).toEqual([['Photo', photo.getSrc()]]);
    await step(redoUserAction);
    expect(pictures()).toEqual(before);
    await step(redoUserAction);
    expect(pictures()).toEqual(merged);
    expect((await pixelsOf((bench.layers()[0] as FabricImage).getSrc())).data).toEqual(mergedPixels.data);
  });

  it('keeps only the visible layer\'s pixels and names unnamed layers "Merged:"', async () => {
    bench = makeBench(100, 100);
    const hidden = rect(0, 0, 10, 10, 'red');
    hidden.visible = false;
    const [first, second] = addLayers(bench, [hidden, ''], [rect(0, 0, 10, 10, 'blue'), '']);
    const keys = [first, second].map((o) => asLayer(o).cacheKey!);
    await mergeLayers(bench.ctx, { toggled: true, layers: keys });
    // With no names to join, only the prefix is left, without a trailing space.
    expect(bench.names()).toEqual(['Merged:']);
    const pixels = await pixelsOf((bench.layers()[0] as FabricImage).getSrc());
    expect(pixelAt(pixels, 5, 5)).toEqual(BLUE);
  });

  it('does nothing with fewer than two keys', async () => {
    bench = makeBench(100, 100);
    const [a] = addLayers(bench, [rect(0, 0, 10, 10, 'red'), 'A']);
    await mergeLayers(bench.ctx, { toggled: true, layers: [asLayer(a).cacheKey!] });
    expect([bench.names(), bench.entries()]).toEqual([['A'], []]);
  });
});

/**
 * A minimal blend filter with just what these tests need: the type string "CustomBlend" and a
 * mode. `declare` keeps `mode` a pure type declaration; as an ordinary class field it could be
 * reset to undefined after the base constructor has assigned it.
 */
class FakeBlend extends filters.BaseFilter<'CustomBlend', { mode: string }> {
  static override type = 'CustomBlend';
  declare mode: string;
}

describe('applyLayerSettings', () => {
  // The first two rows both contain an angle, so the other setting decides the entry: a position
  // makes it a move, a scale makes it a resize. However many settings come in, one entry is
  // recorded.
  it.each([
    [{ angle: 90, left: 30 }, UserActionType.Move],
    [{ angle: 90, scaleX: 2 }, UserActionType.ImageSize],
    [{ flipX: true }, UserActionType.Flip],
    [{ opacity: 0.5 }, UserActionType.Opacity],
  ])('applies %o and records its entry', async (settings, kind) => {
    bench = makeBench(100, 100);
    const [box] = addLayers(bench, [rect(10, 10, 20, 10, 'red'), 'Box']);
    editorGlobals.gActivedObjects = [box];
    await applyLayerSettings(bench.ctx, { cacheKey: '', neededUpdate: false, settings });
    expect(bench.entries()).toEqual([kind]);
    // For a turned object `left` is the position of its origin, not of its leftmost point, so the
    // requested 30 is checked against the smallest x of the four corners.
    if ('left' in settings) expect(Math.min(...box.getCoords().map((p) => p.x))).toBeCloseTo(30);
  });

  it('keeps the blend filter last and records a same-mode blend without changing anything', async () => {
    bench = makeBench(100, 100);
    const image = await FabricImage.fromURL(solidPicture(4, 4, RED), {}, LAYER_ORIGIN);
    const blend = new FakeBlend({ mode: 'multiply' });
    image.filters = [blend];
    addLayers(bench, [image, 'Pic']);
    editorGlobals.gActivedObjects = [image];
    const contrast = new Contrast({ contrast: 0.1 });
    await applyLayerSettings(bench.ctx, { cacheKey: '', neededUpdate: false, settings: { filter: { type: 'Contrast', filter: contrast } } });
    // The contrast filter arrives after the blend filter but has to be placed before it, so that
    // blending works on the adjusted picture.
    expect(image.filters).toEqual([contrast, blend]);
    await applyLayerSettings(bench.ctx, { cacheKey: '', neededUpdate: false, settings: { filter: new FakeBlend({ mode: 'multiply' }) } });
    // The instance check shows that the existing blend filter was kept, not replaced by an equal
    // one, although an entry is still recorded.
    expect(image.filters[1]).toBe(blend);
    expect(bench.entries()).toEqual([UserActionType.FilterContrast, UserActionType.FilterBlending]);
  });
});

describe('createTextBox and startShape', () => {
  // The artboard is 100 wide and its edge belongs to it: a press at x = 100 creates a box, while
  // one at 101 returns null and leaves neither layer nor entry.
  it.each([
    [{ x: 100, y: 50 }, true],
    [{ x: 101, y: 50 }, false],
  ])('a Type press at %o creates a text box: %s', (pointer, created) => {
    bench = makeBench(100, 100);
    const box = createTextBox(bench.ctx, pointer);
    expect(box !== null).toBe(created);
    expect(bench.layers().length).toBe(created ? 1 : 0);
    expect(bench.entries()).toEqual(created ? [UserActionType.AddLayer] : []);
    if (box) {
      expect([box.text, box.left, box.top, box.isEditing, box.lockScalingY]).toEqual(['Text here ...', 100, 50, true, true]);
      expect(bench.store.getState().layers.selectedLayers).toEqual([asLayer(box).cacheKey]);
      // Ends text editing before the canvas is disposed after the test.
      box.exitEditing();
    }
  });

  it('a new box has its placeholder selected: what is typed replaces it, and the layer list follows the text', async () => {
    bench = makeBench(100, 100);
    document.body.appendChild(bench.canvas.wrapperEl);
    const box = createTextBox(bench.ctx, { x: 10, y: 10 })!;
    // The keys go to whatever has the focus, so this works only because the new box is already in
    // editing mode. Were the placeholder not selected, its text would remain next to "Hello".
    await userEvent.keyboard('Hello');
    expect(box.text).toBe('Hello');
    // The row carries no name for this box, only its key. `toEqual` ignores properties that are
    // undefined.
    expect(bench.store.getState().layers.layers).toEqual([{ cacheKey: asLayer(box).cacheKey }]);
    const rows = bench.store.getState().layers.layers;
    await userEvent.keyboard('!');
    expect(box.text).toBe('Hello!');
    // A new list each change, so that its rows read their text again.
    expect(bench.store.getState().layers.layers).not.toBe(rows);
    box.exitEditing();
    bench.canvas.wrapperEl.remove();
  });

  it.each([
    [ToolItems.TOOLS_SHAPE_SUBITEM_RECTANGLE, 'Rectangle', 'Rect'],
    [ToolItems.TOOLS_SHAPE_SUBITEM_CIRCLE, 'Circle', 'Circle'],
    [ToolItems.TOOLS_SHAPE_SUBITEM_LINE, 'Line', 'Line'],
  ])('a Shape press with %s starts a %s', (tool, name, type) => {
    bench = makeBench(100, 100);
    editorGlobals.shapeStyle.tool = tool;
    const shape = startShape(bench.ctx, { x: 20, y: 30 })!;
    // `selection` is off so that dragging out the shape does not also draw Fabric's selection
    // frame.
    expect([asLayer(shape).name, shape.type.toLowerCase(), shape.strokeUniform, bench.canvas.selection]).toEqual([name, type.toLowerCase(), true, false]);
    // The press point is kept next to the unfinished shape. Nothing is recorded at this stage, as
    // the empty history below shows.
    expect(editorGlobals.shapeStyle.drawing).toEqual({ obj: shape, x1: 20, y1: 30 });
    expect(bench.entries()).toEqual([]);
  });
});


describe('syncSelectionFromPanel', () => {
  it('makes one keyed layer active and the raster target, recording nothing', async () => {
    bench = makeBench(100, 100);
    const [, b] = addLayers(bench, [rect(0, 0, 10, 10, 'red'), 'A'], [rect(0, 0, 10, 10, 'blue'), 'B']);
    await syncSelectionFromPanel(bench.ctx, [asLayer(b).cacheKey!]);
    // Three places have to agree on the chosen layer: Fabric's active object, the editor's own
    // list and the key the raster tools work on.
    expect([bench.canvas.getActiveObject(), editorGlobals.gActivedObjects, editorGlobals.freeDrawing.activeObjCacheKey]).toEqual([b, [b], asLayer(b).cacheKey]);
    // The mute flag must be down again afterwards, or it would still be in force for later
    // selections made on the canvas.
    expect([editorGlobals.muteSelectLayer, bench.entries()]).toEqual([false, []]);
  });

  it('selects several layers in canvas order, corner handles only', async () => {
    bench = makeBench(100, 100);
    const [a, , c] = addLayers(bench, [rect(0, 0, 10, 10, 'red'), 'A'], [rect(0, 0, 10, 10, 'green'), 'B'], [rect(20, 20, 10, 10, 'blue'), 'C']);
    // The keys are passed top layer first, yet both the selection and `gActivedObjects` must come
    // out as A, C, the order on the canvas.
    await syncSelectionFromPanel(bench.ctx, [asLayer(c).cacheKey!, asLayer(a).cacheKey!]);
    const active = bench.canvas.getActiveObject() as ActiveSelection;
    expect(active).toBeInstanceOf(ActiveSelection);
    expect(active.getObjects()).toEqual([a, c]);
    expect(editorGlobals.gActivedObjects).toEqual([a, c]);
    // The four side handles are hidden, while the corners and the rotation handle `mtr` stay.
    expect(['ml', 'mb', 'mr', 'mt', 'tl', 'br', 'mtr'].map((handle) => active.isControlVisible(handle))).toEqual([false, false, false, false, true, true, true]);
    expect(bench.entries()).toEqual([]);
  });
});

describe('applyTextProps', () => {
  it('sets the properties on every active text box, drops per-character styles and records the given type', async () => {
    bench = makeBench(100, 100);
    // The first character of the first line has its own red fill. If that style stayed, it would
    // override the new fill for this character.
    const text = new ResizeTextbox('Hello', { left: 0, top: 0, styles: { 0: { 0: { fill: 'red' } } } });
    const [box, shape] = addLayers(bench, [text, 'T'], [rect(0, 0, 5, 5, 'red'), 'R']);
    // A shape among the active layers must be passed over: its `fontSize` stays undefined.
    editorGlobals.gActivedObjects = [box, shape];
    await applyTextProps(bench.ctx, { fontSize: 12, fill: '#00ff00' }, UserActionType.TextProps);
    expect([text.fontSize, text.fill, text.styles, (shape as unknown as { fontSize?: number }).fontSize]).toEqual([12, '#00ff00', {}, undefined]);
    expect([bench.entries(), editorGlobals.muteModifyLayer]).toEqual([[UserActionType.TextProps], false]);
  });

  it('does nothing without active layers', async () => {
    bench = makeBench(100, 100);
    editorGlobals.gActivedObjects = [];
    await applyTextProps(bench.ctx, { fontSize: 12 }, UserActionType.FontSize);
    expect(bench.entries()).toEqual([]);
  });
});
