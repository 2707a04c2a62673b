/*
 * Exercises the editor's undo history on a real fabric canvas: taking a snapshot of the layers,
 * recording it, restoring it and replaying the steps made inside one tool. The functions under
 * test work on the shared editorGlobals, so the globals are renewed before each test, a test's
 * canvas is published as gCanvas, and calls back into the editor go to mocked ports. The desktop
 * shell, the settings store, the artistic filter's worker and the failure alert are mocked too,
 * the worker in such a way that a test decides when it answers. The undo tests put the real stack
 * reducer between recording and restoring and compare layers by record and by drawn pixels.
 */
import { ActiveSelection, Canvas, classRegistry, FabricImage, filters, Rect, type FabricObject } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingMode } from '../../../constants/drawingMode';
import { ToolItems } from '../../../constants/toolItems';
import { openSettingsStore } from '../../../settingsStore';
import type { HistoryCacheEntry, HistoryEntry, HistorySnapshot } from '../../../store/historyRecords';
import { UserActionType } from '../../../store/userActionTypes';
import { pushUserAction, redoUserAction, undoUserAction, userStackInitialState, userStackReducer, type UserStackState } from '../../../store/userStackSlice';
import { createEditorGlobals, editorGlobals, type SelectionOutlineTool, type StrokeTool } from '../editorGlobals';
import { ensureBackgroundGrid } from '../editorBackgroundGrid';
import { BackgroundGrid } from './BackgroundGrid';
import {
  pushCacheStep,
  recordUserAction,
  replayHistoryCache,
  restoreCurrentEntry,
  restoreSnapshot,
  takeSnapshot,
  type HistoryEditorPorts,
} from './history';
import { asLayer, type LayerObject } from './layerObjects';
import { BLUE, BROKEN_PICTURE, CLEAR, paintedPicture, pixelAt, RED, solidPicture } from '../../../../test-support/pictureFixtures';
import { ResizeTextbox } from './ResizeTextbox';
import { applyArtisticFilter, runArtisticFilterCommand } from '../commands/filterCommands';
import type { LayerCommandContext } from '../commands/layerToolPorts';

// Modules the history imports open the settings store as they load, before this file's own
// statements run, so the store lives in the mock module and is reached through it.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
/**
 * vi.mock calls are hoisted above the imports, so the mock factories must not touch these arrays
 * while they run; the mocked functions reach them later, at call time.
 */
const sent: unknown[][] = [];
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 321, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: (...args: unknown[]) => void sent.push(args) },
}));
// The artistic filter's worker answers only when a test hands it its result, long after the call.
const slowFilter = vi.hoisted(() => ({ pending: [] as ((src: string) => void)[] }));
// Each call parks its resolve function in pending and returns a promise that stays open until
// answerFilters hands out a result, which lets a test put an undo between the start of a filter
// and its end.
vi.mock('../../../static/filters/runArtisticFilter', () => ({
  runArtisticFilterOnPicture: () => new Promise<string>((resolve) => void slowFilter.pending.push(resolve)),
}));
const reported: unknown[][] = [];
vi.mock('../../common/reportFailure', () => {
  const reportFailure = (...args: unknown[]) => void reported.push(args);
  return { reportFailure, reportWriteFailure: reportFailure };
});

/**
 * A rectangle with the crop frame's type name. The snapshot tests expect it to be left out of the
 * layers, whereas a plain Rect is kept.
 */
class CropperRect extends Rect {
  static override type = 'cropperRect';
}
classRegistry.setClass(CropperRect);

const settings = openSettingsStore();

/**
 * Records made for the same family differ in id alone, which is how a test tells the system font's
 * record from the project's.
 */
const font = (full_name: string, id: number) => ({ id, user_id: 1, title: full_name, full_name, src_path: '', thumbnail_path: '' });

/**
 * Builds the editor's side of the history as mocks, new for each call so that counts do not mix
 * between tests. Overrides are assigned last and win; the returned type keeps the mocks, so a test
 * can read their calls directly.
 */
function fakePorts(overrides: Partial<HistoryEditorPorts> = {}) {
  const ports = {
    pushUserAction: vi.fn(),
    pushCacheUserAction: vi.fn(),
    selectLayerAction: vi.fn(),
    setClickedPanel: vi.fn(),
    setSaveButtonStatus: vi.fn(),
    setExportButtonStatus: vi.fn(),
    renderCanvas: vi.fn(),
    refreshLayerList: vi.fn(),
    enterTool: vi.fn(),
    updateScrollBars: vi.fn(),
    getZoom: () => 1,
    resetCropFrame: vi.fn(),
    onTextEditingEntered: vi.fn(),
    onLoadFailure: vi.fn(),
  };
  return Object.assign(ports, overrides);
}

/**
 * Makes a 400 × 300 canvas whose clip path, the artboard, measures 200 × 100, and publishes it as
 * gCanvas, where the history functions look for it. Call it before ensureBackgroundGrid, which
 * takes no canvas argument. The centring test relies on these sizes, and without retina scaling
 * canvas pixels and coordinates match one to one.
 */
function editorCanvas(): Canvas {
  const canvas = new Canvas(document.createElement('canvas'), {
    width: 400,
    height: 300,
    enableRetinaScaling: false,
    renderOnAddRemove: false,
    preserveObjectStacking: true,
  });
  canvas.clipPath = new Rect({ left: 0, top: 0, width: 200, height: 100, originX: 'left', originY: 'top', fill: 'white' });
  editorGlobals.gCanvas = canvas;
  return canvas;
}

const layer = <T extends FabricObject>(object: T, props: Partial<LayerObject>): T => Object.assign(object, props);

/** A picture, two text boxes and a rectangle over the grid, with the crop frame on top. */
async function documentCanvas() {
  const canvas = editorCanvas();
  ensureBackgroundGrid();
  const picture = await FabricImage.fromURL(solidPicture(20, 10, RED), {}, { left: 5, top: 5, originX: 'left', originY: 'top' });
  layer(picture, { name: 'Photo', userFilter: { filterType: 'PencilSketch', orgImgSrc: 'data:,x' }, isNewLayer: true, lock: true });
  const title = layer(new ResizeTextbox('Title', { fontFamily: 'Roboto', effect: 5 }), { cacheKey: 'id100' });
  const caption = layer(new ResizeTextbox('Caption', { fontFamily: 'Roboto' }), { cacheKey: 'id101', name: 'Caption' });
  const stamp = layer(new ResizeTextbox('Stamp', { fontFamily: 'Unknown Family' }), { cacheKey: 'id102' });
  const box = layer(new Rect({ width: 30, height: 20, fill: 'blue' }), { cacheKey: 'id103', name: 'Rectangle', lock: false });
  box.visible = false;
  // Order matters: the grid was added first, so it lies at the back, and the lists expected below
  // follow this stacking order.
  canvas.add(picture, title, caption, stamp, box, new CropperRect({ width: 10, height: 10 }));
  editorGlobals.systemDefaultFonts = [font('Roboto', 1)];
  editorGlobals.projectFonts = [font('Roboto', 2)];
  return { canvas, picture, title, caption, stamp, box };
}

/**
 * Freezes a value with its nested objects, so a write to it throws in module code instead of
 * passing unnoticed. The object is frozen before its members are visited, which ends the recursion
 * on a cycle; an object already frozen is not entered.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

const layersOf = (canvas: Canvas) => canvas.getObjects().filter((o) => !(o instanceof BackgroundGrid)) as LayerObject[];

beforeEach(() => {
  // Assigned into the existing object, not replaced, because the modules under test hold a
  // reference to it.
  Object.assign(editorGlobals, createEditorGlobals());
  settings.delete('recent');
  // Emptied in place, since the mocks keep hold of these same arrays.
  sent.length = 0;
  reported.length = 0;
  slowFilter.pending.length = 0;
});

/** Hands every filter run still waiting for its worker the same result. */
const answerFilters = (src: string) => slowFilter.pending.splice(0).forEach((resolve) => resolve(src));
// The replay tests never make a canvas and the recording test sets gCanvas to null, hence the
// optional call.
afterEach(() => editorGlobals.gCanvas?.dispose());

describe('takeSnapshot', () => {
  it('gives empty lists for a canvas holding only the grid', () => {
    editorCanvas();
    ensureBackgroundGrid();
    const snapshot = takeSnapshot();
    expect(snapshot.canvas.objects).toEqual([]);
    expect([snapshot.cacheKeys, snapshot.names, snapshot.userFilters, snapshot.visibles, snapshot.locks, snapshot.isNewLayers]).toEqual([[], [], [], [], [], []]);
    expect(snapshot.activeKeys).toEqual([]);
  });

  it('lines the lists up with the layer objects, leaving the tool objects out', async () => {
    const { picture, title, box } = await documentCanvas();
    // Listed against the stacking order, and the active keys must keep this order: id103 before
    // id100.
    editorGlobals.gActivedObjects = [box, title];
    editorGlobals.freeDrawing = { drawingMode: DrawingMode.CROPPER, activeObjCacheKey: 'id103' };
    editorGlobals.gClickedPanelItem = ToolItems.TOOLS_RESIZE_ITEM;
    const snapshot = takeSnapshot();

    expect(snapshot.canvas.objects.map((o) => o.type)).toEqual(['Image', 'ResizeTextbox', 'ResizeTextbox', 'ResizeTextbox', 'Rect']);
    expect(snapshot.cacheKeys).toEqual([picture.cacheKey, 'id100', 'id101', 'id102', 'id103']);
    // The lists are parallel to canvas.objects by index, so a layer without a name holds its place
    // with undefined; a lock never set reads as false.
    expect(snapshot.names).toEqual(['Photo', undefined, 'Caption', undefined, 'Rectangle']);
    expect(snapshot.visibles).toEqual([true, true, true, true, false]);
    expect(snapshot.locks).toEqual([true, false, false, false, false]);
    expect(snapshot.isNewLayers).toEqual([true, false, false, false, false]);
    expect(snapshot.userFilters[0]).toEqual({ filterType: 'PencilSketch', orgImgSrc: 'data:,x' });
    // The snapshot must own a copy, or a later filter on the layer would rewrite history.
    expect(snapshot.userFilters[0]).not.toBe(asLayer(picture).userFilter);
    expect(snapshot.activeKeys).toEqual(['id103', 'id100']);
    expect(snapshot).toMatchObject({ drawingMode: DrawingMode.CROPPER, freeDrawingCacheKey: 'id103', clickedPanelId: ToolItems.TOOLS_RESIZE_ITEM });
    expect(snapshot.canvas.objects[1]).toMatchObject({ effect: 5 });
    // Keys and names travel in the lists beside the objects, not inside the serialised objects.
    expect(snapshot.canvas.objects[0]).not.toHaveProperty('cacheKey');
    expect(snapshot.canvas.objects[0]).not.toHaveProperty('name');
    expect(snapshot.canvas.clipPath).toMatchObject({ width: 200, height: 100 });
    // Two boxes in Roboto and one in a family without a record: one record, the system font's.
    expect(snapshot.fonts).toEqual([font('Roboto', 1)]);
    // Two entries in gActivedObjects are not enough; the flag follows a multiple selection made on
    // the canvas itself, as the next test shows.
    expect(snapshot.currentActionForAction).toBe(false);
  });

  it('tells a multiple selection on the canvas', async () => {
    const { canvas, title, box } = await documentCanvas();
    canvas.setActiveObject(new ActiveSelection([title, box], { canvas }));
    expect(takeSnapshot().currentActionForAction).toBe(true);
  });
});

describe('recording', () => {
  it('records nothing while suppressed or without a canvas; series steps are recorded anyway', async () => {
    await documentCanvas();
    const push = vi.fn();
    editorGlobals.stopTrackUserStack = 1;
    recordUserAction(push, UserActionType.ModifyLayer);
    expect(push).not.toHaveBeenCalled();

    const brush: StrokeTool = { pos: 1, _lines: [{}], toData: () => '{"pos":1}', fromData: vi.fn(), reset: vi.fn() };
    editorGlobals.freeDrawingBrush = brush;
    // The suppression count is still 1 here, yet the step goes through: pushCacheStep ignores it,
    // unlike recordUserAction.
    pushCacheStep(push, UserActionType.Drawing);
    expect(push).toHaveBeenCalledTimes(1);
    const step = push.mock.calls[0][0];
    expect(step).toMatchObject({ action: UserActionType.Drawing, cacheAction: UserActionType.Drawing, freeDrawingBrush: '{"pos":1}' });
    expect(step).not.toHaveProperty('eraser');

    editorGlobals.stopTrackUserStack = 0;
    recordUserAction(push, UserActionType.ModifyLayer);
    expect(push.mock.calls[1][0]).toMatchObject({ action: UserActionType.ModifyLayer, cacheKeys: expect.any(Array) });
    editorGlobals.gCanvas = null;
    recordUserAction(push, UserActionType.ModifyLayer);
    expect(push).toHaveBeenCalledTimes(2);
  });
});

describe('restoreSnapshot', () => {
  it('rebuilds the layers with their own properties, new keys and the grid at the back', async () => {
    const { canvas, title, box } = await documentCanvas();
    editorGlobals.gActivedObjects = [title, box];
    // Frozen all the way down, so a restore that writes into the record it is given throws here.
    const snapshot = deepFreeze(takeSnapshot());
    canvas.remove(...canvas.getObjects());
    canvas.add(new Rect({ width: 1, height: 1 }));
    const ports = fakePorts();

    expect(await restoreSnapshot(snapshot, ports)).toBe(true);
    expect(canvas.getObjects()[0]).toBeInstanceOf(BackgroundGrid);
    const [picture, restoredTitle, caption, stamp, restoredBox] = layersOf(canvas);
    expect(layersOf(canvas).map((o) => o.constructor)).toEqual([FabricImage, ResizeTextbox, ResizeTextbox, ResizeTextbox, Rect]);
    expect([picture.name, restoredTitle.name, caption.name, restoredBox.name]).toEqual(['Photo', undefined, 'Caption', 'Rectangle']);
    // The lock flag is turned back into behaviour: a locked layer gets no events, selection or
    // controls. A layer that is merely hidden still has its events on.
    expect([picture.lock, picture.evented, picture.selectable, picture.hasControls]).toEqual([true, false, false, false]);
    expect([restoredBox.visible, restoredBox.evented, restoredBox.strokeUniform]).toEqual([false, true, true]);
    expect(picture.isNewLayer).toBe(true);
    // Only a box with an effect may be stretched vertically.
    expect([(restoredTitle as ResizeTextbox).lockScalingY, (caption as ResizeTextbox).lockScalingY]).toEqual([false, true]);

    // Made in the same millisecond, the boxes still get different keys; none keeps its old one.
    const keys = [restoredTitle, caption, stamp, restoredBox].map((o) => o.cacheKey!);
    expect(new Set(keys).size).toBe(4);
    for (const key of keys) expect(key).toMatch(/^id\d+$/);
    expect(keys).not.toContain('id100');
    expect(picture.cacheKey).not.toBe(snapshot.cacheKeys[0]);

    // The selection is carried over to the rebuilt layers: the globals hold the new objects, in
    // the recorded order, and the port gets their new keys.
    expect(editorGlobals.gActivedObjects).toEqual([restoredTitle, restoredBox]);
    expect(ports.selectLayerAction).toHaveBeenCalledWith([restoredTitle.cacheKey, restoredBox.cacheKey]);
    expect(ports.refreshLayerList).toHaveBeenCalled();
    // Suppression has to be back at 0 after the restore, or later actions would no longer be
    // recorded.
    expect(editorGlobals.stopTrackUserStack).toBe(0);

    // The snapshot is frozen as the store keeps it; the layer's own record must stay writable.
    picture.userFilter!.filterType = 'Cartoon1';
    expect(snapshot.userFilters[0]!.filterType).toBe('PencilSketch');

    // Event handlers are not part of a snapshot, so the restore has to attach this one again to a
    // rebuilt text box, and just once.
    (restoredTitle as ResizeTextbox).fire('editing:entered');
    expect(ports.onTextEditingEntered).toHaveBeenCalledTimes(1);
  });

  it('does not start while suppression is raised, and leaves the canvas as it was', async () => {
    const { canvas } = await documentCanvas();
    const snapshot = takeSnapshot();
    const before = canvas.getObjects();
    // Set by hand, as if other work were holding the count. The restore must refuse with false and
    // leave the count to its holder.
    editorGlobals.stopTrackUserStack = 1;
    expect(await restoreSnapshot(snapshot, fakePorts())).toBe(false);
    expect(canvas.getObjects()).toEqual(before);
    expect(editorGlobals.stopTrackUserStack).toBe(1);
  });

  it('re-enters the crop tool with the artboard centred between the side panels at the current zoom', async () => {
    const { canvas } = await documentCanvas();
    editorGlobals.gClickedPanelItem = ToolItems.TOOLS_RESIZE_ITEM;
    const snapshot = takeSnapshot();
    // Both panels count towards the centring: 65 on the left and 305 on the right, which is shown.
    // Their difference shifts the artboard to the left by (305 - 65) / 2 = 120.
    Object.assign(editorGlobals, { leftAsidePanelWidth: 65, rightAsidePanelWidth: 305, gShowRightAsidePanel: true });
    const ports = fakePorts({ getZoom: () => 2 });
    await restoreSnapshot(snapshot, ports);
    expect(ports.enterTool).toHaveBeenCalledWith(ToolItems.TOOLS_RESIZE_ITEM);
    // enterTool takes the place of setClickedPanel for this tool; compare the open below, where
    // the layers panel is set.
    expect(ports.setClickedPanel).not.toHaveBeenCalled();
    expect(ports.resetCropFrame).toHaveBeenCalled();
    // x = (400 + 65 - 305 - 200 × 2) / 2, y = (300 - 100 × 2) / 2
    expect(canvas.viewportTransform).toEqual([2, 0, 0, 2, -120, 50]);
  });

  it('after an open records Opened and counts the project as saved under its path', async () => {
    await documentCanvas();
    const snapshot = takeSnapshot();
    settings.set('need_save', true);
    const ports = fakePorts();
    await restoreSnapshot(snapshot, ports, true, '/work/cover.klv');
    expect(ports.pushUserAction).toHaveBeenCalledWith(expect.objectContaining({ action: UserActionType.Opened }));
    expect(ports.setClickedPanel).toHaveBeenCalledWith(ToolItems.TOOLS_LAYERS_ITEM);
    // Ports and menu flags run in opposite senses: the save port gets true while isSaveMenu is
    // false, and the export port gets false while isExportMenu is true.
    expect(ports.setSaveButtonStatus).toHaveBeenCalledWith(true);
    expect(ports.setExportButtonStatus).toHaveBeenCalledWith(false);
    expect(['isSaveMenu', 'isSaveAsMenu', 'isExportMenu', 'isUploadMenu', 'isImportMenu'].map((key) => settings.get(key))).toEqual([false, true, true, true, true]);
    expect(settings.get('need_save')).toBe(false);
    expect(editorGlobals.openProject).toBe(true);
  });
});

describe('a record with a layer that cannot be re-created', () => {
  /** The document's snapshot with its picture broken and an object of an unregistered type in front. */
  async function brokenSnapshot() {
    await documentCanvas();
    const snapshot: HistorySnapshot = takeSnapshot();
    const objects = snapshot.canvas.objects.map((o, i) => (i === 0 ? { ...o, src: BROKEN_PICTURE } : o));
    // The unknown object goes in at index 0, so each parallel list gets an entry in front as well;
    // otherwise names, locks and visibility would belong to the wrong layers before the restore
    // even starts.
    return {
      ...snapshot,
      canvas: { ...snapshot.canvas, objects: [{ type: 'Sparkle', left: 0 }, ...objects] },
      cacheKeys: ['gone', ...snapshot.cacheKeys],
      names: ['Sparkle', ...snapshot.names],
      userFilters: [undefined, ...snapshot.userFilters],
      visibles: [true, ...snapshot.visibles],
      locks: [false, ...snapshot.locks],
      isNewLayers: [false, ...snapshot.isNewLayers],
    };
  }

  it('keeps the other layers, in line with their properties, and reports once', async () => {
    const broken = await brokenSnapshot();
    const ports = fakePorts();
    expect(await restoreSnapshot(broken, ports)).toBe(true);

    const canvas = editorGlobals.gCanvas!;
    const layers = layersOf(canvas);
    // The unknown object is gone, and its list entries must be skipped with it: Photo keeps lock
    // true and the rectangle keeps visible false, which would not hold if the lists slipped by
    // one.
    expect(layers.map((o) => o.name)).toEqual(['Photo', undefined, 'Caption', undefined, 'Rectangle']);
    expect(layers[0]).toBeInstanceOf(FabricImage);
    expect([layers[0].lock, layers[4].visible]).toEqual([true, false]);
    expect(ports.onLoadFailure).toHaveBeenCalledTimes(1);
    // The indexes count positions in the record, not on the canvas: 0 was dropped, 1 is the
    // picture, kept as a layer that shows nothing.
    expect(ports.onLoadFailure.mock.calls[0][0].map((f: { index: number; kept: boolean }) => [f.index, f.kept])).toEqual([
      [0, false],
      [1, true],
    ]);

    // The stand-in shows nothing at the picture's place and size ...
    const standIn = layers[0] as FabricImage;
    expect([standIn.left, standIn.top, standIn.width, standIn.height]).toEqual([5, 5, 20, 10]);
    const shown = standIn.toCanvasElement().getContext('2d')!.getImageData(0, 0, 20, 10);
    expect(pixelAt(shown, 10, 5)).toEqual(CLEAR);
    // ... and a later save writes the original picture back.
    expect(takeSnapshot().canvas.objects[0]).toMatchObject({ type: 'Image', src: BROKEN_PICTURE });
  });

  it('goes through the common failure alert when the editor gives no handler of its own', async () => {
    const broken = await brokenSnapshot();
    const ports: HistoryEditorPorts = { ...fakePorts(), onLoadFailure: undefined };
    await restoreSnapshot(broken, ports);
    expect(reported).toHaveLength(1);
    // The picture that could not be loaded still counts as a layer, so five remain of the six
    // recorded.
    expect(layersOf(editorGlobals.gCanvas!)).toHaveLength(5);
  });
});

describe('restoreCurrentEntry', () => {
  it('ends on the final position when a second undo arrives while the first restore loads', async () => {
    const { canvas, box } = await documentCanvas();
    const first = takeSnapshot();
    canvas.remove(box);
    const second = takeSnapshot();
    // The entry in force is histories[pos - 1]: pos 3 gives first, with the rectangle, and pos 2
    // gives second, without it. One object is mutated and read through a function, so a restore
    // can look at the position again once its load is done.
    const stack = { histories: [first, second, first].map((s) => ({ ...s, type: UserActionType.AddLayer })), pos: 3 } as unknown as UserStackState;
    const read = () => stack;
    const ports = fakePorts();
    const running = restoreCurrentEntry(read, ports);
    stack.pos = 2;
    await restoreCurrentEntry(read, ports);
    await running;
    expect(layersOf(canvas).map((o) => o.name)).toEqual(['Photo', undefined, 'Caption', undefined]);
  });
});

describe('undo and redo', () => {
  /** Each layer drawn on its own, with its record: what the canvas shows of it and what it saves. */
  const layerPrints = (objects: FabricObject[]) =>
    objects.map((object) => ({
      record: JSON.stringify(object.toObject()),
      pixels: Array.from(object.toCanvasElement({ enableRetinaScaling: false }).getContext('2d')!.getImageData(0, 0, object.getScaledWidth() | 0 || 1, object.getScaledHeight() | 0 || 1).data).join(','),
    }));

  /** The layers that restoring the entry onto a canvas of its own gives: a reload of every layer. */
  async function fullReload(entry: HistoryEntry) {
    // restoreSnapshot works on editorGlobals.gCanvas, so the global points at the fresh canvas for
    // the length of the restore, and the finally block puts the test's own back even if the
    // restore fails. Separate mock ports keep this reload out of the recorded stack.
    const own = editorGlobals.gCanvas;
    const fresh = new Canvas(document.createElement('canvas'), { width: 400, height: 300, enableRetinaScaling: false, renderOnAddRemove: false });
    editorGlobals.gCanvas = fresh;
    try {
      await restoreSnapshot(entry, fakePorts());
      return layerPrints(layersOf(fresh));
    } finally {
      editorGlobals.gCanvas = own;
      await fresh.dispose();
    }
  }

  it('leave the layers a full reload of the entry gives, after a filter, a move and a brush stroke', async () => {
    const canvas = editorCanvas();
    ensureBackgroundGrid();
    const photo = await FabricImage.fromURL(paintedPicture(40, 30, (x, y) => [x * 6, y * 8, 120, 255]), {}, { left: 10, top: 10, originX: 'left', originY: 'top' });
    const second = await FabricImage.fromURL(paintedPicture(24, 24, (x, y) => [200, x * 10, y * 10, 160]), {}, { left: 60, top: 20, originX: 'left', originY: 'top' });
    layer(photo, { name: 'Photo' });
    layer(second, { name: 'Second' });
    const caption = layer(new ResizeTextbox('Caption', { fontFamily: 'Roboto', left: 20, top: 50, width: 80, fill: '#222' }), { cacheKey: 'id2', name: 'Caption' });
    canvas.add(photo, second, layer(new Rect({ width: 30, height: 20, fill: 'blue' }), { cacheKey: 'id1', name: 'Box' }), caption);
    // Shown once, as the editor shows them: text boxes and shapes hold their drawn caches.
    canvas.renderAll();
    // The real reducer runs behind the mocked port: a recorded snapshot becomes the newest entry,
    // and undo and redo move pos.
    let stack = userStackInitialState;
    const ports = fakePorts({ pushUserAction: (snapshot) => void (stack = userStackReducer(stack, pushUserAction(snapshot))) });
    const record = (kind: UserActionType) => recordUserAction(ports.pushUserAction, kind);
    const live = () => layersOf(canvas).filter((object) => !(object instanceof CropperRect));
    // Looked up by name each time, because a restore may put a new object in the place of the old
    // one.
    const pictureLayer = (name: string) => live().find((object) => object.name === name) as FabricImage;
    record(UserActionType.Opened);

    // A filter of the kit on the photo.
    const filtered = pictureLayer('Photo');
    filtered.filters = [new filters.Brightness({ brightness: 0.3 })];
    filtered.applyFilters();
    record(UserActionType.FilterBrightness);
    // A move of the second picture.
    pictureLayer('Second').set({ left: 90, top: 40 }).setCoords();
    canvas.renderAll();
    record(UserActionType.Move);
    // A brush stroke baked into the photo: its picture becomes a canvas painted over.
    const stroked = pictureLayer('Photo');
    const baked = document.createElement('canvas');
    baked.width = stroked.width;
    baked.height = stroked.height;
    const paint = baked.getContext('2d')!;
    // Drawn from the unfiltered original, since the brightness filter stays on the layer and
    // setElement applies it again; painting the filtered picture would brighten it twice.
    paint.drawImage(stroked._originalElement, 0, 0);
    paint.strokeStyle = 'rgba(0, 255, 0, 0.8)';
    paint.lineWidth = 5;
    paint.beginPath();
    paint.moveTo(2, 2);
    paint.lineTo(38, 28);
    paint.stroke();
    stroked.setElement(baked);
    record(UserActionType.Drawing);
    expect(stack.histories).toHaveLength(4);

    // Runs one undo or redo under a late filter result. Order matters: filters start before the
    // stack moves, the restored layers are printed, then the filters are answered and the layers
    // printed again. The late results must report false and change nothing, and the layers must
    // equal a reload of the entry from scratch.
    const step = async (action: typeof undoUserAction | typeof redoUserAction) => {
      // A filter begun on every picture before the step, whose results come only after it: the
      // restore keeps the pictures it does not change, and none of them may take a late result.
      const filtering = live()
        .filter((object) => object instanceof FabricImage)
        .map((picture) => applyArtisticFilter({ filterType: 'Cartoon1' }, picture));
      stack = userStackReducer(stack, action());
      await restoreCurrentEntry(() => stack, ports);
      canvas.renderAll();
      const shown = layerPrints(live());
      answerFilters(solidPicture(5, 5, BLUE));
      expect(await Promise.all(filtering)).toEqual([false, false]);
      expect(layerPrints(live())).toEqual(shown);
      expect(shown).toEqual(await fullReload(stack.histories[stack.pos - 1]));
      return shown;
    };
    const atEnd = layerPrints(live());
    // The awaits in the literal run left to right: undone holds the layers at positions 3, 2 and
    // 1, redone at 2, 3 and 4. Hence redone[0] pairs with undone[1] and redone[1] with undone[0].
    const undone = [await step(undoUserAction), await step(undoUserAction), await step(undoUserAction)];
    expect(stack.pos).toBe(1);
    // Each undo showed a different document, back to the unfiltered photo where it started.
    expect(new Set(undone.map((prints) => JSON.stringify(prints))).size).toBe(3);
    const redone = [await step(redoUserAction), await step(redoUserAction), await step(redoUserAction)];
    expect(redone[0]).toEqual(undone[1]);
    expect(redone[1]).toEqual(undone[0]);
    expect(redone[2].map((print) => print.pixels)).toEqual(atEnd.map((print) => print.pixels));
  });
});

describe('a filter whose result comes after an undo', () => {
  it('leaves the restored document as the entry holds it and records nothing', async () => {
    const canvas = editorCanvas();
    ensureBackgroundGrid();
    const photo = layer(await FabricImage.fromURL(solidPicture(20, 10, RED), {}, { left: 5, top: 5, originX: 'left', originY: 'top' }), { name: 'Photo' });
    const box = layer(new Rect({ left: 40, top: 40, width: 30, height: 20, fill: 'blue' }), { cacheKey: 'id1', name: 'Box' });
    canvas.add(photo, box);
    let stack = userStackInitialState;
    const ports = fakePorts({ pushUserAction: (snapshot) => void (stack = userStackReducer(stack, pushUserAction(snapshot))) });
    recordUserAction(ports.pushUserAction, UserActionType.Opened);
    box.set({ left: 90 }).setCoords();
    recordUserAction(ports.pushUserAction, UserActionType.Move);

    editorGlobals.gActivedObjects = [photo];
    const ctx = { dispatch: vi.fn(), renderCanvas: vi.fn(), refreshLayerList: vi.fn(), history: ports } as unknown as LayerCommandContext;
    const filtering = runArtisticFilterCommand(ctx, { cacheKey: '', filterType: 'Cartoon1' });
    // Waits until the filter has reached its worker; an undo before that point would not test a
    // late result.
    await vi.waitFor(() => expect(slowFilter.pending).toHaveLength(1));
    // The undo moves only the box back: the photo stays the very object the filter works on.
    stack = userStackReducer(stack, undoUserAction());
    await restoreCurrentEntry(() => stack, ports);
    // The same object must survive the undo, otherwise the late result would land on a discarded
    // layer and prove nothing.
    expect(layersOf(canvas)).toContain(photo);
    const restored = JSON.stringify(takeSnapshot().canvas);

    answerFilters(solidPicture(5, 5, BLUE));
    await filtering;
    expect(JSON.stringify(takeSnapshot().canvas)).toBe(restored);
    expect(pixelAt(photo.toCanvasElement({ enableRetinaScaling: false }).getContext('2d')!.getImageData(0, 0, 20, 10), 10, 5)).toEqual(RED);
    expect(asLayer(photo).userFilter?.filterType).not.toBe('Cartoon1');
    // Still two entries, with pos at 1 from the undo: a push by the late filter would have moved
    // pos on.
    expect([stack.histories.length, stack.pos]).toEqual([2, 1]);
  });
});

describe('replayHistoryCache', () => {
  const series = (cacheType: UserActionType, extra: Partial<HistoryCacheEntry>[] = [{}]) =>
    extra.map((e) => ({ cacheType, ...e }) as HistoryCacheEntry);

  it('shows the first n brush strokes, reloading them from the newest step when the brush holds fewer', () => {
    const brush: StrokeTool = {
      pos: 0,
      _lines: [],
      toData: () => '',
      // Written as a method, not an arrow function, so that this is the brush and the loaded lines
      // land on it.
      fromData(data: string) {
        this._lines = JSON.parse(data)._lines;
      },
      reset: vi.fn(),
    };
    editorGlobals.freeDrawingBrush = brush;
    editorGlobals.gClickedPanelItem = ToolItems.TOOLS_PEN_ITEM;
    const ports = fakePorts();
    // Only the newest of the three steps carries brush data, so the strokes for step 2 must come
    // from step 3; pos then limits what is shown to two while all three lines stay loaded.
    const steps = series(UserActionType.Drawing, [{}, {}, { freeDrawingBrush: JSON.stringify({ _lines: [1, 2, 3] }) }]);
    replayHistoryCache({ historyCaches: steps, cachePos: 2 }, ports);
    expect([brush._lines.length, brush.pos]).toEqual([3, 2]);
    replayHistoryCache({ historyCaches: steps, cachePos: 3 }, ports);
    expect(brush.pos).toBe(3);
    expect(ports.renderCanvas).toHaveBeenCalledTimes(2);
  });

  it('puts a plain selection outline aside at step 0 and back after', () => {
    const outline = { _points: [{ x: 1, y: 2 }] };
    const tool: SelectionOutlineTool = { pos: -1, tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, _line: outline, _backupTool: ToolItems.TOOLS_LASSO_SUBITEM_LASSO, _backupLine: { _points: [] } };
    editorGlobals.selectTool = tool;
    editorGlobals.gClickedPanelItem = ToolItems.TOOLS_LASSO_ITEM;
    const ports = fakePorts();
    // Step 0 lies before the outline was drawn, so the tool must show an empty one while the drawn
    // outline is kept for step 1.
    replayHistoryCache({ historyCaches: series(UserActionType.SelectionNomal), cachePos: 0 }, ports);
    expect(tool._line._points).toEqual([]);
    // Changed by hand, so the check below proves that the replay brings back the rectangle tool
    // together with its outline.
    tool.tool = ToolItems.TOOLS_LASSO_SUBITEM_LASSO;
    replayHistoryCache({ historyCaches: series(UserActionType.SelectionNomal), cachePos: 1 }, ports);
    expect([tool.tool, tool._line]).toEqual([ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, outline]);
  });

  it('puts the crop frame back over the artboard with the crop tool, and does nothing without a series', () => {
    editorGlobals.gClickedPanelItem = ToolItems.TOOLS_RESIZE_ITEM;
    const ports = fakePorts();
    // An empty series returns without touching the crop frame, though the crop tool is active and
    // the position is 0 as in the call below.
    replayHistoryCache({ historyCaches: [], cachePos: 0 }, ports);
    expect(ports.resetCropFrame).not.toHaveBeenCalled();
    replayHistoryCache({ historyCaches: series(UserActionType.Selection), cachePos: 0 }, ports);
    expect(ports.resetCropFrame).toHaveBeenCalledTimes(1);
  });
});
