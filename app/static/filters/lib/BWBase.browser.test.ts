/*
 * Checks the edge map behind the sketch filters: kernel sizes, luma order, borders, progress, and
 * agreement between plain lists and the tensor back ends. `edgeMapOn` chooses the back end,
 * converts the picture to luma and builds the map from it. The choice is shared state that
 * outlasts a call, so each test sets it before relying on it and the last step resets it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { calculateKernelSize, convertToGrayscale, getBWImageData, type EdgeOptions } from './BWBase';
import { createPictureData, type PictureData } from './pictureData';
import { forceTensorBackend, loadTensorLibrary, type TensorBackend } from './tensorBackend';

const EDITOR_OPTIONS: EdgeOptions = [0.5, 1, 15.1, 30, 0.015];

/**
 * A flat disc, its radius a third of the shorter side, on a colour gradient: a sharp edge and
 * smooth areas in one picture.
 */
function scene(width: number, height: number): PictureData {
  const p = createPictureData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (Math.min(width, height) / 3) ** 2;
      p.data.set([inside ? 220 : (x * 255) / width, inside ? 60 : (y * 255) / height, 128, 255], (y * width + x) * 4);
    }
  }
  return p;
}

/**
 * A null `backend` lifts the forcing; the comparison below uses it for the plain lists.
 */
async function edgeMapOn(backend: TensorBackend | null, picture: PictureData, options = EDITOR_OPTIONS): Promise<PictureData> {
  forceTensorBackend(backend);
  const luma = await convertToGrayscale(picture, { width: picture.width, height: picture.height, channels: 4 });
  return getBWImageData(luma, options, picture);
}

// The tensor library's first start (WebAssembly compile, WebGL shaders) takes seconds on a busy machine.
const SLOW = 60_000;

afterAll(async () => {
  forceTensorBackend(null);
  // Hand the WebGL context back, so that the page's other checks are not short of contexts.
  (await loadTensorLibrary()).removeBackend('webgl');
});

describe('sketch edge map', () => {
  it.each([
    [0.1, 3],
    [0.25, 3],
    [0.5, 5],
    [0.8, 5],
    [1, 7],
    [1.2, 9],
    [10, 61],
  ])('sigma %s has a kernel of side %s', (sigma, side) => {
    // The listed sides equal 6 · sigma + 1 rounded down, then raised to an odd number of at least
    // 3: for 1.2 that is 8.2, 8, then 9. An odd side gives the kernel a centre pixel.
    expect(calculateKernelSize(sigma)).toBe(side);
  });

  it('orders the luma column by column and ignores alpha', async () => {
    const p = createPictureData(2, 2);
    p.data.set([10, 0, 0, 0, 20, 0, 0, 255, 30, 0, 0, 255, 40, 0, 0, 9]);
    const luma = await convertToGrayscale(p, { width: 2, height: 2, channels: 4 });
    // The pixels hold 10, 20 in the upper row and 30, 40 in the lower, so reading by columns gives
    // 10, 30, 20, 40. Only red is set, so dividing by its weight of 0.299 recovers it.
    expect([...luma].map((v) => v / 0.299)).toEqual([10, 30, 20, 40].map((v) => expect.closeTo(v, 4)));
  });

  it.each([null, 'wasm', 'cpu'] as const)('maps a black picture and a 1×1 picture to 255 on %s', async (backend) => {
    const black = createPictureData(9, 7);
    for (let i = 3; i < black.data.length; i += 4) black.data[i] = 255;
    const map = await edgeMapOn(backend, black);
    expect(map.data.every((v) => v === 255)).toBe(true);
    const single = createPictureData(1, 1);
    // The alpha of 0 must not reach the map, which is opaque even here.
    single.data.set([200, 30, 90, 0]);
    expect([...(await edgeMapOn(backend, single)).data]).toEqual([255, 255, 255, 255]);
  }, SLOW);

  it('is grey and opaque, repeatable, and the border zone differs from the same content inside', async () => {
    // A uniform mid-grey: the interior is flat, the zero padding darkens the border unequally.
    const flat = createPictureData(40, 30);
    // Sets the alpha to 128 too, so the check for 255 below shows that the map does not copy it.
    flat.data.fill(128);
    const a = await edgeMapOn(null, flat);
    const b = await edgeMapOn(null, flat);
    expect(b.data).toEqual(a.data);
    const at = (x: number, y: number) => a.data[(y * 40 + x) * 4];
    expect(at(0, 0)).not.toBe(at(20, 15));
    // Sigmas of 0.5 and 1 give kernels of side 5 and 7, reaching at most 3 pixels. Both points are
    // at least 12 from the border, so the zero padding cannot touch them.
    expect(at(20, 15)).toBe(at(15, 12));
    for (let i = 0; i < a.data.length; i += 4) {
      expect(a.data[i + 1]).toBe(a.data[i]);
      expect(a.data[i + 3]).toBe(255);
    }
  }, SLOW);

  it.each([
    ['the editor\'s sigmas', [0.5, 1, 15.1, 10, 0.05] as EdgeOptions, 64, 48],
    ['a sigma of 10 (a kernel wider than the picture)', [0.25, 10, 20, 30, 0.05] as EdgeOptions, 50, 70],
  ])('agrees within one step between plain lists and the processor, WebAssembly and WebGL back ends with %s', async (_name, options, width, height) => {
    const tf = await loadTensorLibrary();
    // Checked first, so that a machine without WebGL fails with a clear message.
    expect(await tf.setBackend('webgl'), 'no WebGL context could be made').toBe(true);
    const picture = scene(width, height);
    const plain = await edgeMapOn(null, picture, options);
    // The largest difference over all three back ends and every byte; one step is allowed for
    // their differing float rounding.
    let spread = 0;
    for (const backend of ['cpu', 'wasm', 'webgl'] as const) {
      const map = await edgeMapOn(backend, picture, options);
      for (let i = 0; i < map.data.length; i++) spread = Math.max(spread, Math.abs(plain.data[i] - map.data[i]));
    }
    expect(spread).toBeLessThanOrEqual(1);
    // The picture has both tones: the map is not flat.
    expect(new Set(plain.data).size).toBeGreaterThan(10);
  }, SLOW);

  it('reports the progress of its passes in order, ending at 1', async () => {
    forceTensorBackend(null);
    const picture = scene(30, 20);
    const fractions: number[] = [];
    const luma = await convertToGrayscale(picture);
    await getBWImageData(luma, EDITOR_OPTIONS, picture, (f) => fractions.push(f));
    expect(fractions.length).toBeGreaterThanOrEqual(3);
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions[0]).toBeGreaterThan(0);
  });

  it('runs a 1920×1440 picture with a side-15 kernel on WebGL and frees its tensors', async () => {
    const tf = await loadTensorLibrary();
    const picture = scene(1920, 1440);
    // Warms up the back end, so that tensors kept from the first run are not counted as a leak.
    await edgeMapOn('webgl', picture, [0.25, 2.2, 20, 30, 0.05]);
    const before = tf.memory().numTensors;
    const map = await edgeMapOn('webgl', picture, [0.25, 2.2, 20, 30, 0.05]);
    expect(tf.memory().numTensors).toBe(before);
    expect([map.width, map.height]).toEqual([1920, 1440]);
    expect(calculateKernelSize(2.2)).toBe(15);
  }, SLOW);
});
