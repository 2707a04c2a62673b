/*
 * Builds the handlers behind the template manager's File menu and maps the shell's messages to
 * them. Saving here means uploading: quit and logout first ask about unsaved changes, and on a yes
 * they store a follow-up flag and start the upload, which passes through the 3D preview. Opening
 * and importing go through the shared open-by-path services, which receive this mode's actions,
 * and export is borrowed from the user-mode menu. The persistent settings carry need_save and the
 * follow-up flags between these steps.
 */
import { currentWindow } from '../../../desktop-shell/ui';
import { confirmToSave } from '../../components/common/dialogs';
import { editorGlobals } from '../../components/WorkSpace/editorGlobals';
import { ToolItems } from '../../constants/toolItems';
import { importFromPath, openFromPath, openPendingPath, type OpenByPathActions } from '../../services/openByPath';
import { openFileDialog } from '../../services/projectDialogs';
import { setMenuFlags } from '../../services/sessionFlags';
import { openSettingsStore, type SettingsHandle } from '../../settingsStore';
import type { AppStore } from '../../store';
import { PREVIEW_3D } from '../../store/artboards';
import { addLayerAction, createNewWorkspaceAction, setEndFlag, setUpdateActiveArtboard } from '../../store/layersSlice';
import { setClickedPanel } from '../../store/toolsPanelSlice';
import { createUserFileMenu } from './userFileMenu';
import { importProjectAction, openProjectAction, refreshGuidelineAction, uploadProjectAction } from '../../store/userStackSlice';

let settings: SettingsHandle | null = null;
/**
 * Opens the settings on first use and keeps the handle, so merely importing the module does not
 * touch them.
 */
const store = (): SettingsHandle => (settings ??= openSettingsStore());

/** The File-menu handlers of the template-manager mode, where saving a project is uploading it as a template. */
export function createTemplateFileMenu(appStore: AppStore, ui: { showExportOptions(): void; showChooser(): void }) {
  const { dispatch } = appStore;
  // A function rather than a value, so it reports the type of the project open at the time of the
  // call, not when the menu was built.
  const projectType = () => appStore.getState().layers.projectType;

  /** The 3D preview takes the snapshot and opens the upload dialog; its close runs the follow-up. */
  function uploadCurrentProject(): void {
    // Raised before either dispatch, since dispatching is synchronous and subscribers run at once.
    // From a face tab this flag is all that records the upload request, because the store is only
    // told to switch tabs.
    editorGlobals.doUploadProject = true;
    // With PREVIEW_3D already active there is no tab to change, so the upload is requested
    // directly. From 'Front (Base Color)' the else branch asks for the 3D tab instead.
    if (appStore.getState().layers.activeArtboard === PREVIEW_3D) dispatch(uploadProjectAction(true));
    else dispatch(setUpdateActiveArtboard(PREVIEW_3D));
  }

  // Export works as in the user mode; the export dialog's filters follow the mode.
  const { exportCurrentView } = createUserFileMenu(appStore, ui);

  /** "new" opens the chooser only with a project open; without one the page shows it already. */
  function newProject(): void {
    if (appStore.getState().layers.started) ui.showChooser();
  }

  function saveOnQuit(): void {
    if (!store().get('need_save', false)) return;
    confirmToSave({
      onConfirm: () => {
        // Stored before the upload starts, because the upload ends after this handler has returned
        // and its follow-up goes by the flag. A cancelled upload clears it again.
        store().set('force_quit', true);
        uploadCurrentProject();
      },
      onAbort: () => {
        // The changes are given up, so need_save is dropped and force_quit set before close() is
        // called; code that runs on closing then finds both in their final state.
        store().set('need_save', false);
        setMenuFlags();
        store().set('force_quit', true);
        void currentWindow.close();
      },
    });
  }

  function logout(): void {
    // Shared by the two paths that leave without uploading: nothing to save, and changes given up.
    // When the user chooses to save, it is not called here; force_logout is left for the upload's
    // follow-up.
    const end = () => {
      dispatch(setClickedPanel(ToolItems.TOOLS_LAYERS_ITEM));
      dispatch(setEndFlag(true));
    };
    if (!store().get('need_save', false)) {
      end();
      return;
    }
    confirmToSave({
      onConfirm: () => {
        store().set('force_logout', true);
        uploadCurrentProject();
      },
      onAbort: () => {
        end();
        store().set('need_save', false);
      },
    });
  }

  // What the open and import services may call back into. Saving first means an upload in this
  // mode, so saveCurrentProject starts one.
  const openActions: OpenByPathActions = {
    mode: 'template-manager',
    addLayerAction: (setting, addedType) => dispatch(addLayerAction(setting, addedType)),
    createNewWorkspaceAction: () => dispatch(createNewWorkspaceAction()),
    openProjectAction: (path, open) => dispatch(openProjectAction(path, open)),
    importProjectAction: (path, open) => dispatch(importProjectAction(path, open)),
    projectType,
    saveCurrentProject: () => uploadCurrentProject(),
  };

  return {
    uploadCurrentProject,
    exportCurrentView,
    newProject,
    saveOnQuit,
    logout,
    openPendingPath: () => openPendingPath(openActions),
    /** The messages this header answers; Save, Save As and the recent list are not among them. */
    messages: (): Record<string, (...args: unknown[]) => unknown> => ({
      'file-new': newProject,
      'file-open': () => openFileDialog((path) => void openFromPath(path, openActions)),
      'file-open-with': () => openPendingPath(openActions),
      'file-upload': uploadCurrentProject,
      'file-import': () => openFileDialog((path) => void importFromPath(path, openActions)),
      'file-export': exportCurrentView,
      'save-file-on-quit': saveOnQuit,
      'refresh-guideline': () => dispatch(refreshGuidelineAction()),
    }),
  };
}

/**
 * Derived from the factory, so a handler added to the returned object appears in the type by
 * itself.
 */
export type TemplateFileMenu = ReturnType<typeof createTemplateFileMenu>;
