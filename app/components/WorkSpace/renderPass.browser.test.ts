/*
 * Compares the editor's own render pass with fabric's, pixel by pixel, and checks that held draws
 * are put off and merged. `scene` builds a canvas and stores it in `editorGlobals`, where
 * `renderCanvas` and `holdDraws` look for it, so it has to run before either. The comparisons draw
 * the same canvas twice, first through the editor and then with `renderAll`, and keep a copy of
 * the pixels after each.
 */
import { Canvas, Circle, config, FabricImage, Rect } from 'fabric';
import { afterEach, describe, expect, it } from 'vitest';
import { createEditorGlobals, editorGlobals } from './editorGlobals';
import { ensureBackgroundGrid } from './editorBackgroundGrid';
import { configureCanvasKit, editorCanvasOptions, LAYER_ORIGIN } from './libs/canvasKitSetup';
import { paintedPicture } from '../../../test-support/pictureFixtures';
import { holdDraws, renderCanvas } from './renderPass';

let canvas: Canvas | null = null;
afterEach(async () => {
  await canvas?.dispose();
  canvas = null;
  // The ratio is global to fabric, so a test at twice the density would otherwise change the next
  // canvas.
  config.configure({ devicePixelRatio: 1 });
});

/**
 * Sized by the backing surface, not by `c.width`: at a pixel ratio of 2 the surface has twice as
 * many pixels each way.
 */
const surfacePixels = (c: Canvas) => c.getContext().getImageData(0, 0, c.getContext().canvas.width, c.getContext().canvas.height).data;

/** An artboard with the grid, a rotated half-transparent picture crossing its edge and two shapes, at a view. */
async function scene(zoom: number, pan: [number, number], artboard = { width: 301, height: 203 }, pixelRatio = 1): Promise<Canvas> {
  configureCanvasKit('linux');
  Object.assign(editorGlobals, createEditorGlobals());
  // A screen of higher density: the kit draws the surface at that many device pixels per pixel.
  config.configure({ devicePixelRatio: pixelRatio });
  // With `renderOnAddRemove` off, adding layers asks for no render, so the draws that are compared
  // or counted come from the tests.
  const c = new Canvas(document.createElement('canvas'), { ...editorCanvasOptions(), width: 420, height: 330, enableRetinaScaling: pixelRatio > 1, renderOnAddRemove: false });
  c.clipPath = new Rect({ ...LAYER_ORIGIN, left: 0, top: 0, ...artboard, fill: '#FFF', strokeWidth: 0 });
  editorGlobals.gCanvas = c;
  ensureBackgroundGrid();
  const picture = await FabricImage.fromURL(paintedPicture(120, 90, (x, y) => [x * 2, y * 2, 200, 160]), {}, { ...LAYER_ORIGIN, left: 230, top: 40, angle: 17 });
  c.add(picture, new Rect({ ...LAYER_ORIGIN, left: -20, top: 150, width: 90, height: 80, fill: 'rgba(20, 180, 90, 0.7)' }), new Circle({ ...LAYER_ORIGIN, left: 120, top: 60, radius: 33.3, fill: '#3050F0', stroke: '#111', strokeWidth: 3 }));
  c.setViewportTransform([zoom, 0, 0, zoom, pan[0], pan[1]]);
  return c;
}

describe('the editor render pass', () => {
  it.each([
    ['at 100 %', 1, [20, 30]],
    ['at a fractional zoom and pan', 0.7315, [33.4, 17.9]],
    ['zoomed in past the edge', 2.37, [-150.25, -60.5]],
    ['on a screen of twice the density', 0.7315, [33.4, 17.9], 2],
  ] as [string, number, [number, number], number?][])('draws the same pixels as the canvas kit itself %s', async (_name, zoom, pan, pixelRatio) => {
    canvas = await scene(zoom, pan, undefined, pixelRatio);
    renderCanvas();
    const editor = surfacePixels(canvas);
    canvas.renderAll();
    const kit = surfacePixels(canvas);
    let differing = 0;
    // Every colour and alpha byte counts, with no tolerance, so a one-step difference in a
    // smoothed edge pixel fails.
    for (let i = 0; i < kit.length; i++) if (kit[i] !== editor[i]) differing++;
    expect(differing).toBe(0);
    // Outside the artboard nothing is drawn, inside the grid or a layer covers every pixel.
    const { width, height } = canvas.getContext().canvas;
    const at = (x: number, y: number) => Array.from(editor.slice((y * width + x) * 4, (y * width + x) * 4 + 4));
    // The last pixel lies inside the artboard only at zoom 2.37, where the right edge is at 301 ×
    // 2.37 - 150.25 ≈ 563, beyond the 420-pixel canvas. At zoom 1 it is at 321, so the corner
    // stays transparent.
    expect(at(width - 1, height - 1)[3]).toBe(zoom > 2 ? 255 : 0);
  });

  it('draws the controls of a rotated layer in full, inside and outside the artboard, where the kit draws them', async () => {
    canvas = await scene(0.7315, [33.4, 17.9]);
    // The grid was added first, so index 1 is the picture turned by 17 degrees.
    const layer = canvas.getObjects()[1];
    canvas.setActiveObject(layer);
    layer.setCoords();
    renderCanvas();
    const editor = surfacePixels(canvas);
    canvas.renderAll();
    const kit = surfacePixels(canvas);
    const at = (pixels: Uint8ClampedArray, x: number, y: number) => Array.from(pixels.slice((y * canvas!.width + x) * 4, (y * canvas!.width + x) * 4 + 4));
    const board = { x1: 33.4 + 301 * 0.7315, y0: 17.9 };
    const handles = Object.entries(layer.oCoords).filter(([key]) => key !== 'mtr').map(([key, point]) => ({ key, x: Math.round(point.x), y: Math.round(point.y) }));
    // The picture crosses the artboard's right edge: some handles lie outside it.
    expect(handles.some(({ x, y }) => x > board.x1 || y < board.y0)).toBe(true);
    for (const { key, x, y } of handles) {
      // Requires white at the handle in fabric's drawing first, so that the next comparison cannot
      // pass on two blank pixels.
      expect(at(kit, x, y), key).toEqual([255, 255, 255, 255]);
      expect(at(editor, x, y), key).toEqual(at(kit, x, y));
    }
    // Away from the controls every pixel is the kit's.
    const near = (x: number, y: number) => Object.values(layer.oCoords).some((point) => Math.abs(point.x - x) < 14 && Math.abs(point.y - y) < 14);
    // In this order each corner and the next one span a side, and the modulo below closes the
    // frame from `bl` to `tl`.
    const corners = ['tl', 'tr', 'br', 'bl'].map((key) => layer.oCoords[key]);
    const onFrame = (x: number, y: number) =>
      corners.some((a, i) => {
        const b = corners[(i + 1) % 4];
        const length = Math.hypot(b.x - a.x, b.y - a.y);
        // Distance from the point to the line through a and b: the cross product divided by the
        // side's length. For a (0, 0), b (10, 0) and the point (4, 2) it is 20 / 10 = 2, within
        // the 3 pixels left out.
        return Math.abs((b.x - a.x) * (a.y - y) - (a.x - x) * (b.y - a.y)) / length < 3;
      });
    let differing = 0;
    for (let y = 0; y < canvas.height; y++)
      for (let x = 0; x < canvas.width; x++) if (!near(x, y) && !onFrame(x, y) && at(kit, x, y).some((v, c) => v !== at(editor, x, y)[c])) differing++;
    expect(differing).toBe(0);
  });
});

describe('held draws', () => {
  // A render requested for the next frame has run by the time the second frame starts.
  const twoFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  it("keep the editor's renders and the kit's own requests back across waits, and draw once when released", async () => {
    canvas = await scene(1, [40, 30]);
    let draws = 0;
    // Fired by the editor's pass as well as by fabric's own, so the count covers both.
    canvas.on('after:render', () => (draws += 1));
    const release = holdDraws();
    renderCanvas();
    // The kit asks for a render of its own on the next frame.
    canvas.setDimensions({ width: 500, height: 360 });
    await twoFrames();
    expect(draws).toBe(0);
    release();
    // A second release must not lower the hold count again, or the next hold would start from the
    // wrong number.
    release();
    await twoFrames();
    // Two draws were asked for, by `renderCanvas` and by the resize, but one is made, at the new
    // width.
    expect([draws, canvas.getContext().canvas.width]).toEqual([1, 500]);
    // Afterwards the kit's requests draw again.
    canvas.requestRenderAll();
    await twoFrames();
    expect(draws).toBe(2);
  });
});
