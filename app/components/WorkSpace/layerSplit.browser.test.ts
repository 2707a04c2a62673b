/*
 * Checks frames drawn from held pictures of the unchanged layers in two ways: how many other
 * layers were drawn, and whether the pixels equal those of newly made pictures. Each test builds
 * the same scene, wraps the layers' `render` to count calls, changes something, draws through the
 * render pass and compares with `freshFrame`. Counting has to start before the frame under test,
 * and the fresh frame has to come last, because it drops the held pictures and draws the other
 * layers again.
 */
import { Canvas, FabricImage, Rect, type FabricObject } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserActionType } from '../../store/userActionTypes';
import { pushUserAction, redoUserAction, undoUserAction, userStackInitialState, userStackReducer, type UserStackState } from '../../store/userStackSlice';
import { quietHistoryPorts } from '../../../test-support/historyPorts';
import { paintedPicture } from '../../../test-support/pictureFixtures';
import { ensureBackgroundGrid } from './editorBackgroundGrid';
import { createEditorGlobals, editorGlobals } from './editorGlobals';
import { recordUserAction, restoreCurrentEntry } from './libs/history';
import { applyLayerLock, applyShapeDrawing, asLayer } from './libs/layerObjects';
import { ResizeTextbox } from './libs/ResizeTextbox';
import { yieldToPage } from '../../lib/yieldToPage';
import { forgetHeldSplit, prepareSplit } from './layerSplit';
import { renderCanvas, renderChangedLayer, renderFrame } from './renderPass';

vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));
vi.mock('../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
  getPlatform: () => 'linux',
}));


beforeEach(() => {
  // The held split lives in its module and is not reset here. It cannot leak into the next test,
  // because the canvas itself is part of the compared view and every scene makes a new one.
  Object.assign(editorGlobals, createEditorGlobals());
});
afterEach(async () => {
  await editorGlobals.gCanvas?.dispose();
});

/** A layer as the editor keeps it: keyed and named, a shape drawn as the editor draws shapes. */
function keyed<T extends FabricObject>(object: T, key: string, name: string): T {
  Object.assign(asLayer(object), { cacheKey: key, name });
  if (object instanceof Rect) applyShapeDrawing(object);
  return object;
}

/**
 * An artboard at a fractional zoom and pan over the checkerboard: a translucent photo, a multiplying
 * square and the moved translucent picture, then a hidden square, a locked translucent square and a
 * caption over it.
 */
async function scene() {
  // The surface in memory from the start, as one read back often ends up: see `layersPicture`.
  const element = document.createElement('canvas');
  element.getContext('2d', { willReadFrequently: true });
  // Without retina scaling the surface is 260 by 180 pixels on any screen. Nothing renders on add,
  // so the tests decide which frames are drawn. Keeping the stacking matters most: Fabric would
  // otherwise draw the selected layer on top, and no layer would lie over it.
  const canvas = new Canvas(element, { width: 260, height: 180, enableRetinaScaling: false, renderOnAddRemove: false, preserveObjectStacking: true });
  canvas.clipPath = new Rect({ left: 0, top: 0, width: 300, height: 200, originX: 'left', originY: 'top', fill: 'white' });
  // The fractional view puts edges between pixels: the photo's corner (20, 30) lands at 0.73 * 20
  // + 17.5 = 32.1 and 0.73 * 30 + 9.25 = 31.15. A picture copied with the wrong offset or smoothed
  // once more would then show in the comparison.
  canvas.setViewportTransform([0.73, 0, 0, 0.73, 17.5, 9.25]);
  editorGlobals.gCanvas = canvas;
  ensureBackgroundGrid();
  const place = { originX: 'left', originY: 'top' } as const;
  const photo = await FabricImage.fromURL(paintedPicture(160, 120, (x, y) => [x, y * 2, 90, 120 + (x % 100)]), {}, { ...place, left: 20, top: 30 });
  // Blending is allowed here because the square lies under the split layer, where it is drawn onto
  // the real background. Over the split layer it would make `canSplitAt` refuse.
  const multiply = keyed(new Rect({ ...place, left: 100, top: 20, width: 120, height: 140, fill: 'rgb(240, 120, 30)', globalCompositeOperation: 'multiply' }), 'id1', 'Multiply');
  const moved = await FabricImage.fromURL(paintedPicture(90, 70, (x, y) => [30, 200 - x, y * 3, 90 + y]), {}, { ...place, left: 60, top: 60, angle: 12 });
  const hidden = keyed(new Rect({ ...place, left: 10, top: 10, width: 200, height: 150, fill: 'black' }), 'id2', 'Hidden');
  hidden.visible = false;
  const locked = keyed(new Rect({ ...place, left: 140, top: 90, width: 110, height: 80, fill: 'rgba(20, 90, 250, 0.45)' }), 'id3', 'Locked');
  applyLayerLock(locked, true);
  const caption = keyed(new ResizeTextbox('Caption over all', { ...place, left: 40, top: 150, width: 200, fontSize: 22, fill: 'rgba(10, 10, 10, 0.8)' }), 'id4', 'Caption');
  // With the checkerboard at index 0 the order is photo 1, multiply 2, moved 3, hidden 4, locked
  // 5, caption 6. A split around the moved layer thus has three layers on either side; the tests
  // rely on this index and on these counts.
  canvas.add(photo, multiply, moved, hidden, locked, caption);
  canvas.setActiveObject(moved);
  editorGlobals.gActivedObjects = [moved];
  // Shown a while, as the editor shows a document: see `drawnTwice`.
  drawnTwice(canvas, () => renderChangedLayer(moved));
  return { canvas, photo, multiply, moved, hidden, locked, caption };
}

const surface = (canvas: Canvas): number[] => Array.from(canvas.getContext().getImageData(0, 0, canvas.width, canvas.height).data);

/**
 * The surface after `draw` ran twice: a layer's first draw after it was made or moved to another
 * kind of surface may differ a little from its later ones, whatever the pass.
 */
function drawnTwice(canvas: Canvas, draw: () => unknown): number[] {
  // The second draw also matters to the split: pictures made in the first frame at a view are not
  // settled, so `drawFromHeld` refuses them and the next frame makes them again.
  draw();
  draw();
  return surface(canvas);
}

/** The number of pixels in which two pictures of the surface differ. */
const differing = (a: number[], b: number[]): number => a.reduce((count, value, i) => (i % 4 === 0 && [0, 1, 2, 3].some((c) => a[i + c] !== b[i + c]) ? count + 1 : count), 0);

/** Counts the draws of every layer other than `except` (the checkerboard included). */
/** The frame drawn from pictures of the layers as they are now, made afresh. */
function freshFrame(canvas: Canvas, layer: FabricObject): number[] {
  // Forgetting makes the first of the two draws build both pictures from the layers. At an
  // unchanged view they are settled at once, so the second draw uses them and they stay held for
  // whatever the test does next.
  forgetHeldSplit();
  return drawnTwice(canvas, () => renderChangedLayer(layer));
}

/**
 * Wraps `render` on each object now on the canvas; objects added later are not counted. `except`
 * is asked at every draw, since a restore may put another object in the split layer's place. A
 * hidden layer counts too, as the call is counted before Fabric looks at its visibility. Wrapping
 * again nests, and each counter goes on counting for itself.
 */
function countDraws(canvas: Canvas, except: () => FabricObject | undefined): { count: number } {
  const drawn = { count: 0 };
  for (const object of canvas.getObjects()) {
    const own = object.render.bind(object);
    object.render = (ctx) => {
      if (object !== except()) drawn.count += 1;
      own(ctx);
    };
  }
  return drawn;
}

describe('a frame after a change of one layer', () => {
  it('draws moves, undos and redos from the held layers, with the pixels that fresh pictures give', async () => {
    const { canvas } = await scene();
    let stack: UserStackState = userStackInitialState;
    const ports = quietHistoryPorts({
      // The reducer is run by hand on a local variable, so the history works without a store.
      pushUserAction: (snapshot) => void (stack = userStackReducer(stack, pushUserAction(snapshot))),
      renderCanvas,
      renderChangedLayer,
    });
    // The opened state is the first entry, which gives the third undo something to return to.
    recordUserAction(ports.pushUserAction, UserActionType.Opened);
    // Looked up by index at each call: a reference kept from before an undo could point to an
    // object no longer on the canvas.
    const movedLayer = () => canvas.getObjects()[3];
    for (const left of [90, 130, 45]) {
      movedLayer().set({ left, top: left / 2 }).setCoords();
      renderChangedLayer(movedLayer());
      recordUserAction(ports.pushUserAction, UserActionType.Move);
    }
    // Every step counted, after the undos the restore's objects are the ones watched.
    let drawn = countDraws(canvas, movedLayer);
    // From position 4 the steps visit 3, 2, 1, 2, 3, 2, 3 and 4, so the layer's left runs 130, 90,
    // 60, 90, 130, 90, 130, 45. The walk ends where it began, which the last two expectations
    // check.
    const steps = [undoUserAction, undoUserAction, undoUserAction, redoUserAction, redoUserAction, undoUserAction, redoUserAction, redoUserAction];
    for (const [i, action] of steps.entries()) {
      // Counting starts before the restore, so layers drawn by the restore's own frames are caught
      // as well.
      drawn = countDraws(canvas, movedLayer);
      stack = userStackReducer(stack, action());
      await restoreCurrentEntry(() => stack, ports);
      const frame = drawnTwice(canvas, () => renderChangedLayer(movedLayer()));
      expect(drawn.count, `step ${i + 1} drew other layers again`).toBe(0);
      const fresh = freshFrame(canvas, movedLayer());
      // Guards the zero above: if the restore had replaced the other layers, the counter would
      // watch objects no longer drawn and stay at zero whatever happened.
      expect(drawn.count, `step ${i + 1}: fresh pictures draw them`).toBeGreaterThan(0);
      expect(differing(frame, fresh), `step ${i + 1}`).toBe(0);
    }
    expect(stack.pos).toBe(4);
    expect(movedLayer().left).toBe(45);
  });

  it('moves the selected layer with its selection marks, as fresh pictures draw them', async () => {
    const { canvas, moved } = await scene();
    const drawn = countDraws(canvas, () => moved);
    moved.set({ left: 150, top: 20, angle: -20 }).setCoords();
    const frame = drawnTwice(canvas, () => renderChangedLayer(moved));
    expect(drawn.count).toBe(0);
    expect(differing(frame, freshFrame(canvas, moved))).toBe(0);
  });

  type Scene = Awaited<ReturnType<typeof scene>>;
  // The layer changes are caught by comparing each layer's looks, the zoom and the resize by
  // comparing the view. The blending caption also makes `canSplitAt` refuse, since blending onto a
  // clear picture gives other pixels than blending onto the layers below.
  it.each([
    ['a layer under it faded', ({ photo }: Scene) => photo.set({ opacity: 0.3 })],
    ['a layer over it moved', ({ locked }: Scene) => locked.set({ left: 20 }).setCoords()],
    ['a hidden layer over it shown', ({ hidden }: Scene) => hidden.set({ visible: true })],
    ['a layer over it blending', ({ caption }: Scene) => caption.set({ globalCompositeOperation: 'screen' })],
    ['the caption retyped', ({ caption }: Scene) => caption.set({ text: 'Another caption' })],
    ['the view zoomed', ({ canvas }: Scene) => canvas.setViewportTransform([0.9, 0, 0, 0.9, 3, 4])],
    ['the surface resized', ({ canvas }: Scene) => canvas.setDimensions({ width: 240, height: 170 })],
  ])('draws everything again after %s, as fresh pictures do', async (_name, change) => {
    const layers = await scene();
    const { canvas, moved } = layers;
    const drawn = countDraws(canvas, () => moved);
    change(layers);
    moved.set({ left: 110 }).setCoords();
    renderChangedLayer(moved);
    expect(drawn.count).toBeGreaterThan(0);
    const frame = drawnTwice(canvas, () => renderChangedLayer(moved));
    expect(differing(frame, freshFrame(canvas, moved))).toBe(0);
  });

  it('keeps the first split after full renders at a new view for the steps that follow', async () => {
    const { canvas, moved } = await scene();
    canvas.setViewportTransform([0.9, 0, 0, 0.9, 3, 4]);
    // This frame makes the new view the previous one for the next frame, so the split made there
    // is settled at once. Without it the step after would draw all the other layers again.
    renderCanvas();
    moved.set({ left: 120, top: 40 }).setCoords();
    renderChangedLayer(moved);
    const drawn = countDraws(canvas, () => moved);
    moved.set({ left: 70, top: 90 }).setCoords();
    const frame = drawnTwice(canvas, () => renderChangedLayer(moved));
    expect(drawn.count).toBe(0);
    expect(differing(frame, freshFrame(canvas, moved))).toBe(0);
  });

  it('marks another selection after an undo without drawing the other layers again, as fresh pictures draw it', async () => {
    const { canvas, moved, photo } = await scene();
    moved.set({ left: 120, top: 40 }).setCoords();
    renderChangedLayer(moved);
    const drawn = countDraws(canvas, () => moved);
    // The restore drew the frame above; the selection's own frame follows it.
    canvas.setActiveObject(photo);
    // Selecting changes no layer's looks, so the frame can be repeated from the held pictures. The
    // second draw works only because the first records again what the split layer looked like.
    const frame = drawnTwice(canvas, () => renderCanvas());
    expect(drawn.count).toBe(0);
    expect(differing(frame, freshFrame(canvas, moved))).toBe(0);
  });

  // The fade leaves the held pictures valid but differs from the looks last shown; the moved photo
  // invalidates the pictures themselves; the frame in between clears the record of what was shown.
  it.each([
    ['the split layer faded', ({ moved }: Scene) => moved.set({ opacity: 0.4 })],
    ['a layer under it moved', ({ photo }: Scene) => photo.set({ left: 5 }).setCoords()],
    ['another frame drawn in between', ({ canvas }: Scene) => renderFrame((surface, ctx) => surface._renderBackground(ctx))],
  ])('takes the full render for a selection after %s', async (_name, change) => {
    const layers = await scene();
    const { canvas, moved, photo } = layers;
    moved.set({ left: 120, top: 40 }).setCoords();
    renderChangedLayer(moved);
    change(layers);
    const drawn = countDraws(canvas, () => moved);
    canvas.setActiveObject(photo);
    renderCanvas();
    // Exactly once each: 7 objects less the split one gives 6.
    expect(drawn.count).toBe(canvas.getObjects().length - 1);
  });

  it.each([
    ['ready for the next step', null, 0],
    ['left unused when a layer over it moves meanwhile', ({ locked }: Scene) => locked.set({ left: 20 }).setCoords(), 'all'],
    ['left unused when the view zooms meanwhile', ({ canvas }: Scene) => canvas.setViewportTransform([0.9, 0, 0, 0.9, 3, 4]), 'all'],
  ] as const)('makes the pictures ahead in pieces, %s', async (_name, change, draws) => {
    const layers = await scene();
    const { canvas, moved, photo } = layers;
    // An edit of another layer: the held pictures no longer serve.
    photo.set({ opacity: 0.6 });
    renderCanvas();
    let pieces = 0;
    // The photo's edit is needed for this to do any work: with a split that still holds,
    // `prepareSplit` returns before asking for its first piece.
    await prepareSplit(canvas, moved, async () => {
      pieces += 1;
      // After the last layer is drawn, before the pictures are kept.
      if (pieces === 4) change?.(layers);
      await yieldToPage();
    });
    // Three layers under and three over each fit into one piece of up to six. Each side waits once
    // before drawing and once before its pixels are read, so 2 * 2 = 4.
    expect(pieces).toBe(4);
    // Wrapped only now, so the draws of the preparation itself are not counted.
    const drawn = countDraws(canvas, () => moved);
    moved.set({ left: 120, top: 40 }).setCoords();
    renderChangedLayer(moved);
    expect(drawn.count).toBe(draws === 0 ? 0 : canvas.getObjects().length - 1);
    const frame = drawnTwice(canvas, () => renderChangedLayer(moved));
    expect(differing(frame, freshFrame(canvas, moved))).toBe(0);
  });
});
