import { currentWindow, dialog, ipcRenderer } from '../../../desktop-shell/ui';
import { confirmToSave } from '../../components/common/dialogs';
import { getFilenameFromPath } from '../../components/WorkSpace/libs/fileNames';
import { getWindowTitle } from '../../components/WorkSpace/windowTitle';
import { ProjectType } from '../../constants/projectType';
import { ToolItems } from '../../constants/toolItems';
import { importFromPath, openFromPath, openPendingPath, type OpenByPathActions } from '../../services/openByPath';
import { ECOVER_PROJECT_FILTER, PHOTO_PROJECT_FILTER, openFileDialog, saveProjectIfNeeded, showExportDialog } from '../../services/projectDialogs';
import { setMenuFlags } from '../../services/sessionFlags';
import { openSettingsStore, type SettingsHandle } from '../../settingsStore';
import type { AppStore } from '../../store';
import { addLayerAction, createNewWorkspaceAction, setEndFlag } from '../../store/layersSlice';
import { setClickedPanel } from '../../store/toolsPanelSlice';
import { exportImageAction, importProjectAction, openProjectAction, refreshGuidelineAction, saveProjectAction } from '../../store/userStackSlice';

export const PREVIEW_3D = 'PREVIEW_3D';
const FOLLOW_UP_FLAGS = ['force_quit', 'force_logout', 'force_new', 'force_open'] as const;

let settings: SettingsHandle | null = null;
const store = (): SettingsHandle => (settings ??= openSettingsStore());

/** A save that did not happen leaves no follow-up behind, so the next close or sign-out asks again. */
export function clearFollowUpFlags(): void {
  for (const flag of FOLLOW_UP_FLAGS) store().set(flag, false);
}

const forwardSlashes = (path: string): string => path.replace(/\\/g, '/');

function showSavedTitle(path: string): void {
  currentWindow.setTitle(getWindowTitle(getFilenameFromPath(path)));
  store().set('isSavedProject', true);
}

/**
 * Calls `onFailed` when the editor ends the pending save request with the changes still unsaved,
 * which is how a failed write shows; the editor clears `need_save` before it ends a good save.
 */
function watchSaveOutcome(appStore: AppStore, onFailed: () => void): void {
  const unsubscribe = appStore.subscribe(() => {
    if (appStore.getState().userStack.doSaveProject) return;
    unsubscribe();
    if (store().get('need_save', false)) onFailed();
  });
}

/** The File-menu handlers of the user mode, bound to the application store. */
export function createUserFileMenu(appStore: AppStore, ui: { showExportOptions(): void }) {
  const { dispatch } = appStore;
  const projectType = () => appStore.getState().layers.projectType;
  const requestSaveAction = (path: string, save: boolean) => dispatch(saveProjectAction(path, save));

  /** Saves when there are changes; `onNotSaved` runs when the dialog is cancelled or fails, or the write fails. */
  async function requestSave(onSaved: (path: string) => void, onNotSaved: () => void): Promise<void> {
    let requested = false;
    // Watching from the moment of the request: the editor can finish before this function resumes.
    const saved = (path: string) => {
      requested = true;
      watchSaveOutcome(appStore, onNotSaved);
      onSaved(path);
    };
    await saveProjectIfNeeded(requestSaveAction, saved, undefined, projectType());
    if (!requested) onNotSaved();
  }

  const saveCurrentProject = (onNotSaved: () => void = () => undefined) => requestSave(showSavedTitle, onNotSaved);

  async function saveProjectAs(): Promise<void> {
    const filter = projectType() === ProjectType.PHOTO ? PHOTO_PROJECT_FILTER : ECOVER_PROJECT_FILTER;
    try {
      // The project's own file is offered: its folder and its name.
      const current = store().get<string>('save_project_path', '');
      const defaultPath = typeof current === 'string' && current ? current : undefined;
      const result = await dialog.showSaveDialog({ title: 'Save as', buttonLabel: 'Save', filters: [filter], defaultPath });
      if (result.canceled || !result.filePath) return;
      const path = forwardSlashes(result.filePath);
      requestSaveAction(path, true);
      showSavedTitle(path);
    } catch (error) {
      console.error('The save dialog failed:', error);
    }
  }

  function exportCurrentView(): Promise<void> {
    if (appStore.getState().layers.activeArtboard === PREVIEW_3D) {
      ui.showExportOptions();
      return Promise.resolve();
    }
    return showExportDialog((path, exported) => dispatch(exportImageAction(path, exported)), false, projectType());
  }

  function saveOnQuit(): void {
    if (!store().get('need_save', false)) return;
    confirmToSave({
      onConfirm: () => {
        // Set before the request, so that the editor sees it when it has written the file and closes the window.
        store().set('force_quit', true);
        void requestSave(() => undefined, clearFollowUpFlags);
      },
      onAbort: () => {
        store().set('need_save', false);
        setMenuFlags();
        store().set('force_quit', true);
        void currentWindow.close();
      },
    });
  }

  function logout(): void {
    const selectLayers = () => dispatch(setClickedPanel(ToolItems.TOOLS_LAYERS_ITEM));
    const end = () => {
      selectLayers();
      dispatch(setEndFlag(true));
    };
    if (!store().get('need_save', false)) {
      end();
      return;
    }
    confirmToSave({
      onConfirm: () => {
        store().set('force_logout', true);
        void requestSave(() => {
          currentWindow.setTitle(getWindowTitle());
          store().set('isSavedProject', false);
          selectLayers();
        }, clearFollowUpFlags);
      },
      onAbort: () => {
        end();
        store().set('need_save', false);
      },
    });
  }

  function clearRecent(): void {
    store().set('recent', []);
    ipcRenderer.send('refresh-menu');
  }

  const openActions: OpenByPathActions = {
    mode: 'user',
    addLayerAction: (setting, addedType) => dispatch(addLayerAction(setting, addedType)),
    createNewWorkspaceAction: () => dispatch(createNewWorkspaceAction()),
    openProjectAction: (path, open) => dispatch(openProjectAction(path, open)),
    importProjectAction: (path, open) => dispatch(importProjectAction(path, open)),
    projectType,
    saveCurrentProject: (onNotSaved) => void saveCurrentProject(onNotSaved),
  };

  /** Auto-save: only a project with a file of its own and unsaved changes, and never under an open question. */
  function autoSaveTick(): void {
    const path = store().get<string>('save_project_path', '');
    if (!store().get('need_save', false) || typeof path !== 'string' || !path) return;
    if (appStore.getState().userStack.doSaveProject) return;
    // A save-first prompt may be waiting for its answer; saving under it would leave its Save nothing to do.
    if (document.body.classList.contains('ReactModal__Body--open')) return;
    void saveCurrentProject();
  }

  return {
    saveCurrentProject,
    saveProjectAs,
    exportCurrentView,
    saveOnQuit,
    logout,
    clearRecent,
    autoSaveTick,
    openActions,
    openWithDialog: () => openFileDialog((path) => void openFromPath(path, openActions)),
    importWithDialog: () => openFileDialog((path) => void importFromPath(path, openActions)),
    openRecent: (entry: { path?: unknown } | null | undefined) => {
      if (typeof entry?.path === 'string') return openFromPath(entry.path, openActions);
      return Promise.resolve();
    },
    openPendingPath: () => openPendingPath(openActions),
    refreshGuideline: () => dispatch(refreshGuidelineAction()),
  };
}

export type UserFileMenu = ReturnType<typeof createUserFileMenu>;

/** The message each File-menu handler answers, in the menu's order. */
export function fileMenuMessages(menu: UserFileMenu, openNewPage: () => void): Record<string, (...args: unknown[]) => unknown> {
  return {
    'file-new': openNewPage,
    'file-open': menu.openWithDialog,
    'file-open-with': menu.openPendingPath,
    'recent-file': (entry) => menu.openRecent(entry as { path?: unknown }),
    'recent-clear': menu.clearRecent,
    'file-save': () => menu.saveCurrentProject(),
    'file-save-as': menu.saveProjectAs,
    'file-import': menu.importWithDialog,
    'file-export': menu.exportCurrentView,
    'save-file-on-quit': menu.saveOnQuit,
    'refresh-guideline': menu.refreshGuideline,
  };
}
