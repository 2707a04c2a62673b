// The page side of `npm run bench:render`: the editor's canvas with a 4000×3000 artboard and a given
// number of layers, whose full render, layer move and undo/redo the runner times through `window.renderBench`.
import { Canvas, Circle, FabricImage, Line, Rect, StaticCanvas, type FabricObject } from 'fabric';
import { applyLayerSettings } from '../app/components/WorkSpace/commands/layerOperations';
import type { LayerCommandContext } from '../app/components/WorkSpace/commands/layerToolPorts';
import { applyArtboardSize } from '../app/components/WorkSpace/commands/viewCommands';
import { editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { configureCanvasKit, editorCanvasOptions, LAYER_ORIGIN } from '../app/components/WorkSpace/libs/canvasKitSetup';
import { recordUserAction, restoreCurrentEntry, type HistoryEditorPorts } from '../app/components/WorkSpace/libs/history';
import { asLayer, emptyUserFilter, listLayerItems, newLayerKey } from '../app/components/WorkSpace/libs/layerObjects';
import { ResizeTextbox } from '../app/components/WorkSpace/libs/ResizeTextbox';
import { renderCanvas, renderChangedLayer } from '../app/components/WorkSpace/renderPass';
import { centreArtboard } from '../app/components/WorkSpace/viewport';
import { longestBlock, nextTask, resetLongTasks } from './benchLongTasks';
import { UserActionType } from '../app/store/userActionTypes';
import { pushUserAction, redoUserAction, undoUserAction, userStackInitialState, userStackReducer, type UserStackState } from '../app/store/userStackSlice';

const ARTBOARD = { width: 4000, height: 3000 };
const WORK_AREA = { width: 1600, height: 900 };
const PANELS = { left: 65, right: 305 };

let stack: UserStackState = userStackInitialState;
/** Time spent in the editor's render called by a restore, drawing waited for; the rest of an undo is the restore's own work. */
let restoreRenderMs = 0;
/** The same layers on a bare canvas of the kit: the reference the editor's render is compared with. */
let bare: StaticCanvas | null = null;
const noop = () => undefined;
const ports: HistoryEditorPorts = {
  pushUserAction: (snapshot) => {
    stack = userStackReducer(stack, pushUserAction(snapshot));
  },
  pushCacheUserAction: noop,
  selectLayerAction: noop,
  setClickedPanel: noop,
  setSaveButtonStatus: noop,
  setExportButtonStatus: noop,
  renderCanvas: () => {
    const start = performance.now();
    renderCanvas();
    flush();
    restoreRenderMs += performance.now() - start;
  },
  renderChangedLayer: (layer) => {
    const start = performance.now();
    renderChangedLayer(layer);
    flush();
    restoreRenderMs += performance.now() - start;
  },
  // The layer panel's list is built as the editor builds it; only the store write is left out.
  refreshLayerList: () => editorGlobals.gCanvas && listLayerItems(editorGlobals.gCanvas),
  enterTool: noop,
  updateScrollBars: noop,
  getZoom: () => editorGlobals.gCanvas?.getZoom() ?? 1,
  resetCropFrame: noop,
  onTextEditingEntered: noop,
  onLoadFailure: (failures) => {
    throw new Error(`${failures.length} layer(s) failed to load`);
  },
};
const ctx = {
  dispatch: noop,
  getState: () => ({}),
  renderCanvas: () => void renderCanvas(),
  refreshLayerList: ports.refreshLayerList,
  updateScrollBars: noop,
  enterTool: noop,
  history: ports,
} as unknown as LayerCommandContext;

/** A gradient with a grid of dots: a photo-sized picture whose PNG is of a realistic size. */
function pictureSource(width: number, height: number, seed: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext('2d')!;
  const gradient = c.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(seed * 37) % 360} 70% 50%)`);
  gradient.addColorStop(1, `hsl(${(seed * 37 + 120) % 360} 70% 40%)`);
  c.fillStyle = gradient;
  c.fillRect(0, 0, width, height);
  c.fillStyle = 'rgba(255, 255, 255, 0.35)';
  for (let y = 0; y < height; y += 24) for (let x = (y / 24) % 2 ? 12 : 0; x < width; x += 24) c.fillRect(x, y, 6, 6);
  return canvas.toDataURL('image/png');
}

function keyed<T extends FabricObject>(object: T, name: string, index: number): T {
  Object.assign(asLayer(object), { name, cacheKey: asLayer(object).cacheKey ?? newLayerKey(index) });
  return object;
}

/** Builds a document of `count` layers (two fifths pictures, the rest text boxes and shapes) on a fresh canvas. */
async function setup(count: number): Promise<{ layers: number; pictures: number }> {
  const pictures = Math.round((count * 2) / 5);
  const texts = Math.round((count - pictures) / 2);
  const shapes = count - pictures - texts;
  await editorGlobals.gCanvas?.dispose();
  await bare?.dispose();
  stack = userStackInitialState;
  configureCanvasKit('linux');
  Object.assign(editorGlobals, { leftAsidePanelWidth: PANELS.left, rightAsidePanelWidth: PANELS.right, gShowRightAsidePanel: true });
  const element = document.createElement('canvas');
  document.body.append(element);
  const canvas = new Canvas(element, { ...editorCanvasOptions(), ...WORK_AREA, enableRetinaScaling: false, renderOnAddRemove: false });
  editorGlobals.gCanvas = canvas;
  applyArtboardSize(ARTBOARD);

  const layers: FabricObject[] = [];
  for (let i = 0; i < pictures; i++) {
    const width = 600 + ((i * 173) % 1000);
    const height = 450 + ((i * 131) % 750);
    const picture = await FabricImage.fromURL(pictureSource(width, height, i), {}, {
      ...LAYER_ORIGIN,
      left: (i * 397) % (ARTBOARD.width - width),
      top: (i * 283) % (ARTBOARD.height - height),
      angle: i % 4 === 0 ? 8 : 0,
    });
    asLayer(picture).userFilter = emptyUserFilter();
    layers.push(keyed(picture, `Picture ${i + 1}`, i));
  }
  for (let i = 0; i < texts; i++) {
    const text = new ResizeTextbox(`Caption ${i + 1}: a line of text that wraps inside its box`, {
      ...LAYER_ORIGIN,
      left: 100 + ((i * 251) % 3400),
      top: 100 + ((i * 193) % 2700),
      width: 500,
      fontSize: 36 + (i % 5) * 12,
      fill: '#222',
    });
    layers.push(keyed(text, `Text ${i + 1}`, i));
  }
  for (let i = 0; i < shapes; i++) {
    const style = { fill: i % 2 ? '#36D9D8' : 'rgba(200, 40, 90, 0.6)', stroke: '#333', strokeWidth: 4, strokeUniform: true };
    const left = 150 + ((i * 331) % 3500);
    const top = 150 + ((i * 227) % 2600);
    const shape =
      i % 3 === 0
        ? new Rect({ ...style, ...LAYER_ORIGIN, left, top, width: 300, height: 200 })
        : i % 3 === 1
          ? new Circle({ ...style, ...LAYER_ORIGIN, left, top, radius: 120 })
          : new Line([left, top, left + 400, top + 150], style);
    layers.push(keyed(shape, ['Rectangle', 'Circle', 'Line'][i % 3], i));
  }
  // Pictures, text and shapes interleaved, as a composition stacks them.
  const stacked = [...layers].sort((a, b) => (layers.indexOf(a) % pictures) - (layers.indexOf(b) % pictures));
  canvas.add(...stacked);
  const z = Math.min((WORK_AREA.width - PANELS.left - PANELS.right) / ARTBOARD.width, WORK_AREA.height / ARTBOARD.height);
  centreArtboard(z);
  // The moved layer is the selected one, its controls drawn as in the editor.
  const moved = layers[0];
  canvas.setActiveObject(moved);
  editorGlobals.gActivedObjects = [moved];
  renderCanvas();
  recordUserAction(ports.pushUserAction, UserActionType.Opened);
  const bareElement = document.createElement('canvas');
  document.body.append(bareElement);
  bare = new StaticCanvas(bareElement, { ...WORK_AREA, enableRetinaScaling: false, renderOnAddRemove: false });
  bare.add(...(await Promise.all(canvas.getObjects().map((object) => object.clone()))));
  bare.setViewportTransform([...canvas.viewportTransform] as typeof canvas.viewportTransform);
  return { layers: layers.length, pictures };
}

/** Reading one pixel waits for the drawing the context has only queued, so that it is timed too. */
function flush(): void {
  editorGlobals.gCanvas?.getContext().getImageData(0, 0, 1, 1);
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  flush();
  return performance.now() - start;
}

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  flush();
  return performance.now() - start;
}

/** Runs `count` steps, each in a task of its own; returns their times and the page's longest block. */
async function steps(count: number, step: () => Promise<number>): Promise<{ times: number[]; blockedMs: number }> {
  await resetLongTasks();
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    await nextTask();
    times.push(await step());
  }
  return { times, blockedMs: await longestBlock() };
}

const renders = (count: number) => steps(count, async () => time(() => renderCanvas()));

/** The kit's own render of the same objects on its bare canvas, waited for the same way. */
const bareRenders = (count: number) =>
  steps(count, async () => {
    const canvas = bare!;
    const start = performance.now();
    canvas.renderAll();
    canvas.getContext().getImageData(0, 0, 1, 1);
    return performance.now() - start;
  });

/** Moves of the selected layer through the side panel's command: the move, its renders and its `Move` entry. */
function moves(count: number): Promise<{ times: number[]; blockedMs: number }> {
  let i = 0;
  return steps(count, async () => {
    const before = stack.histories.length;
    const ms = await timeAsync(() => applyLayerSettings(ctx, { cacheKey: '', neededUpdate: false, settings: { left: 200 + 10 * i } }));
    i += 1;
    if (stack.histories.length !== before + 1) throw new Error('The move recorded no entry');
    return ms;
  });
}

/**
 * `count` undos, then `count` redos, each restoring the current entry onto the canvas; with the
 * share of each step that went into the one render at its end.
 */
async function undoRedo(count: number): Promise<{ undo: number[]; redo: number[]; undoRender: number[]; redoRender: number[]; blockedMs: number }> {
  const objects = editorGlobals.gCanvas!.getObjects().length;
  const renders: number[] = [];
  const step = async (action: typeof undoUserAction | typeof redoUserAction) => {
    restoreRenderMs = 0;
    const ms = await timeAsync(async () => {
      stack = userStackReducer(stack, action());
      await restoreCurrentEntry(() => stack, ports);
    });
    renders.push(restoreRenderMs);
    return ms;
  };
  const undo = await steps(count, () => step(undoUserAction));
  const undoRender = renders.splice(0);
  const redo = await steps(count, () => step(redoUserAction));
  const left = editorGlobals.gCanvas!.getObjects().length;
  if (left !== objects) throw new Error(`A restore left ${left} of ${objects} objects`);
  return { undo: undo.times, redo: redo.times, undoRender, redoRender: renders, blockedMs: Math.max(undo.blockedMs, redo.blockedMs) };
}

const renderBench = { setup, renders, bareRenders, moves, undoRedo, entries: () => stack.histories.length };
declare global {
  interface Window {
    renderBench?: typeof renderBench;
  }
}
window.renderBench = renderBench;
