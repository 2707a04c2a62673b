import { describe, expect, it } from 'vitest';
import { createMemorySettings } from '../../desktop-shell/common/settings';
import { snapshotTag, taggedSnapshot } from '../../test-support/historySnapshots';
import { endExclusiveWork } from './exclusiveWork';
import { configureStore } from './index';
import { selectLayerAction, updateUserFilterAction } from './layersSlice';
import { UserActionType } from './userActionTypes';
import { exportImageAction, pushUserAction, redoUserAction, undoUserAction } from './userStackSlice';

const entry = () => taggedSnapshot(UserActionType.AddLayer);

/** The real store with `entries` history entries, positioned at the last. */
function storeWith(entries: number) {
  const store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 65, rightAsidePanelWidth: 305 }) });
  for (let i = 0; i < entries; i++) store.dispatch(pushUserAction(entry()));
  return store;
}

const tagAtPos = (store: ReturnType<typeof storeWith>) => {
  const { histories, pos } = store.getState().userStack;
  return snapshotTag(histories[pos - 1]);
};

describe('exclusive work in the store', () => {
  it('holds an undo pressed while a filter runs until the filter has recorded its entry, then undoes that entry', () => {
    const store = storeWith(2);
    store.dispatch(updateUserFilterAction('k1', 'PencilSketch'));
    store.dispatch(undoUserAction());
    expect(store.getState().userStack.pos).toBe(2);
    // The filter ends as the editor's command does: its entry first, then the end of its work.
    const before = tagAtPos(store);
    const filtered = entry();
    store.dispatch(pushUserAction(filtered));
    expect(tagAtPos(store)).toBe(snapshotTag(filtered));
    store.dispatch(endExclusiveWork('filter'));
    expect(tagAtPos(store)).toBe(before);
    expect(store.getState().userStack.histories).toHaveLength(3);
  });

  it('holds a filter request, a second undo and an export behind a restore, and lets them go in order, one work at a time', () => {
    const store = storeWith(3);
    store.dispatch(undoUserAction());
    const counted = store.getState().userStack.countedNumber;
    store.dispatch(updateUserFilterAction('k1', 'Commit'));
    store.dispatch(undoUserAction());
    store.dispatch(exportImageAction('/tmp/out.png', true));
    // Not held: what the restore itself and the panels send.
    store.dispatch(selectLayerAction(['k1']));
    expect(store.getState().layers.selectedLayers).toEqual(['k1']);
    expect(store.getState().layers.userFilter.filterType).toBeNull();
    expect(store.getState().userStack.countedNumber).toBe(counted);

    // The restore ends: the filter request goes on and begins its own work, which holds the rest.
    store.dispatch(endExclusiveWork('restore'));
    expect(store.getState().layers.userFilter.filterType).toBe('Commit');
    expect(store.getState().userStack.countedNumber).toBe(counted);
    expect(store.getState().userStack.doExport).toBe(false);

    store.dispatch(endExclusiveWork('filter'));
    expect(store.getState().userStack.countedNumber).toBe(counted + 1);
    expect(store.getState().userStack.doExport).toBe(false);
    store.dispatch(endExclusiveWork('restore'));
    expect(store.getState().userStack.doExport).toBe(true);
  });

  it.each([
    ['an undo at the first entry', undoUserAction()],
    ['a redo at the last entry', redoUserAction()],
  ])('begins no work for %s, which restores nothing', (_name, action) => {
    const store = storeWith(1);
    store.dispatch(action);
    store.dispatch(exportImageAction('/tmp/out.png', true));
    expect(store.getState().userStack.doExport).toBe(true);
  });

  it('ignores the end of work that is not running', () => {
    const store = storeWith(2);
    store.dispatch(updateUserFilterAction('k1', 'Commit'));
    store.dispatch(endExclusiveWork('restore'));
    store.dispatch(undoUserAction());
    expect(store.getState().userStack.pos).toBe(2);
    store.dispatch(endExclusiveWork('filter'));
    expect(store.getState().userStack.pos).toBe(1);
  });
});
