/*
 * Runs the template-manager File menu against a real application store, with the settings and the
 * desktop shell replaced by mocks. It covers when "new" opens the chooser, how an upload is routed
 * through the 3D tab, and what a cancelled upload leaves in the settings. The settings handle and
 * editorGlobals are shared by the whole module, so a test sets the values it depends on before
 * acting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../../desktop-shell/common/settings';

vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));
// Both dialogs answer as cancelled, so no test can go on to open or write a file.
vi.mock('../../../desktop-shell/ui', () => ({
  currentWindow: { close: vi.fn(async () => undefined), setTitle: () => undefined },
  dialog: { showSaveDialog: async () => ({ canceled: true }), showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
  ipcRenderer: { send: () => undefined, on: () => undefined, removeListener: () => undefined },
  files: {},
  getArgv: () => [],
}));

const { configureStore } = await import('../../store');
const { createLayersInitialState } = await import('../../store/layersSlice');
const { editorGlobals } = await import('../../components/WorkSpace/editorGlobals');
const { openSettingsStore } = await import('../../settingsStore');
const { createTemplateFileMenu } = await import('./templateFileMenu');
const { runUploadFollowUp } = await import('../../components/ecover/uploadFollowUp');

const settings = openSettingsStore();

/**
 * Lays the overrides over a complete initial layers state, so a test names only the fields it
 * cares about. Each call builds its own store and spies, which keeps the closed and open menus of
 * the first test apart.
 */
function menuWith(layers: Partial<ReturnType<typeof createLayersInitialState>>) {
  const store = configureStore({ layers: { ...createLayersInitialState(), ...layers } }, { settings: createMemorySettings(), readAsidePanelWidths: () => editorGlobals });
  const ui = { showExportOptions: vi.fn(), showChooser: vi.fn() };
  return { store, ui, menu: createTemplateFileMenu(store, ui) };
}

describe('template-manager File menu', () => {
  it('"new" opens the chooser only with a project open', () => {
    const closed = menuWith({ started: false });
    closed.menu.newProject();
    expect(closed.ui.showChooser).not.toHaveBeenCalled();
    const open = menuWith({ started: true });
    open.menu.newProject();
    expect(open.ui.showChooser).toHaveBeenCalledOnce();
  });

  // From a face tab the store only receives a request to switch tabs, and its upload flag stays
  // false; from the 3D tab the flag is raised at once and no switch is requested.
  it.each([
    ['a face tab', 'Front (Base Color)', { updateActiveArtboard: 'PREVIEW_3D', doUploadProject: false }],
    ['the 3D tab', 'PREVIEW_3D', { updateActiveArtboard: null, doUploadProject: true }],
  ])('uploads from %s through the 3D preview', (_tab, activeArtboard, expected) => {
    const { store, menu } = menuWith({ started: true, activeArtboard });
    // The first case leaves this module-wide flag true, so without the reset the second would pass
    // even if nothing set it.
    editorGlobals.doUploadProject = false;
    menu.uploadCurrentProject();
    expect(editorGlobals.doUploadProject).toBe(true);
    expect({ updateActiveArtboard: store.getState().layers.updateActiveArtboard, doUploadProject: store.getState().userStack.doUploadProject }).toEqual(expected);
  });

  it('a cancelled upload after Save on quit keeps the window and clears every follow-up', () => {
    for (const flag of ['force_quit', 'force_logout', 'force_new', 'force_open']) settings.set(flag, true);
    settings.set('need_save', true);
    const dispatch = vi.fn();
    runUploadFollowUp(false, dispatch);
    expect(dispatch).not.toHaveBeenCalled();
    // The four follow-ups are cleared but need_save stays true: the changes are still unsaved, so
    // the next quit asks again.
    expect(['force_quit', 'force_logout', 'force_new', 'force_open', 'need_save'].map((flag) => settings.get(flag))).toEqual([false, false, false, false, true]);
  });
});
