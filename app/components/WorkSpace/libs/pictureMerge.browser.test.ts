/*
 * Holds a merge to the kit's own drawing of the same group. The group is planned and drawn by the
 * kit while it still holds its layers, then emptied, and the merge is drawn from the plan alone.
 * Its pixels are read twice, from the shown picture and from the saved address. A second test
 * gives the planner groups that it must refuse with null.
 */
import { FabricImage, filters, Group, Rect, type FabricObject } from 'fabric';
import { describe, expect, it } from 'vitest';
import { paintedPicture, pixelsOf } from '../../../../test-support/pictureFixtures';
import { decodedPicture } from './pictureDecoding';
import { drawPictureMerge, planPictureMerge } from './pictureMerge';

/**
 * Alpha starts at 120 and grows with x + y; in the 40 × 30 picture that sum ends at 68, so alpha
 * ends at 188 and every pixel there is translucent.
 */
const picture = (width: number, height: number, seed: number) =>
  FabricImage.fromURL(paintedPicture(width, height, (x, y) => [(x * 9 + seed) % 256, (y * 7 + seed * 3) % 256, (x * y + seed) % 256, 120 + ((x + y) % 136)]));

/** The channels of two equal-sized pictures that differ by more than one step. */
function differing(a: ImageData, b: ImageData): number {
  // Past the end of a shorter `b` the difference is NaN, which is not above 1, so missing pixels
  // would go uncounted.
  let count = 0;
  for (let i = 0; i < a.data.length; i++) if (Math.abs(a.data[i] - b.data[i]) > 1) count++;
  return count;
}

describe('a merge of plain pictures drawn in the worker', () => {
  it('gives the pixels the kit draws for the same group, through rotation, crop, flip, skew, filters, blend modes and decoded pictures', async () => {
    const turned = await picture(40, 30, 1);
    // The crop stays inside the 40 × 30 picture (4 + 32 = 36, 3 + 24 = 27), so its edge does not
    // cut the planned rectangles.
    turned.set({ left: 20, top: 15, angle: 30, scaleX: 0.7, scaleY: 1.3, cropX: 4, cropY: 3, width: 32, height: 24, flipX: true, opacity: 0.8 });
    turned.filters = [new filters.Brightness({ brightness: 0.2 })];
    turned.applyFilters();
    const multiplied = await picture(24, 24, 7);
    multiplied.set({ left: 30.3, top: 22.6, skewX: 15, globalCompositeOperation: 'multiply', imageSmoothing: false });
    // An imported layer shows the bitmap its import decoded.
    const fromFile = await picture(20, 16, 5);
    const decoded = decodedPicture(await createImageBitmap(fromFile.getElement()), fromFile.getSrc());
    const imported = new FabricImage(decoded as unknown as HTMLImageElement, { left: 5.5, top: 8, angle: -12, opacity: 0.6 });
    const hidden = await picture(10, 10, 3);
    hidden.set({ left: 0, top: 0, visible: false });
    const layers: FabricObject[] = [turned, multiplied, imported, hidden];
    for (const multiplier of [1, 2]) {
      const group = new Group(layers, { objectCaching: false });
      // The plan and the reference both need the layers in the group; emptying it afterwards frees
      // them for the next multiplier.
      const plan = planPictureMerge(group, multiplier);
      const kit = group.toCanvasElement({ multiplier });
      group.removeAll();
      expect(plan).not.toBeNull();
      // Units are rounded up before scaling: bounds 50.2 wide give 51, then 102 at multiplier 2,
      // not 101.
      expect([plan!.width, plan!.height]).toEqual([kit.width, kit.height]);
      expect(plan!.layers.map(({ image }) => image)).toEqual([turned, multiplied, imported]);
      const merged = await drawPictureMerge(plan!);
      const expected = kit.getContext('2d')!.getImageData(0, 0, kit.width, kit.height);
      // What the layer shows at once, and what its saved picture gives when read back, alike but for
      // the rounding of translucent pixels that any decode of a picture into a bitmap has.
      const shown = document.createElement('canvas');
      Object.assign(shown, { width: merged.width, height: merged.height });
      shown.getContext('2d')!.drawImage(merged, 0, 0);
      const shownPixels = shown.getContext('2d')!.getImageData(0, 0, shown.width, shown.height);
      const savedPixels = await pixelsOf(merged.src);
      expect(differing(savedPixels, expected)).toBe(0);
      // Compared with the saved pixels, not the kit's, so a shown channel may be up to two steps
      // from the kit's.
      expect(differing(shownPixels, savedPixels)).toBe(0);
    }
  });

  it('leaves a group with anything but plain pictures to the kit', async () => {
    const photo = await picture(10, 10, 1);
    const shadowed = await picture(10, 10, 2);
    shadowed.set({ shadow: { color: 'black', blur: 4, offsetX: 2, offsetY: 2 } as never });
    // The photo alone would pass, so the null comes from the second layer: one is no image, the
    // other has a shadow.
    for (const other of [new Rect({ width: 5, height: 5, fill: 'red' }), shadowed]) {
      const group = new Group([photo, other], { objectCaching: false });
      expect(planPictureMerge(group, 2)).toBeNull();
      group.removeAll();
    }
  });
});
