/*
 * Checks which pixels a fabric image is drawn from when its picture carries a smaller view copy.
 * The picture is blue and the copy red, so one pixel read back tells the source. Each test builds
 * its own canvas at a chosen zoom through the shared helper, renders, and reads the pixel at (10,
 * 10); the canvas is disposed after each test.
 */
import { Canvas, FabricImage, Rect, filters } from 'fabric';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BLUE, RED, type Rgba } from '../../../../test-support/pictureFixtures';
import { configureCanvasKit, LAYER_ORIGIN } from './canvasKitSetup';
import type { DecodedPicture } from './pictureDecoding';

// A picture whose view copy has another colour than the picture itself, so every pixel tells which one was drawn.
const SIDE = 400;
/**
 * 100 / 400 gives 0.25 copy pixels per picture pixel, so the copy serves up to zoom 0.25: 0.2 is
 * covered, 0.3 is not.
 */
const COPY = 100;

async function bitmapOf(side: number, [r, g, b, a]: Rgba): Promise<ImageBitmap> {
  const surface = new OffscreenCanvas(side, side);
  const ctx = surface.getContext('2d')!;
  ctx.fillStyle = `rgba(${r}, ${g}, ${b}, ${a / 255})`;
  ctx.fillRect(0, 0, side, side);
  return createImageBitmap(surface);
}

async function pictureWithCopy(): Promise<DecodedPicture> {
  const picture = await bitmapOf(SIDE, BLUE);
  Object.defineProperty(picture, 'src', { value: 'data:image/png;base64,', enumerable: false });
  // The copy hangs on the bitmap itself because the drawing looks it up from the image's element.
  Object.defineProperty(picture, 'view', { value: await bitmapOf(COPY, RED), enumerable: false });
  return picture as DecodedPicture;
}

const pixel = (surface: HTMLCanvasElement, x: number, y: number): Rgba =>
  Array.from(surface.getContext('2d', { willReadFrequently: true })!.getImageData(x, y, 1, 1).data) as Rgba;

let canvas: Canvas;
beforeAll(() => configureCanvasKit('linux'));
afterEach(() => canvas.dispose());

async function imageOnView(zoom: number, options: Partial<FabricImage> = {}): Promise<FabricImage> {
  // With retina scaling a device ratio of 2 would turn zoom 0.25 into a drawn scale of 0.5, more
  // than the copy covers.
  canvas = new Canvas(document.createElement('canvas'), { width: 200, height: 200, enableRetinaScaling: false });
  const image = new FabricImage((await pictureWithCopy()) as unknown as HTMLImageElement, { ...LAYER_ORIGIN, left: 0, top: 0, ...options });
  canvas.add(image);
  canvas.setZoom(zoom);
  return image;
}

describe('a picture with a view copy', () => {
  it.each([
    ['at the copy’s own scale', 0.25, RED],
    ['further out', 0.2, RED],
    ['closer in than the copy has pixels for', 0.3, BLUE],
  ])('on the editor’s canvas %s, is drawn from the copy only while it has the pixels', async (_case, zoom, drawn) => {
    await imageOnView(zoom);
    canvas.renderAll();
    expect(pixel(canvas.getElement(), 10, 10)).toEqual(drawn);
  });

  it('is exported from the picture itself, at the view’s scale too', async () => {
    const image = await imageOnView(0.25);
    canvas.renderAll();
    // At the view's own scale, where the copy would have the pixels, and at the picture's.
    expect(pixel(canvas.toCanvasElement(1), 10, 10)).toEqual(BLUE);
    expect(pixel(canvas.toCanvasElement(4), 10, 10)).toEqual(BLUE);
    expect(pixel(image.toCanvasElement({ multiplier: 0.25 }), 10, 10)).toEqual(BLUE);
  });

  it('with smoothing turned off, is drawn from the picture itself', async () => {
    await imageOnView(0.25, { imageSmoothing: false });
    canvas.renderAll();
    // The copy has enough pixels at this zoom, so the smoothing switch alone rules it out.
    expect(pixel(canvas.getElement(), 10, 10)).toEqual(BLUE);
  });

  it('with a filter, is drawn from the filtered picture', async () => {
    const image = await imageOnView(0.25, { filters: [new filters.Brightness({ brightness: 0.2 })] });
    // Filtering gives the image a new element that is no longer its original one, and the copy is
    // used just while the two are the same.
    image.applyFilters();
    canvas.renderAll();
    // Blue lightened by a fifth of the range: nothing of the copy's red.
    const [r, g, b] = pixel(canvas.getElement(), 10, 10);
    // Red and green rise by 0.2 * 255 = 51, with one level allowed for rounding; blue is already
    // full and stays at 255.
    expect([Math.abs(r - 51) <= 1, Math.abs(g - 51) <= 1, b]).toEqual([true, true, 255]);
  });

  it('drawn through its own cache (a clip) for the view, is drawn anew from the picture for an export at that scale', async () => {
    // A clip path is placed from the object's centre, so -200 with a side of 400 spans the whole
    // picture: it cuts nothing away and just forces the cache.
    const image = await imageOnView(0.25, { clipPath: new Rect({ ...LAYER_ORIGIN, left: -SIDE / 2, top: -SIDE / 2, width: SIDE, height: SIDE }) });
    canvas.renderAll();
    expect(pixel(canvas.getElement(), 10, 10)).toEqual(RED);
    // The cache holds red at this point and the export has the same scale, so it would be reused
    // if drawing off the view did not mark the image dirty.
    const exported = canvas.toCanvasElement(1);
    expect(pixel(exported, 10, 10)).toEqual(BLUE);
    // Back on the view, the copy serves again.
    image.dirty = true;
    // Drawing marks the cache dirty when leaving the view, not when returning, hence the flag set
    // by hand.
    canvas.renderAll();
    expect(pixel(canvas.getElement(), 10, 10)).toEqual(RED);
  });
});
