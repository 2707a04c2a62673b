/*
 * Follows pen and eraser strokes on picture layers from the drag, through their live display, to
 * the bake into the picture's own source. A test builds a bench in the shared variable, applies a
 * style, picks the tool and drags; leaving the tool, or asking for the pending work directly, then
 * bakes the strokes into one history entry. Live results are read from the shown canvas in canvas
 * units, baked ones from the decoded source, where positions are multiplied by the sampling
 * factor. The brush and its target live in editorGlobals, outside the bench.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawingMode } from '../../../constants/drawingMode';
import { ToolItems } from '../../../constants/toolItems';
import { setBrushStyleAction, setEraserStyleAction } from '../../../store/uiToolsSlice';
import { redoUserAction, undoUserAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { editorGlobals } from '../editorGlobals';
import type { CustomBrush } from '../libs/CustomBrush';
import { replayHistoryCache } from '../libs/history';
import { GREEN, pixelAt, pixelsOf, RED, WHITE } from '../../../../test-support/pictureFixtures';
import { CustomBlend } from '../libs/filters/CustomBlend';
import { CustomBrightness } from '../libs/filters/adjustmentFilters';
import { applyBrushStyle, applyEraserStyle } from './brushStrokes';
import { bakePendingToolWork } from './pendingToolWork';
import { addPicture, drag, makeToolBench, shownPixel, type ToolBench } from '../../../../test-support/toolBench';

// Vitest hoists these mocks above the imports, so the modules imported above already get the
// replacements.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
// Stands in for the desktop shell: a stat on any path reports a one-byte file, and sent messages
// go nowhere.
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
  getPlatform: () => 'linux',
}));

let bench: ToolBench;
afterEach(async () => {
  bench.canvas.wrapperEl.remove();
  // Awaited, so the next test does not build its bench while this canvas is still being torn down.
  await bench.canvas.dispose();
});

/**
 * The dispatch changes the store alone; applyBrushStyle then carries the stored style to the
 * brush. Without overrides it is an opaque black pencil 10 wide, so a stroke reaches 5 to each
 * side of its path.
 */
const brushStyle = (style: Partial<Parameters<typeof setBrushStyleAction>[0]>) => {
  bench.store.dispatch(setBrushStyleAction({ type: 'pencil', width: 10, color: '#000000', opacity: 1, softness: 0, ...style }));
  applyBrushStyle(bench.store.getState().uiTools.brushStyle);
};

const BLACK = [0, 0, 0, 255];

/** An undo or redo as the editor makes it: the store moves, then the open series is replayed. */
const step = (action: typeof undoUserAction | typeof redoUserAction) => {
  bench.store.dispatch(action());
  // The state is fetched again after the dispatch, because the replay needs the position the undo
  // or redo has just moved to.
  replayHistoryCache(bench.store.getState().userStack, bench.ctx.history);
};

describe('the pen on a picture layer', () => {
  it('draws live above the target, bakes into its picture on leaving, and a click leaves a round dot', async () => {
    bench = makeToolBench(100, 100);
    const picture = await addPicture(bench, 100, 100, RED);
    brushStyle({});
    await bench.pick(ToolItems.TOOLS_PEN_ITEM);
    expect(editorGlobals.freeDrawing.activeObjCacheKey).toBe(picture.cacheKey);
    await drag(bench.canvas, [[20, 30], [50, 30], [80, 30]]);
    // Press and release at one point: a path without length must still leave a mark.
    await drag(bench.canvas, [[50, 70], [50, 70]]);
    // Live: the stroke and the dot show, the picture itself is untouched until the bake.
    expect(shownPixel(bench.canvas, 50, 30)).toEqual(BLACK);
    // The stroke along y = 30 covers 25 to 35, so 38 is clear of it. Around the dot at (50, 70),
    // (52, 72) lies about 2.8 from the centre, inside the radius of 5, and (50, 76) lies 6 away,
    // outside.
    expect(shownPixel(bench.canvas, 50, 38)).toEqual(RED);
    expect(shownPixel(bench.canvas, 50, 70)).toEqual(BLACK);
    expect(shownPixel(bench.canvas, 52, 72)).toEqual(BLACK);
    expect(shownPixel(bench.canvas, 50, 76)).toEqual(RED);
    expect(bench.store.getState().userStack.historyCaches.map((step) => step.cacheType)).toEqual([UserActionType.Drawing, UserActionType.Drawing]);

    await bench.pick(ToolItems.TOOLS_ERASER_ITEM);
    // The two open drawing steps are folded into a single entry when the tool is left, even though
    // the next tool, the eraser, keeps the same target.
    expect(bench.entries()).toEqual([UserActionType.AddLayer, UserActionType.DrawingEnded]);
    expect(editorGlobals.freeDrawing.activeObjCacheKey).toBe(picture.cacheKey);
    const s = editorGlobals.sampling;
    // The baked source has s pixels to each canvas unit, so the scale must be 1 / s for the
    // picture to keep its size on the canvas.
    expect([picture.scaleX, picture.left, picture.top, picture.angle]).toEqual([1 / s, 0, 0, 0]);
    const baked = await pixelsOf(picture.getSrc());
    expect(pixelAt(baked, 50 * s, 30 * s)).toEqual(BLACK);
    expect(pixelAt(baked, 50 * s, 40 * s)).toEqual(RED);
    expect(pixelAt(baked, 50 * s, 70 * s)).toEqual(BLACK);
  });

  it('hides its strokes with a hidden target and ignores presses on a locked or missing target', async () => {
    bench = makeToolBench(100, 100);
    const below = await addPicture(bench, 100, 100, GREEN, 'Below');
    const picture = await addPicture(bench, 100, 100, RED);
    brushStyle({});
    await bench.pick(ToolItems.TOOLS_PEN_ITEM);
    await drag(bench.canvas, [[20, 50], [80, 50]]);
    picture.visible = false;
    // Green proves both are gone: a stroke still drawn would show black here, the picture itself
    // red.
    expect(shownPixel(bench.canvas, 50, 50)).toEqual(GREEN);
    picture.visible = true;
    // The cast gets the lock property past the type check of set.
    picture.set({ lock: true } as never);
    await drag(bench.canvas, [[20, 20], [80, 20]]);
    // Still the one stroke from before the lock; the refused press neither adds a stroke nor, as
    // the next check shows, ends the drawing mode.
    expect((editorGlobals.freeDrawingBrush as CustomBrush).pos).toBe(1);
    expect(editorGlobals.freeDrawing.drawingMode).toBe(DrawingMode.DRAWING);
    editorGlobals.freeDrawing.activeObjCacheKey = 'no such layer';
    await drag(bench.canvas, [[20, 80], [80, 80]]);
    expect((editorGlobals.freeDrawingBrush as CustomBrush).pos).toBe(1);
    expect(below.visible).toBe(true);
  });

  it('walks the strokes back and forth with undo and redo, and a new stroke drops the undone ones', async () => {
    bench = makeToolBench(100, 100);
    await addPicture(bench, 100, 100, WHITE);
    brushStyle({});
    await bench.pick(ToolItems.TOOLS_PEN_ITEM);
    for (const y of [20, 50, 80]) await drag(bench.canvas, [[10, y], [90, y]]);
    // Red is 0 under a black stroke and 255 on the white picture, so true means that the stroke at
    // that height is visible.
    const shown = () => [20, 50, 80].map((y) => shownPixel(bench.canvas, 50, y)[0] === 0);
    step(undoUserAction);
    step(undoUserAction);
    expect(shown()).toEqual([true, false, false]);
    step(redoUserAction);
    expect(shown()).toEqual([true, true, false]);
    // At this point two of three strokes are in force. The new one takes the place of the undone
    // third, giving three in the list and not four. It runs along x = 5 and covers x up to 10, so
    // it cannot darken the column at x = 50 that is sampled below.
    await drag(bench.canvas, [[5, 5], [5, 95]]);
    const brush = editorGlobals.freeDrawingBrush as CustomBrush;
    expect([brush.pos, brush._lines.length]).toEqual([3, 3]);
    expect(shown()).toEqual([true, true, false]);
  });

  it('leaves out a stroke undone while the pending bake of a save is under way, and no redo brings one back', async () => {
    bench = makeToolBench(100, 100);
    const picture = await addPicture(bench, 100, 100, WHITE);
    brushStyle({});
    await bench.pick(ToolItems.TOOLS_PEN_ITEM);
    for (const y of [20, 50, 80]) await drag(bench.canvas, [[10, y], [90, y]]);
    // The bake starts as the save starts it; the undo lands before it is done.
    const bake = bakePendingToolWork(bench.ctx.tools);
    // Deliberately no await before this: the undo has to arrive while the bake is still running.
    step(undoUserAction);
    await bake;
    expect(bench.entries()).toEqual([UserActionType.AddLayer, UserActionType.DrawingEnded]);
    const brush = editorGlobals.freeDrawingBrush as CustomBrush;
    // The finished bake empties the brush, so the redo further down has no stroke left to bring
    // back.
    expect([brush.pos, brush._lines.length]).toEqual([0, 0]);
    const s = editorGlobals.sampling;
    // The source is fetched and decoded on each call, so the check after the redo would notice a
    // picture baked again.
    const darkAt = async (y: number) => pixelAt(await pixelsOf(picture.getSrc()), 50 * s, y * s)[0] === 0;
    const baked = async () => [await darkAt(20), await darkAt(50), await darkAt(80)];
    expect(await baked()).toEqual([true, true, false]);
    step(redoUserAction);
    expect([brush.pos, brush._lines.length]).toEqual([0, 0]);
    expect([20, 50, 80].map((y) => shownPixel(bench.canvas, 50, y)[0] === 0)).toEqual([true, true, false]);
    expect(await baked()).toEqual([true, true, false]);
  });
});

describe('bakes asked for at once', () => {
  it('a save and a tool change bake the strokes once, as one entry, and the blend filter stays', async () => {
    bench = makeToolBench(100, 100);
    const picture = await addPicture(bench, 100, 100, WHITE);
    picture.filters = [new CustomBlend({ mode: 'multiply' })];
    picture.applyFilters();
    brushStyle({});
    await bench.pick(ToolItems.TOOLS_PEN_ITEM);
    await drag(bench.canvas, [[10, 50], [90, 50]]);
    const save = bakePendingToolWork(bench.ctx.tools);
    // Both requests are started before either is awaited. If each baked for itself, a second
    // DrawingEnded entry would appear.
    const leave = bench.pick(ToolItems.TOOLS_LAYERS_ITEM);
    await Promise.all([save, leave]);
    expect(bench.entries()).toEqual([UserActionType.AddLayer, UserActionType.DrawingEnded]);
    expect(picture.filters.map((filter) => (filter.constructor as { type?: string }).type)).toEqual(['CustomBlend']);
    const s = editorGlobals.sampling;
    expect(pixelAt(await pixelsOf(picture.getSrc()), 50 * s, 50 * s)).toEqual(BLACK);
  });
});

describe('the bake of a transformed, filtered picture', () => {
  it('fixes a rotation and the brightness into the pixels and keeps the opacity and the blend', async () => {
    bench = makeToolBench(200, 200);
    const picture = await addPicture(bench, 60, 60, RED);
    picture.set({ left: 80, top: 40, angle: 30, opacity: 0.5 });
    picture.filters = [new CustomBrightness({ brightness: -0.5 }), new CustomBlend({ mode: 'multiply' })];
    picture.applyFilters();
    picture.setCoords();
    // Taken before the bake, which replaces the picture's position and angle. Points measured from
    // the centre stay valid on the canvas afterwards.
    const centre = picture.getCenterPoint();
    brushStyle({});
    await bench.pick(ToolItems.TOOLS_PEN_ITEM);
    // The stroke's ends lie about 18 from the centre and its edge at most 23, within the 30 that a
    // 60 × 60 square covers at whatever angle it is turned.
    await drag(bench.canvas, [[centre.x - 10, centre.y + 15], [centre.x + 10, centre.y + 15]]);
    await bench.pick(ToolItems.TOOLS_LAYERS_ITEM);
    expect(bench.entries().at(-1)).toBe(UserActionType.DrawingEnded);
    // The rotation now sits in the pixels, so the angle returns to 0; the opacity stays a property
    // of the layer.
    expect([picture.angle, picture.opacity]).toEqual([0, 0.5]);
    expect(picture.filters.map((filter) => (filter.constructor as { type?: string }).type)).toEqual(['CustomBlend']);
    const baked = await pixelsOf(picture.getSrc());
    // Turns a canvas point into a source pixel by undoing position and scale alone, which is
    // enough only because the baked angle is 0.
    const at = (x: number, y: number) => pixelAt(baked, Math.floor((x - picture.left) / picture.scaleX), Math.floor((y - picture.top) / picture.scaleY));
    const [r, g, b, a] = at(centre.x, centre.y - 10);
    // Red is 255 × 0.5 ≈ 128. The alpha of 255 shows that the layer's opacity of 0.5 was not baked
    // in as well, which would have applied it twice.
    expect([Math.abs(r - 128) <= 2, g, b, a]).toEqual([true, 0, 0, 255]);
    expect(at(centre.x, centre.y + 15)).toEqual(BLACK);
  });
});

describe('softness and opacity', () => {
  /** Blue along a row crossing a vertical stroke at x = 50, at these distances from its centre line. */
  const profile = (distances: number[]) => distances.map((d) => 255 - shownPixel(bench.canvas, 50 + d, 50)[0]);

  it.each([
    { type: 'pencil' as const, softness: 20, hard: true },
    { type: 'brush' as const, softness: 0, hard: true },
    { type: 'brush' as const, softness: 20, hard: false },
  ])('a $type with softness $softness has a hard edge: $hard', async ({ type, softness, hard }) => {
    bench = makeToolBench(100, 100);
    await addPicture(bench, 100, 100, WHITE);
    brushStyle({ type, softness, color: '#0000FF', width: 10 });
    await bench.pick(ToolItems.TOOLS_PEN_ITEM);
    await drag(bench.canvas, [[50, 5], [50, 50], [50, 95]]);
    // The profile is 255 minus red, so full blue ink reads 255 and bare white 0. With a width of
    // 10 the nominal edge is 5 from the centre line, which puts 8, 12 and 16 outside it.
    const [inside, ...outside] = profile([0, 8, 12, 16]);
    expect(inside).toBe(255);
    // The pencil ignores its softness of 20, while the soft brush fades steadily and still leaves
    // a trace at 16.
    if (hard) expect(outside).toEqual([0, 0, 0]);
    else {
      expect(outside[0]).toBeGreaterThan(outside[1]);
      expect(outside[1]).toBeGreaterThan(outside[2]);
      expect(outside[2]).toBeGreaterThan(0);
    }
  });

  it('opacity 0.5 gives the colour the alpha digits 80 and a half-covered stroke', async () => {
    bench = makeToolBench(100, 100);
    await addPicture(bench, 100, 100, WHITE);
    brushStyle({ color: '#0000FF', opacity: 0.5 });
    // 0.5 × 255 = 127.5 rounds to 128, which is 80 in hexadecimal.
    expect((editorGlobals.freeDrawingBrush as CustomBrush).color).toBe('#0000FF80');
    await bench.pick(ToolItems.TOOLS_PEN_ITEM);
    await drag(bench.canvas, [[50, 5], [50, 95]]);
    const [r, g, b] = shownPixel(bench.canvas, 50, 50);
    // Blue is 255 in both the ink and the white below, so it cannot drop; red and green fall to
    // about 255 × (1 − 128 / 255) = 127.
    expect(b).toBe(255);
    expect(Math.abs(r - 127)).toBeLessThanOrEqual(2);
    expect(Math.abs(g - 127)).toBeLessThanOrEqual(2);
  });
});

describe('the eraser', () => {
  it.each([
    { below: true, shows: GREEN },
    // The checkerboard's grey square at the stroke.
    { below: false, shows: [200, 200, 200, 255] },
  ])('shows what lies below the target (a layer below: $below), live and after the bake', async ({ below, shows }) => {
    bench = makeToolBench(100, 100);
    // Added first so that it lies beneath the picture to be erased.
    if (below) await addPicture(bench, 100, 100, GREEN, 'Below');
    const picture = await addPicture(bench, 100, 100, RED);
    bench.store.dispatch(setEraserStyleAction({ width: 10, color: '#000000', opacity: 1, softness: 0 }));
    applyEraserStyle(bench.store.getState().uiTools.eraserStyle);
    await bench.pick(ToolItems.TOOLS_ERASER_ITEM);
    // The stroke along y = 4 reaches down to 9, so the sample at y = 14 must keep the picture's
    // red.
    await drag(bench.canvas, [[2, 4], [8, 4]]);
    expect(shownPixel(bench.canvas, 5, 4)).toEqual(shows);
    expect(shownPixel(bench.canvas, 5, 14)).toEqual(RED);
    await bench.pick(ToolItems.TOOLS_LAYERS_ITEM);
    expect(bench.entries().at(-1)).toBe(UserActionType.EraserEnded);
    const baked = await pixelsOf(picture.getSrc());
    const s = editorGlobals.sampling;
    // Alpha alone is compared, since the colour of a fully transparent pixel carries no meaning.
    expect(pixelAt(baked, 5 * s, 4 * s)[3]).toBe(0);
    expect(pixelAt(baked, 5 * s, 14 * s)).toEqual(RED);
    // The same colour as before the bake: the hole in the pixels must look just like the live
    // erasing did.
    expect(shownPixel(bench.canvas, 5, 4)).toEqual(shows);
  });
});
