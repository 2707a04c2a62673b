/** The command bench with the tools installed, its canvas in the page, and a mouse that acts on it. */
import { FabricImage, type Canvas } from 'fabric';
import { ToolItems, type ToolItem } from '../app/constants/toolItems';
import { addLayerAction } from '../app/store/layersSlice';
import { setClickedPanel } from '../app/store/toolsPanelSlice';
import { addLayers, makeBench, type Bench } from './commandTestBench';
import { addLayerToCanvas } from '../app/components/WorkSpace/commands/layerOperations';
import { editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { solidPicture, type Rgba } from './pictureFixtures';
import { renderCanvas } from '../app/components/WorkSpace/renderPass';
import { enterTool } from '../app/components/WorkSpace/tools/enterTool';
import { onEditorKeyUp, subscribeCanvasEvents } from '../app/components/WorkSpace/editorCanvasEvents';
import { installTools, onToolKeyDown, toolHistoryPorts, toolPorts } from '../app/components/WorkSpace/tools/toolServices';

export interface ToolBench extends Bench {
  /** Makes `tool` the current tool as the tool column does, and waits until it is entered. */
  pick(tool: ToolItem): Promise<void>;
}

let keysListening = false;
let currentCtx: Bench['ctx'] | null = null;

/** An artboard of `width` × `height` at the top-left of the page, at zoom 1 with no pan. */
export function makeToolBench(width = 100, height = 100): ToolBench {
  const bench = makeBench(width, height);
  bench.ctx.tools = { ...toolPorts };
  bench.ctx.enterTool = enterTool;
  bench.ctx.history.enterTool = enterTool;
  Object.assign(bench.ctx.history, toolHistoryPorts);
  bench.ctx.renderCanvas = () => void renderCanvas();
  const wrapper = bench.canvas.wrapperEl;
  Object.assign(wrapper.style, { position: 'fixed', left: '0px', top: '0px' });
  document.body.appendChild(wrapper);
  subscribeCanvasEvents(bench.canvas, bench.ctx);
  installTools(bench.canvas, bench.ctx);
  if (!keysListening) {
    keysListening = true;
    document.addEventListener('keydown', onToolKeyDown);
    // The release is the editor's own handler; it reads the bench bound last.
    document.addEventListener('keyup', (event) => currentCtx && onEditorKeyUp(currentCtx, event));
  }
  currentCtx = bench.ctx;
  return {
    ...bench,
    async pick(tool) {
      bench.store.dispatch(setClickedPanel(tool));
      await enterTool(tool);
    },
  };
}

/** A picture layer added as the layer panel adds one: fitted, active, with its `AddLayer` entry. */
export async function addPicture(bench: Bench, width: number, height: number, rgba: Rgba, name = 'Pic'): Promise<FabricImage> {
  const before = new Set(bench.canvas.getObjects());
  bench.ctx.dispatch(addLayerAction({ type: 'image', name, width, height, src: solidPicture(width, height, rgba) }));
  editorGlobals.gClickedPanelItem = ToolItems.TOOLS_LAYERS_ITEM;
  await addLayerToCanvas(bench.ctx, bench.store.getState().layers.addedLayer);
  return bench.canvas.getObjects().find((object) => !before.has(object) && object instanceof FabricImage) as FabricImage;
}

export { addLayers };

const mouse = (type: string, x: number, y: number, init: MouseEventInit = {}) =>
  new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1, ...init });

/** A press, moves through `points` and a release, in canvas pixels, as a user's mouse makes them. */
export async function drag(canvas: Canvas, points: [number, number][], init: MouseEventInit = {}): Promise<void> {
  const [first, ...rest] = points;
  canvas.upperCanvasEl.dispatchEvent(mouse('mousedown', first[0], first[1], init));
  await settle();
  for (const [x, y] of rest) {
    document.dispatchEvent(mouse('mousemove', x, y, init));
  }
  const [x, y] = points[points.length - 1];
  document.dispatchEvent(mouse('mouseup', x, y, init));
  await settle();
}

/** Lets the handlers' awaited work (renders, picture loads) finish. */
export async function settle(ms = 30): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

export function key(type: 'keydown' | 'keyup', init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/** The pixel at canvas position (x, y) after the editor's own render pass, tools' pending work included. */
export function shownPixel(canvas: Canvas, x: number, y: number): [number, number, number, number] {
  renderCanvas();
  const ratio = canvas.getRetinaScaling();
  const data = canvas.getContext().getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
  return [data[0], data[1], data[2], data[3]];
}
