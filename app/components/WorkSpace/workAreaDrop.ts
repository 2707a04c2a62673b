/*
 * Decides what a file dropped on the work area leads to. dropKind sorts it by extension and type;
 * handleWorkAreaDrop then adds a picture as a layer, refuses an unsupported file with an alert, or
 * sends a project file to import or to openDroppedProject by the current mode. A project file is
 * acted on only when it carries a path, which firstDroppedFile puts on the File, so that step has
 * to come before the handling.
 */
import { currentWindow, files as shellFiles } from '../../../desktop-shell/ui';
import { ProjectType } from '../../constants/projectType';
import { openProjectFile } from '../../services/session';
import { saveProjectIfNeeded } from '../../services/projectDialogs';
import { openSettingsStore } from '../../settingsStore';
import { alert, confirmToSave } from '../common/dialogs';
import { editorGlobals } from './editorGlobals';
import { getFilenameFromPath } from './libs/fileNames';
import { loadLayerFromFile, type AddLayerFunction, type LayerFile } from './libs/layerSources';
import { getWindowTitle } from './windowTitle';

const settings = openSettingsStore();
const INVALID = { title: 'Invalid image' };

/** The bound creators a drop uses. */
export interface DropActions {
  projectType: ProjectType;
  addLayerAction: AddLayerFunction;
  saveProjectAction(path: string, save: boolean): unknown;
  openProjectAction(path: string, open: boolean): unknown;
  importProjectAction(path: string, open: boolean): unknown;
  createNewWorkspaceAction(): unknown;
}

export type DropKind = 'picture' | 'project' | 'unsupported';

/** By the extension (any case) and the browser's type: pictures carry an image type, project files none. */
export function dropKind(file: { name: string; type: string; path?: string }): { kind: DropKind; ext: string } {
  const name = getFilenameFromPath(file.path ?? file.name);
  const dot = name.lastIndexOf('.');
  // The last dot counts: "a.b.klv" gives KLV, while a name without a dot gives an empty extension,
  // which matches neither list.
  const ext = dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
  if (file.type.startsWith('image/') && ['PNG', 'JPG', 'JPEG'].includes(ext)) return { kind: 'picture', ext };
  if (file.type === '' && ['KLV', 'KL3'].includes(ext)) return { kind: 'project', ext };
  return { kind: 'unsupported', ext };
}

export function openDroppedProject(path: string, actions: DropActions): void {
  const name = getFilenameFromPath(path);
  const open = () => void openProjectFile(path, name, actions.createNewWorkspaceAction, actions.openProjectAction);
  // With nothing to save the project opens at once, without a question.
  if (!settings.get('need_save', false)) {
    open();
    return;
  }
  confirmToSave({
    onConfirm: () => {
      // The confirmed branch does not call open itself. It leaves the flag, path and name in
      // shared state before the save starts, and the save's last callback takes the flag back.
      settings.set('force_open', true);
      editorGlobals.openPath = path;
      editorGlobals.openName = name;
      void saveProjectIfNeeded(
        actions.saveProjectAction,
        (saved) => {
          // The title takes the name of the project just saved, not of the dropped one.
          currentWindow.setTitle(getWindowTitle(getFilenameFromPath(saved)));
          settings.set('isSavedProject', true);
        },
        () => settings.set('force_open', false),
        actions.projectType,
      );
    },
    onAbort: open,
  });
}

/**
 * The first dropped file with its place on disk, which only the shell can tell; a file that did not
 * come from the disk has none.
 */
export async function firstDroppedFile(dropped: FileList | readonly File[]): Promise<(LayerFile & { type: string }) | undefined> {
  const file = dropped[0];
  if (!file) return undefined;
  let path: string | null = null;
  try {
    // A failure here only costs the path: the file is still returned, so a picture can be added as
    // a layer, whereas a project file will be passed over.
    path = await shellFiles.droppedPath(file);
  } catch (error) {
    console.error('The place of the dropped file could not be learnt:', error);
  }
  // Set on the File itself, so its contents stay readable through the same object; configurable
  // lets a later call set the path again on that object.
  if (path) Object.defineProperty(file, 'path', { value: path, configurable: true });
  return file as LayerFile & { type: string };
}

/** Only the first dropped file counts. Project files need the path on disk, which only the shell can give. */
export async function handleWorkAreaDrop(files: readonly LayerFile[], actions: DropActions): Promise<void> {
  const file = files[0] as (LayerFile & { type: string }) | undefined;
  if (!file) return;
  const { kind, ext } = dropKind(file);
  // Pictures are dealt with before the mode is read, so they become layers in every mode.
  if (kind === 'picture') {
    await loadLayerFromFile(file, actions.addLayerAction);
    // Waits for the load above; a project already marked as saved keeps its title.
    if (!settings.get('isSavedProject', false)) currentWindow.setTitle(getWindowTitle('Untitled'));
    return;
  }
  if (kind === 'unsupported') {
    alert('Error: Unsupported format.', INVALID);
    return;
  }
  if (!file.path) return;
  const mode = settings.get('current_mode', 'user');
  if (mode === 'template-manager') {
    // Only this pairing is refused: a KL3 file goes into an ECOVER project, and a KLV file into
    // either type.
    if (actions.projectType === ProjectType.PHOTO && ext === 'KL3') alert('Not allowed to import eCover project file into photo project', INVALID);
    else actions.importProjectAction(file.path, true);
  } else if (mode === 'user') {
    openDroppedProject(file.path, actions);
  }
}
