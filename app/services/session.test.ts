/*
 * Checks how projects are opened and how sign-out runs, with the desktop shell, project reading
 * and failure alerts replaced by recorders. Shell calls and the callbacks passed in mostly append
 * to one shared `events` array, so a single comparison proves both what happened and in which
 * order. Settings live in one in-memory store that the code under test also receives, which lets a
 * test plant old values and read back the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings, type SettingsHandle } from '../../desktop-shell/common/settings';
import { editorGlobals } from '../components/WorkSpace/editorGlobals';
import { getWindowTitle } from '../components/WorkSpace/windowTitle';
import { getApiHost } from '../constants/apiHost';

const settings: SettingsHandle = createMemorySettings();
const events: unknown[][] = [];
let readText: (path: string) => Promise<string>;

vi.mock('../../desktop-shell/ui', () => ({
  ipcRenderer: { send: (...args: unknown[]) => void events.push(['send', ...args]) },
  currentWindow: { setTitle: (title: string) => void events.push(['title', title]) },
  files: { readText: (path: string) => readText(path) },
}));
vi.mock('../settingsStore', () => ({ openSettingsStore: () => settings }));
/**
 * The mock below calls this through an arrow function, so a test can swap the check after the
 * module has loaded. `beforeEach` does not restore it; a test that depends on the outcome sets its
 * own.
 */
let checkFile: (path: string) => Promise<unknown> = async () => ({});
const alerts: unknown[] = [];
const kept: unknown[][] = [];
vi.mock('../components/WorkSpace/files/projectFile', () => ({
  readProjectFile: (path: string) => checkFile(path),
  keepCheckedProject: (path: string, record: unknown) => void kept.push([path, record]),
}));
vi.mock('../components/common/reportFailure', () => ({ reportFailure: (...args: unknown[]) => void alerts.push(args) }));

/**
 * Imported only here because loading the session module also loads `sessionFlags`, which opens the
 * settings store at once; `settings` must already be initialised by then.
 */
const { logout, openProjectFile, openTemplateFromUrl, startNewWorkspace } = await import('./session');

const MENU_KEYS = ['isSaveMenu', 'isSaveAsMenu', 'isUploadMenu', 'isExportMenu', 'isImportMenu'];

// The store and the arrays outlive each test. Deleting the keys, rather than writing false, lets a
// later read with a default show that nothing was set.
beforeEach(() => {
  events.length = 0;
  kept.length = 0;
  readText = async () => 'cipher';
  for (const key of [...MENU_KEYS, 'token', 'save_project_path', 'isSavedProject', 'need_save']) settings.delete(key);
});

describe('project starts', () => {
  it('starts an untitled workspace of the size with no save path', () => {
    // A leftover path from an earlier project, so the empty value expected below proves that it
    // was cleared.
    settings.set('save_project_path', '/old.klv');
    startNewWorkspace((...args) => events.push(['new', ...args]), 300, 200);
    expect(events).toEqual([['new', 300, 200, true], ['title', getWindowTitle('Untitled')]]);
    expect(settings.get('save_project_path')).toBe('');
  });

  it('opens a template address only over https or from the configured backend', () => {
    const open = (address: string) => openTemplateFromUrl(address, 'Cover', () => events.push(['opened']), (...args) => events.push(['request', ...args]));
    expect(open('https://cdn.example.com/t/1.kl3')).toBe(true);
    expect(events).toEqual([['title', getWindowTitle('Cover')], ['opened'], ['request', 'https://cdn.example.com/t/1.kl3', true]]);
    expect(settings.get('isSavedProject')).toBe(true);
    expect(settings.get('save_project_path')).toBe('');
    // Emptied between cases so that the final empty log speaks for the refused addresses alone.
    events.length = 0;
    expect(open(`${getApiHost()}/files/t.kl3`)).toBe(true);
    events.length = 0;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each address fails for its own reason: plain http away from the backend, a file address,
    // credentials despite https, and text that does not parse as an address.
    for (const address of ['http://cdn.example.com/t/1.kl3', 'file:///etc/passwd', 'https://user:pw@cdn.example.com/x', 'nonsense']) {
      expect(open(address)).toBe(false);
    }
    quiet.mockRestore();
    expect(events).toEqual([]);
  });

  it('requests the open of a file that passed its check, keeping the checked record for the editor', async () => {
    const record = { type: 'photo' };
    checkFile = async () => record;
    expect(await openProjectFile('/p/a.klv', 'a.klv', () => events.push(['opened']), (...args) => events.push(['request', ...args]))).toBe(true);
    expect(events).toEqual([['title', getWindowTitle('a.klv')], ['opened'], ['request', '/p/a.klv', true]]);
    // The record must be kept under the same path that the open request carries.
    expect(kept).toEqual([['/p/a.klv', record]]);
    expect(settings.get('isSavedProject')).toBe(true);
  });

  it('changes nothing and shows the alert for a file that does not pass its check', async () => {
    checkFile = () => Promise.reject(new Error('damaged'));
    alerts.length = 0;
    // Planted to show that a failed check leaves the open project's save path alone.
    settings.set('save_project_path', '/other.klv');
    expect(await openProjectFile('/p/bad.klv', 'bad.klv', () => events.push(['opened']), (...args) => events.push(['request', ...args]))).toBe(false);
    expect(events).toEqual([]);
    expect(kept).toEqual([]);
    expect(alerts).toHaveLength(1);
    expect(settings.get('save_project_path')).toBe('/other.klv');
    expect(settings.get('isSavedProject', false)).toBe(false);
  });
});

describe('logout', () => {
  it('resets the editor, the history and the session in order and goes to the sign-in page', () => {
    settings.set('token', 'secret');
    for (const key of MENU_KEYS) settings.set(key, true);
    // Starts as false so that the true expected below can only come from `logout`.
    editorGlobals.isUserInfoRequest = false;
    const pushed: string[] = [];
    logout(
      { push: (path) => void pushed.push(path) },
      () => events.push(['resetUser']),
      () => events.push(['unauthorized']),
      () => events.push(['end']),
    );
    expect(editorGlobals.isUserInfoRequest).toBe(true);
    // The end action runs first although it is passed last. The menu refresh appears twice because
    // `logout` calls `setMenuFlags` itself and again through `resetSessionFlags`, with the
    // unauthorized action between them.
    expect(events).toEqual([
      ['end'],
      ['resetUser'],
      ['title', getWindowTitle()],
      ['send', 'refresh-menu', null],
      ['unauthorized'],
      ['send', 'refresh-menu', null],
    ]);
    expect(settings.get('token')).toBe('');
    expect(MENU_KEYS.map((key) => settings.get(key))).toEqual([false, false, false, false, false]);
    expect(pushed).toEqual(['/auth/login']);
  });
});
