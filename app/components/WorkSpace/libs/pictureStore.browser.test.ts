/*
 * Checks that snapshots reuse picture sources instead of producing them again. Each test builds a
 * small document, takes snapshots of it and compares the sources found in them with the growth of
 * the store's counter. That counter lives in the module and is not reset between tests, so only
 * differences from a starting value are meaningful.
 */
import { Canvas, FabricImage, filters, Group } from 'fabric';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createEditorGlobals, editorGlobals } from '../editorGlobals';
import { takeSnapshot } from './history';
import { asLayer } from './layerObjects';
import { BLUE, GREEN, RED, solidPicture, type Rgba } from '../../../../test-support/pictureFixtures';
import { producedPictureSources } from './pictureStore';

// Vitest hoists this above the imports, so the modules under test load with the in-memory
// settings.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));

/**
 * Each call makes a new element, which the store, keyed by element, takes for a new picture.
 */
function paintedCanvas(rgba: Rgba): HTMLCanvasElement {
  const element = document.createElement('canvas');
  element.width = 4;
  element.height = 4;
  const ctx = element.getContext('2d')!;
  ctx.fillStyle = `rgba(${rgba.join(',')})`;
  ctx.fillRect(0, 0, 4, 4);
  return element;
}

const keyed = <T extends object>(object: T, key: string): T => Object.assign(object, { cacheKey: key });

/** A baked picture (canvas element) with a blending backdrop, a loaded picture, and a group holding one. */
async function documentCanvas() {
  const canvas = new Canvas(document.createElement('canvas'), { width: 100, height: 100, renderOnAddRemove: false });
  editorGlobals.gCanvas = canvas;
  const baked = keyed(new FabricImage(paintedCanvas(RED)), 'id1');
  const backdrop = new FabricImage(paintedCanvas(BLUE));
  // The filter is set but not applied, so `getElement()` still gives the original canvas, the one
  // the encode spies must watch.
  baked.filters = [new filters.BlendImage({ image: backdrop, mode: 'multiply' })];
  const loaded = keyed(await FabricImage.fromURL(solidPicture(4, 4, GREEN)), 'id2');
  const inner = new FabricImage(paintedCanvas(GREEN));
  const group = keyed(new Group([inner]), 'id3');
  canvas.add(baked, loaded, group);
  return { baked, backdrop, loaded, inner };
}

type PictureRecord = { src: string; filters: { image: { src: string } }[]; objects: { src: string }[] };
/**
 * The order is baked, backdrop, loaded, nested; the tests below pick sources by these positions.
 */
const sourcesOf = (snapshot: ReturnType<typeof takeSnapshot>) => {
  const [baked, loaded, group] = snapshot.canvas.objects as unknown as PictureRecord[];
  return [baked.src, baked.filters[0].image.src, loaded.src, group.objects[0].src];
};

beforeEach(() => Object.assign(editorGlobals, createEditorGlobals()));
afterEach(() => editorGlobals.gCanvas?.dispose());

it('encodes each unchanged picture once, nested and backdrop pictures included', async () => {
  const { baked, backdrop, inner } = await documentCanvas();
  const encodes = [baked, backdrop, inner].map((image) => vi.spyOn(image.getElement() as HTMLCanvasElement, 'toDataURL'));
  const start = producedPictureSources();

  const first = takeSnapshot();
  const second = takeSnapshot();

  // Two snapshots read four pictures each, yet only four sources are produced: three canvas
  // encodes and the loaded picture's address.
  expect(producedPictureSources() - start).toBe(4);
  expect(encodes.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  expect(sourcesOf(second)).toEqual(sourcesOf(first));
  expect(sourcesOf(first).every((src) => src.startsWith('data:image/png'))).toBe(true);
});

it('produces a new source only for the picture that changed', async () => {
  const { baked, loaded } = await documentCanvas();
  const first = sourcesOf(takeSnapshot());
  // Read after the first snapshot, so the four sources that one produced are left out.
  const start = producedPictureSources();

  // A new element has no stored source, while the backdrop keeps its element and its source, hence
  // one new source and not two.
  baked.setElement(paintedCanvas(GREEN));
  const second = sourcesOf(takeSnapshot());
  expect(producedPictureSources() - start).toBe(1);
  expect(second[0]).not.toBe(first[0]);
  expect(second.slice(1)).toEqual(first.slice(1));

  // An image element given another address in place is a new picture too.
  const other = solidPicture(4, 4, BLUE);
  // The element is the same key as before; only its changed `src` attribute makes the stored
  // source stale. The attribute changes at once, so there is no load to wait for.
  (loaded.getElement() as HTMLImageElement).src = other;
  expect(sourcesOf(takeSnapshot())[2]).toBe(other);
  expect(asLayer(loaded).cacheKey).toBe('id2');
});
