import { Rect, StaticCanvas } from 'fabric';
import { afterEach, describe, expect, it } from 'vitest';
import type { CanvasRecord } from '../../../store/layerRecords';
import { BROKEN_PICTURE } from '../../../../test-support/pictureFixtures';
import { LOAD_CHUNK, loadCanvasRecord } from './canvasRecordLoader';
import './canvasKitSetup';

let canvas: StaticCanvas;
afterEach(async () => {
  await canvas.dispose();
});

/** 250 rectangles, each at its own left, with an unknown type at 120 and a picture that does not load at 180. */
function largeRecord(): CanvasRecord {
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

    const loadable = 249;
    expect(LOAD_CHUNK).toBe(100);
    expect(shares).toEqual([100 / loadable, 200 / loadable, 1]);
    expect(seenWhileLoading.every((objects) => objects.length === 2 && objects[0] === old[0] && objects[1] === old[1])).toBe(true);

    const objects = canvas.getObjects();
    expect(objects).toHaveLength(249);
    expect(sourceIndices).toEqual(Array.from({ length: 250 }, (_, i) => i).filter((i) => i !== 120));
    expect(objects.map((object) => object.left)).toEqual(sourceIndices);
    expect(failures.map(({ index, kept }) => [index, kept])).toEqual([
      [120, false],
      [180, true],
    ]);
    expect(canvas.clipPath?.width).toBe(300);
  });

  it('for an open puts them on in pieces as they were made, in order', async () => {
    canvas = new StaticCanvas(document.createElement('canvas'), { width: 300, height: 20 });
    const added: number[] = [];
    const add = canvas.add.bind(canvas);
    canvas.add = (...objects) => {
      // The kit's own load adds its empty object list.
      if (objects.length > 0) added.push(objects.length);
      return add(...objects);
    };
    const { sourceIndices } = await loadCanvasRecord(canvas, largeRecord(), { addInPieces: true });
    expect(added).toEqual([100, 100, 49]);
    expect(canvas.getObjects().map((object) => object.left)).toEqual(sourceIndices);
    expect(canvas.renderOnAddRemove).toBe(true);
  });
});
