/*
 * Builds the store while the module loads, so importers share one instance wired to settings,
 * panel widths and history.
 */
import { editorGlobals } from './components/WorkSpace/editorGlobals';
import { history } from './history';
import { openSettingsStore } from './settingsStore';
import { configureStore } from './store';

/** The UI process's one application store. */
export const store = configureStore(undefined, {
  settings: openSettingsStore(),
  readAsidePanelWidths: () => editorGlobals,
  history,
});
