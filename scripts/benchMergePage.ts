// The page side of `npm run bench:merge`: the editor's canvas with two 4000×3000 photo layers on a
// 4000×3000 artboard, merged through the editor's command, against drawing both pictures and
// encoding the result once, through `window.mergeBench`.
import { Canvas, FabricImage } from 'fabric';
import { mergeLayers } from '../app/components/WorkSpace/commands/layerOperations';
import type { LayerCommandContext } from '../app/components/WorkSpace/commands/layerToolPorts';
import { applyArtboardSize } from '../app/components/WorkSpace/commands/viewCommands';
import { editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { configureCanvasKit, editorCanvasOptions, LAYER_ORIGIN } from '../app/components/WorkSpace/libs/canvasKitSetup';
import type { HistoryEditorPorts } from '../app/components/WorkSpace/libs/history';
import { asLayer, emptyUserFilter, listLayerItems } from '../app/components/WorkSpace/libs/layerObjects';
import { surfaceToBlob } from '../app/components/WorkSpace/libs/pictureHelpers';
import { renderCanvas } from '../app/components/WorkSpace/renderPass';
import { centreArtboard } from '../app/components/WorkSpace/viewport';
import { UserActionType } from '../app/store/userActionTypes';
import { pushUserAction, userStackInitialState, userStackReducer, type UserStackState } from '../app/store/userStackSlice';
import { longestBlock, resetLongTasks } from './benchLongTasks';

/**
 * Both the artboard and each photo take this size, so a photo at 0, 0 covers the artboard exactly.
 */
const SIDE = { width: 4000, height: 3000 };
const WORK_AREA = { width: 1600, height: 900 };

/**
 * Undo state kept by hand instead of in a store: the port below replaces it with the reducer's
 * result, and merge() reads it to prove that the command was recorded.
 */
let stack: UserStackState = userStackInitialState;
let selected: string[] = [];
const noop = () => undefined;
const ports = {
  pushUserAction: (snapshot) => {
    stack = userStackReducer(stack, pushUserAction(snapshot));
  },
  pushCacheUserAction: noop,
  selectLayerAction: noop,
  setClickedPanel: noop,
  setSaveButtonStatus: noop,
  setExportButtonStatus: noop,
  renderCanvas: () => renderCanvas(),
  refreshLayerList: () => editorGlobals.gCanvas && listLayerItems(editorGlobals.gCanvas),
  enterTool: noop,
  updateScrollBars: noop,
  getZoom: () => editorGlobals.gCanvas?.getZoom() ?? 1,
  resetCropFrame: noop,
  onTextEditingEntered: noop,
} as HistoryEditorPorts;
const ctx = {
  dispatch: noop,
  // Read at call time, so merge() has to set `selected` before it runs the command. No other state
  // is supplied here.
  getState: () => ({ layers: { selectedLayers: selected } }),
  renderCanvas: () => void renderCanvas(),
  refreshLayerList: ports.refreshLayerList,
  updateScrollBars: noop,
  enterTool: noop,
  history: ports,
} as unknown as LayerCommandContext;

/** A photo-like picture: a gradient with a dot grid, so that its PNG has a realistic size. */
function pictureSource(seed: number): string {
  const canvas = document.createElement('canvas');
  // Sets width and height, and has to come before the drawing, because resizing a canvas clears
  // it.
  Object.assign(canvas, SIDE);
  const c = canvas.getContext('2d')!;
  const gradient = c.createLinearGradient(0, 0, SIDE.width, SIDE.height);
  gradient.addColorStop(0, `hsl(${seed * 90} 70% 50%)`);
  gradient.addColorStop(1, `hsl(${seed * 90 + 120} 70% 40%)`);
  c.fillStyle = gradient;
  c.fillRect(0, 0, SIDE.width, SIDE.height);
  c.fillStyle = 'rgba(255, 255, 255, 0.35)';
  // Rows lie 24 px apart. Odd rows start at x = 12, even ones at seed * 6, so y = 24 starts at 12
  // and y = 48 starts at 0 for seed 0 but at 6 for seed 1. The two photos therefore differ in
  // pattern as well as in hue.
  for (let y = 0; y < SIDE.height; y += 24) for (let x = (y / 24) % 2 ? 12 : seed * 6; x < SIDE.width; x += 24) c.fillRect(x, y, 6, 6);
  return canvas.toDataURL('image/png');
}

let canvas: Canvas;
const sources: string[] = [];

/**
 * Has to run once, before merge() and bare(): both read `sources`, and a second call would append
 * two more pictures.
 */
async function setup(): Promise<void> {
  configureCanvasKit('linux');
  Object.assign(editorGlobals, { leftAsidePanelWidth: 65, rightAsidePanelWidth: 305, gShowRightAsidePanel: true });
  const element = document.createElement('canvas');
  document.body.append(element);
  // The later options override the editor's. Without retina scaling the canvas has the same pixel
  // count on any display; without rendering on add and remove, addPhotos() decides when to draw.
  canvas = new Canvas(element, { ...editorCanvasOptions(), ...WORK_AREA, enableRetinaScaling: false, renderOnAddRemove: false });
  editorGlobals.gCanvas = canvas;
  applyArtboardSize(SIDE);
  // 370 is the two side panels, 65 + 305. The zoom is the smaller of 1230 / 4000 = 0.3075 and 900
  // / 3000 = 0.3, so the height decides.
  centreArtboard(Math.min((WORK_AREA.width - 370) / SIDE.width, WORK_AREA.height / SIDE.height));
  sources.push(pictureSource(0), pictureSource(1));
}

/** Two photo layers, the upper one half transparent, as the user had them before the merge. */
async function addPhotos(): Promise<string[]> {
  // Takes away images alone; other objects on the canvas stay. filter() gives a separate array, so
  // removing while looping skips nothing.
  for (const object of canvas.getObjects().filter((o) => o instanceof FabricImage)) canvas.remove(object);
  const keys: string[] = [];
  for (const [i, src] of sources.entries()) {
    // Awaited one by one, so that the second photo is added last and lies on top.
    const picture = await FabricImage.fromURL(src, {}, { ...LAYER_ORIGIN, left: 0, top: 0, opacity: i === 1 ? 0.5 : 1 });
    Object.assign(asLayer(picture), { name: `Photo ${i + 1}`, cacheKey: picture.cacheKey, userFilter: emptyUserFilter() });
    canvas.add(picture);
    keys.push(picture.cacheKey);
  }
  renderCanvas();
  return keys;
}

/** The editor's merge until the merged layer shows; with the page's longest block meanwhile. */
async function merge(): Promise<{ ms: number; blockedMs: number }> {
  const keys = await addPhotos();
  selected = keys;
  const before = stack.histories.length;
  // Comes after the photos are loaded and added, so that their long tasks don't count towards the
  // merge.
  await resetLongTasks();
  const start = performance.now();
  await mergeLayers(ctx, { toggled: true, layers: keys });
  // Reading a pixel back makes the browser finish the drawing it has queued, so the time includes
  // it.
  canvas.getContext().getImageData(0, 0, 1, 1);
  // Taken before longestBlock(), which itself waits 50 ms.
  const ms = performance.now() - start;
  const blockedMs = await longestBlock();
  // A time counts if the merge added exactly one entry and that entry is a MergeLayer; a command
  // that returned early would otherwise look very fast.
  if (stack.histories.at(-1)?.type !== UserActionType.MergeLayer || stack.histories.length !== before + 1) throw new Error('The merge recorded no MergeLayer entry.');
  return { ms, blockedMs };
}

/** The limit: both pictures drawn onto one surface at the editor's sampling and encoded once. */
async function bare(): Promise<number> {
  const images = await Promise.all(sources.map((src) => FabricImage.fromURL(src)));
  // Decoding is done before the clock starts; otherwise the first drawImage could include it.
  await Promise.all(images.map((image) => (image.getElement() as HTMLImageElement).decode()));
  const start = performance.now();
  const surface = document.createElement('canvas');
  const s = editorGlobals.sampling;
  Object.assign(surface, { width: SIDE.width * s, height: SIDE.height * s });
  const c = surface.getContext('2d')!;
  images.forEach((image, i) => {
    // The same opacities as in addPhotos(), so both sides blend alike.
    c.globalAlpha = i === 1 ? 0.5 : 1;
    c.drawImage(image.getElement(), 0, 0, surface.width, surface.height);
  });
  await surfaceToBlob(surface, 'image/png');
  return performance.now() - start;
}

const mergeBench = { setup, merge, bare };
declare global {
  interface Window {
    mergeBench?: typeof mergeBench;
  }
}
// Assigned last: openBenchPage() waits for this global, and by then all three functions can be
// called.
window.mergeBench = mergeBench;
