/*
 * Drives the lasso from pointer drags, style changes, commands and key presses to the alpha of the
 * resulting layer picture, and compares it with the expected pixels. A test builds a bench with
 * one picture, sets the tool's shape, type and softness through `style`, then draws with
 * `rectangle` or writes the outline points straight into the tool. The bench, the select tool in
 * `editorGlobals` and the store's user stack are shared state, so the order of calls matters: a
 * bench first, then the style, then the outline. History tests move the stack and replay it by
 * hand, and wait for pictures to load before reading pixels.
 */
import type { FabricImage } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToolItems, type ToolItem } from '../../../constants/toolItems';
import { addLayerAction } from '../../../store/layersSlice';
import { setSelectToolStyleAction } from '../../../store/uiToolsSlice';
import { redoUserAction, undoUserAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { onEditCopy, onEditCut, onEditPaste } from '../commands/clipboardCommands';
import { addLayerToCanvas } from '../commands/layerOperations';
import { editorGlobals } from '../editorGlobals';
import type { CustomSelectTool } from '../libs/CustomSelectTool';
import { recordUserAction, replayHistoryCache, restoreSnapshot } from '../libs/history';
import { CLEAR, paintedPicture, pixelAt, pixelsOf, RED, WHITE, type Rgba } from '../../../../test-support/pictureFixtures';
import { rasterTarget } from './rasterTarget';
import { applySelectToolStyle, invertSelection, resetSelection } from './selectionSteps';
import { addPicture, drag, key, makeToolBench, settle, shownPixel, type ToolBench } from '../../../../test-support/toolBench';

// Vitest hoists `vi.mock` above the imports, so the modules imported above already receive the
// memory store when they load.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
  // A fixed platform keeps any branch on it the same whichever machine runs the tests.
  getPlatform: () => 'linux',
}));

/**
 * Each test must assign this, through `lassoOn` or directly, because the cleanup below uses it
 * unconditionally.
 */
let bench: ToolBench;
afterEach(async () => {
  bench.canvas.wrapperEl.remove();
  // Fabric disposes a canvas asynchronously; awaiting it keeps the teardown of one test from
  // running into the next.
  await bench.canvas.dispose();
});

/**
 * Merges the change over the style already in the store, so fields left out keep their values from
 * earlier calls in the same test. Applying the style directly means the tool has its new fields
 * when this returns.
 */
const style = (change: Partial<Parameters<typeof setSelectToolStyleAction>[0]>) => {
  bench.store.dispatch(setSelectToolStyleAction({ ...bench.store.getState().uiTools.selectToolStyle, ...change }));
  applySelectToolStyle(bench.ctx, bench.store.getState().uiTools.selectToolStyle);
};
const selectTool = () => editorGlobals.selectTool as unknown as CustomSelectTool;

/**
 * Makes the bench, adds one picture of the same size and only then picks the lasso, so the picture
 * is there as the target. The returned object is the source picture, which stops being the layer
 * once a step replaces it.
 */
async function lassoOn(rgba = RED, size = 100): Promise<FabricImage> {
  bench = makeToolBench(size, size);
  const picture = await addPicture(bench, size, size, rgba);
  await bench.pick(ToolItems.TOOLS_LASSO_ITEM);
  return picture;
}

/** Alpha of the target layer's picture at the scene point (x, y). */
async function alphaAt(x: number, y: number): Promise<number> {
  // Looked up on each call, since every applied step puts a new picture object with a new cache
  // key in the target's place.
  const layer = rasterTarget()!;
  const pixels = await pixelsOf(layer.getSrc());
  // Undoes the layer's position and scale to find the picture pixel. A step trims its result, so
  // the picture may start at 30 instead of 0; scene x = 10 then gives a negative index, which
  // reads as transparent below.
  const px = Math.floor((x - layer.left) / layer.scaleX);
  const py = Math.floor((y - layer.top) / layer.scaleY);
  if (px < 0 || py < 0 || px >= pixels.width || py >= pixels.height) return 0;
  // A wholly removed picture survives as one transparent pixel at opacity 0, so the opacity counts
  // as well as the pixel.
  return layer.opacity === 0 ? 0 : pixelAt(pixels, px, py)[3];
}
const alphasAlong = (xs: number[], y: number) => Promise.all(xs.map((x) => alphaAt(x, y)));

/**
 * Goes through the midpoint so that the drag contains a real move: (10, 10) to (30, 30) passes
 * (20, 20).
 */
const rectangle = (from: [number, number], to: [number, number]) => drag(bench.canvas, [from, [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2], to]);

describe('outlines', () => {
  /** Rows covered by the outline colour down a column that crosses the outline's first, horizontal edge. */
  function lineThickness(x: number, y0: number, y1: number): number {
    let covered = 0;
    // Both ends are included, so a window of 4 rows either side of the edge looks at 9 rows.
    for (let y = y0; y <= y1; y += 1) {
      // At least half covered by the outline colour, rgb(56, 217, 216), over white.
      if (shownPixel(bench.canvas, x, y)[0] < 160) covered += 1;
    }
    return covered;
  }

  it.each([ToolItems.TOOLS_LASSO_SUBITEM_LASSO, ToolItems.TOOLS_LASSO_SUBITEM_POLYGONAL, ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE])(
    '%s has one screen width at zoom 0.25 and 4',
    async (shape) => {
      // White below the outline is what makes the red channel tell them apart: 56 for the line,
      // 255 for the picture.
      await lassoOn(WHITE);
      // At zoom 4 the outline reaches x = 320 and y = 360, which a canvas of 100 would not show.
      bench.canvas.setDimensions({ width: 500, height: 500 });
      style({ tool: shape as ToolItem });
      const tool = selectTool();
      // Written straight into the tool after `style`, because a change of shape clears the
      // outline.
      tool._line = { _points: [{ x: 20, y: 40 }, { x: 80, y: 40 }, { x: 80, y: 90 }, { x: 20, y: 90 }] };
      // A rectangle is held as two opposite corners, not four.
      if (shape === ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE) tool._line = { _points: [{ x: 20, y: 40 }, { x: 80, y: 90 }] };
      const widths = [0.25, 4].map((z) => {
        bench.canvas.setViewportTransform([z, 0, 0, z, 0, 0]);
        // Reads a column 3 screen pixels right of the first corner. At zoom 0.25 that is x = 8,
        // rows 6 to 14 around the edge at 10; at zoom 4 it is x = 83, rows 156 to 164 around 160.
        return lineThickness(Math.round(20 * z + 3), Math.round(40 * z) - 4, Math.round(40 * z) + 4);
      });
      // Without this, an outline that is not drawn at all would pass the equality below with 0 and
      // 0.
      expect(widths[0]).toBeGreaterThan(0);
      expect(widths[0]).toBeLessThanOrEqual(3);
      expect(widths[1]).toBe(widths[0]);
    },
  );

  it('an ellipse outline too', async () => {
    await lassoOn(WHITE);
    bench.canvas.setDimensions({ width: 500, height: 500 });
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_CIRCLE });
    // These corners enclose an ellipse centred on (50, 65), so its rightmost point is (80, 65).
    selectTool()._line = { _points: [{ x: 20, y: 40 }, { x: 80, y: 90 }] };
    const widths = [0.25, 4].map((z) => {
      bench.canvas.setViewportTransform([z, 0, 0, z, 0, 0]);
      // The ellipse starts at its rightmost point: a row through it crosses the first dash.
      const y = Math.round(65 * z + 1);
      let covered = 0;
      // Scans 4 pixels either side of the rightmost point: 16 to 24 at zoom 0.25, 316 to 324 at
      // zoom 4.
      for (let x = Math.round(80 * z) - 4; x <= Math.round(80 * z) + 4; x += 1) {
        if (shownPixel(bench.canvas, x, y)[0] < 160) covered += 1;
      }
      return covered;
    });
    expect(widths[0]).toBeGreaterThan(0);
    expect(widths[1]).toBe(widths[0]);
  });
});

describe('the selection style', () => {
  it('a type switch to or from 0 sets the cache position back, 1 to 2 does not; a shape change clears the outline', async () => {
    await lassoOn();
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, selectionType: 1 });
    await rectangle([10, 10], [30, 30]);
    const cachePos = () => bench.store.getState().userStack.cachePos;
    expect(cachePos()).toBe(1);
    // Only a change in whether the type is 0 resets the cache position; 1 and 2 are both non-zero,
    // so the applied step stays in force.
    style({ selectionType: 2 });
    expect(cachePos()).toBe(1);
    style({ selectionType: 0 });
    expect(cachePos()).toBe(0);
    // Set after the type switch, which itself clears the outline. The softness change that follows
    // touches neither type nor shape and must leave both points.
    selectTool()._line = { _points: [{ x: 1, y: 1 }, { x: 5, y: 5 }] };
    style({ softness: 30 });
    expect(selectTool()._line._points).toHaveLength(2);
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_POLYGONAL });
    expect(selectTool()._line._points).toEqual([]);
    // The colour is the removing one for type 1 alone, so type 0 shows `keepColor`. Softness 30 is
    // stored as 30 / 100 and outlives the change of shape.
    expect([selectTool().color, selectTool().softness]).toEqual([selectTool().keepColor, 0.3]);
  });
});

describe('selection steps', () => {
  // The samples straddle the edges of a rectangle from 30 to 70: 29 and 31, 69 and 71. Type 1
  // clears the inside. Type 2 builds a mask of everything but the rectangle and clears that, so
  // only the inside stays. At softness 0 the mask is hardened, hence nothing between 0 and 255.
  it.each([
    { type: 1, softness: 0, along: [10, 29, 31, 50, 69, 71, 90], alphas: [255, 255, 0, 0, 0, 255, 255] },
    { type: 2, softness: 0, along: [10, 29, 31, 50, 69, 71, 90], alphas: [0, 0, 255, 255, 255, 0, 0] },
  ])('type $type with softness $softness gives the expected alpha along a line through the edge', async ({ type, softness, along, alphas }) => {
    await lassoOn();
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, selectionType: type, softness });
    await rectangle([30, 30], [70, 70]);
    expect(await alphasAlong(along, 50)).toEqual(alphas);
    expect(bench.store.getState().userStack.historyCaches.map((step) => step.cacheType)).toEqual([UserActionType.Selection]);
    // The result is a new, inert layer in the target's place.
    const layer = rasterTarget()!;
    // One layer in all shows that the result replaced the target and was not added beside it.
    expect([layer.evented, layer.selectable, bench.layers().length]).toEqual([false, false, 1]);
  });

  it('softness 20 fades the edge of a removed region instead of cutting it', async () => {
    await lassoOn();
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, selectionType: 1, softness: 20 });
    await rectangle([30, 30], [70, 70]);
    // Softness 20 becomes 0.2 and a blur of 0.2 × 15 = 3 pixels. The points 26 and 34 lie 4 units
    // either side of the edge at 30, within the fade, while 5 and 50 are 20 units or more from it
    // and must be untouched or fully cleared.
    const [far, outside, edge, inside, centre] = await alphasAlong([5, 26, 30, 34, 50], 50);
    expect(far).toBe(255);
    expect(centre).toBe(0);
    expect(outside).toBeGreaterThan(edge);
    expect(edge).toBeGreaterThan(inside);
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(255);
  });

  it('ignores an outline of fewer than two distinct points: a click leaves the picture whole', async () => {
    await lassoOn();
    // Type 2 is the telling case: it removes all that lies outside the outline, so an empty region
    // taken seriously would wipe the whole picture.
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_LASSO, selectionType: 2 });
    await drag(bench.canvas, [[50, 50], [50, 50]]);
    expect(await alphasAlong([10, 50, 90], 50)).toEqual([255, 255, 255]);
    // The outline is dropped before a step is pushed, so there is nothing to undo either.
    expect(bench.store.getState().userStack.historyCaches).toEqual([]);
  });

  it('inverts two steps, resets to the source, and walks the steps back and forth with undo and redo', async () => {
    const picture = await lassoOn();
    recordUserAction(bench.ctx.history.pushUserAction, UserActionType.AddLayer);
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, selectionType: 1 });
    await rectangle([10, 10], [30, 30]);
    await rectangle([60, 60], [80, 80]);
    // One point inside the first rectangle, one inside the second and one in neither, so the three
    // alphas identify the step in force.
    const points: [number, number][] = [[20, 20], [70, 70], [50, 50]];
    const look = () => Promise.all(points.map(([x, y]) => alphaAt(x, y)));
    expect(await look()).toEqual([0, 0, 255]);

    // Needs at least two steps and a counter value the tool has not seen. It flips the inversion
    // and adds a third step with the newest mask again, which now keeps the masked regions instead
    // of clearing them.
    await invertSelection(bench.ctx, 1);
    expect(await look()).toEqual([255, 255, 0]);

    const step = async (action: typeof undoUserAction | typeof redoUserAction) => {
      // The action only moves the position in the store; the replay after it puts the matching
      // picture on the canvas, and the wait lets that picture load.
      bench.store.dispatch(action());
      replayHistoryCache(bench.store.getState().userStack, bench.ctx.history);
      await settle(60);
    };
    await step(undoUserAction);
    expect(await look()).toEqual([0, 0, 255]);
    // The second undo leaves the first step alone, so the region around (70, 70) is back: each
    // step is clipped from the source picture, not from the previous result.
    await step(undoUserAction);
    expect(await look()).toEqual([0, 255, 255]);
    await step(undoUserAction);
    expect(await look()).toEqual([255, 255, 255]);
    await step(redoUserAction);
    expect(await look()).toEqual([0, 255, 255]);

    resetSelection(bench.ctx, 1);
    // The reset starts restoring the source without awaiting it, while the cache position is set
    // back at once.
    await settle(60);
    expect(await look()).toEqual([255, 255, 255]);
    expect(bench.store.getState().userStack.cachePos).toBe(0);
    // The steps stay after a reset: a redo applies the first one again.
    await step(redoUserAction);
    expect(await look()).toEqual([0, 255, 255]);

    // Leaving the lasso ends the run with one entry; the source picture was the layer added first.
    await bench.pick(ToolItems.TOOLS_LAYERS_ITEM);
    // However many steps, undos and redos the run had, it adds a single `SelectionEnded`.
    expect(bench.entries()).toEqual([UserActionType.AddLayer, UserActionType.AddLayer, UserActionType.SelectionEnded]);
    // The first step took the source picture off the canvas; since then only the tool held it, to
    // clip later steps from.
    expect(picture.canvas).toBeUndefined();
  });

  it('folds a lasso series into the history on an undo past its start; an edit then leaves nothing to redo', async () => {
    await lassoOn();
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, selectionType: 1 });
    recordUserAction(bench.ctx.history.pushUserAction, UserActionType.Opened);
    recordUserAction(bench.ctx.history.pushUserAction, UserActionType.Opacity);
    await rectangle([10, 10], [30, 30]);
    await rectangle([60, 60], [80, 80]);
    // Two undos take back the two steps; the third goes past the start of the series, which
    // empties the cache and leaves its result among the ordinary entries.
    for (let i = 0; i < 3; i += 1) bench.store.dispatch(undoUserAction());
    let stack = bench.store.getState().userStack;
    expect([stack.histories.length, stack.pos, stack.historyCaches.length]).toEqual([4, 2, 0]);
    // `pos` counts the entries in force, so the current snapshot is at `pos - 1`.
    await restoreSnapshot(stack.histories[stack.pos - 1], bench.ctx.history);
    recordUserAction(bench.ctx.history.pushUserAction, UserActionType.MoveLayer);
    bench.store.dispatch(redoUserAction());
    stack = bench.store.getState().userStack;
    // Recording at position 2 drops the entries after it: 4 become 2 + 1 = 3. The redo finds
    // nothing ahead and the position stays 3.
    expect([stack.histories.length, stack.pos]).toEqual([3, 3]);
  });
});

describe('copy, cut and paste of a region', () => {
  it('copies the region without touching the layer; a paste adds exactly its pixels at its place', async () => {
    await lassoOn();
    // Type 0 changes no pixels when the outline is finished; it stays on the tool, ready for the
    // copy.
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, selectionType: 0 });
    await rectangle([20, 20], [40, 50]);
    expect(selectTool()._line._points.length).toBe(2);
    await onEditCopy(bench.ctx);
    expect(await alphasAlong([10, 30, 90], 30)).toEqual([255, 255, 255]);
    expect(selectTool()._line._points.length).toBe(2);

    await onEditPaste(bench.ctx);
    await settle(60);
    // The paste leaves the new layer in the store as `addedLayer`; the test puts it on the canvas
    // itself.
    await addLayerToCanvas(bench.ctx, bench.store.getState().layers.addedLayer);
    const pasted = bench.layers().at(-1)!;
    expect(bench.layers()).toHaveLength(2);
    const place = editorGlobals.clipboard.place!;
    expect([pasted.left, pasted.top]).toEqual([place.left, place.top]);
    const pixels = await pixelsOf((pasted as FabricImage).getSrc());
    // The pasted picture is trimmed to the region, so points beyond its pixels count as clear, not
    // as an error.
    const at = (x: number, y: number): Rgba => {
      const px = Math.floor((x - pasted.left) / pasted.scaleX);
      const py = Math.floor((y - pasted.top) / pasted.scaleY);
      return px < 0 || py < 0 || px >= pixels.width || py >= pixels.height ? CLEAR : pixelAt(pixels, px, py);
    };
    expect(at(21, 21)).toEqual(RED);
    expect(at(39, 49)).toEqual(RED);
    expect(at(19, 30)[3]).toBe(0);
    expect(at(41, 30)[3]).toBe(0);
  });

  /** A picture with detail in every pixel, so that a shift or a resampling shows. */
  const pattern = (x: number, y: number): Rgba => [(x * 37) % 256, (y * 53) % 256, (x + y) % 2 ? 30 : 220, 255];
  // Fractional corners and slanted sides make the edge cut through pixels, where a soft edge would
  // leave both halves partly covered.
  const pentagon = [{ x: 22.3, y: 31.7 }, { x: 61.2, y: 27.9 }, { x: 74.6, y: 58.1 }, { x: 47.5, y: 79.4 }, { x: 18.8, y: 66.2 }];

  // The scales give densities of 1, 2 and 1.25 pixels per unit (1 / scale), and the fractional
  // offsets move the pixel grid off whole scene units.
  it.each([
    { at: 'its own pixels on whole units', shape: ToolItems.TOOLS_LASSO_SUBITEM_POLYGONAL, scale: 1, left: 10, top: 20 },
    { at: 'the raster multiplier off the unit grid', shape: ToolItems.TOOLS_LASSO_SUBITEM_POLYGONAL, scale: 0.5, left: 10.25, top: 19.5 },
    { at: 'a scale of its own', shape: ToolItems.TOOLS_LASSO_SUBITEM_LASSO, scale: 0.8, left: 7.5, top: 12 },
  ])('a cut pasted back in place at softness 0 gives the original pixels, with no seam: a picture at $at', async ({ shape, scale, left, top }) => {
    bench = makeToolBench(100, 100);
    bench.ctx.dispatch(addLayerAction({ type: 'image', name: 'Pattern', width: 80, height: 60, src: paintedPicture(80, 60, pattern) }));
    editorGlobals.gClickedPanelItem = ToolItems.TOOLS_LAYERS_ITEM;
    await addLayerToCanvas(bench.ctx, bench.store.getState().layers.addedLayer);
    bench.layers()[0].set({ scaleX: scale, scaleY: scale, left, top });
    await bench.pick(ToolItems.TOOLS_LASSO_ITEM);
    style({ tool: shape, selectionType: 0, softness: 0 });
    // Copies, because the tool may change its points and the constant serves all three cases.
    selectTool()._line = { _points: pentagon.map((p) => ({ ...p })) };

    await onEditCut(bench.ctx);
    await onEditPaste(bench.ctx);
    await settle(60);
    await addLayerToCanvas(bench.ctx, bench.store.getState().layers.addedLayer);
    // The cut puts its result at the target's old index, so the layer with the hole stays below
    // the pasted one.
    const [hole, copy] = bench.layers() as FabricImage[];
    const holePixels = await pixelsOf(hole.getSrc());
    const copyPixels = await pixelsOf(copy.getSrc());
    const sample = (layer: FabricImage, pixels: ImageData, x: number, y: number): Rgba | null => {
      const px = Math.floor((x - layer.left) / layer.scaleX);
      const py = Math.floor((y - layer.top) / layer.scaleY);
      return px < 0 || py < 0 || px >= pixels.width || py >= pixels.height ? null : pixelAt(pixels, px, py);
    };
    // Over every pixel of the original: exactly one of the two holds it, unchanged.
    let wrong = 0;
    let copied = 0;
    for (let y = 0; y < 60; y += 1) {
      for (let x = 0; x < 80; x += 1) {
        // Samples pixel centres, away from the borders where rounding could pick a neighbour. With
        // scale 0.5 and left 10.25, x = 0 gives 10.5, which maps back to (10.5 − 10.25) / 0.5 =
        // 0.5 and so to pixel 0.
        const sx = left + (x + 0.5) * scale;
        const sy = top + (y + 0.5) * scale;
        const kept = sample(hole, holePixels, sx, sy);
        const moved = sample(copy, copyPixels, sx, sy);
        const present = [kept, moved].filter((p) => p && p[3] !== 0);
        if (moved && moved[3] !== 0) copied += 1;
        // No holder means a gap and two mean an overlap; the joined values compare all four
        // channels exactly.
        if (present.length !== 1 || present[0]!.join() !== pattern(x, y).join()) wrong += 1;
      }
    }
    expect(wrong).toBe(0);
    // A cut that took nothing would leave every original pixel in the first layer and pass the
    // check above.
    expect(copied).toBeGreaterThan(500);
    // Keeping the source's scale shows that neither picture was resampled to another density.
    expect([hole.scaleX, copy.scaleX]).toEqual([scale, scale]);
  });

  it('cut leaves the region transparent in the source', async () => {
    await lassoOn();
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, selectionType: 0 });
    await rectangle([20, 20], [40, 50]);
    await onEditCut(bench.ctx);
    // The row y = 30 crosses the region between x = 20 and x = 40, so only the middle sample is
    // cleared.
    expect(await alphasAlong([10, 30, 90], 30)).toEqual([255, 0, 255]);
    expect(editorGlobals.clipboard.type).toBe('BASE64');
  });

  it('Delete while an outline is being drawn deletes no layer; Escape clears it', async () => {
    await lassoOn();
    // With type 1 or 2 the finished drag would become a step and clear the outline, leaving
    // nothing for the keys to act on.
    style({ tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, selectionType: 0 });
    await rectangle([20, 20], [40, 50]);
    key('keydown', { key: 'Delete', keyCode: 46 });
    expect(bench.store.getState().layers.deleteLayer.toggled).toBe(false);
    key('keydown', { key: 'Escape', keyCode: 27 });
    expect(selectTool()._line._points).toEqual([]);
  });
});
