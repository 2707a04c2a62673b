/*
 * Checks in a real browser that text boxes and grids survive being written to a record and read
 * back, what the grid paints pixel by pixel, and how the editor keeps a single grid under its
 * layers. The record tests go through the kit's class registry, as a canvas load does, so a class
 * missing from the registry fails them too. The painting tests share a helper that renders a grid
 * at a chosen zoom and hands back raw pixels. The last group works on the shared editor globals,
 * which are reset after each test.
 */
import { classRegistry, Rect, StaticCanvas, type FabricObject } from 'fabric';
import { afterEach, describe, expect, it } from 'vitest';
import { createEditorGlobals, editorGlobals } from '../editorGlobals';
import { ensureBackgroundGrid } from '../editorBackgroundGrid';
import { BackgroundGrid } from './BackgroundGrid';
import { ResizeTextbox } from './ResizeTextbox';
import { pixelAt } from '../../../../test-support/pictureFixtures';

type Reader = { fromObject(record: object): Promise<FabricObject> };
/**
 * The registry throws for a type that has no class, so the lookup itself is part of the check.
 */
const readerFor = (type: string) => classRegistry.getClass<Reader>(type);

/**
 * Retina scaling is off so that one canvas unit is one pixel on any screen and getImageData
 * coordinates match; nothing is drawn on add, so the test decides when to render.
 */
function sceneCanvas(width: number, height: number): StaticCanvas {
  return new StaticCanvas(document.createElement('canvas'), { width, height, enableRetinaScaling: false, renderOnAddRemove: false });
}

describe('ResizeTextbox', () => {
  it('round-trips through its record with its type and effect', async () => {
    const box = new ResizeTextbox('Hello there', { effect: 7, width: 200, left: 10, top: 20, fontSize: 30 });
    expect([box.originX, box.originY]).toEqual(['left', 'top']);
    box.set('name', 'Greeting');
    // The name has to be asked for, whereas effect is written unasked because the class lists it
    // in customProperties.
    const record = box.toObject(['name' as never]) as unknown as { type: string };
    expect(record).toMatchObject({ type: 'ResizeTextbox', effect: 7, text: 'Hello there', name: 'Greeting' });

    const back = await readerFor(record.type).fromObject(record);
    expect(back).toBeInstanceOf(ResizeTextbox);
    expect(back).toMatchObject({ effect: 7, text: 'Hello there', left: 10, top: 20, width: 200, fontSize: 30 });
  });

  it('comes back as a ResizeTextbox from a whole canvas record, with effect 0 by default', async () => {
    const canvas = sceneCanvas(100, 100);
    canvas.add(new ResizeTextbox('plain'), new ResizeTextbox('styled', { effect: 3 }));
    const other = sceneCanvas(100, 100);
    // Going through a JSON string leaves only plain data, so nothing can come back by sharing an
    // object with the first canvas.
    await other.loadFromJSON(JSON.parse(JSON.stringify(canvas.toObject())));
    const [plain, styled] = other.getObjects() as ResizeTextbox[];
    expect(plain).toBeInstanceOf(ResizeTextbox);
    expect([plain.effect, styled.effect]).toEqual([0, 3]);
  });
});

describe('BackgroundGrid', () => {
  it('ignores its construction argument and keeps the black rectangle fill', () => {
    // Each option differs from the value expected below, so one that slipped through would show.
    const grid = new BackgroundGrid({ width: 50, fill: 'red', rectSizeScale: 3 });
    expect(grid).toMatchObject({ width: 0, fill: 'rgb(0,0,0)', rectSizeScale: 1, left: 0, top: 0 });
  });

  it('round-trips through its record with its type and scale', async () => {
    const grid = new BackgroundGrid();
    // Set after construction, since the constructor takes no values from its argument.
    grid.set({ left: 0, top: 0, width: 120, height: 80, rectSizeScale: 2.5 });
    const record = grid.toObject() as { type: string };
    expect(record).toMatchObject({ type: 'BackgroundGrid', rectSizeScale: 2.5, width: 120 });
    const back = await readerFor(record.type).fromObject(record);
    expect(back).toBeInstanceOf(BackgroundGrid);
    expect(back).toMatchObject({ rectSizeScale: 2.5, width: 120, height: 80, left: 0, top: 0 });
  });

  /** Renders a grid of the scene size at the zoom and returns the screen pixels. */
  function renderGrid(sceneSide: number, zoom: number, rectSizeScale = zoom): ImageData {
    // Canvas sides are whole pixels: 40 units at zoom 4 give 160, and 400 at 0.25 give 100.
    const side = Math.round(sceneSide * zoom);
    const canvas = sceneCanvas(side, side);
    canvas.setViewportTransform([zoom, 0, 0, zoom, 0, 0]);
    const grid = new BackgroundGrid();
    grid.set({ width: sceneSide, height: sceneSide, rectSizeScale });
    canvas.add(grid);
    canvas.renderAll();
    return canvas.getContext().getImageData(0, 0, side, side);
  }

  const BLACK = [0, 0, 0, 255];
  const LIGHT = [255, 255, 255, 255];
  const DARK = [200, 200, 200, 255];

  it.each([
    [40, 4],
    [400, 0.25],
  ])('draws 9-pixel squares and a 1-pixel frame on screen (%d scene units at zoom %d)', (sceneSide, zoom) => {
    const pixels = renderGrid(sceneSide, zoom);
    const side = pixels.width;
    const centre = side / 2;
    // The pattern is anchored at the grid's centre: a light square starts there.
    expect(pixelAt(pixels, centre + 4, centre + 4)).toEqual(LIGHT);
    // Counted from the centre, pixels 0 to 8 are light, 9 to 17 dark and 18 to 26 light again, so
    // 4, 13 and 22 fall mid-square; -5 lies in the dark square before the centre. Moving one
    // square along both axes flips the colour twice, back to light.
    expect(pixelAt(pixels, centre + 13, centre + 4)).toEqual(DARK);
    expect(pixelAt(pixels, centre + 4, centre + 13)).toEqual(DARK);
    expect(pixelAt(pixels, centre + 13, centre + 13)).toEqual(LIGHT);
    expect(pixelAt(pixels, centre - 5, centre + 4)).toEqual(DARK);
    expect(pixelAt(pixels, centre + 22, centre + 4)).toEqual(LIGHT);
    for (const [x, y] of [[0, centre], [side - 1, centre], [centre, 0], [centre, side - 1]]) {
      expect(pixelAt(pixels, x, y)).toEqual(BLACK);
    }
    // One pixel further in the frame must be over, which pins its width to a single pixel.
    for (const [x, y] of [[1, centre + 4], [centre + 4, 1], [side - 2, centre + 4]]) {
      expect(pixelAt(pixels, x, y)).not.toEqual(BLACK);
    }
  });

  it('keeps the frame at 100 scene units below a zoom of 0.01', () => {
    // The zoom stays 1 so that pixels equal scene units. A one-pixel frame at scale 0.005 would be
    // 1 / 0.005 = 200 units wide and cover the centre at 150 from both sides; capped at 100, it
    // leaves the middle free.
    const pixels = renderGrid(300, 1, 0.005);
    expect(pixelAt(pixels, 50, 150)).toEqual(BLACK);
    expect(pixelAt(pixels, 150, 50)).toEqual(BLACK);
    expect(pixelAt(pixels, 150, 150)).not.toEqual(BLACK);
  });
});

describe('ensureBackgroundGrid', () => {
  // Fresh values are written into the same object, because other modules hold a reference to it.
  afterEach(() => Object.assign(editorGlobals, createEditorGlobals()));

  it('keeps one inert grid at the back, sized to the artboard', () => {
    const canvas = sceneCanvas(300, 200);
    // The clip is the artboard here; it differs from the 300 × 200 canvas so that a grid sized to
    // the canvas would fail.
    canvas.clipPath = new Rect({ left: 0, top: 0, width: 120, height: 80, originX: 'left', originY: 'top' });
    const layer = new Rect({ width: 10, height: 10 });
    canvas.add(layer);
    editorGlobals.gCanvas = canvas as never;

    ensureBackgroundGrid();
    const grid = canvas.getObjects()[0] as BackgroundGrid;
    expect(grid).toBeInstanceOf(BackgroundGrid);
    expect(grid).toMatchObject({ left: 0, top: 0, width: 120, height: 80, lock: true, evented: false, selectable: false, hasControls: false });
    expect(editorGlobals.backgroundGrid).toBe(grid);

    canvas.clipPath = new Rect({ left: 0, top: 0, width: 60, height: 40, originX: 'left', originY: 'top' });
    // A second call must resize the existing grid rather than add another, and leave it below the
    // layer.
    ensureBackgroundGrid();
    expect(canvas.getObjects()).toEqual([grid, layer]);
    expect([grid.width, grid.height]).toEqual([60, 40]);
  });
});
