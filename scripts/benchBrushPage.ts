// The page side of `npm run bench:brush`: the editor's canvas with one 4000×3000 picture layer at
// the fit zoom and the pen tool, driven by mouse events as a user's mouse makes them, through
// `window.brushBench`.
import { Canvas, FabricImage } from 'fabric';
import { ToolItems } from '../app/constants/toolItems';
import type { LayerCommandContext } from '../app/components/WorkSpace/commands/layerToolPorts';
import { applyArtboardSize } from '../app/components/WorkSpace/commands/viewCommands';
import { editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { configureCanvasKit, editorCanvasOptions, LAYER_ORIGIN } from '../app/components/WorkSpace/libs/canvasKitSetup';
import type { HistoryEditorPorts } from '../app/components/WorkSpace/libs/history';
import { asLayer, emptyUserFilter, listLayerItems } from '../app/components/WorkSpace/libs/layerObjects';
import { decodePicture, editorViewBox } from '../app/components/WorkSpace/libs/pictureDecoding';
import { renderCanvas } from '../app/components/WorkSpace/renderPass';
import { applyBrushStyle } from '../app/components/WorkSpace/tools/brushStrokes';
import { enterTool, leaveToolMode } from '../app/components/WorkSpace/tools/enterTool';
import { installTools, toolPorts } from '../app/components/WorkSpace/tools/toolServices';
import { centreArtboard } from '../app/components/WorkSpace/viewport';
import { UserActionType } from '../app/store/userActionTypes';
import { longestBlock, nextTask, resetLongTasks } from './benchLongTasks';
import { pushCacheUserAction, pushUserAction, userStackInitialState, userStackReducer, type UserStackState } from '../app/store/userStackSlice';

const ARTBOARD = { width: 4000, height: 3000 };
const WORK_AREA = { width: 1600, height: 900 };
const PANELS = { left: 65, right: 305 };

let stack: UserStackState = userStackInitialState;
const noop = () => undefined;
const ports: HistoryEditorPorts = {
  pushUserAction: (snapshot) => {
    stack = userStackReducer(stack, pushUserAction(snapshot));
  },
  pushCacheUserAction: (snapshot) => {
    stack = userStackReducer(stack, pushCacheUserAction(snapshot));
  },
  selectLayerAction: noop,
  setClickedPanel: noop,
  setSaveButtonStatus: noop,
  setExportButtonStatus: noop,
  renderCanvas: () => renderCanvas(),
  refreshLayerList: () => editorGlobals.gCanvas && listLayerItems(editorGlobals.gCanvas),
  enterTool: (tool) => enterTool(tool),
  updateScrollBars: noop,
  getZoom: () => editorGlobals.gCanvas?.getZoom() ?? 1,
  resetCropFrame: noop,
  onTextEditingEntered: noop,
};
const ctx = {
  dispatch: noop,
  getState: () => ({}),
  renderCanvas: () => void renderCanvas(),
  refreshLayerList: ports.refreshLayerList,
  updateScrollBars: noop,
  enterTool,
  history: ports,
  tools: { ...toolPorts },
} as unknown as LayerCommandContext;

/** A photo-like picture: a gradient with a dot grid, so that its PNG has a realistic size. */
function pictureSource(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext('2d')!;
  const gradient = c.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, 'hsl(200 70% 50%)');
  gradient.addColorStop(1, 'hsl(320 70% 40%)');
  c.fillStyle = gradient;
  c.fillRect(0, 0, width, height);
  c.fillStyle = 'rgba(255, 255, 255, 0.35)';
  for (let y = 0; y < height; y += 24) for (let x = (y / 24) % 2 ? 12 : 0; x < width; x += 24) c.fillRect(x, y, 6, 6);
  return canvas.toDataURL('image/png');
}

let canvas: Canvas;

async function setup(): Promise<{ zoom: number }> {
  configureCanvasKit('linux');
  Object.assign(editorGlobals, { leftAsidePanelWidth: PANELS.left, rightAsidePanelWidth: PANELS.right, gShowRightAsidePanel: true });
  const element = document.createElement('canvas');
  document.body.append(element);
  canvas = new Canvas(element, { ...editorCanvasOptions(), ...WORK_AREA, enableRetinaScaling: false, renderOnAddRemove: false });
  editorGlobals.gCanvas = canvas;
  editorGlobals.gCtx = canvas.getContext();
  applyArtboardSize(ARTBOARD);
  installTools(canvas, ctx);
  // Decoded as an import decodes it: a bitmap with a copy fitted to the view.
  const decoded = await decodePicture(pictureSource(ARTBOARD.width, ARTBOARD.height), { view: editorViewBox() });
  const picture = new FabricImage(decoded as unknown as HTMLImageElement, { ...LAYER_ORIGIN, left: 0, top: 0 });
  Object.assign(asLayer(picture), { name: 'Photo', cacheKey: picture.cacheKey, userFilter: emptyUserFilter() });
  canvas.add(picture);
  const z = Math.min((WORK_AREA.width - PANELS.left - PANELS.right) / ARTBOARD.width, WORK_AREA.height / ARTBOARD.height);
  centreArtboard(z);
  editorGlobals.gActivedObjects = [picture];
  applyBrushStyle({ type: 'brush', width: 40, color: '#204080', opacity: 0.8, softness: 6 });
  await enterTool(ToolItems.TOOLS_PEN_ITEM);
  renderCanvas();
  // The editor has shown a few frames before anyone paints: the first read-backs of a surface wait
  // for the graphics process to finish what the set-up queued, which no move of a stroke does.
  for (let i = 0; i < 3; i += 1) {
    renderCanvas();
    flush();
  }
  return { zoom: z };
}

const mouse = (type: string, x: number, y: number) =>
  new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1 });

/** Reading one pixel waits for the drawing the context has only queued, so that it is timed too. */
function flush(): void {
  canvas.getContext().getImageData(0, 0, 1, 1);
}

/**
 * `strokes` strokes of `points` points each, wavy lines across the visible artboard; returns the
 * time of every move from its event to its drawn frame, and the page's longest block. Each move is
 * a task of its own, as a user's mouse makes them.
 */
async function strokes(count: number, points: number): Promise<{ times: number[]; blockedMs: number }> {
  const times: number[] = [];
  const vpt = canvas.viewportTransform;
  const left = vpt[4];
  const top = vpt[5];
  const width = ARTBOARD.width * vpt[0];
  const height = ARTBOARD.height * vpt[3];
  await resetLongTasks();
  for (let s = 0; s < count; s += 1) {
    const y0 = top + ((s * 37) % 100) / 100 * height;
    const point = (i: number) => [left + (i / (points - 1)) * width * 0.9 + width * 0.05, y0 + Math.sin(i / 4 + s) * 20] as const;
    const [x, y] = point(0);
    canvas.upperCanvasEl.dispatchEvent(mouse('mousedown', x, y));
    for (let i = 1; i < points; i += 1) {
      await nextTask();
      const [px, py] = point(i);
      const start = performance.now();
      document.dispatchEvent(mouse('mousemove', px, py));
      flush();
      times.push(performance.now() - start);
    }
    const [ex, ey] = point(points - 1);
    document.dispatchEvent(mouse('mouseup', ex, ey));
    // The release's cache step is awaited by nothing the user waits on, but let it land.
    await nextTask();
  }
  return { times, blockedMs: await longestBlock() };
}

/** The screen's frame interval, measured over `frames` animation frames: the time a move may take. */
async function frameInterval(frames: number): Promise<number> {
  const stamps: number[] = [];
  await new Promise<void>((resolve) => {
    const tick = (now: number) => {
      stamps.push(now);
      if (stamps.length > frames) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]);
  return gaps.sort((a, b) => a - b)[gaps.length >> 1];
}

/**
 * Bakes the pending strokes into the picture (leaving the pen tool), timed until the new picture
 * shows, with the page's longest block from the start of the bake to a frame drawn after it.
 */
async function bake(): Promise<{ ms: number; blockedMs: number }> {
  await resetLongTasks();
  const start = performance.now();
  await leaveToolMode();
  renderCanvas();
  flush();
  const ms = performance.now() - start;
  await nextTask();
  renderCanvas();
  flush();
  return { ms, blockedMs: await longestBlock() };
}

declare global {
  interface Window {
    brushBench?: { setup: typeof setup; strokes: typeof strokes; bake: typeof bake; baked: () => boolean; frameInterval: typeof frameInterval };
  }
}

/** Whether the last history entry is the bake's `DrawingEnded`. */
const baked = (): boolean => stack.histories.at(-1)?.type === UserActionType.DrawingEnded;

window.brushBench = { setup, strokes, bake, baked, frameInterval };
