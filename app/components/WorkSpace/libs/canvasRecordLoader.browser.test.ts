/*
 * Checks how a canvas record is loaded: in pieces, with bad entries reported instead of sinking
 * the rest, and with large pictures compared against the kit's own reader. The first group uses a
 * record of 250 entries with two bad ones and watches progress calls and canvas additions. The
 * second uses pictures held in long data addresses and looks at elements, written-back addresses
 * and rendered pixels. The tests share one canvas variable, which each fills itself and which is
 * disposed afterwards.
 */
import { FabricImage, Rect, StaticCanvas } from 'fabric';
import { afterEach, describe, expect, it } from 'vitest';
import type { CanvasRecord } from '../../../store/layerRecords';
import { BROKEN_PICTURE, paintedPicture } from '../../../../test-support/pictureFixtures';
import { DECODE_OFF_PAGE_FROM, LOAD_CHUNK, loadCanvasRecord } from './canvasRecordLoader';
import { isDecodedPicture } from './pictureDecoding';
import './canvasKitSetup';

let canvas: StaticCanvas;
afterEach(async () => {
  await canvas.dispose();
});

/** 250 rectangles, each at its own left, with an unknown type at 120 and a picture that does not load at 180. */
function largeRecord(): CanvasRecord {
  // Each left equals the entry's index, so the position of an object on the canvas tells which
  // record it came from.
  const objects = Array.from({ length: 250 }, (_, i) => {
    if (i === 120) return { type: 'Sparkle', left: i };
    if (i === 180) return { type: 'Image', src: BROKEN_PICTURE, left: i, top: 0, width: 10, height: 10, originX: 'left', originY: 'top' };
    return { type: 'Rect', left: i, top: 0, width: 10, height: 10, fill: '#2040FF', originX: 'left', originY: 'top' };
  });
  return { version: '7.0.0', objects, clipPath: { type: 'Rect', left: 0, top: 0, width: 300, height: 20, originX: 'left', originY: 'top', strokeWidth: 0 } } as unknown as CanvasRecord;
}

describe('loading a large canvas record', () => {
  it('makes the objects in pieces while the canvas keeps its old objects, then puts them all on at once in order', async () => {
    canvas = new StaticCanvas(document.createElement('canvas'), { width: 300, height: 20 });
    const old = [new Rect({ width: 5, height: 5 }), new Rect({ width: 6, height: 6 })];
    canvas.add(...old);
    const shares: number[] = [];
    const seenWhileLoading: unknown[][] = [];
    const { sourceIndices, failures } = await loadCanvasRecord(canvas, largeRecord(), {
      onProgress: (share) => {
        shares.push(share);
        seenWhileLoading.push(canvas.getObjects());
      },
    });

    // The unknown type is sorted out before anything is made, so it does not count; the broken
    // picture does, as it fails only while being made.
    const loadable = 249;
    expect(LOAD_CHUNK).toBe(100);
    // The last piece holds 49 objects, and the share is capped at the total: min(249, 300) / 249 =
    // 1.
    expect(shares).toEqual([100 / loadable, 200 / loadable, 1]);
    // Compared by identity, because the old objects themselves must stay until the new ones are
    // ready.
    expect(seenWhileLoading.every((objects) => objects.length === 2 && objects[0] === old[0] && objects[1] === old[1])).toBe(true);

    const objects = canvas.getObjects();
    expect(objects).toHaveLength(249);
    expect(sourceIndices).toEqual(Array.from({ length: 250 }, (_, i) => i).filter((i) => i !== 120));
    expect(objects.map((object) => object.left)).toEqual(sourceIndices);
    expect(failures.map(({ index, kept }) => [index, kept])).toEqual([
      [120, false],
      [180, true],
    ]);
    // The clip is not among the pieces; it arrives with the kit's own load, which is given an
    // empty object list.
    expect(canvas.clipPath?.width).toBe(300);
  });

  it('for an open puts them on in pieces as they were made, in order', async () => {
    canvas = new StaticCanvas(document.createElement('canvas'), { width: 300, height: 20 });
    const added: number[] = [];
    const add = canvas.add.bind(canvas);
    // Replaced on this one canvas to record the size of each addition, while still passing the
    // objects on.
    canvas.add = (...objects) => {
      // The kit's own load adds its empty object list.
      if (objects.length > 0) added.push(objects.length);
      return add(...objects);
    };
    const { sourceIndices } = await loadCanvasRecord(canvas, largeRecord(), { addInPieces: true });
    expect(added).toEqual([100, 100, 49]);
    expect(canvas.getObjects().map((object) => object.left)).toEqual(sourceIndices);
    // The loader switches this off while it adds, so that each addition does not ask for a render,
    // and must restore it.
    expect(canvas.renderOnAddRemove).toBe(true);
  });
});

describe('loading pictures from large data addresses', () => {
  const SIDE = 300;
  // Noise: its PNG is well over the size from which pictures are decoded off the page.
  const noisy = paintedPicture(SIDE, SIDE, (x, y) => [(x * 7919 + y * 104729) % 251, (x * y * 31 + 17) % 256, (x ^ y) & 255, 255]);
  // Base64 lengthens its input by a third, so this address exceeds the threshold too, but its
  // bytes are no PNG.
  const damaged = `data:image/png;base64,${btoa('\0'.repeat(DECODE_OFF_PAGE_FROM))}`;
  // The picture at left 0 stays upright and the others are turned by 15 degrees; with partial
  // opacity and overlap, differences in placement or blending reach the pixels.
  const picture = (src: string, left: number) => ({ type: 'Image', src, left, top: 0, width: SIDE, height: SIDE, originX: 'left', originY: 'top', angle: left ? 15 : 0, opacity: 0.8 });
  const record = (): CanvasRecord => ({ version: '7.0.0', objects: [picture(noisy, 0), picture(noisy, 40), picture(damaged, 80)] }) as unknown as CanvasRecord;

  const pixels = (surface: StaticCanvas) => surface.getContext().getImageData(0, 0, surface.getWidth(), surface.getHeight()).data;

  it('decodes each address once off the page, draws what the kit draws from the address, and writes the address back as it was', async () => {
    expect(noisy.length).toBeGreaterThan(DECODE_OFF_PAGE_FROM);
    canvas = new StaticCanvas(document.createElement('canvas'), { width: 420, height: 420 });
    const { failures } = await loadCanvasRecord(canvas, record());
    const [first, second, broken] = canvas.getObjects() as FabricImage[];
    expect(isDecodedPicture(first.getElement())).toBe(true);
    expect(second.getElement()).toBe(first.getElement());
    // The damaged one keeps its stand-in and its own address, as any picture that fails.
    expect(failures.map(({ index, kept }) => [index, kept])).toEqual([[2, true]]);
    expect(canvas.toObject().objects.map((object: { src: string }) => object.src)).toEqual([noisy, noisy, damaged]);

    // The same layers made by the kit's own reader, from image elements.
    const reference = new StaticCanvas(document.createElement('canvas'), { width: 420, height: 420 });
    try {
      // Only the two intact records are read here, since the kit's reader rejects for a picture
      // that does not load.
      reference.add(...(await Promise.all(record().objects.slice(0, 2).map((object) => FabricImage.fromObject(object as never)))));
      // Makes sure the reference really draws from image elements, otherwise the comparison would
      // prove nothing.
      expect(reference.getObjects().every((object) => (object as FabricImage).getElement() instanceof HTMLImageElement)).toBe(true);
      canvas.remove(broken);
      canvas.renderAll();
      reference.renderAll();
      expect(pixels(canvas)).toEqual(pixels(reference));
    } finally {
      // The shared clean-up knows only the other canvas, so this one is disposed here even when a
      // check fails.
      await reference.dispose();
    }
  });

  it('a reload over the loaded canvas, as an undo makes, takes the decoded pictures again instead of decoding anew', async () => {
    canvas = new StaticCanvas(document.createElement('canvas'), { width: 420, height: 420 });
    await loadCanvasRecord(canvas, record());
    // Taken before the reload, which replaces the objects on the canvas.
    const before = (canvas.getObjects() as FabricImage[]).map((object) => object.getElement());
    await loadCanvasRecord(canvas, canvas.toObject() as CanvasRecord);
    const after = (canvas.getObjects() as FabricImage[]).map((object) => object.getElement());
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    // Identity is what shows reuse; equal content alone could come from a second decoding.
    expect(after[0]).toBe(before[0]);
  });
});
