import { editorGlobals } from './components/WorkSpace/editorGlobals';
import { openSettingsStore } from './settingsStore';
import { configureAppStore } from './store';

/** The UI process's one application store. */
export const store = configureAppStore({
  settings: openSettingsStore(),
  readAsidePanelWidths: () => editorGlobals,
});
