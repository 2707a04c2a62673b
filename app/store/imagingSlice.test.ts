/*
 * Checks the imaging reducer on plain states, without a store. Besides the stored values, the
 * tests compare references with `toBe`: setting a value that is already there must return the very
 * same state object.
 */
import { describe, expect, it } from 'vitest';
import {
  imagingInitialState,
  imagingReducer,
  setImageDimensionAction,
  setImageSettingAction,
  setOpenPathAction,
} from './imagingSlice';

describe('imaging slice', () => {
  it('adds or overwrites one key of imageSettings and keeps the others', () => {
    const one = imagingReducer(imagingInitialState, setImageSettingAction({ settingKey: 'brightness', settingValue: 3 }));
    const two = imagingReducer(one, setImageSettingAction({ settingKey: 'contrast', settingValue: 10 }));
    expect(two.imageSettings).toEqual({ brightness: 3, contrast: 10 });
    // Immer drops an assignment of an equal primitive, so no new state object is made.
    expect(imagingReducer(two, setImageSettingAction({ settingKey: 'contrast', settingValue: 10 }))).toBe(two);
  });

  it('copies only width and height into imageDimension', () => {
    // The cast gets the extra key past the type check; it must still not reach the state.
    const next = imagingReducer(
      imagingInitialState,
      setImageDimensionAction({ width: 4, height: 5, extra: true } as { width: number; height: number }),
    );
    expect(next.imageDimension).toEqual({ width: 4, height: 5 });
    expect(imagingReducer(next, setImageDimensionAction({ width: 4, height: 5 }))).toBe(next);
  });

  it('returns the same state when a path is set to the value it has', () => {
    const next = imagingReducer(imagingInitialState, setOpenPathAction('/a.png'));
    expect(imagingReducer(next, setOpenPathAction('/a.png'))).toBe(next);
  });
});
