import { describe, expect, it } from 'vitest';
import { isMergeableUserAction, mergeableUserActionTypes, UserActionType } from './userActionTypes';

describe('UserActionType', () => {
  it('numbers its 70 members from 0 without gaps', () => {
    const values = Object.values(UserActionType).filter((value): value is number => typeof value === 'number');
    expect(values).toEqual(Array.from({ length: 70 }, (_, i) => i));
    expect([UserActionType.None, UserActionType.Push, UserActionType.SelectionNomal]).toEqual([0, 1, 14]);
    expect([UserActionType.Opened, UserActionType.FilterBlending, UserActionType.ShapeStrokeWidth]).toEqual([48, 59, 69]);
  });

  it('merges the twenty listed kinds and none of the transform or blending kinds', () => {
    expect(new Set(mergeableUserActionTypes).size).toBe(20);
    for (const kind of [
      UserActionType.FilterBlending,
      UserActionType.FilterCustom,
      UserActionType.FilterDefault,
      UserActionType.Move,
      UserActionType.ImageSize,
      UserActionType.Tilt,
      UserActionType.ModifyLayer,
    ]) {
      expect(isMergeableUserAction(kind)).toBe(false);
    }
    expect(isMergeableUserAction(UserActionType.ShapeStrokeWidth)).toBe(true);
  });
});
