import { FabricImage, filters } from 'fabric';
import { describe, expect, it } from 'vitest';
import { paintedPicture, pixelsOf } from '../../../../test-support/pictureFixtures';
import { CustomBrush, CustomEraser } from '../libs/CustomBrush';
import { decodePicture } from '../libs/pictureDecoding';
import { layerBounds, unionBounds, type SceneBounds } from './layerRaster';
import { bakeStrokesInWorker, bakeStrokesOnPage } from './strokeBake';

/** A photo-like picture: every channel varies, and its alpha too, so a misplaced pixel shows. */
const photo = (width: number, height: number) =>
  paintedPicture(width, height, (x, y) => [(x * 7) % 256, (y * 5) % 256, (x * y) % 256, 160 + ((x + 2 * y) % 96)]);

interface Case {
  name: string;
  erase?: boolean;
  /** The target as the bake finds it; none for a new empty layer. */
  target: () => Promise<FabricImage | null>;
  /** The target the page's bake is to give the same pixels for, when not the same one. */
  reference?: (target: FabricImage) => Promise<FabricImage>;
  /** The styles of the strokes, each drawn as a wavy line with a sharp turn and a click. */
  styles: { color: string; width: number; blur: number }[];
}

const turned = async () => {
  const image = await FabricImage.fromURL(photo(60, 40));
  image.set({ left: 40, top: 30, angle: 25, flipX: true, scaleX: 1.4, scaleY: 0.8, cropX: 5, cropY: 4, width: 48, height: 30 });
  return image;
};

/** A copy of the canvas's pixels on a surface that never had a picture from the graphics card drawn into it. */
function inMemory(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const copy = document.createElement('canvas');
  Object.assign(copy, { width: canvas.width, height: canvas.height });
  copy.getContext('2d', { willReadFrequently: true })!.putImageData(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height), 0, 0);
  return copy;
}

const CASES: Case[] = [
  { name: 'a pen', target: () => FabricImage.fromURL(photo(80, 60)), styles: [{ color: '#204080ff', width: 6, blur: 0 }] },
  { name: 'a soft pen', target: () => FabricImage.fromURL(photo(80, 60)), styles: [{ color: '#c02010ff', width: 8, blur: 6 }] },
  { name: 'a translucent colour', target: () => FabricImage.fromURL(photo(80, 60)), styles: [{ color: '#10a03080', width: 10, blur: 3 }, { color: '#ff00ff33', width: 4, blur: 0 }] },
  { name: 'the eraser', erase: true, target: () => FabricImage.fromURL(photo(80, 60)), styles: [{ color: 'rgb(0, 0, 0)', width: 9, blur: 0 }] },
  { name: 'a soft eraser', erase: true, target: () => FabricImage.fromURL(photo(80, 60)), styles: [{ color: 'rgb(0, 0, 0)', width: 9, blur: 5 }] },
  { name: 'a rotated, flipped, cropped target', target: turned, styles: [{ color: '#ffcc00c0', width: 7, blur: 4 }] },
  { name: 'the eraser on a rotated, flipped, cropped target', erase: true, target: turned, styles: [{ color: 'rgb(0, 0, 0)', width: 7, blur: 4 }] },
  {
    name: 'a filtered target',
    target: async () => {
      const image = await FabricImage.fromURL(photo(80, 60));
      image.filters = [new filters.Brightness({ brightness: -0.3 })];
      image.applyFilters();
      return image;
    },
    // On the page, a surface that a picture held on the graphics card (the filters' output) is drawn
    // into moves there too, and strokes are smoothed otherwise at their edges; the worker draws them
    // as on any other picture, the filtered pixels fixed into it.
    reference: async (target) => new FabricImage(inMemory(target.getElement() as HTMLCanvasElement)),
    styles: [{ color: '#0000ffff', width: 5, blur: 2 }],
  },
  {
    name: 'a decoded picture as an import makes it',
    target: async () => new FabricImage((await decodePicture(photo(80, 60))) as unknown as HTMLImageElement, { left: 3, top: 2 }),
    styles: [{ color: '#00ff00aa', width: 6, blur: 3 }],
  },
  { name: 'a new empty layer', target: async () => null, styles: [{ color: '#80008080', width: 12, blur: 8 }] },
];

/** The tool with one finished stroke per style, drawn as the pointer draws them. */
function toolWith(erase: boolean, styles: Case['styles']): CustomBrush {
  const tool = erase ? new CustomEraser(null) : new CustomBrush(null);
  styles.forEach((style, s) => {
    Object.assign(tool, { color: style.color, width: style.width, shadow: { color: style.color.slice(0, 7), blur: style.blur, offsetX: 0, offsetY: 0, affectStroke: true } });
    tool.onMouseDown({ x: 8 + s * 3, y: 10 + s * 7 });
    for (let i = 1; i <= 12; i += 1) tool.onMouseMove({ x: 8 + i * 5 + s * 3, y: 10 + s * 7 + (i % 3) * 9 + (i > 8 ? 20 : 0) });
    tool.onMouseUp();
    tool.onMouseDown({ x: 30 + s * 10, y: 50 });
    tool.onMouseUp();
  });
  return tool;
}

/** The channels of two equal-sized pictures that differ by more than one step. */
function differing(a: ImageData, b: ImageData): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 1) if (Math.abs(a.data[i] - b.data[i]) > 1) count += 1;
  return count;
}

function shownPixels(bitmap: ImageBitmap): ImageData {
  const surface = document.createElement('canvas');
  Object.assign(surface, { width: bitmap.width, height: bitmap.height });
  const ctx = surface.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, surface.width, surface.height);
}

describe('strokes baked in the worker', () => {
  it.each(CASES)('give the pixels of the page’s own bake: $name', async ({ erase = false, target: make, reference, styles }) => {
    const target = await make();
    const tool = toolWith(erase, styles);
    const strokes = tool.strokeBounds()!;
    const pad = 1.2 * tool.maxPadding;
    const padded: SceneBounds = { left: strokes.left - pad, top: strokes.top - pad, right: strokes.right + pad, bottom: strokes.bottom + pad };
    const bounds = !target ? padded : erase ? layerBounds(target) : unionBounds(layerBounds(target), padded);
    for (const sampling of [1, 2]) {
      const onPage = await bakeStrokesOnPage(target && reference ? await reference(target) : target, tool, bounds, sampling, erase);
      const inWorker = await bakeStrokesInWorker(target, tool, bounds, sampling, erase);
      expect(inWorker).toBeInstanceOf(ImageBitmap);
      expect([inWorker!.width, inWorker!.height]).toEqual([onPage.naturalWidth, onPage.naturalHeight]);
      const expected = await pixelsOf(onPage.src);
      const saved = await pixelsOf(inWorker!.src);
      // Not blank by chance: the strokes changed the picture.
      expect(expected.data.some((value, i) => i % 4 === 3 && value > 0)).toBe(true);
      expect(differing(saved, expected)).toBe(0);
      expect(differing(shownPixels(inWorker!), saved)).toBe(0);
    }
  });

  it('leaves a target with a clip or a shadow to the page', async () => {
    const tool = toolWith(false, [{ color: '#000000ff', width: 4, blur: 0 }]);
    const shadowed = await FabricImage.fromURL(photo(20, 20));
    shadowed.set({ shadow: { color: 'black', blur: 4, offsetX: 2, offsetY: 2 } as never });
    expect(await bakeStrokesInWorker(shadowed, tool, layerBounds(shadowed), 1, false)).toBeNull();
  });

  it('makes a copy fitted to the view of a picture far larger than it', async () => {
    const big = await FabricImage.fromURL(paintedPicture(2400, 1800, (x, y) => [x % 256, y % 256, 90, 255]));
    const tool = toolWith(false, [{ color: '#000000ff', width: 30, blur: 0 }]);
    const baked = await bakeStrokesInWorker(big, tool, layerBounds(big), 2, false);
    expect([baked!.width, baked!.height]).toEqual([4800, 3600]);
    expect(baked!.view).toBeInstanceOf(ImageBitmap);
    expect(baked!.view!.width).toBeLessThan(4800 / 2);
  });
});
