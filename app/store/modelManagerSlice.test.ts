/*
 * Checks that the model-manager reducer changes just the addressed part of its state and that the
 * selectors hand out stored references. Both matter to consumers that detect changes by identity.
 */
import { describe, expect, it } from 'vitest';
import {
  modelManagerInitialState,
  modelManagerReducer,
  selectModelSetting,
  selectTextureSetting,
  updateDefaultSize,
  updateModel,
  updateTextureAction,
  updateTextureName,
  type EcoverTexture,
} from './modelManagerSlice';

const texture = (id: string): EcoverTexture => ({ id, name: id, apply: false, default: false, width: 6, height: 9, type: 'image/png' });
/**
 * Shared by the tests below, which works because the reducer returns new objects and leaves this
 * one as it was.
 */
const loaded = modelManagerReducer(modelManagerInitialState, updateTextureAction([texture('a'), texture('b')]));

describe('model-manager state', () => {
  it('renames a face by id, and an unknown id leaves the state object itself', () => {
    const renamed = modelManagerReducer(loaded, updateTextureName('b', 'Back'));
    expect(renamed.textures.map((t) => t.name)).toEqual(['a', 'Back']);
    // The face that was not renamed keeps its object; only the matching entry is copied.
    expect(Object.is(renamed.textures[0], loaded.textures[0])).toBe(true);
    expect(Object.is(renamed.lights, loaded.lights)).toBe(true);
    expect(modelManagerReducer(loaded, updateTextureName('x', 'X'))).toBe(loaded);
  });

  it('changes only the size with updateDefaultSize, and replaces the whole model with updateModel', () => {
    const sized = modelManagerReducer({ ...loaded, model: { ...loaded.model, title: 'Book', id: 4 } }, updateDefaultSize(600, 900));
    expect(sized.model).toMatchObject({ title: 'Book', id: 4, width: 600, height: 900 });
    expect(Object.is(sized.textures, loaded.textures)).toBe(true);
    const replaced = modelManagerReducer(sized, updateModel({ title: 'New', width: 0, height: 0, status: 'unpublished', categories: [], categoryIds: '', hdr: null, srcPath: '' }));
    // The id of 4 is gone because updateModel does not merge: a field missing from the payload is
    // missing afterwards.
    expect(replaced.model.id).toBeUndefined();
  });

  it('selects parts that keep their identity until they change', () => {
    const root = { modelManager: loaded };
    expect(selectTextureSetting(root)).toBe(loaded.textures);
    const next = { modelManager: modelManagerReducer(loaded, updateDefaultSize(1, 2)) };
    expect(selectTextureSetting(next)).toBe(loaded.textures);
    // The size lives inside the model record, so changing it makes a new model while the textures
    // array stays the same.
    expect(selectModelSetting(next)).not.toBe(loaded.model);
  });
});
