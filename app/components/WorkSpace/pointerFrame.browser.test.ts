import { Rect, type Canvas, type FabricImage } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToolItems, type ToolItem } from '../../constants/toolItems';
import { setBrushStyleAction, setEraserStyleAction } from '../../store/uiToolsSlice';
import { GREEN, RED, solidPicture, type Rgba } from '../../../test-support/pictureFixtures';
import { decodedPicture } from './libs/pictureDecoding';
import { drawPicturesFromViewCopies } from './libs/viewCopyDrawing';
import { renderCanvas } from './renderPass';
import { applyBrushStyle, applyEraserStyle } from './tools/brushStrokes';
import { addPicture, makeToolBench, settle, type ToolBench } from '../../../test-support/toolBench';

vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));
vi.mock('../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
  getPlatform: () => 'linux',
}));

let bench: ToolBench;
afterEach(async () => {
  bench.canvas.wrapperEl.remove();
  await bench.canvas.dispose();
});

const mouse = (type: string, x: number, y: number) =>
  new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1 });

const surface = (canvas: Canvas): Uint8ClampedArray => canvas.getContext().getImageData(0, 0, canvas.width, canvas.height).data;

const at = (pixels: Uint8ClampedArray, canvas: Canvas, x: number, y: number): Rgba => {
  const i = (y * canvas.width + x) * 4;
  return [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
};

/** The largest difference of any channel between two pictures of the surface. */
const largestDifference = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => a.reduce((most, value, i) => Math.max(most, Math.abs(value - b[i])), 0);

const BLUE_OVER: Rgba = [30, 60, 200, 255];

/** A green picture under the target, the red target over half of it and a blue layer over the middle. */
async function scene(tool: ToolItem, { width = 12, opacity = 1, softness = 0 } = {}): Promise<Rect> {
  bench = makeToolBench(120, 100);
  await addPicture(bench, 120, 100, GREEN, 'Below');
  await addPicture(bench, 120, 100, RED);
  const over = new Rect({ left: 50, top: 0, width: 20, height: 100, fill: `rgb(${BLUE_OVER.slice(0, 3).join(',')})`, strokeWidth: 0, originX: 'left', originY: 'top' });
  bench.canvas.add(over);
  bench.store.dispatch(setBrushStyleAction({ type: softness > 0 ? 'brush' : 'pencil', width, color: '#000000', opacity, softness }));
  applyBrushStyle(bench.store.getState().uiTools.brushStyle);
  bench.store.dispatch(setEraserStyleAction({ width, softness, color: '#000000', opacity: 1 }));
  applyEraserStyle(bench.store.getState().uiTools.eraserStyle);
  await bench.pick(tool);
  return over;
}

/** A press and moves along y = 50 without the release: the stroke under way, drawn by the moves alone. */
async function strokeUnderWay(xs: number[]): Promise<void> {
  bench.canvas.upperCanvasEl.dispatchEvent(mouse('mousedown', xs[0], 50));
  await settle();
  for (const x of xs.slice(1)) document.dispatchEvent(mouse('mousemove', x, 50));
}

describe('the frame of a pointer move', () => {
  it.each([
    ['the pen', ToolItems.TOOLS_PEN_ITEM, [0, 0, 0, 255]],
    ['the eraser', ToolItems.TOOLS_ERASER_ITEM, GREEN],
  ] as [string, ToolItem, Rgba][])('with %s shows the stroke where the layer over it leaves it visible, as the full render does', async (_name, tool, stroke) => {
    await scene(tool);
    await strokeUnderWay([10, 30, 90, 110]);
    const moved = surface(bench.canvas);
    expect(at(moved, bench.canvas, 30, 50)).toEqual(stroke);
    expect(at(moved, bench.canvas, 60, 50)).toEqual(BLUE_OVER);
    expect(at(moved, bench.canvas, 30, 70)).toEqual(RED);
    renderCanvas();
    expect(largestDifference(moved, surface(bench.canvas))).toBeLessThanOrEqual(2);
    // The full render leaves the surface drawing over what it holds, for whatever draws next.
    expect(bench.canvas.getContext().globalCompositeOperation).toBe('source-over');
    document.dispatchEvent(mouse('mouseup', 110, 50));
    await settle();
  });

  it('shows a change made under and over the stroke between two moves', async () => {
    const over = await scene(ToolItems.TOOLS_PEN_ITEM);
    await strokeUnderWay([10, 30]);
    // The layer over the stroke moves and the target is hidden, each followed by the full render the editor makes.
    over.set({ left: 20 });
    renderCanvas();
    const target = bench.canvas.getObjects().find((object) => (object as { name?: string }).name === 'Pic')!;
    target.visible = false;
    renderCanvas();
    document.dispatchEvent(mouse('mousemove', 90, 50));
    const moved = surface(bench.canvas);
    expect(at(moved, bench.canvas, 30, 50)).toEqual(BLUE_OVER);
    expect(at(moved, bench.canvas, 60, 50)).toEqual(GREEN);
    expect(at(moved, bench.canvas, 60, 70)).toEqual(GREEN);
    renderCanvas();
    expect(largestDifference(moved, surface(bench.canvas))).toBeLessThanOrEqual(2);
    document.dispatchEvent(mouse('mouseup', 90, 50));
    await settle();
  });

  it('draws a large picture from its copy for the view, as the full render does', async () => {
    drawPicturesFromViewCopies();
    await scene(ToolItems.TOOLS_PEN_ITEM);
    const target = bench.canvas.getObjects().find((object) => (object as { name?: string }).name === 'Pic') as FabricImage;
    // A copy that differs from its picture, so that the frame tells which of the two it drew.
    const full = await createImageBitmap(await (await fetch(solidPicture(480, 400, RED))).blob());
    const copy = await createImageBitmap(await (await fetch(solidPicture(120, 100, GREEN))).blob());
    target.setElement(decodedPicture(full, solidPicture(1, 1, RED), copy) as unknown as HTMLImageElement);
    target.set({ scaleX: 0.25, scaleY: 0.25 });
    bench.canvas.setZoom(0.25);
    renderCanvas();
    await strokeUnderWay([10, 30]);
    document.dispatchEvent(mouse('mousemove', 40, 50));
    const moved = surface(bench.canvas);
    expect(at(moved, bench.canvas, 10, 10)).toEqual(GREEN);
    renderCanvas();
    expect(largestDifference(moved, surface(bench.canvas))).toBeLessThanOrEqual(2);
    document.dispatchEvent(mouse('mouseup', 40, 50));
    await settle();
  });
});

describe('the frame of a pointer move drawn only where the surface changes', () => {
  // The kit listens on the canvas while no button is down, on the document while one is.
  const moves = (points: [number, number][], on: EventTarget = document) => points.forEach(([x, y]) => on.dispatchEvent(mouse('mousemove', x, y)));

  /** The frame of the last move drawn whole: a full render makes the next pointer frame start anew. */
  const wholeFrame = ([x, y]: [number, number], on: EventTarget = document): Uint8ClampedArray => {
    renderCanvas();
    on.dispatchEvent(mouse('mousemove', x, y));
    return surface(bench.canvas);
  };

  it.each([
    ['the pen', ToolItems.TOOLS_PEN_ITEM],
    ['the eraser', ToolItems.TOOLS_ERASER_ITEM],
  ] as [string, ToolItem][])('with %s leaves no trail of the tip and draws a soft stroke with sharp turns as a whole frame does', async (_name, tool) => {
    await scene(tool, { width: 10, opacity: 0.6, softness: 8 });
    const upper = bench.canvas.upperCanvasEl;
    moves([[20, 20], [60, 30], [100, 80], [105, 82]], upper);
    const hovered = surface(bench.canvas);
    expect(largestDifference(hovered, wholeFrame([105, 82], upper))).toBeLessThanOrEqual(2);

    upper.dispatchEvent(mouse('mousedown', 10, 10));
    await settle();
    // Turns back on itself, crosses the layer over the target and ends where it began.
    moves([[40, 12], [60, 60], [20, 85], [100, 90], [110, 15], [55, 50], [12, 14], [10, 10]]);
    const moved = surface(bench.canvas);
    expect(largestDifference(moved, wholeFrame([10, 10]))).toBeLessThanOrEqual(2);
    document.dispatchEvent(mouse('mouseup', 10, 10));
    await settle();
  });
});
