import { ipcRenderer } from '../../desktop-shell/ui';
import { openSettingsStore } from '../settingsStore';

const settings = openSettingsStore();

/**
 * Writes the File-menu flags (Export and Upload share one), then asks the main
 * process to rebuild the menu; the writes land in main before the message.
 */
export function setMenuFlags(save = false, saveAs = false, uploadAndExport = false, importFlag = false): void {
  settings.set('isSaveMenu', save);
  settings.set('isUploadMenu', uploadAndExport);
  settings.set('isSaveAsMenu', saveAs);
  settings.set('isExportMenu', uploadAndExport);
  settings.set('isImportMenu', importFlag);
  ipcRenderer.send('refresh-menu', null);
}

/** Forgets the open project's save state and follow-ups, and turns every File-menu flag off. */
export function resetSessionFlags(): void {
  settings.set('need_save', false);
  settings.set('save_project_path', '');
  settings.set('force_quit', false);
  settings.set('force_logout', false);
  settings.set('force_new', false);
  settings.set('force_open', false);
  settings.set('isSavedProject', false);
  setMenuFlags();
}

/** Flags the model manager shares between its parts: a duplicated model, whose light set-up reads and clears it. */
export const modelManagerFlags: { isDuplicatedModel: boolean } = { isDuplicatedModel: false };
