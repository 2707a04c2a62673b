import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { SettingsHandle } from '../../desktop-shell/common/settings';
import { authReducer } from './authSlice';
import { imagingReducer, imagingSettingsMiddleware } from './imagingSlice';
import { layersReducer } from './layersSlice';
import { asidePanelWidthsMiddleware, type AsidePanelWidths } from './layersZoom';
import { modelManagerReducer } from './modelManagerSlice';
import { routerReducer } from './routerSlice';
import { toolsPanelReducer } from './toolsPanelSlice';
import { uiReducer } from './uiSlice';
import { uiToolsReducer } from './uiToolsSlice';
import { userStackReducer } from './userStackSlice';

/** The nine slices, in the root's key order. */
export function createRootReducer() {
  return combineReducers({
    router: routerReducer,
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
  /** Absent: every slice starts from its own initial state. */
  preloadedState?: Partial<RootState>;
}

// Live objects the panels hand over (a focused input, kit filter objects) are not serialisable by nature.
const liveValuePaths = ['ui.currentInput', 'layers.newLayerSettings'];
const liveValueActions = ['SET_CURRENT_INPUT', 'UPDATE_CURRENT_LAYER'];
// Snapshots hold whole canvases with their pictures; walking them on every dispatch costs more than the checks give.
const snapshotPaths = ['userStack.histories', 'userStack.historyCaches', 'layers.projectData'];
const snapshotActionPaths = ['payload.history', 'payload.histories', 'payload.historyCaches', 'payload.data'];

export function configureAppStore(options: AppStoreOptions) {
  return configureStore({
    reducer: createRootReducer(),
    preloadedState: options.preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: {
          ignoredPaths: [...liveValuePaths, ...snapshotPaths],
          ignoredActions: liveValueActions,
          ignoredActionPaths: ['meta.arg', 'meta.baseQueryMeta', ...snapshotActionPaths],
        },
        immutableCheck: { ignoredPaths: [...liveValuePaths, ...snapshotPaths] },
      }).concat(imagingSettingsMiddleware(options.settings), asidePanelWidthsMiddleware(options.readAsidePanelWidths)),
  });
}

export type AppStore = ReturnType<typeof configureAppStore>;
export type AppDispatch = AppStore['dispatch'];
