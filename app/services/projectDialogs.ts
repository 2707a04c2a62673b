import type { FileFilter } from '../../desktop-shell/common/protocol';
import { dialog } from '../../desktop-shell/ui';
import { ProjectType } from '../constants/projectType';
import { openSettingsStore, type SettingsHandle } from '../settingsStore';

export const IMAGE_FILTER: FileFilter = { name: 'Image files', extensions: ['jpg', 'jpeg', 'png'] };
export const PHOTO_PROJECT_FILTER: FileFilter = { name: 'Kalvo Photo project', extensions: ['klv'] };
export const ECOVER_PROJECT_FILTER: FileFilter = { name: 'Kalvo eCover project', extensions: ['kl3'] };
const PNG_FILTER: FileFilter = { name: 'PNG file', extensions: ['png'] };
const JPEG_FILTER: FileFilter = { name: 'JPEG file', extensions: ['jpg'] };

export const OPEN_FILTERS: readonly FileFilter[] = [
  { name: 'All files', extensions: ['jpg', 'jpeg', 'png', 'klv', 'kl3'] },
  IMAGE_FILTER,
  { name: 'Kalvo projects', extensions: ['klv', 'kl3'] },
];
const MODEL_FILTER: FileFilter = { name: 'Model file', extensions: ['glb'] };

let settings: SettingsHandle | null = null;
const store = (): SettingsHandle => (settings ??= openSettingsStore());

const forwardSlashes = (path: string): string => path.replace(/\\/g, '/');

/** The text after the last "." of the file name; empty when the name has none. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * A single-file open dialog. A chosen file reaches onPath with forward slashes and its extension
 * is returned; a cancel (or a failing dialog, written to the console) returns undefined and calls nothing.
 */
async function openSingleFile(filters: readonly FileFilter[], onPath: (path: string) => void): Promise<string | undefined> {
  let chosen: string | undefined;
  try {
    const result = await dialog.showOpenDialog({ properties: ['openFile'], filters: [...filters] });
    chosen = result.canceled ? undefined : result.filePaths[0];
  } catch (error) {
    console.error('The open dialog failed:', error);
    return undefined;
  }
  if (!chosen) return undefined;
  const path = forwardSlashes(chosen);
  onPath(path);
  return extensionOf(path);
}

export const openFileDialog = (onPath: (path: string) => void) => openSingleFile(OPEN_FILTERS, onPath);
export const openImageFileDialog = (onPath: (path: string) => void) => openSingleFile([IMAGE_FILTER], onPath);
export const openModelFileDialog = (onPath: (path: string) => void) => openSingleFile([MODEL_FILTER], onPath);

/** A save dialog's path with forward slashes, or undefined when cancelled. */
async function choosePath(title: string, filters: FileFilter[]): Promise<string | undefined> {
  const result = await dialog.showSaveDialog({ title, buttonLabel: 'Save', filters });
  return result.canceled || !result.filePath ? undefined : forwardSlashes(result.filePath);
}

/**
 * Asks the editor to save when there are unsaved changes: to the stored path, or to one chosen in
 * a save dialog. Nothing at all happens without unsaved changes.
 */
export async function saveProjectIfNeeded(
  saveProjectAction: (path: string, save: boolean) => unknown,
  onSaved?: (path: string) => void,
  onCancel?: () => void,
  projectType: ProjectType = ProjectType.PHOTO,
): Promise<void> {
  if (!store().get<boolean>('need_save', false)) return;
  const stored: unknown = store().get('save_project_path');
  if (typeof stored === 'string' && stored) {
    saveProjectAction(stored, true);
    onSaved?.(stored);
    return;
  }
  let path: string | undefined;
  try {
    path = await choosePath('Save', [projectType === ProjectType.ECOVER ? ECOVER_PROJECT_FILTER : PHOTO_PROJECT_FILTER]);
  } catch (error) {
    console.error('The save dialog failed:', error);
    return;
  }
  if (!path) {
    onCancel?.();
    return;
  }
  saveProjectAction(path, true);
  onSaved?.(path);
}

/** The export dialog's filters, in order, by the `current_mode` setting and the project type. */
export function exportFilters(pngOnly: boolean, mode: string, projectType: ProjectType): FileFilter[] {
  if (pngOnly) return [PNG_FILTER];
  if (projectType === ProjectType.ECOVER && mode === 'template-manager') return [ECOVER_PROJECT_FILTER, PHOTO_PROJECT_FILTER, PNG_FILTER, JPEG_FILTER];
  if (projectType === ProjectType.ECOVER && mode === 'user') return [PNG_FILTER, JPEG_FILTER, PHOTO_PROJECT_FILTER];
  return [PNG_FILTER, JPEG_FILTER];
}

/** "Export as": a chosen path is handed to the editor as an export request; a cancel does nothing. */
export async function showExportDialog(
  exportImageAction: (path: string, exported: boolean) => unknown,
  pngOnly = false,
  projectType: ProjectType = ProjectType.PHOTO,
): Promise<void> {
  const mode = String(store().get<string>('current_mode', 'user'));
  try {
    const path = await choosePath('Export as', exportFilters(pngOnly, mode, projectType));
    if (path) exportImageAction(path, true);
  } catch (error) {
    console.error('The export dialog failed:', error);
  }
}
