/*
 * Runs the export, open and import commands on a real Fabric canvas and store, with the desktop
 * shell, the settings and the alert dialog mocked. What a command writes lands in an in-memory
 * map, from which the tests decode pictures or reopen projects. Results are judged by decoded
 * pixels, layer names, store state and settings rather than by calls alone. The canvas, the store
 * and the command context come from a shared `bench`, which is made anew before each test and
 * again inside tests that need an empty document. Content for an import or a kept record must
 * therefore be captured before its bench is disposed of.
 */
import { base64ToBytes, bytesToBase64 } from '../../../lib/base64';
import { FabricImage } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentWindow } from '../../../../desktop-shell/ui';
import { DrawingMode } from '../../../constants/drawingMode';
import { ProjectType } from '../../../constants/projectType';
import { encryptProject } from '../../../services/projectCipher';
import { openSettingsStore } from '../../../settingsStore';
import type { Artboard } from '../../../store/artboards';
import type { EcoverModel } from '../../../store/backendRecords';
import { setActiveArtboard, setProjectData, setProjectType } from '../../../store/layersSlice';
import { exportImageAction, openProjectAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { alert } from '../../common/dialogs';
import { SUPPORT_MESSAGE } from '../../common/reportFailure';
import { editorGlobals, type StrokeTool } from '../editorGlobals';
import { buildPhotoRecord, keepCheckedProject, writeEcoverProject, writePhotoProject } from '../files/projectFile';
import { BACKGROUND_GRID_TYPE } from '../libs/BackgroundGrid';
import { recordUserAction, takeSnapshot } from '../libs/history';
import { typeOf } from '../libs/layerObjects';
import { readRecentProjects } from '../recentProjects';
import { BLUE, CLEAR, pixelAt, pixelsOf, RED, solidPicture, type Rgba } from '../../../../test-support/pictureFixtures';
import { addLayers, makeBench, rect, type Bench } from '../../../../test-support/commandTestBench';
import { saveProject, type SessionPorts } from './documentCommands';
import { exportDocument, importProjectFile, loadProjectFile, loadProjectFromURL, mergeImportedArtboard, UNSUPPORTED_FORMAT_MESSAGE } from './fileCommands';

// `vi.mock` is hoisted above the imports, so the commands' module and this one both get the
// in-memory settings. The tests rely on that sharing: they set values here and read back what a
// command stored.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
/**
 * An entry holds either `text` (projects) or `base64` (pictures). The read methods look only at
 * `text`, so an entry with just `base64` reads as if the file did not exist.
 */
const disk = new Map<string, { text?: string; base64?: string }>();
// The factory is hoisted above the declaration of `disk`, which works because `disk` is touched
// only inside the methods, once a test calls them. Reading it directly in the factory body would
// fail.
vi.mock('../../../../desktop-shell/ui', () => ({
  files: {
    writeText: async (path: string, text: string) => void disk.set(path, { text }),
    // A Blob, as a picture export passes, is kept as Base64 ready for a data address. Plain bytes
    // become text instead: Base64 text when `form` is 'base64', otherwise UTF-8, so that
    // `readBytes` with the same form returns the same bytes.
    writeBytes: async (path: string, bytes: Uint8Array | Blob, form?: string) =>
      void disk.set(path, bytes instanceof Blob ? { base64: bytesToBase64(new Uint8Array(await bytes.arrayBuffer())) } : { text: form === 'base64' ? bytesToBase64(bytes) : new TextDecoder().decode(bytes) }),
    // Rejects for an absent path as a file system would; the open test's "missing" case depends on
    // this.
    readBytes: async (path: string, form?: string) => {
      const file = disk.get(path);
      if (file?.text === undefined) throw new Error('ENOENT');
      return form === 'base64' ? base64ToBytes(file.text) : new TextEncoder().encode(file.text);
    },
    writeBase64: async (path: string, base64: string) => void disk.set(path, { base64 }),
    // An absent path gives null instead of an error. Size and time are constants, so no test can
    // depend on them.
    stat: async (path: string) => (disk.has(path) ? { size: 1, mtimeMs: 0, isFile: true, isDirectory: false } : null),
    readText: async (path: string) => {
      const file = disk.get(path);
      if (file?.text === undefined) throw new Error('ENOENT');
      return file.text;
    },
  },
  ipcRenderer: { send: () => undefined },
  currentWindow: { setTitle: vi.fn(), close: async () => undefined },
}));
vi.mock('../../common/dialogs', () => ({ alert: vi.fn() }));

const settings = openSettingsStore();
const noPorts: SessionPorts = {
  closeWindow: vi.fn(),
  logout: vi.fn(),
  startNewWorkspace: vi.fn(),
  openProjectFile: vi.fn(),
  openTemplateFromUrl: vi.fn(),
};

/**
 * Helpers read this at call time, so a test may dispose of the bench and assign a new one;
 * `afterEach` then disposes of whichever is current.
 */
let bench: Bench;

/** A picture layer (red, 40 × 30 at 10, 10) and a rectangle layer (blue, 30 × 30 at 60, 60) on a 100 × 100 artboard. */
async function draw(b: Bench): Promise<void> {
  // With left/top origins the point 10, 10 is the picture's corner, so it covers 10–50 × 10–40. A
  // centre origin would put it at -10–30 × -5–25 and move what the sampled pixels hit.
  const picture = await FabricImage.fromURL(solidPicture(40, 30, RED), {}, { left: 10, top: 10, originX: 'left', originY: 'top' });
  addLayers(b, [picture, 'Picture'], [rect(60, 60, 30, 30, '#0000FF'), 'Rectangle']);
}

/** Exports to `path` and decodes the written picture. */
async function exportPixels(path: string): Promise<ImageData> {
  // The export's result is asserted here, so a refused or failed export stops the calling test
  // before any pixel is compared.
  expect(await exportDocument(bench.ctx, path)).toBe(true);
  const file = disk.get(path);
  expect(file?.base64).toBeDefined();
  const format = path.toUpperCase().endsWith('PNG') ? 'png' : 'jpeg';
  return pixelsOf(`data:image/${format};base64,${file!.base64}`);
}

/**
 * Compares channel by channel, for pictures that went through lossy encoding or scaling. With the
 * default tolerance 252 passes for 255 and 251 does not.
 */
const near = (actual: Rgba, expected: Rgba, tolerance = 3) => actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);
const gridOnCanvas = () => bench.canvas.getObjects().filter((object) => typeOf(object) === BACKGROUND_GRID_TYPE).length;

beforeEach(() => {
  disk.clear();
  // The mocks live as long as the module, so calls from an earlier test would otherwise satisfy,
  // or break, a later test's assertion.
  vi.mocked(alert).mockClear();
  vi.mocked(currentWindow.setTitle).mockClear();
  settings.set('save_project_path', '');
  settings.set('need_save', false);
  bench = makeBench(100, 100);
});
afterEach(async () => {
  await bench.canvas.dispose();
});

describe('export', () => {
  it('an export of the saved and reopened project equals, pixel for pixel, one taken before the save', async () => {
    await draw(bench);
    const before = await exportPixels('/p/before.png');
    expect(pixelAt(before, 20, 20)).toEqual(RED);
    expect(pixelAt(before, 70, 70)).toEqual(BLUE);

    expect(await saveProject(bench.ctx, '/p/drawing.klv', noPorts)).toBe(true);
    // Emptying the canvas first means that the layers found after the load can only have come from
    // the file.
    for (const layer of bench.layers()) bench.canvas.remove(layer);
    expect(await loadProjectFile(bench.ctx, '/p/drawing.klv')).toBe(true);
    expect(bench.names()).toEqual(['Picture', 'Rectangle']);
    // The load empties the history before restoring, so the open's own entry is the only one left.
    expect(bench.entries()).toEqual([UserActionType.Opened]);
    expect(settings.get('save_project_path', '')).toBe('/p/drawing.klv');
    expect(settings.get('need_save', true)).toBe(false);
    expect(currentWindow.setTitle).toHaveBeenCalledWith(expect.stringMatching(/ - drawing\.klv$/));

    const after = await exportPixels('/p/after.png');
    expect([after.width, after.height]).toEqual([100, 100]);
    // PNG is lossless, so all 40,000 channel values (100 × 100 × 4) can be compared exactly,
    // without a tolerance.
    expect(Array.from(after.data)).toEqual(Array.from(before.data));
  });

  it('at 250 % with the artboard partly outside the window has the artboard size, all of it, and no grid', async () => {
    await draw(bench);
    // An artboard point x, y lands at 2.5x + 150, 2.5y - 40, so the artboard spans 150–400 ×
    // -40–210 and its top 16 rows lie above the window. An export that copied the visible canvas
    // would lose them.
    bench.canvas.setViewportTransform([2.5, 0, 0, 2.5, 150, -40]);
    const picture = await exportPixels('/p/zoomed.PNG');
    expect([picture.width, picture.height]).toEqual([100, 100]);
    expect(pixelAt(picture, 20, 20)).toEqual(RED);
    // The rectangle ends at 90, so 89, 89 is its last pixel: blue here means that the right and
    // bottom edges were neither cut nor shifted.
    expect(pixelAt(picture, 89, 89)).toEqual(BLUE);
    // Uncovered artboard shows neither the checkerboard nor the canvas background.
    for (const [x, y] of [[0, 0], [55, 5], [5, 95], [99, 50]]) expect(pixelAt(picture, x, y)).toEqual(CLEAR);
    // The export must leave the user's view as it found it, and put back the grid it took off for
    // the picture.
    expect(bench.canvas.viewportTransform).toEqual([2.5, 0, 0, 2.5, 150, -40]);
    expect(gridOnCanvas()).toBe(1);
    // A picture export leaves the tool through `leaveToolMode` and calls `enterTool` once, to take
    // the tool up again. A project export would call it twice.
    expect(bench.ctx.enterTool).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, Rgba]>([
    ['jpg', '/p/a.jpg', [0, 0, 0, 255]],
    ['JPEG in upper case', '/p/a.JPEG', [0, 0, 0, 255]],
    ['jpeg', '/p/a.jpeg', [0, 0, 0, 255]],
  ])('%s writes a JPEG picture in which transparency is black', async (_name, path, uncovered) => {
    await draw(bench);
    const picture = await exportPixels(path);
    // The written content itself is checked because `exportPixels` takes the picture type from the
    // path, not from the bytes.
    expect(disk.get(path)?.base64?.startsWith('/9j/')).toBe(true);
    // The point 50, 5 lies above the picture and outside the rectangle, so it shows the black that
    // `onBlack` puts under transparent parts.
    expect(near(pixelAt(picture, 50, 5), uncovered)).toBe(true);
    // Lossy colour coding shifts a saturated red further than black, hence the wider tolerance.
    expect(near(pixelAt(picture, 25, 25), RED, 6)).toBe(true);
  });

  // '/p/jpg' has no dot in its file name, so its extension is empty, and 'kl' is only the start of
  // a known one. The match is on the whole text after the last dot.
  it.each(['/p/a.gif', '/p/jpg', '/p/a.kl'])('writes nothing to %s, shows the alert and clears the request', async (path) => {
    // The request is raised first so that its clearing, in the command's `finally`, can be seen
    // even though the export was refused.
    bench.store.dispatch(exportImageAction(path, true));
    expect(await exportDocument(bench.ctx, path)).toBe(false);
    expect(disk.size).toBe(0);
    expect(alert).toHaveBeenCalledWith(UNSUPPORTED_FORMAT_MESSAGE);
    expect(bench.store.getState().userStack.doExport).toBe(false);
  });

  it('as a project file leaves the path, the saved state and the history alone', async () => {
    await draw(bench);
    settings.set('save_project_path', '/p/own.klv');
    // Unsaved beforehand, so an export that marked the project as saved would show. A save may do
    // that; an export may not.
    settings.set('need_save', true);
    expect(await exportDocument(bench.ctx, '/p/copy.KLV')).toBe(true);
    expect(disk.get('/p/copy.KLV')?.text).toBeDefined();
    expect(settings.get('save_project_path', '')).toBe('/p/own.klv');
    expect(settings.get('need_save', false)).toBe(true);
    expect(bench.entries()).toEqual([]);
  });
});

describe('pending brush strokes', () => {
  // Only `pos` differs between the tests: 2 means that strokes are waiting, 0 that there are none.
  const brush = (pos: number): StrokeTool => ({ pos, _lines: [], toData: () => '', fromData: () => undefined, reset: () => undefined });

  it.each<[string, (b: Bench) => Promise<unknown>]>([
    ['save', (b) => saveProject(b.ctx, '/p/s.klv', noPorts)],
    ['export', (b) => exportDocument(b.ctx, '/p/s.png')],
  ])('%s bakes them before history suppression is raised and before the tool is left', async (_name, run) => {
    const seen: string[] = [];
    // The text captures the suppression counter at the moment of the bake. 'bake at 0' shows that
    // history was still being tracked; a raised counter would read 'bake at 1'.
    bench.ctx.tools = { bakeBrushStrokes: () => void seen.push(`bake at ${editorGlobals.stopTrackUserStack}`) };
    vi.mocked(bench.ctx.enterTool).mockImplementation(() => void seen.push('tool'));
    editorGlobals.freeDrawingBrush = brush(2);
    editorGlobals.freeDrawing.drawingMode = DrawingMode.DRAWING;
    await run(bench);
    // Being first in `seen` proves the order, since `enterTool` adds its own step to the same
    // list.
    expect(seen[0]).toBe('bake at 0');
    expect(seen.filter((step) => step.startsWith('bake'))).toHaveLength(1);
  });

  it('nothing is baked without strokes or without a brush', async () => {
    const bake = vi.fn();
    bench.ctx.tools = { bakeBrushStrokes: bake };
    editorGlobals.freeDrawing.drawingMode = DrawingMode.DRAWING;
    await exportDocument(bench.ctx, '/p/n.png');
    editorGlobals.freeDrawingBrush = brush(0);
    await exportDocument(bench.ctx, '/p/n.png');
    // One assertion covers both exports: the one without a brush and the one whose brush has no
    // strokes.
    expect(bake).not.toHaveBeenCalled();
  });
});

describe('open', () => {
  // The cases stop the open at different stages: choosing the kind, reading, deciphering, parsing
  // and checking. All come before `loading` turns true; after that point a failure clears the path
  // and the history instead of keeping them.
  it.each<[string, string, string | undefined]>([
    ['not deciphered', '/p/bad.klv', 'this is not a project'],
    ['not JSON', '/p/bad.klv', encryptProject('{"artboards": [')],
    ['no artboard content', '/p/bad.klv', encryptProject(JSON.stringify({ type: 'photo', artboards: [{ width: 10, height: 10, data: {} }] }))],
    ['a crafted key', '/p/bad.klv', encryptProject(JSON.stringify({ artboards: [{ width: 1, height: 1, data: { canvas: { objects: [], __proto__x: 1, _x: 1 } } }] }))],
    ['missing', '/p/missing.klv', undefined],
    ['neither kind', '/p/bad.txt', 'x'],
  ])('a file that is %s leaves the open document as it was and shows the alert', async (_name, path, text) => {
    await draw(bench);
    // Gives the history an entry, so that a reset would be noticeable.
    recordUserAction(bench.ctx.history.pushUserAction, UserActionType.AddLayer);
    settings.set('save_project_path', '/p/current.klv');
    if (text !== undefined) disk.set(path, { text });
    const objects = bench.canvas.getObjects();
    const userStack = bench.store.getState().userStack;
    const layers = bench.store.getState().layers;
    // Dispatched after `userStack` was captured, and it changes that slice, so only `histories` is
    // compared below and not the whole state.
    bench.store.dispatch(openProjectAction(path, true));

    expect(await loadProjectFile(bench.ctx, path)).toBe(false);
    expect(bench.canvas.getObjects()).toEqual(objects);
    // Compared by reference: the history must be the very same array, not an equal copy.
    expect(bench.store.getState().userStack.histories).toBe(userStack.histories);
    expect(bench.store.getState().layers).toEqual(layers);
    expect(settings.get('save_project_path', '')).toBe('/p/current.klv');
    expect(currentWindow.setTitle).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(SUPPORT_MESSAGE);
    expect(document.getElementById('progress-bar')).toBeNull();
    expect(bench.store.getState().userStack.doOpenProject).toBe(false);
  });

  it('loads the record its check kept without reading the file again; one kept for another path is not used', async () => {
    await draw(bench);
    // The snapshot is taken from the canvas as it stands, so the record has to be built before the
    // bench is disposed of.
    const record = buildPhotoRecord('1.0.0', takeSnapshot(), 100, 100);
    const names = () => bench.store.getState().layers.layers.map((layer) => layer.name);
    await bench.canvas.dispose();
    bench = makeBench(100, 100);
    // No file is on the disk: only the kept record can open.
    keepCheckedProject('/p/kept.klv', record);
    expect(await loadProjectFile(bench.ctx, '/p/kept.klv')).toBe(true);
    expect(names()).toEqual(['Picture', 'Rectangle']);
    expect(settings.get('save_project_path', '')).toBe('/p/kept.klv');

    // The kept record now belongs to another path, so this open falls back to reading
    // '/p/kept.klv', which is not on the disk, and fails.
    keepCheckedProject('/p/other.klv', record);
    expect(await loadProjectFile(bench.ctx, '/p/kept.klv')).toBe(false);
    expect(alert).toHaveBeenCalledWith(SUPPORT_MESSAGE);
  });

  it('puts the opened file in the recent list, with a thumbnail of the layers it opened with', async () => {
    await draw(bench);
    const record = buildPhotoRecord('1.0.0', takeSnapshot(), 100, 100);
    await bench.canvas.dispose();
    bench = makeBench(100, 100);
    // This text is no project, so the open can only succeed through the kept record; the entry
    // merely makes the path exist for `stat`.
    disk.set('/p/opened.klv', { text: 'read and checked before' });
    keepCheckedProject('/p/opened.klv', record);
    expect(await loadProjectFile(bench.ctx, '/p/opened.klv')).toBe(true);
    // The thumbnail is made in a worker, whose first start on a busy machine takes more than a second.
    const entry = () => readRecentProjects().find((recent) => recent.path === '/p/opened.klv');
    // The open starts the recent-list entry without awaiting it, so the entry and its thumbnail
    // may arrive after `loadProjectFile` has resolved and must be polled for.
    await vi.waitFor(() => expect(entry()?.thumbnail).toBeTruthy(), { timeout: 10_000 });
    const thumbnail = await pixelsOf(entry()!.thumbnail);
    // The 100 × 100 artboard fitted into 148 × 120: the red picture at 12–60 × 12–48, the blue rectangle at 72–108.
    expect([thumbnail.width, thumbnail.height]).toEqual([120, 120]);
    // At a scale of 1.2 the points 36, 30 and 90, 90 are 30, 25 and 75, 75 on the artboard, well
    // inside each layer and away from blurred edges.
    expect([near(pixelAt(thumbnail, 36, 30), RED), near(pixelAt(thumbnail, 90, 90), BLUE)]).toEqual([true, true]);
  });

  it('refuses a template address that is neither https nor the backend, changing nothing', async () => {
    await draw(bench);
    const objects = bench.canvas.getObjects();
    expect(await loadProjectFromURL(bench.ctx, 'http://elsewhere.example/t.kl3')).toBe(false);
    expect(bench.canvas.getObjects()).toEqual(objects);
    expect(alert).toHaveBeenCalledWith(SUPPORT_MESSAGE);
  });
});

describe('import', () => {
  // `data: null` is a face that was never opened; tests pass a snapshot in `extra` for one with
  // content.
  const face = (id: string, extra: Partial<Artboard> = {}): Artboard => ({ id, title: id, width: 100, height: 100, data: null, ...extra });
  // Only its presence on a face matters, as importing has to remove it; the contents are never
  // replayed.
  const savedStack = { histories: [], pos: 3, historyCaches: [], cachePos: 0 } as unknown as Artboard['userStack'];

  /** Writes a file from a fresh canvas of the given size with one green rectangle, then returns to the 100 × 100 bench. */
  async function fileFrom(width: number, height: number, write: () => Promise<void>): Promise<void> {
    // The project writers are given no canvas, so the new bench has to be the current one while
    // `write` runs.
    const source = makeBench(width, height);
    addLayers(source, [rect(0, 0, width, height, '#00FF00'), 'Imported']);
    await write();
    await source.canvas.dispose();
    // The old bench is replaced as well, so a test must call `fileFrom` before it draws or
    // dispatches anything of its own.
    await bench.canvas.dispose();
    bench = makeBench(100, 100);
  }

  it('a photo file into the face on the canvas keeps the face size, drops its history and leaves the other faces', async () => {
    await fileFrom(200, 150, () => writePhotoProject('/p/big.klv'));
    await draw(bench);
    const front = face('front', { data: takeSnapshot() });
    bench.store.dispatch(setProjectType(ProjectType.ECOVER));
    // 'back' carries both a history and a view position: the import must drop the first and keep
    // the second.
    bench.store.dispatch(setProjectData([front, face('back', { userStack: savedStack, centerCoords: { x: 1, y: 2, zoom: 1, x0: 0, y0: 0 } })]));
    bench.store.dispatch(setActiveArtboard('back'));
    recordUserAction(bench.ctx.history.pushUserAction, UserActionType.AddLayer);

    expect(await importProjectFile(bench.ctx, '/p/big.klv')).toBe(true);
    expect(bench.names()).toEqual(['Imported']);
    // The file's artboard is 200 × 150, but 'back' has no clip of its own, so one is made from the
    // face's 100 × 100 and the file's clip is discarded.
    expect(bench.canvas.clipPath).toMatchObject({ width: 100, height: 100 });
    expect(bench.store.getState().userStack.histories).toEqual([]);
    const [storedFront, storedBack] = bench.store.getState().layers.projectData;
    expect(storedFront).toBe(bench.store.getState().layers.projectData[0]);
    expect(storedFront.data).toEqual(front.data);
    expect(storedBack).not.toHaveProperty('userStack');
    expect(storedBack).toMatchObject({ width: 100, height: 100, centerCoords: { x: 1, y: 2 } });
    expect(storedBack.data?.canvas?.clipPath).toMatchObject({ width: 100, height: 100 });
    expect(bench.store.getState().userStack.doImportProject).toBe(false);
  });

  it("an eCover file leaves a face alone where the file's face was never opened", async () => {
    await fileFrom(100, 100, () => {
      editorGlobals.modelData = { id: 7 } as EcoverModel;
      // 'back' is the active face and takes the canvas content; 'front' goes into the file empty.
      return writeEcoverProject('/p/cover.kl3', [face('front'), face('back')], 'back');
    });
    await draw(bench);
    const front = face('front', { data: takeSnapshot() });
    bench.store.dispatch(setProjectType(ProjectType.ECOVER));
    bench.store.dispatch(setProjectData([front, face('back')]));
    // The face on the canvas is the one the file holds empty, so nothing is loaded onto the
    // canvas: only the stored 'back' changes and the history is emptied.
    bench.store.dispatch(setActiveArtboard('front'));

    expect(await importProjectFile(bench.ctx, '/p/cover.kl3')).toBe(true);
    const [storedFront, storedBack] = bench.store.getState().layers.projectData;
    expect(storedFront.data).toEqual(front.data);
    expect(bench.names()).toEqual(['Picture', 'Rectangle']);
    expect(storedBack.data?.names).toEqual(['Imported']);
  });

  it('merging keeps the clip stored with the face, or makes one of the face size', () => {
    // The imported 500 × 400 clip must appear in neither result, whichever way the face gets its
    // own.
    const imported = { data: { canvas: { version: '7', objects: [], clipPath: { type: 'Rect', width: 500, height: 400 } } } } as Pick<Artboard, 'data'>;
    const own = { type: 'Rect', width: 80, height: 60 };
    const kept = mergeImportedArtboard(face('a', { width: 80, height: 60, data: { canvas: { version: '7', objects: [], clipPath: own } } as Artboard['data'] }), imported);
    // Identity, not equality: an existing clip is passed through as it is, not rebuilt from the
    // face's size.
    expect(kept.data?.canvas?.clipPath).toBe(own);
    const made = mergeImportedArtboard(face('b', { width: 30, height: 20, userStack: savedStack }), imported);
    expect(made.data?.canvas?.clipPath).toMatchObject({ type: 'Rect', left: 0, top: 0, width: 30, height: 20, fill: '#FFF', strokeWidth: 0 });
    expect(made).not.toHaveProperty('userStack');
  });
});
