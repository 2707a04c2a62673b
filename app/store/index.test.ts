/*
 * Exercises the assembled store: the root reducer, the middleware chain and the checks set up in
 * its configuration. Each test builds its own store over in-memory settings, so no state passes
 * between tests. The cases cover what single slices cannot show, such as the order of a settings
 * write and a state change, panel widths read at dispatch time, and live objects passing the
 * serialisability check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../desktop-shell/common/settings';
import { ToolItems } from '../constants/toolItems';
import * as auth from './authSlice';
import * as imaging from './imagingSlice';
import { configureStore, type AppStoreOptions, type RootState } from './index';
import * as layers from './layersSlice';
import * as router from './routerSlice';
import * as toolsPanel from './toolsPanelSlice';
import * as ui from './uiSlice';
import * as uiTools from './uiToolsSlice';
import * as userStack from './userStackSlice';

/**
 * Together the panels take 65 + 305 = 370 pixels off the page width.
 */
const panels = { leftAsidePanelWidth: 65, rightAsidePanelWidth: 305 };

/**
 * `overrides` come last and win over the defaults. The returned `settings` is the in-memory one
 * made here, so a test that overrides `settings` must keep its own handle.
 */
function makeStore(overrides: Partial<AppStoreOptions> = {}, initial?: Partial<RootState>) {
  const settings = createMemorySettings();
  const store = configureStore(initial, { settings, readAsidePanelWidths: () => panels, ...overrides });
  return { store, settings };
}

// Puts the real `console.error` back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('application store', () => {
  it('holds the nine slices in the root key order', () => {
    const { store } = makeStore();
    // Array equality is sensitive to order, so moving a slice in the root reducer fails here too.
    expect(Object.keys(store.getState())).toEqual([
      'router',
      'ui',
      'imaging',
      'toolsPanel',
      'layers',
      'auth',
      'uiTools',
      'userStack',
      'modelManager',
    ]);
  });

  it('starts every slice from its initial state', () => {
    const state = makeStore().store.getState();
    expect(state.auth.authorized).toBe(false);
    expect(state.toolsPanel.clickedPanelItem).toBe(ToolItems.TOOLS_LAYERS_ITEM);
    expect(state.uiTools.brushStyle).toMatchObject({ type: 'pencil', width: 10 });
    expect(state.ui.zoom).toBe(1);
    expect(state.router.location.pathname).toBe('/');
  });

  it('returns the same root state for an action no slice handles, and for a no-op', () => {
    const { store } = makeStore();
    const before = store.getState();
    store.dispatch({ type: 'NOBODY_HANDLES_THIS' });
    store.dispatch(layers.setEndFlag(false));
    // A fresh store has nothing to undo, and no exclusive work is running that would hold the
    // request back.
    store.dispatch(userStack.undoUserAction());
    expect(store.getState()).toBe(before);
  });

  it('gives every action type of the store one creator only', () => {
    // Action creators are told apart from the other exports by their `match` function. A creator
    // exported by two of these modules would be counted twice and fail the test.
    const types = [auth, imaging, layers, router, toolsPanel, ui, uiTools, userStack]
      .flatMap((module) => Object.values(module))
      .filter((value): value is { type: string; match: unknown } => typeof value === 'function' && 'match' in value)
      .map((creator) => creator.type);
    // Guards the next check: if the filter found nothing, an empty list would pass as free of
    // duplicates.
    expect(types.length).toBeGreaterThan(100);
    expect(new Set(types).size).toBe(types.length);
  });

  it('writes the edited state to the settings key "modified" before the state changes', () => {
    const { store, settings } = makeStore();
    const seen: unknown[] = [];
    // The listener reads the store during the settings write and so records the value from before
    // the reducer ran, which is false.
    settings.onDidChange('modified', () => seen.push(store.getState().imaging.edited));
    store.dispatch(imaging.setEditedStateAction(true));
    expect(settings.get('modified')).toBe(true);
    expect(seen).toEqual([false]);
    expect(store.getState().imaging.edited).toBe(true);
    store.dispatch(imaging.setEditedStateAction(false));
    expect(settings.get('modified')).toBe(false);
  });

  it('reads the side-panel widths at the moment of a zoom fit or reset', () => {
    // The reader returns this same object each time, so changing it later shows whether the widths
    // are read per dispatch or were kept from the start.
    const widths = { leftAsidePanelWidth: 0, rightAsidePanelWidth: 0 };
    const { store } = makeStore({ readAsidePanelWidths: () => widths });
    store.dispatch(layers.changeMaxDimensionsAction(1370, 900));
    store.dispatch(layers.changeDimensionsAction(1200, 800));
    store.dispatch(layers.zoomResetAction());
    // With no panels, the 1370 × 900 page has room for the 1200 × 800 artboard, and the reset
    // gives 1.
    expect(store.getState().layers.zoom.zoom).toBe(1);
    // The page sets the widths later; the next reset sees W = 1370 − 65 − 305 = 1000.
    Object.assign(widths, panels);
    store.dispatch(layers.zoomResetAction());
    expect(store.getState().layers.zoom.zoom).toBe(0.8);
    store.dispatch(layers.zoomFitAction());
    // The fit gives 1000 / 1200 × 0.8, about 0.667, compared with a tolerance because it is a
    // floating-point result.
    expect(store.getState().layers.zoom.zoom).toBeCloseTo((1000 / 1200) * 0.8);
  });

  it('keeps live objects handed over by panels without serialisability complaints', () => {
    // The toolkit's development checks report through `console.error`, so a silent spy at the end
    // means that none of them objected.
    const complaints = vi.spyOn(console, 'error').mockImplementation(() => {});
    class KitFilter {
      mode = 'multiply';
      apply() {}
    }
    const { store } = makeStore();
    store.dispatch(ui.setUserAuthorized(true));
    // The object refers to itself and carries a function, neither of which could be serialised.
    const input = { self: null as unknown, focus() {} };
    input.self = input;
    store.dispatch(ui.setCurrentInput(input as unknown as Element));
    const filter = new KitFilter();
    store.dispatch(layers.updateCurrentLayerAction('k1', { filter }));
    expect(store.getState().ui.currentInput).toBe(input);
    expect(store.getState().layers.newLayerSettings.settings.filter).toBe(filter);
    expect(complaints).not.toHaveBeenCalled();
  });

  // Slices missing from the preloaded state fall back to their own initial state, as `layers` does
  // here.
  it('takes a preloaded state for the slices it is given', () => {
    const { store } = makeStore({}, { auth: { authorized: true, user: null } });
    expect(store.getState().auth.authorized).toBe(true);
    expect(store.getState().layers.started).toBe(false);
  });
});
