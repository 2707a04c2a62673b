/*
 * Checks, on the real store, that input arriving during exclusive work waits until that work ends.
 * Filters, merges, crops and duplicates begin such work when their action is dispatched, and
 * `endExclusiveWork` ends it. The tests play the editor's part: they dispatch the request, then
 * the input to be held, then push the history entry the work would record, and end the work last.
 * That order matters, because a held undo must find the new entry in place. Held input is then
 * released in the order it came, until a released action begins exclusive work of its own.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettings } from '../../desktop-shell/common/settings';
import { snapshotTag, taggedSnapshot } from '../../test-support/historySnapshots';
import { endExclusiveWork, runAfterExclusiveWork } from './exclusiveWork';
import { configureStore } from './index';
import { applyResizeAction, duplicateLayerAction, mergeLayersAction, resetResizeAction, selectLayerAction, updateUserFilterAction } from './layersSlice';
import { setClickedPanel } from './toolsPanelSlice';
import { ToolItems } from '../constants/toolItems';
import { UserActionType } from './userActionTypes';
import { exportImageAction, pushUserAction, redoUserAction, undoUserAction } from './userStackSlice';

/**
 * Each entry carries a tag, by which the tests recognise it in the history.
 */
const entry = () => taggedSnapshot(UserActionType.AddLayer);

/** The real store with `entries` history entries, positioned at the last. */
function storeWith(entries: number) {
  // Settings in memory and fixed panel widths let the store run without saved settings or a page
  // to measure.
  const store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 65, rightAsidePanelWidth: 305 }) });
  for (let i = 0; i < entries; i++) store.dispatch(pushUserAction(entry()));
  return store;
}

const tagAtPos = (store: ReturnType<typeof storeWith>) => {
  const { histories, pos } = store.getState().userStack;
  // `pos` counts the entries up to the current one, so the current entry sits at `pos - 1`.
  return snapshotTag(histories[pos - 1]);
};

describe('an artistic filter run in the store', () => {
  it('holds an undo pressed while a filter runs until the filter has recorded its entry, then undoes that entry', () => {
    const store = storeWith(2);
    store.dispatch(updateUserFilterAction('k1', 'PencilSketch'));
    store.dispatch(undoUserAction());
    // Still 2: the undo has been held, not applied to the entry that was current before the
    // filter.
    expect(store.getState().userStack.pos).toBe(2);
    // The filter ends as the editor's command does: its entry first, then the end of its work.
    const before = tagAtPos(store);
    const filtered = entry();
    store.dispatch(pushUserAction(filtered));
    expect(tagAtPos(store)).toBe(snapshotTag(filtered));
    store.dispatch(endExclusiveWork());
    // The push moved `pos` to 3 and the released undo takes it back to 2, the entry current before
    // the filter. The filtered entry stays in the history, which is why its length is 3.
    expect(tagAtPos(store)).toBe(before);
    expect(store.getState().userStack.histories).toHaveLength(3);
  });

  it('holds a second filter, a redo and an export, and lets them go in order, one filter at a time', () => {
    const store = storeWith(3);
    // Steps back from 3 to 2 first, so that the redo held below has an entry to go to.
    store.dispatch(undoUserAction());
    // The redo raises this counter by one, so it shows whether the redo has run yet.
    const counted = store.getState().userStack.countedNumber;
    store.dispatch(updateUserFilterAction('k1', 'PencilSketch'));
    store.dispatch(updateUserFilterAction('k1', 'Commit'));
    store.dispatch(redoUserAction());
    store.dispatch(exportImageAction('/tmp/out.png', true));
    // Not held: what the filter itself and the panels send.
    store.dispatch(selectLayerAction(['k1']));
    expect(store.getState().layers.selectedLayers).toEqual(['k1']);
    expect(store.getState().layers.userFilter.filterType).toBe('PencilSketch');

    // The first filter ends: the second goes on and begins its own run, which holds the rest.
    store.dispatch(endExclusiveWork());
    expect(store.getState().layers.userFilter.filterType).toBe('Commit');
    // The redo and the export were queued behind the second filter, so they still wait although
    // the first one has ended.
    expect(store.getState().userStack.countedNumber).toBe(counted);
    expect(store.getState().userStack.doExport).toBe(false);

    store.dispatch(endExclusiveWork());
    expect(store.getState().userStack.countedNumber).toBe(counted + 1);
    expect(store.getState().userStack.doExport).toBe(true);
  });

  it('holds an undo and a second merge pressed while a merge runs, until the merge has ended', () => {
    const store = storeWith(2);
    store.dispatch(mergeLayersAction(['k1', 'k2']));
    // Read after the first merge has flipped it, so an unchanged value means that the second merge
    // is still held.
    const toggled = store.getState().layers.mergeLayer.toggled;
    store.dispatch(undoUserAction());
    store.dispatch(mergeLayersAction(['k3', 'k4']));
    expect([store.getState().userStack.pos, store.getState().layers.mergeLayer.toggled]).toEqual([2, toggled]);
    store.dispatch(pushUserAction(entry()));
    store.dispatch(endExclusiveWork());
    // The undo takes back the merge's entry; the second merge then waits for its own end.
    expect(store.getState().userStack.pos).toBe(2);
    // Released after the undo, the second merge flips `toggled` once more and puts in its own
    // layers.
    expect(store.getState().layers.mergeLayer).toEqual({ toggled: !toggled, layers: ['k3', 'k4'] });
  });

  it('holds nothing once the filter has ended, nor after an end without a filter', () => {
    const store = storeWith(3);
    // An end with nothing running must leave no trace: the undo after it works at once and goes
    // from 3 to 2.
    store.dispatch(endExclusiveWork());
    store.dispatch(undoUserAction());
    expect(store.getState().userStack.pos).toBe(2);
    store.dispatch(updateUserFilterAction('k1', 'Commit'));
    store.dispatch(endExclusiveWork());
    store.dispatch(undoUserAction());
    expect(store.getState().userStack.pos).toBe(1);
  });

  // The actions are wrapped in functions, so each case creates its own when it runs.
  it.each([
    ['an artistic filter', () => updateUserFilterAction('k1', 'PencilSketch')],
    ['a merge', () => mergeLayersAction(['k1', 'k2'])],
    ['a crop', () => applyResizeAction()],
    ['a crop taken back', () => resetResizeAction()],
    ['a duplicate', () => duplicateLayerAction('k1')],
  ])('holds an undo, a change of tool and a nudge made while %s runs, and lets them go in order at its end', (_, request) => {
    const store = storeWith(2);
    const tool = store.getState().toolsPanel.clickedPanelItem;
    const order: string[] = [];
    store.dispatch(request());
    // The callback notes `pos` at the moment it runs, not when it is dispatched, so the text shows
    // its place among the held actions.
    store.dispatch(runAfterExclusiveWork(() => order.push(`nudge at ${store.getState().userStack.pos}`)));
    store.dispatch(undoUserAction());
    store.dispatch(setClickedPanel(ToolItems.TOOLS_PEN_ITEM));
    store.dispatch(runAfterExclusiveWork(() => order.push(`entry at ${store.getState().userStack.pos}`)));
    expect([store.getState().userStack.pos, store.getState().toolsPanel.clickedPanelItem, order]).toEqual([2, tool, []]);
    // The work records its entry, then ends: the held input follows it, in the order it came.
    store.dispatch(pushUserAction(entry()));
    store.dispatch(endExclusiveWork());
    // The work's entry brings `pos` to 3, where the nudge runs; the undo takes it to 2, the tool
    // changes, and the last callback sees 2. A different release order would change these texts.
    expect([store.getState().userStack.pos, store.getState().toolsPanel.clickedPanelItem, order]).toEqual([2, ToolItems.TOOLS_PEN_ITEM, ['nudge at 3', 'entry at 2']]);
  });

  it('runs a nudge at once when no exclusive work runs', () => {
    const store = storeWith(1);
    let nudged = 0;
    store.dispatch(runAfterExclusiveWork(() => (nudged += 1)));
    // Checked straight after the dispatch, so the callback must have run within it and not in a
    // later task.
    expect(nudged).toBe(1);
  });
});
