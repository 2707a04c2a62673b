/*
 * Checks that looking up a layer by key reflects the canvas as it is now. Each case looks up all
 * keys, changes the objects, then looks up once more, so an answer remembered from the first round
 * would show up as wrong.
 */
import { Rect } from 'fabric';
import { afterEach, describe, expect, it } from 'vitest';
import { createEditorGlobals, editorGlobals } from '../WorkSpace/editorGlobals';
import { asLayer } from '../WorkSpace/libs/layerObjects';
import { canvasLayer } from './panelCanvas';

/** A stand-in canvas of keyed rectangles; the lookup reads nothing else of it. */
function canvasOf(keys: string[]) {
  const objects = keys.map((key) => Object.assign(new Rect({ width: 1, height: 1 }), { cacheKey: key }));
  // Returns the same array each time, so the cases can reorder or shorten it in place.
  editorGlobals.gCanvas = { getObjects: () => objects } as never;
  return objects;
}

describe('canvasLayer', () => {
  // The canvas is shared state, so it is put back after each test.
  afterEach(() => Object.assign(editorGlobals, createEditorGlobals()));

  it.each<[string, (objects: Rect[]) => void, string, string | null]>([
    ['as it was', () => undefined, 'c', 'c'],
    ['after the layers were reordered', (objects) => objects.reverse(), 'c', 'c'],
    ['after a layer was removed', (objects) => void objects.splice(2, 1), 'c', null],
    ['after a layer before it was removed', (objects) => void objects.splice(0, 1), 'c', 'c'],
    ['after a layer took a new key', (objects) => Object.assign(objects[2], { cacheKey: 'z' }), 'z', 'z'],
    ['for the old key of that layer', (objects) => Object.assign(objects[2], { cacheKey: 'z' }), 'c', null],
  ])('finds the layer of a key %s', (_case, change, key, found) => {
    const objects = canvasOf(['a', 'b', 'c', 'd']);
    // Every key looked up once, as the rows of the list do.
    for (const each of ['a', 'b', 'c', 'd']) canvasLayer(each);
    change(objects);
    // Object c starts at index 2; removing a moves it to index 1, where it must still be found.
    const layer = canvasLayer(key);
    expect(layer ? asLayer(layer).cacheKey : null).toBe(found);
    if (layer) expect(objects).toContain(layer);
  });

  it('finds nothing without a canvas or a key', () => {
    canvasOf(['a']);
    expect(canvasLayer(undefined)).toBeNull();
    editorGlobals.gCanvas = null;
    expect(canvasLayer('a')).toBeNull();
  });
});
