import { currentWindow, files } from '../../desktop-shell/ui';
import { editorGlobals } from '../components/WorkSpace/editorGlobals';
import { getWindowTitle } from '../components/WorkSpace/windowTitle';
import routes from '../constants/routes';
import { openSettingsStore, type SettingsHandle } from '../settingsStore';
import { isAllowedRemoteAddress } from './remoteAddresses';
import { keepCheckedProject, readProjectFile } from '../components/WorkSpace/files/projectFile';
import { holdDraws } from '../components/WorkSpace/renderPass';
import { afterNextWatchPass } from '../components/WorkSpace/watchPasses';
import { reportProjectFailure } from '../components/WorkSpace/files/reportProjectFailure';
import { reportFailure } from '../components/common/reportFailure';
import { resetSessionFlags, setMenuFlags } from './sessionFlags';
import { clearOpenStages, measureOpenStage } from '../lib/openStages';
import { holdKeys } from '../lib/keyHold';

let settings: SettingsHandle | null = null;
const store = (): SettingsHandle => (settings ??= openSettingsStore());

/** A fresh photo workspace of the given size, not yet saved anywhere. */
export function startNewWorkspace(
  createNewWorkspaceAction: (width: number, height: number, isNew: boolean) => unknown,
  width: number,
  height: number,
): void {
  createNewWorkspaceAction(width, height, true);
  markProjectUntitled();
}

/** A new project has no file yet: the window title says "Untitled" and the next save asks for a path. */
export function markProjectUntitled(): void {
  currentWindow.setTitle(getWindowTitle('Untitled'));
  store().set('save_project_path', '');
}

/**
 * Asks the editor to open a template from its address. The address is fetched later by the
 * editor, so one that is neither https nor the configured backend is refused here: false, nothing changed.
 */
export function openTemplateFromUrl(
  address: string,
  name: string,
  onOpened: (() => void) | undefined,
  openURLProjectAction: (address: string, open: boolean) => unknown,
): boolean {
  if (!isAllowedRemoteAddress(address)) {
    console.error('A template address that is not https was refused.');
    return false;
  }
  currentWindow.setTitle(getWindowTitle(name));
  store().set('isSavedProject', true);
  store().set('save_project_path', '');
  onOpened?.();
  openURLProjectAction(address, true);
  return true;
}

/**
 * Asks the editor to open a project file once the file has been read and checked; the editor
 * loads the checked record kept here. A file that fails is reported and opens nothing.
 */
export async function openProjectFile(
  path: string,
  name: string,
  onOpened: (() => void) | undefined,
  openProjectAction: (path: string, open: boolean) => unknown,
): Promise<boolean> {
  // The file is read and checked before anything of the open project changes; a shortcut pressed
  // meanwhile is ignored, and the editor holds the keys from the request on.
  const releaseKeys = holdKeys();
  clearOpenStages();
  const start = performance.now();
  try {
    keepCheckedProject(path, await readProjectFile(path));
    measureOpenStage('read and check', start);
  } catch (error) {
    releaseKeys();
    reportProjectFailure(`Opening ${name}`, error);
    return false;
  }
  try {
    currentWindow.setTitle(getWindowTitle(name));
    store().set('isSavedProject', true);
    // The emptied workspace is not drawn: the editor's open, which starts in its next pass over the
    // store, draws once the opened document stands.
    const releaseDraws = holdDraws();
    void afterNextWatchPass().then(releaseDraws);
    onOpened?.();
    openProjectAction(path, true);
    return true;
  } finally {
    releaseKeys();
  }
}

/** Signs out: the editor, the history and the session flags are reset, then the sign-in page shows. */
export function logout(
  history: { push(path: string): void },
  resetUserAction: () => unknown,
  setUnAuthorizedAction: () => unknown,
  endAction: () => unknown,
): void {
  // Keeps the sign-in page from signing in silently again when it mounts.
  editorGlobals.isUserInfoRequest = true;
  endAction();
  resetUserAction();
  store().set('isSavedProject', false);
  currentWindow.setTitle(getWindowTitle());
  store().set('token', '');
  setMenuFlags();
  setUnAuthorizedAction();
  resetSessionFlags();
  history.push(routes.LOGIN);
}
