// The page side of `npm run bench:import` and `npm run bench:export`: the editor's canvas and store,
// a picture file opened as a layer the way the headers open one, and the artboard exported the way
// File > Export writes it, each timed through `window.picturesBench`.
import { Canvas, Rect } from 'fabric';
import { createMemorySettings } from '../desktop-shell/common/settings';
import type { PageHello } from '../desktop-shell/common/protocol';
import { files } from '../desktop-shell/ui/remote';
import { setShellInfo } from '../desktop-shell/ui/state';
import { exportDocument } from '../app/components/WorkSpace/commands/fileCommands';
import { addLayerToCanvas } from '../app/components/WorkSpace/commands/layerOperations';
import type { LayerCommandContext } from '../app/components/WorkSpace/commands/layerToolPorts';
import { createEditorGlobals, editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { ensureBackgroundGrid } from '../app/components/WorkSpace/editorBackgroundGrid';
import { configureCanvasKit, editorCanvasOptions, LAYER_ORIGIN } from '../app/components/WorkSpace/libs/canvasKitSetup';
import type { HistoryEditorPorts } from '../app/components/WorkSpace/libs/history';
import { loadLayerFromPath } from '../app/components/WorkSpace/libs/layerSources';
import { listLayerItems } from '../app/components/WorkSpace/libs/layerObjects';
import { renderArtboardSurface, surfaceToBlob } from '../app/components/WorkSpace/libs/pictureHelpers';
import { renderCanvas } from '../app/components/WorkSpace/renderPass';
import { configureStore } from '../app/store';
import { addLayerAction, changeDimensionsAction } from '../app/store/layersSlice';
import { pushUserAction } from '../app/store/userStackSlice';

const ARTBOARD = { width: 4000, height: 3000 };
const noop = () => undefined;
let ctx: LayerCommandContext;

function setup(transferSecret: string): void {
  setShellInfo({ transferSecret } as PageHello);
  configureCanvasKit('linux');
  Object.assign(editorGlobals, createEditorGlobals());
  const element = document.createElement('canvas');
  document.body.append(element);
  const canvas = new Canvas(element, { ...editorCanvasOptions(), width: 1600, height: 900, enableRetinaScaling: false });
  canvas.clipPath = new Rect({ ...LAYER_ORIGIN, left: 0, top: 0, ...ARTBOARD, fill: '#FFF' });
  canvas.setZoom(Math.min(1600 / ARTBOARD.width, 900 / ARTBOARD.height));
  editorGlobals.gCanvas = canvas;
  ensureBackgroundGrid();
  const store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 0, rightAsidePanelWidth: 0 }) });
  store.dispatch(changeDimensionsAction(ARTBOARD.width, ARTBOARD.height));
  const history = {
    pushUserAction: (snapshot) => store.dispatch(pushUserAction(snapshot)),
    pushCacheUserAction: noop,
    selectLayerAction: noop,
    setClickedPanel: noop,
    setSaveButtonStatus: noop,
    setExportButtonStatus: noop,
    renderCanvas: () => renderCanvas(),
    refreshLayerList: () => listLayerItems(canvas),
    enterTool: noop,
    updateScrollBars: noop,
    getZoom: () => canvas.getZoom(),
    resetCropFrame: noop,
    onTextEditingEntered: noop,
  } as HistoryEditorPorts;
  ctx = { dispatch: store.dispatch, getState: store.getState, renderCanvas: () => void renderCanvas(), refreshLayerList: history.refreshLayerList, updateScrollBars: noop, enterTool: async () => undefined, history, tools: {} } as unknown as LayerCommandContext;
}

/** A photo-like 5000×4000 PNG, written to `path` as a user's picture file. */
async function makePicture(path: string, width: number, height: number, seed = 0): Promise<number> {
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  const c = surface.getContext('2d')!;
  const gradient = c.createLinearGradient(0, 0, width, height);
  // Each seed gives other pixels, so that no run meets a picture the browser has decoded before.
  gradient.addColorStop(0, `hsl(${20 + seed * 37} 70% 50%)`);
  gradient.addColorStop(1, `hsl(${220 + seed * 23} 70% 40%)`);
  c.fillStyle = gradient;
  c.fillRect(0, 0, width, height);
  c.fillStyle = 'rgba(255, 255, 255, 0.35)';
  for (let y = 0; y < height; y += 24) for (let x = (y / 24) % 2 ? 12 : 0; x < width; x += 24) c.fillRect(x + (seed % 12), y, 6, 6);
  const blob = await surfaceToBlob(surface, 'image/png');
  await files.writeBytes(path, blob);
  return blob.size;
}

/** The browser's own decoding of the file's bytes, the limit of an import: `createImageBitmap`. */
async function bitmapOf(path: string): Promise<number> {
  const bytes = await files.readBytes(path);
  const start = performance.now();
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const time = performance.now() - start;
  bitmap.close();
  return time;
}

/** The page's longest task (a long-task observer) from `startBlockWatch` until `readBlockWatch`. */
let longestTask = 0;
let blockObserver: PerformanceObserver | null = null;
function startBlockWatch(): void {
  longestTask = 0;
  blockObserver?.disconnect();
  blockObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  blockObserver.observe({ type: 'longtask' });
}
async function readBlockWatch(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of blockObserver?.takeRecords() ?? []) longestTask = Math.max(longestTask, entry.duration);
  blockObserver?.disconnect();
  blockObserver = null;
  return longestTask;
}

/** Waits for what the context has only queued: one pixel read. */
const flush = () => editorGlobals.gCanvas?.getContext().getImageData(0, 0, 1, 1);

/** Opens the picture file as a layer as the headers do (the file's bytes, their decode, the layer), until it is drawn. */
async function importPicture(path: string, { keep = false } = {}): Promise<number> {
  const start = performance.now();
  let added: Promise<void> = Promise.resolve();
  const picture = await loadLayerFromPath(path, 'image/png', 'picture.png', (layer, addedType) => {
    added = addLayerToCanvas(ctx, { toggled: true, layer, addedType: addedType ?? 'NEW_ADD_LAYER' } as Parameters<typeof addLayerToCanvas>[1]);
    return addLayerAction(layer, addedType);
  });
  if (!picture) throw new Error('The picture did not decode.');
  await added;
  flush();
  const time = performance.now() - start;
  const canvas = editorGlobals.gCanvas!;
  if (!keep) {
    for (const object of canvas.getObjects().slice(1)) canvas.remove(object);
    // As the editor does after a removal: the next import starts on a canvas that has drawn what it shows.
    renderCanvas();
    flush();
  }
  return time;
}

/** File > Export of the artboard as a PNG file, until the file is written. */
async function exportPicture(path: string): Promise<number> {
  const start = performance.now();
  if (!(await exportDocument(ctx, path))) throw new Error('The export failed.');
  return performance.now() - start;
}

/** The browser's own encoding of the same pixels: `toBlob` of the artboard's surface. */
async function toBlobOfSamePixels(): Promise<number> {
  const surface = renderArtboardSurface({ withBackground: false })!;
  const start = performance.now();
  await surfaceToBlob(surface, 'image/png');
  return performance.now() - start;
}

const picturesBench = { setup, makePicture, bitmapOf, startBlockWatch, readBlockWatch, importPicture, exportPicture, toBlobOfSamePixels };
declare global {
  interface Window {
    picturesBench?: typeof picturesBench;
  }
}
window.picturesBench = picturesBench;
