import { combineReducers, configureStore as configureToolkitStore } from '@reduxjs/toolkit';
import type { SettingsHandle } from '../../desktop-shell/common/settings';
import { authReducer } from './authSlice';
import { exclusiveWorkMiddleware, runAfterExclusiveWork } from './exclusiveWork';
import { imagingReducer, imagingSettingsMiddleware } from './imagingSlice';
import { layersReducer } from './layersSlice';
import { asidePanelWidthsMiddleware, type AsidePanelWidths } from './layersZoom';
import { modelManagerReducer } from './modelManagerSlice';
import { createRouterReducer, routerMiddleware, type NavigationHistory } from './routerSlice';
import { toolsPanelReducer } from './toolsPanelSlice';
import { uiReducer } from './uiSlice';
import { uiToolsReducer } from './uiToolsSlice';
import { userStackReducer } from './userStackSlice';

/** A history that never moves, for stores made without the page's navigation (tests of other slices). */
const standingHistory: NavigationHistory = {
  location: { pathname: '/', search: '', hash: '', state: null, key: 'default' },
  listen: () => () => undefined,
};

/** The nine slices, in the root's key order; `router` follows `history`. */
export function createRootReducer(history: NavigationHistory) {
  return combineReducers({
    router: createRouterReducer(history),
    ui: uiReducer,
    imaging: imagingReducer,
    toolsPanel: toolsPanelReducer,
    layers: layersReducer,
    auth: authReducer,
    uiTools: uiToolsReducer,
    userStack: userStackReducer,
    modelManager: modelManagerReducer,
  });
}

export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;

export interface AppStoreOptions {
  /** Where the store's settings writes go (`modified`). */
  settings: SettingsHandle;
  /** The side-panel widths at the moment of a zoom fit or reset; the editor globals serve as they are. */
  readAsidePanelWidths: () => AsidePanelWidths;
  /** The page's navigation history; absent, the router slice stays at "/". */
  history?: NavigationHistory;
}

// Live objects the panels hand over (a focused input, kit filter objects) are not serialisable by nature.
// The text-effect manager's live preview sends canvas gradients and patterns as text fills.
const liveValuePaths = ['ui.currentInput', 'layers.newLayerSettings', 'uiTools.fontStyle'];
const liveValueActions = ['SET_CURRENT_INPUT', 'UPDATE_CURRENT_LAYER', 'SET_FONT_STYLE'];
// Snapshots hold whole canvases with their pictures; walking them on every dispatch costs more than the checks give.
const snapshotPaths = ['userStack.histories', 'userStack.historyCaches', 'layers.projectData'];
const snapshotActionPaths = ['payload.history', 'payload.histories', 'payload.historyCaches', 'payload.data'];

/** The store from the root reducer and `initial` (absent: every slice starts from its own initial state). */
export function configureStore(initial: Partial<RootState> | undefined, options: AppStoreOptions) {
  const history = options.history ?? standingHistory;
  return configureToolkitStore({
    reducer: createRootReducer(history),
    preloadedState: initial,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: {
          ignoredPaths: [...liveValuePaths, ...snapshotPaths],
          // A held edit carries the function that makes it; the exclusive-work middleware takes it before any reducer.
          ignoredActions: [...liveValueActions, runAfterExclusiveWork.type],
          ignoredActionPaths: ['meta.arg', 'meta.baseQueryMeta', ...snapshotActionPaths],
        },
        immutableCheck: { ignoredPaths: [...liveValuePaths, ...snapshotPaths] },
      }).concat(exclusiveWorkMiddleware(), routerMiddleware(history), imagingSettingsMiddleware(options.settings), asidePanelWidthsMiddleware(options.readAsidePanelWidths)),
  });
}

export type AppStore = ReturnType<typeof configureStore>;
export type AppDispatch = AppStore['dispatch'];
