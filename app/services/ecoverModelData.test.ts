/*
 * Checks model data in both directions: reading loosely typed numbers, category ids and
 * environments, and writing textures back into the stored text. Many inputs are malformed or
 * absent, so the cases pin the fallbacks as much as the normal results. The cases share only the
 * category list, which none of them changes.
 */
import { describe, expect, it } from 'vitest';
import { categoriesOf, decimal, editedModelDataOf, environmentUrl, parseModelData, pointOf, savedTextures, storedFaceOf, withTextures, type TextureEntry } from './ecoverModelData';

/**
 * The ids are out of numeric order, so a result that follows this list differs from one that
 * follows the id text.
 */
const categories = [
  { id: 7, name: 'Boxes', icon: 'inventory_2' },
  { id: 2, name: 'Books', icon: 'menu_book' },
  { id: 3, name: 'Discs', icon: 'album' },
];

describe('model data', () => {
  it.each([
    [2, 2],
    ['2.00', 2],
    ['0.125', 0.125],
    ['x', 0],
    [undefined, 0],
  ])('reads %j as %d', (value, number) => {
    expect(decimal(value)).toBe(number);
  });

  it('reads a direction of texts and numbers as the all-number point', () => {
    expect(pointOf({ x: '0.125', y: 1, z: '-2.500' })).toEqual(pointOf({ x: 0.125, y: 1, z: -2.5 }));
  });

  // The list is filtered by the parsed ids, so "3,7" gives 7 before 3. In "7, x,3" the pieces are
  // trimmed and x fails the digits test, which leaves 7 and 3.
  it.each([
    ['', []],
    ['3,7', [7, 3]],
    ['7, x,3', [7, 3]],
    [undefined, []],
  ])('gives categ_ids %j the categories %j in list order', (ids, expected) => {
    expect(categoriesOf(ids, categories).map((category) => category.id)).toEqual(expected);
  });

  it.each([
    [{ hdr: null }, null],
    [{ hdr: { id: null, name: null, url: null } }, null],
    [{}, null],
    [{ hdr: { id: 1, name: 'Studio', url: 'http://127.0.0.1/e.env' } }, 'http://127.0.0.1/e.env'],
  ])('takes the environment of %j as %j', (data, url) => {
    expect(environmentUrl({ textures: { applies: [] }, ...data } as never)).toBe(url);
  });

  it('saves the faces in list order, the guideline only where set, and [] with no default', () => {
    const entry = (id: string, apply: boolean, isDefault: boolean, guideline?: string): TextureEntry => ({ id, name: id, width: 6, height: 9, apply, default: isDefault, ...(guideline ? { guideline } : {}) });
    expect(savedTextures([entry('b', true, false, 'g.png'), entry('a', true, false), entry('c', false, false)])).toEqual({
      applies: [{ id: 'b', name: 'b', width: 6, height: 9, guideline: 'g.png' }, { id: 'a', name: 'a', width: 6, height: 9 }],
      default: [],
    });
    // The default face drops its guideline even when the entry has one, and an entry that is not
    // applied can still be the default.
    expect(savedTextures([entry('a', false, true, 'g.png')]).default).toEqual({ id: 'a', name: 'a', width: 6, height: 9 });
    expect(storedFaceOf({ applies: [], default: [] }, 'a')).toEqual({ applied: undefined, isDefault: false, defaultName: undefined });
  });

  it('replaces only the textures, keeping every other key as stored', () => {
    const stored = '{"cameras":[{"id":1,"alpha":1.1}],"width":812,"lights":[{"id":1,"intensity":"1.50","direction":{"x":"0.125","y":0,"z":1}}],"textures":{"applies":[],"default":[]},"hdr":null}';
    const saved = JSON.parse(withTextures(stored, { applies: [{ id: 'f', name: 'Front', width: 1, height: 2 }], default: [] }));
    const before = JSON.parse(stored);
    // Comparing JSON texts also catches "1.50" turning into the number 1.5. The key check below
    // holds because overwriting an existing key leaves it in its place, so `hdr` still follows
    // `textures`.
    for (const key of ['cameras', 'width', 'lights', 'hdr']) expect(JSON.stringify(saved[key])).toBe(JSON.stringify(before[key]));
    expect(Object.keys(saved)).toEqual(['cameras', 'width', 'lights', 'textures', 'hdr']);
  });

  it('makes the working copy of a new model and of a stored one', () => {
    expect(editedModelDataOf(null)).toEqual({ status: 'unpublished', title: 'Untitiled-1', categoryIds: [], data: null, srcPath: '', width: 0, height: 0 });
    // The working copy keeps the ids in text order, [3, 7], unlike the list order that
    // `categoriesOf` gives.
    expect(editedModelDataOf({ id: 4, status: 'published', title: 'Book', categ_ids: '3,7', data: '{"textures":{"applies":[]}}', src_path: 'b.glb', width: 6, height: 9 })).toMatchObject({ id: 4, categoryIds: [3, 7], data: { textures: { applies: [] } } });
    expect(parseModelData('{not json')).toBeNull();
  });
});
