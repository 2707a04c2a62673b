/*
 * Runs the filter commands against a real fabric canvas and judges them mostly by the pixels that
 * come out. The tests put layers on a bench, run a command, then read the canvas, the layer's
 * filters and the recorded history entries. The commands find their canvas and active layers
 * through the shared `editorGlobals`, so a test that runs one on the active layer sets
 * `gActivedObjects` first. A blend needs `reblendLayers` or `rebuildBlendBackdrop` after the
 * layers are in place, because its backdrop is a picture of what lies below at that moment.
 */
import { FabricImage, StaticCanvas } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomBrightness } from '../libs/filters/adjustmentFilters';
import { CustomBlend } from '../libs/filters/CustomBlend';
import { CustomColorReplace } from '../libs/filters/CustomColorReplace';
import { LAYER_ORIGIN } from '../libs/canvasKitSetup';
import { BROKEN_PICTURE, paintedPicture, solidPicture, type Rgba } from '../../../../test-support/pictureFixtures';
import { asLayer, type LayerObject } from '../libs/layerObjects';
import { editorGlobals } from '../editorGlobals';
import { bindFilteringCurtain } from '../filteringCurtain';
import { UserActionType } from '../../../store/userActionTypes';
import { addLayers, canvasPixel, makeBench, rect, type Bench } from '../../../../test-support/commandTestBench';
import { bakeImageFilters, bakeReplaceColor, blendFilterOf, rebuildBlendBackdrop, runArtisticFilterCommand } from './filterCommands';
import { reblendLayers } from './layerCommands';

// Vitest hoists `vi.mock` above the imports, so the command modules already load with these
// replacements.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
}));

let bench: Bench;
afterEach(() => bench?.canvas.dispose());

/**
 * Allows a difference of 1 per channel, since blending and PNG encoding round. A `b` shorter than
 * `a` fails, because the comparison with NaN is false.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 1);

async function picture(rgba: Rgba, left: number, top: number, size = 20): Promise<FabricImage> {
  return FabricImage.fromURL(solidPicture(size, size, rgba), {}, { ...LAYER_ORIGIN, left, top });
}

/** A grey square below, at (0, 0), and a multiplied orange picture over it at (10, 10). */
async function blendedPair() {
  // Passing the real `rebuildBlendBackdrop` makes `reblendLayers` render true backdrops in this
  // bench.
  bench = makeBench(60, 60, { rebuildBlendBackdrop });
  const lower = rect(0, 0, 20, 20, 'rgb(128, 128, 128)');
  const upper = await picture([255, 160, 40, 255], 10, 10);
  upper.filters = [new CustomBlend({ mode: 'multiply' })];
  addLayers(bench, [lower, 'grey'], [upper, 'orange']);
  // The blend was created without an image; this call gives it the backdrop that the pixel checks
  // depend on.
  await reblendLayers(bench.ctx);
  return { lower, upper };
}

/**
 * Multiply is a × b / 255 per channel: 255 stays at 128, 160 gives 80.3 and so 80, 40 gives 20.08
 * and so 20.
 */
const multiplied = [128, Math.round((160 * 128) / 255), Math.round((40 * 128) / 255), 255];

describe('blend backdrops', () => {
  it('blend the layer with the layers below and follow them when they move', async () => {
    const { lower, upper } = await blendedPair();
    // The square covers 0 to 20 and the picture 10 to 30, so (15, 15) lies in the overlap and (25,
    // 25) on the picture alone.
    expect(near(canvasPixel(bench.canvas, 15, 15), multiplied)).toBe(true);
    // Over nothing (transparent artboard) the layer keeps its colour.
    expect(near(canvasPixel(bench.canvas, 25, 25), [255, 160, 40, 255])).toBe(true);
    // A rebuild puts a new `CustomBlend` in the list instead of changing the old one, so identity
    // shows that it took place.
    const before = blendFilterOf(upper)!;
    // The square now covers 20 to 40, which swaps the roles of the two probed points.
    lower.set({ left: 20, top: 20 });
    lower.setCoords();
    await reblendLayers(bench.ctx, (lower as { cacheKey?: string }).cacheKey);
    expect(blendFilterOf(upper)).not.toBe(before);
    expect(near(canvasPixel(bench.canvas, 15, 15), [255, 160, 40, 255])).toBe(true);
    expect(near(canvasPixel(bench.canvas, 25, 25), multiplied)).toBe(true);
  });

  it('a saved canvas reopens with the same blend, and a blend without its backdrop is rebuilt', async () => {
    await blendedPair();
    const record = bench.canvas.toObject(['cacheKey', 'name']);
    // This canvas lies outside the bench and no rebuild is run for it, so the multiplied pixel
    // must come from the backdrop stored in the record.
    const reopened = new StaticCanvas(document.createElement('canvas'), { width: 60, height: 60, enableRetinaScaling: false });
    await reopened.loadFromJSON(record);
    reopened.renderAll();
    const at = (x: number, y: number) => Array.from(reopened.getContext().getImageData(x, y, 1, 1).data);
    expect(near(at(15, 15), multiplied)).toBe(true);
    reopened.dispose();

    // The round trip through JSON gives a deep copy, so removing the image does not touch
    // `record`.
    const saved = JSON.parse(JSON.stringify(record));
    saved.objects.at(-1).filters[0].image = null;
    bench.canvas.clear();
    await bench.canvas.loadFromJSON(saved);
    const revived = bench.canvas.getObjects().at(-1) as FabricImage;
    expect(blendFilterOf(revived)?.image).toBeNull();
    // Mode and alpha are taken from the filter that lost its image; the layers below are read from
    // the canvas again.
    await rebuildBlendBackdrop(revived);
    expect(near(canvasPixel(bench.canvas, 15, 15), multiplied)).toBe(true);
  });

  it('a blended layer at the bottom blends with a transparent artboard-sized backdrop', async () => {
    // Unequal sides, so that a swapped width and height would show in the backdrop's size.
    bench = makeBench(60, 40, { rebuildBlendBackdrop });
    const only = await picture([200, 100, 50, 255], 5, 5);
    only.filters = [new CustomBlend({ mode: 'multiply' })];
    addLayers(bench, [only, 'only']);
    await reblendLayers(bench.ctx);
    expect(blendFilterOf(only)!.image).toMatchObject({ left: 0, top: 0, width: 60, height: 40 });
    expect(near(canvasPixel(bench.canvas, 10, 10), [200, 100, 50, 255])).toBe(true);
  });
});

describe('bakeImageFilters', () => {
  it('fixes the adjustments into the picture and leaves the blend its only filter, placement unchanged', async () => {
    const { upper } = await blendedPair();
    upper.set({ opacity: 0.5, angle: 0, scaleX: 1.5 });
    // Brightness goes before the blend, so the bake has to pick the blend out of a mixed list.
    upper.filters = [new CustomBrightness({ brightness: -0.5 }), ...(upper.filters ?? [])];
    upper.applyFilters();
    const placed = { left: upper.left, top: upper.top, scaleX: upper.scaleX, opacity: upper.opacity, width: upper.width };
    expect(await bakeImageFilters(upper)).toBe(upper);
    expect(upper.filters?.map((f) => f.type)).toEqual(['CustomBlend']);
    expect(upper).toMatchObject(placed);
    // With the blend still on, `getElement` would return the blended result; without filters it
    // returns the baked source.
    upper.filters = [];
    upper.applyFilters();
    const baked = upper.getElement() as HTMLImageElement;
    const probe = document.createElement('canvas');
    probe.width = probe.height = 1;
    probe.getContext('2d')!.drawImage(baked, 5, 5, 1, 1, 0, 0, 1, 1);
    // Brightness -0.5 takes 255, 160, 40 to 128, 80, 20. Had the blend been baked in too, the
    // pixel would be about half as bright again.
    expect(near(Array.from(probe.getContext('2d')!.getImageData(0, 0, 1, 1).data), [128, 80, 20, 255])).toBe(true);
    // Nothing but the blend could be left to bake, and the list is empty here, so the result is
    // null.
    expect(await bakeImageFilters(upper)).toBeNull();
  });
});

describe('the artistic-filter command', () => {
  async function filteredBench() {
    bench = makeBench(40, 40);
    const layer = await FabricImage.fromURL(paintedPicture(16, 16, (x, y) => [x * 16, y * 16, 128, 255]), {}, { ...LAYER_ORIGIN, left: 2, top: 2 });
    addLayers(bench, [layer, 'picture']);
    // The command takes its targets from here; the `cacheKey` in the request does not choose them.
    editorGlobals.gActivedObjects = [layer];
    const progress: (number | null)[] = [];
    bindFilteringCurtain((percent) => void progress.push(percent));
    return { layer: asLayer(layer) as FabricImage & LayerObject, progress, original: layer.getSrc() };
  }
  // The curtain binding and the document body outlive a test, so a leftover dialog could satisfy
  // the next text check.
  afterEach(() => {
    bindFilteringCurtain(null);
    document.body.querySelectorAll('#alert-dialog').forEach((node) => node.remove());
  });

  it('filters from the picture before the first filter of the visit, with progress, and records one entry', async () => {
    const { layer, progress, original } = await filteredBench();
    // What the curtain covered when it came down: the filtered picture on the layer and its entry.
    let atClose: { src: string; entries: number } | null = null;
    bindFilteringCurtain((percent) => {
      progress.push(percent);
      if (percent === null) atClose = { src: layer.getSrc(), entries: bench.entries().length };
    });
    await runArtisticFilterCommand(bench.ctx, { cacheKey: layer.cacheKey!, filterType: 'Commit' });
    // The curtain is lifted in the command's `finally`, after the entry is recorded, so one entry
    // must already exist.
    expect(atClose).toEqual({ src: layer.getSrc(), entries: 1 });
    expect(layer.getSrc()).not.toBe(original);
    expect(layer.userFilter).toEqual({ filterType: 'Commit', orgImgSrc: original });
    expect(progress[0]).toBe(0);
    expect(progress.slice(-2)).toEqual([100, null]);
    expect(bench.entries()).toEqual([UserActionType.UserFilter]);
    // The second run starts from `orgImgSrc`, not from the filtered picture, which is why both
    // results can be equal.
    const first = layer.getSrc();
    await runArtisticFilterCommand(bench.ctx, { cacheKey: layer.cacheKey!, filterType: 'Commit' });
    // The same filter again gives the same picture: it is not filtered twice.
    expect(layer.getSrc()).toBe(first);
    expect(layer.userFilter?.orgImgSrc).toBe(original);
  });

  it('a failing filter leaves the picture and its state, takes the curtain down, alerts and records nothing', async () => {
    const { layer, progress, original } = await filteredBench();
    // The remembered original takes precedence over the layer's own source, so the filter is given
    // the broken picture while the layer still shows a good one.
    layer.userFilter = { filterType: 'Commit', orgImgSrc: BROKEN_PICTURE };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runArtisticFilterCommand(bench.ctx, { cacheKey: layer.cacheKey!, filterType: 'HighColor' });
    expect(layer.getSrc()).toBe(original);
    // `userFilter` is assigned after the new picture has loaded, so 'HighColor' must not appear
    // here.
    expect(layer.userFilter).toEqual({ filterType: 'Commit', orgImgSrc: BROKEN_PICTURE });
    expect(progress.at(-1)).toBeNull();
    // The command does not await the failure report, so the dialog may appear after it has
    // resolved.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Something went wrong. Please contact our support team.'));
    expect(bench.entries()).toEqual([]);
  });
});

describe('bakeReplaceColor', () => {
  it('bakes the replacement into a new plain layer at the same place, active, with one entry', async () => {
    bench = makeBench(60, 60, { rebuildBlendBackdrop });
    const below = rect(0, 0, 60, 60, 'rgb(0, 0, 255)');
    const layer = await picture([255, 0, 0, 255], 10, 10);
    layer.filters = [new CustomColorReplace({ sourceColor: '#ff0000', targetColor: '#00ff00', tolerance: 0.2 })];
    layer.applyFilters();
    // A layer above puts the target in the middle of the stack, so inserting the baked one at the
    // wrong index would change the order of names.
    const top = rect(50, 50, 5, 5, 'rgb(0, 0, 0)');
    addLayers(bench, [below, 'blue'], [layer, 'red'], [top, 'black']);
    editorGlobals.gActivedObjects = [layer];
    const key = asLayer(layer).cacheKey!;
    await bakeReplaceColor(bench.ctx, key);
    const [, baked] = bench.layers();
    expect(baked).not.toBe(layer);
    expect(bench.names()).toEqual(['blue', 'red', 'black']);
    // The green is now in the pixels themselves; a filter left on the list would be applied to
    // them again.
    expect((baked as FabricImage).filters).toEqual([]);
    expect(editorGlobals.gActivedObjects).toEqual([baked]);
    expect(near(canvasPixel(bench.canvas, 20, 20), [0, 255, 0, 255])).toBe(true);
    // The point lies outside the picture: the bake renders the layer by itself and must not cover
    // its neighbours.
    expect(near(canvasPixel(bench.canvas, 5, 5), [0, 0, 255, 255])).toBe(true);
    // Removing the old layer and inserting the new one happen with history tracking stopped, so
    // the pair leaves a single entry.
    expect(bench.entries()).toEqual([UserActionType.ReplaceColorEnded]);
    // A layer without filters, or a key of none, is left alone.
    await bakeReplaceColor(bench.ctx, asLayer(baked).cacheKey!);
    await bakeReplaceColor(bench.ctx, 'no-such-key');
    expect(bench.entries()).toEqual([UserActionType.ReplaceColorEnded]);
  });
});
