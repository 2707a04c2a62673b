import { describe, expect, it } from 'vitest';
import { taggedSnapshot } from '../../test-support/historySnapshots';
import { UserActionType as T } from './userActionTypes';
import {
  currentHistoryEntry,
  exportImageAction,
  openURLProjectAction,
  pushCacheUserAction,
  pushUserAction,
  redoUserAction,
  refreshGuidelineAction,
  resetCacheUserAction,
  resetUserAction,
  restoreUserAction,
  saveProjectAction,
  undoUserAction,
  userStackInitialState,
  userStackReducer,
  type UserStackState,
} from './userStackSlice';

type Action = Parameters<typeof userStackReducer>[1];
const run = (state: UserStackState, ...actions: Action[]) => actions.reduce(userStackReducer, state);
const times = (n: number, action: Action): Action[] => Array.from({ length: n }, () => action);

/** A snapshot whose canvas is tagged, so that tests can tell entries apart. */
const snap = taggedSnapshot;

const push = (action: T, keys?: string[]) => pushUserAction(snap(action, keys));
const tagOf = (state: UserStackState) => currentHistoryEntry(state)?.canvas.tag;

/** `n` distinct entries, positioned at the last. */
const withEntries = (n: number) => run(userStackInitialState, ...Array.from({ length: n }, () => push(T.AddLayer)));

describe('userStack: push and merge', () => {
  it('merges consecutive mergeable entries on the same active layers into one', () => {
    const merged = run(userStackInitialState, ...times(3, push(T.FilterBrightness)));
    expect(merged.histories).toHaveLength(1);
    expect(merged.pos).toBe(1);
    const other = userStackReducer(merged, push(T.FilterBrightness, ['k2']));
    expect(other.histories).toHaveLength(2);
  });

  it('replaces the current entry with the newer snapshot when merging', () => {
    const first = pushUserAction(snap(T.Opacity));
    const second = pushUserAction(snap(T.Opacity));
    const state = run(userStackInitialState, first, second);
    expect(state.histories).toEqual([second.payload.history]);
  });

  it.each([
    ['Move is not mergeable', T.Move, ['k1'], ['k1'], 2],
    ['ModifyLayer is not mergeable', T.ModifyLayer, ['k1'], ['k1'], 2],
    ['MoveLayer merges', T.MoveLayer, ['k1'], ['k1'], 1],
    ['two absent key lists are equal', T.MoveLayer, undefined, undefined, 1],
    ['an absent list differs from an empty one', T.MoveLayer, undefined, [], 2],
    ['key order matters', T.MoveCropper, ['a', 'b'], ['b', 'a'], 2],
  ])('%s', (_name, type, keysA, keysB, length) => {
    const state = run(userStackInitialState, push(type, keysA), push(type, keysB));
    expect(state.histories).toHaveLength(length);
  });

  it('does not merge different kinds', () => {
    const state = run(userStackInitialState, push(T.FontSize), push(T.LineHeight));
    expect(state.histories).toHaveLength(2);
  });

  it('drops the redo tail and the open series, and leaves the counters', () => {
    const undone = run(withEntries(4), undoUserAction(), undoUserAction(), pushCacheUserAction(snap(T.Drawing)));
    const pushed = userStackReducer(undone, push(T.AddLayer));
    expect(pushed.histories).toHaveLength(3);
    expect(pushed.pos).toBe(3);
    expect(pushed.histories.slice(0, 2)).toEqual(undone.histories.slice(0, 2));
    expect(pushed).toMatchObject({ historyCaches: [], cachePos: 0, lastAction: T.Push });
    expect(pushed.countedNumber).toBe(undone.countedNumber);
    expect(pushed.cacheCountedNumber).toBe(undone.cacheCountedNumber);
  });

  it('does not merge into an entry that an undo restored, since restored layers carry new keys', () => {
    const state = run(
      userStackInitialState,
      push(T.AddLayer, ['k1']),
      push(T.FilterBlur, ['k1']),
      push(T.FilterBlur, ['k2']),
      undoUserAction(),
    );
    const next = userStackReducer(state, push(T.FilterBlur, ['k1-restored']));
    expect(next.histories).toHaveLength(3);
    expect(next.pos).toBe(3);
  });
});

describe('userStack: undo and redo', () => {
  it('undoes a brush series step by step before the main list, and redoes the main list first', () => {
    const strokes = Array.from({ length: 3 }, () => pushCacheUserAction(snap(T.Drawing)));
    let state = run(withEntries(5), ...strokes);
    expect(state).toMatchObject({ pos: 5, cachePos: 3 });

    state = userStackReducer(state, undoUserAction());
    expect(state).toMatchObject({ pos: 5, cachePos: 2, cacheCountedNumber: 1, countedNumber: 0 });
    state = run(state, undoUserAction(), undoUserAction());
    expect(state).toMatchObject({ pos: 5, cachePos: 0, cacheCountedNumber: 3 });
    state = userStackReducer(state, undoUserAction());
    expect(state).toMatchObject({ pos: 4, cachePos: 0, countedNumber: 1 });
    expect(state.historyCaches).toHaveLength(3);

    state = userStackReducer(state, redoUserAction());
    expect(state).toMatchObject({ pos: 5, cachePos: 0, countedNumber: 2 });
    state = userStackReducer(state, redoUserAction());
    expect(state).toMatchObject({ pos: 5, cachePos: 1, cacheCountedNumber: 4 });
  });

  it('folds a finished lasso series into the main list so that redo reaches its result', () => {
    const before = withEntries(5);
    const steps = [
      pushCacheUserAction(snap(T.Selection, ['src', 'other'], { freeDrawingCacheKey: 'produced' })),
      pushCacheUserAction(snap(T.Selection, ['src', 'other'], { freeDrawingCacheKey: 'produced' })),
    ];
    const lassoResult = steps[1].payload.history;
    let state = run(before, ...steps, undoUserAction(), undoUserAction());
    expect(state).toMatchObject({ pos: 5, cachePos: 0 });

    state = userStackReducer(state, undoUserAction());
    expect(state.histories).toHaveLength(6);
    expect(state).toMatchObject({ pos: 4, historyCaches: [], cachePos: 0, countedNumber: 1 });
    expect(tagOf(state)).toBe(before.histories[3].canvas.tag);
    const folded = state.histories[5];
    expect(folded.canvas).toBe(lassoResult.canvas);
    expect(folded.type).toBe(T.Selection);
    expect(folded.activeKeys).toEqual(['produced', 'other']);
    expect(lassoResult.activeKeys).toEqual(['src', 'other']);

    state = run(state, redoUserAction(), redoUserAction());
    expect(state.pos).toBe(6);
    expect(currentHistoryEntry(state)?.activeKeys?.[0]).toBe('produced');
  });

  it('appends the folded lasso result after the redo tail, not at the position', () => {
    const state = run(
      withEntries(4),
      undoUserAction(),
      pushCacheUserAction(snap(T.Selection, ['src'], { freeDrawingCacheKey: 'produced' })),
      resetCacheUserAction(),
      undoUserAction(),
    );
    // pos 3 of 4 entries with a lasso series at step 0: the fold goes after entry 4.
    expect(state.histories).toHaveLength(5);
    expect(state.pos).toBe(2);
    expect(state.histories[4].activeKeys).toEqual(['produced']);
  });

  it('drops the redo tail, folded lasso result included, when a new entry is pushed', () => {
    const folded = run(withEntries(4), pushCacheUserAction(snap(T.Selection, ['src'], { freeDrawingCacheKey: 'produced' })), resetCacheUserAction(), undoUserAction());
    expect(folded).toMatchObject({ pos: 3 });
    expect(folded.histories).toHaveLength(5);
    const next = userStackReducer(folded, push(T.AddLayer, ['new']));
    expect(next.histories).toHaveLength(4);
    expect(next.pos).toBe(4);
    expect(next.histories.some((entry) => entry.activeKeys?.[0] === 'produced')).toBe(false);
    expect(userStackReducer(next, redoUserAction())).toBe(next);
  });

  it.each([
    ['undo on the base entry', withEntries(1), undoUserAction()],
    ['undo on an empty history', userStackInitialState, undoUserAction()],
    ['redo at the end with no series', withEntries(3), redoUserAction()],
    ['redo at the end of a fully shown series', run(withEntries(2), pushCacheUserAction(snap(T.Eraser))), redoUserAction()],
  ])('%s changes nothing', (_name, state, action) => {
    expect(userStackReducer(state, action)).toBe(state);
  });

  it('does not undo a base entry even with a lasso series open at step 0', () => {
    const state = run(withEntries(1), pushCacheUserAction(snap(T.Selection)), resetCacheUserAction());
    expect(userStackReducer(state, undoUserAction())).toBe(state);
  });
});

describe('userStack: series, resets and saved stacks', () => {
  it('a series step after an undo within the series drops the later steps', () => {
    const state = run(
      withEntries(1),
      pushCacheUserAction(snap(T.Eraser)),
      pushCacheUserAction(snap(T.Eraser)),
      undoUserAction(),
      pushCacheUserAction(snap(T.Eraser)),
    );
    expect(state.historyCaches).toHaveLength(2);
    expect(state.cachePos).toBe(2);
    expect(state.histories).toHaveLength(1);
  });

  it('RESET_CACHE_USER_ACTION hides the steps but keeps them', () => {
    const state = run(withEntries(1), pushCacheUserAction(snap(T.SelectionNomal)), resetCacheUserAction());
    expect(state.cachePos).toBe(0);
    expect(state.historyCaches).toHaveLength(1);
    expect(userStackReducer(state, resetCacheUserAction())).toBe(state);
  });

  it('RESET_USER_ACTION empties the history and keeps counters, requests and lastAction', () => {
    const used = run(withEntries(3), undoUserAction(), saveProjectAction('/p.klv', true));
    const reset = userStackReducer(used, resetUserAction());
    expect(reset).toEqual({ ...used, histories: [], pos: 0, historyCaches: [], cachePos: 0 });
    expect(userStackReducer(reset, resetUserAction())).toBe(reset);
  });

  it('RESTORE_USER_ACTION takes back an artboard’s saved history and nothing else', () => {
    const saved = run(withEntries(3), undoUserAction(), pushCacheUserAction(snap(T.Drawing)));
    const other = run(withEntries(1), exportImageAction('/a.png', true));
    const restored = userStackReducer(other, restoreUserAction(saved));
    expect(restored).toEqual({
      ...other,
      histories: saved.histories,
      pos: 2,
      historyCaches: saved.historyCaches,
      cachePos: 1,
    });
  });
});

describe('userStack: requests', () => {
  it('raises and clears requests with their paths', () => {
    const raised = run(
      userStackInitialState,
      saveProjectAction('/p.klv', true),
      openURLProjectAction('https://x/t.kl3', true),
      exportImageAction('/v.png', true, { path: '/v.png', width: 512 }),
    );
    expect(raised).toMatchObject({
      doSaveProject: true,
      saveProjectPath: '/p.klv',
      doOpenUrlProject: true,
      doOpenProject: false,
      openProjectPath: 'https://x/t.kl3',
      doExport: true,
      exportPath: '/v.png',
      exportOptions: { path: '/v.png', width: 512 },
    });
    const cleared = run(raised, saveProjectAction('', false), exportImageAction('', false));
    expect(cleared).toMatchObject({ doSaveProject: false, saveProjectPath: '', doExport: false, exportOptions: null });
    expect(userStackReducer(cleared, saveProjectAction('', false))).toBe(cleared);
  });

  it('flips the guideline toggle on every refresh', () => {
    const state = run(userStackInitialState, refreshGuidelineAction(), refreshGuidelineAction());
    expect(state.toggleGuideline).toBe(false);
    expect(userStackReducer(state, refreshGuidelineAction()).toggleGuideline).toBe(true);
  });
});
