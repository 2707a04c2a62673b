import { currentWindow, files, getArgv, getPlatform } from '../../desktop-shell/ui';
import { alert, confirmToSave } from '../components/common/dialogs';
import { editorGlobals } from '../components/WorkSpace/editorGlobals';
import { getFilenameFromPath } from '../components/WorkSpace/libs/fileNames';
import { loadLayerFromPath, type AddLayerFunction } from '../components/WorkSpace/libs/layerSources';
import { addRecentProject, removeRecentProject } from '../components/WorkSpace/recentProjects';
import { getWindowTitle } from '../components/WorkSpace/windowTitle';
import { ProjectType } from '../constants/projectType';
import { openSettingsStore, type SettingsHandle } from '../settingsStore';
import { openProjectFile } from './session';

export const FILE_NOT_FOUND = 'Cannot open the selected item because the file could not be found';
export const UNSUPPORTED_FORMAT = 'Error: Unsupported format.';
export const ECOVER_INTO_PHOTO = 'Not allowed to import eCover project file into photo project';
const INVALID = { title: 'Invalid image' };

const PICTURE_TYPES: Readonly<Record<string, string>> = { PNG: 'image/png', JPG: 'image/jpeg', JPEG: 'image/jpeg' };
const PROJECT_KINDS = new Set(['KLV', 'KL3']);

let settings: SettingsHandle | null = null;
const store = (): SettingsHandle => (settings ??= openSettingsStore());

/** What a mode header binds its instance of the operations to. */
export interface OpenByPathActions {
  mode: 'user' | 'template-manager';
  addLayerAction: AddLayerFunction;
  createNewWorkspaceAction(): unknown;
  openProjectAction(path: string, open: boolean): unknown;
  importProjectAction(path: string, open: boolean): unknown;
  /** Read when an operation runs, never when it was bound. */
  projectType(): ProjectType;
  /** The header's save of the save-first prompt; `onNotSaved` runs when no save happens after all. */
  saveCurrentProject(onNotSaved: () => void): unknown;
}

/** The text after the file name's last ".", in upper case; a name without a dot is its own kind. */
export function fileKindOf(path: string): string {
  const name = getFilenameFromPath(path);
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toUpperCase();
}

async function addPicture(path: string, kind: string, actions: OpenByPathActions): Promise<void> {
  const picture = await loadLayerFromPath(path, PICTURE_TYPES[kind], getFilenameFromPath(path), actions.addLayerAction);
  // A file named like a picture that is none: the format alert, and nothing else changes.
  if (!picture) return alert(UNSUPPORTED_FORMAT, INVALID);
  void addRecentProject(path, picture.view ?? picture);
  if (!store().get('isSavedProject', false)) currentWindow.setTitle(getWindowTitle('Untitled'));
}

function openProject(path: string, actions: OpenByPathActions): void {
  const name = getFilenameFromPath(path);
  const open = () => openProjectFile(path, name, actions.createNewWorkspaceAction, actions.openProjectAction);
  if (!store().get('need_save', false)) {
    void open();
    return;
  }
  confirmToSave({
    onConfirm: () => {
      // The editor opens the pending file after the save has been written.
      store().set('force_open', true);
      editorGlobals.openPath = path;
      editorGlobals.openName = name;
      actions.saveCurrentProject(() => store().set('force_open', false));
    },
    onAbort: () => void open().catch((error) => console.error('Opening the project failed:', error)),
  });
}

/** Opens a picture as a new layer or a project file in place of the open document. */
export async function openFromPath(path: string, actions: OpenByPathActions): Promise<void> {
  try {
    if (!(await files.exists(path))) {
      if (actions.mode === 'template-manager' && path === '-r') return;
      alert(FILE_NOT_FOUND, INVALID);
      removeRecentProject(path);
      return;
    }
    const kind = fileKindOf(path);
    if (PICTURE_TYPES[kind]) await addPicture(path, kind, actions);
    else if (PROJECT_KINDS.has(kind)) openProject(path, actions);
    else alert(UNSUPPORTED_FORMAT, INVALID);
  } catch (error) {
    console.error('Opening the file failed:', error);
  }
}

/** Adds a picture as a layer or a project's content to the open project; no save prompt, nothing is dropped. */
export async function importFromPath(path: string, actions: OpenByPathActions): Promise<void> {
  try {
    if (!(await files.exists(path))) {
      alert(FILE_NOT_FOUND, INVALID);
      return;
    }
    const kind = fileKindOf(path);
    if (PICTURE_TYPES[kind]) await addPicture(path, kind, actions);
    else if (kind === 'KL3' && actions.projectType() === ProjectType.PHOTO) alert(ECOVER_INTO_PHOTO, INVALID);
    else if (PROJECT_KINDS.has(kind)) actions.importProjectAction(path, true);
    else alert(UNSUPPORTED_FORMAT, INVALID);
  } catch (error) {
    console.error('Importing the file failed:', error);
  }
}

// The shell lists the main process's arguments after its executable; under Node the first is the program's own script.
const MAIN_SCRIPT = /\.[cm]?js$/i;

/**
 * The file a start or a hand-over names. On Windows and Linux the first start argument that is not
 * an option wins: the application's own options ("--updated", "-r", the hub's "--bc_external_trust_token=…")
 * may come before it. Otherwise, and without such an argument, the handed-over `openFilePath`.
 */
export function pendingPath(argv: readonly string[], platform: string, openFilePath: string): string {
  if (platform === 'win32' || platform === 'linux') {
    const args = argv.length > 0 && MAIN_SCRIPT.test(argv[0]) ? argv.slice(1) : argv;
    const file = args.find((arg) => arg !== '' && !arg.startsWith('-'));
    if (file !== undefined) return file;
  }
  return openFilePath;
}

/** Opens the file handed over by the system or named at the start, then forgets the hand-over. */
export async function openPendingPath(actions: OpenByPathActions): Promise<void> {
  const stored = store().get<string>('openFilePath', '');
  const path = pendingPath(getArgv(), getPlatform(), typeof stored === 'string' ? stored : '');
  if (!path) return;
  await openFromPath(path, actions);
  store().set('openFilePath', '');
}
