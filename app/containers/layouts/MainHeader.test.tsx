// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaveDialogOptions } from '../../../desktop-shell/common/protocol';
import { createMemorySettings } from '../../../desktop-shell/common/settings';
import { packageRecord } from '../../constants/packageRecord';
import { ProjectType } from '../../constants/projectType';
import { ToolItems } from '../../constants/toolItems';
import { configureStore, type AppStore } from '../../store';
import { setActiveArtboard, setProjectType } from '../../store/layersSlice';
import { setClickedPanel } from '../../store/toolsPanelSlice';
import { saveProjectAction } from '../../store/userStackSlice';

// React reads this global when updates run under act, and warns that the environment is not
// configured for act while it is unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Vitest lifts the vi.mock factories above the imports, so whatever they touch has to be created
 * in vi.hoisted. The fakes write what the header did into this record and read their answers from
 * it.
 */
const shell = vi.hoisted(() => ({
  sent: [] as unknown[][],
  listeners: new Map<string, Set<(...args: unknown[]) => void>>(),
  saveDialogs: [] as SaveDialogOptions[],
  saveAnswer: (() => Promise.resolve({ canceled: true })) as () => Promise<{ canceled: boolean; filePath?: string }>,
  existing: new Set<string>(),
  closed: 0,
  titles: [] as string[],
}));
/**
 * Starts as null because hoisted code runs before createMemorySettings is imported; the
 * settingsStore factory below fills it in.
 */
const settings = vi.hoisted(() => ({ handle: null as unknown as import('../../../desktop-shell/common/settings').SettingsHandle }));

// The fake shell records calls instead of acting on them, so a test can check a closed window or a
// new title by reading counters and arrays.
vi.mock('../../../desktop-shell/ui', () => ({
  ipcRenderer: {
    send: (...args: unknown[]) => void shell.sent.push(args),
    // Listeners are kept in one Set per channel, so registering the same function twice would
    // still count once. The Set stays in the map after its last listener goes, which is why the
    // unmount test reads a size of 0 and not undefined.
    on: (channel: string, fn: (...args: unknown[]) => void) => {
      if (!shell.listeners.has(channel)) shell.listeners.set(channel, new Set());
      shell.listeners.get(channel)!.add(fn);
    },
    removeListener: (channel: string, fn: (...args: unknown[]) => void) => void shell.listeners.get(channel)?.delete(fn),
  },
  currentWindow: { setTitle: (title: string) => void shell.titles.push(title), close: async () => void shell.closed++ },
  dialog: {
    // The options are recorded before the answer is given, so a cancelled or failing dialog is
    // counted too. saveAnswer is looked up at the call, so a test may replace it at any moment
    // before the dialog opens.
    showSaveDialog: (options: SaveDialogOptions) => {
      shell.saveDialogs.push(options);
      return shell.saveAnswer();
    },
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
  },
  files: { exists: async (path: string) => shell.existing.has(path), readText: async () => '', readBytes: async () => new Uint8Array() },
  getArgv: () => [],
  getPath: () => '/home/u/Pictures',
  getPlatform: () => 'linux',
  isInShell: () => false,
}));
// The handle is created once and then handed out to whoever opens the settings, so the tests and
// the header read and write the same values.
vi.mock('../../settingsStore', async () => {
  const { createMemorySettings: memory } = await import('../../../desktop-shell/common/settings');
  settings.handle ??= memory();
  return { openSettingsStore: () => settings.handle };
});

/**
 * MainHeader opens its settings while its module loads, so settings.handle is filled once this
 * import has resolved. The beforeEach below relies on that.
 */
const { default: MainHeader } = await import('./MainHeader');
const { getWindowTitle } = await import('../../components/WorkSpace/windowTitle');

/**
 * The settings handle outlives each test, so a key that a test or the header writes belongs in
 * this list, or its value leaks into the next test. The version key is left out because beforeEach
 * overwrites it.
 */
const KEYS = ['need_save', 'save_project_path', 'isSavedProject', 'force_quit', 'force_logout', 'force_new', 'force_open', 'recent', 'user', 'isSaveMenu'];
let store: AppStore;

/**
 * Builds a fresh store for each mount and leaves it in the shared variable, so helpers such as
 * saveRequest look at the latest one. The store gets memory settings of its own, separate from
 * settings.handle, which is the one the header reads.
 */
function mount() {
  store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 65, rightAsidePanelWidth: 305 }) });
  return render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/workspace']}>
        <MainHeader showPageHeader={() => undefined} />
      </MemoryRouter>
    </Provider>,
  );
}

/** Delivers a message from the main process and lets its asynchronous work settle. */
async function emit(channel: string, ...args: unknown[]) {
  // The header's listeners discard the promises of their handlers, so there is nothing to await.
  // The zero timeout lets the pending promise steps run first, and act applies the resulting
  // renders before the test goes on.
  await act(async () => {
    // A channel without listeners is passed over silently. The first argument stands in for the
    // event, which the header's listeners drop before they call the handler.
    for (const fn of shell.listeners.get(channel) ?? []) fn({ channel }, ...args);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function answer(label: 'Save' | 'Discard' | 'Cancel' | 'Ok') {
  await act(async () => {
    // getByRole throws unless exactly one dialog is open, so this also proves that the question
    // was asked and asked once.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: label }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The two store fields that together make up a save request: the flag, and the file to write to.
 */
const saveRequest = () => ({ doSaveProject: store.getState().userStack.doSaveProject, path: store.getState().userStack.saveProjectPath });
/**
 * The order is quit, logout, open, so [true, false, false] means that only quitting is still to
 * follow the save. An unset key counts as false.
 */
const followUps = () => ['force_quit', 'force_logout', 'force_open'].map((key) => settings.handle.get(key, false));

beforeEach(() => {
  for (const key of KEYS) settings.handle.delete(key);
  // The licence was agreed to for this version; its own tests start without.
  settings.handle.set('version', packageRecord.version);
  shell.sent.length = 0;
  shell.saveDialogs.length = 0;
  shell.titles.length = 0;
  shell.closed = 0;
  shell.existing.clear();
  // The default answer is a cancelled dialog; a test that needs a chosen file sets its own.
  shell.saveAnswer = () => Promise.resolve({ canceled: true });
});
afterEach(() => {
  // Unmounting comes first: it makes the header take its listeners off the shared map, which
  // beforeEach does not clear, and lets React remove its nodes before the body is emptied.
  cleanup();
  // Dialogs left unanswered by a test live in roots of their own; the next test starts without them.
  document.body.innerHTML = '';
  document.body.className = '';
});

describe('MainHeader life cycle', () => {
  it('asks for an update check and the user menu at mount, and takes every handler away with menu 0 at unmount', () => {
    const view = mount();
    // The comparison covers the order as well: the update check goes out ahead of the menu mode.
    expect(shell.sent).toEqual([['auto-update-check'], ['change-menu-mode', 1]]);
    const channels = ['file-new', 'file-open', 'file-open-with', 'recent-file', 'recent-clear', 'file-save', 'file-save-as', 'file-import', 'file-export', 'save-file-on-quit', 'refresh-guideline'];
    // The channel is passed as the message, so a failure names the handler that is missing or
    // doubled.
    for (const channel of channels) expect(shell.listeners.get(channel)?.size, channel).toBe(1);
    view.unmount();
    for (const channel of channels) expect(shell.listeners.get(channel)?.size, channel).toBe(0);
    expect(shell.sent.at(-1)).toEqual(['change-menu-mode', 0]);
  });
});

describe('File menu', () => {
  // needSave is also the expected isSavedProject value: only a Save that really makes a request
  // sets it. Without changes the request keeps its empty path, although the project has the file
  // /p/a.klv.
  it.each([
    ['no changes, a file of its own', false, '/p/a.klv', { doSaveProject: false, path: '' }],
    ['changes, a file of its own', true, '/p/a.klv', { doSaveProject: true, path: '/p/a.klv' }],
  ])('Save with %s', async (_case, needSave, path, request) => {
    settings.handle.set('need_save', needSave);
    settings.handle.set('save_project_path', path);
    mount();
    await emit('file-save');
    expect(saveRequest()).toEqual(request);
    // A project with a file of its own is saved there without asking.
    expect(shell.saveDialogs).toEqual([]);
    expect(settings.handle.get('isSavedProject', false)).toBe(needSave);
  });

  it('Save on the grey button does nothing without changes', async () => {
    settings.handle.set('save_project_path', '/p/a.klv');
    mount();
    // An idle HeaderButton still passes its click on, unlike a disabled one, so it is the menu's
    // save handler that has to decide there is nothing to do.
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    // The click starts asynchronous work whose promise is dropped; an empty act gives it time to
    // finish before the check.
    await act(async () => undefined);
    expect(saveRequest().doSaveProject).toBe(false);
  });

  it.each([
    [ProjectType.PHOTO, 'Kalvo Photo project', 'klv'],
    [ProjectType.ECOVER, 'Kalvo eCover project', 'kl3'],
  ])('Save As asks without changes too (%s) and saves to the chosen file', async (type, filterName, extension) => {
    // The backslashes of the chosen path come back as slashes, C:/work/b.kl, and the typed
    // extension is kept although the filter offers another. The window title gets the file name
    // alone.
    shell.saveAnswer = async () => ({ canceled: false, filePath: 'C:\\work\\b.kl' });
    mount();
    // The type changes after the mount, so the test also shows that the menu reads the store when
    // the command runs and not when it was built.
    act(() => void store.dispatch(setProjectType(type)));
    await emit('file-save-as');
    expect(shell.saveDialogs).toEqual([{ title: 'Save as', buttonLabel: 'Save', filters: [{ name: filterName, extensions: [extension] }] }]);
    expect(saveRequest()).toEqual({ doSaveProject: true, path: 'C:/work/b.kl' });
    expect(shell.titles.at(-1)).toBe(getWindowTitle('b.kl'));
    expect(settings.handle.get('isSavedProject', false)).toBe(true);
  });

  it('Export asks for a file, except on the 3D preview tab', async () => {
    shell.saveAnswer = async () => ({ canceled: false, filePath: '/p/out.png' });
    mount();
    await emit('file-export');
    expect(shell.saveDialogs.map((d) => d.title)).toEqual(['Export as']);
    expect(store.getState().userStack.exportPath).toBe('/p/out.png');
    // On this tab a second export opens no dialog, so the count below stays at the one from the
    // first export.
    act(() => void store.dispatch(setActiveArtboard('PREVIEW_3D')));
    await emit('file-export');
    expect(shell.saveDialogs).toHaveLength(1);
  });

  it('clears the recent list and has the menu rebuilt', async () => {
    settings.handle.set('recent', [{ path: '/a.klv', thumbnail: '', date: '', size: 1 }]);
    mount();
    // Mounting sends messages of its own; they are dropped here so that the last check sees only
    // what the command sent.
    shell.sent.length = 0;
    await emit('recent-clear');
    expect(settings.handle.get('recent')).toEqual([]);
    expect(shell.sent).toEqual([['refresh-menu']]);
  });

  it('alerts about a recent file that is gone and drops it from the list and the menu', async () => {
    const kept = { path: '/kept.klv', thumbnail: '', date: '', size: 1 };
    settings.handle.set('recent', [{ path: '/gone.klv', thumbnail: '', date: '', size: 1 }, kept]);
    // Only the kept file exists for the fake shell, so /gone.klv is reported as missing.
    shell.existing.add('/kept.klv');
    mount();
    shell.sent.length = 0;
    await emit('recent-file', { path: '/gone.klv' });
    const alert = screen.getByRole('dialog');
    expect(alert.textContent).toContain('Cannot open the selected item because the file could not be found');
    expect(alert.textContent).toContain('Invalid image');
    // The entry is dropped by its path, and the other one stays as it was.
    expect(settings.handle.get('recent')).toEqual([kept]);
    expect(shell.sent).toEqual([['refresh-menu']]);
  });

  it('toggles the guideline request', async () => {
    mount();
    await emit('refresh-guideline');
    expect(store.getState().userStack.toggleGuideline).toBe(true);
  });
});

describe('closing with unsaved changes', () => {
  it('asks nothing without changes', async () => {
    // need_save was deleted in beforeEach, and a missing value counts as no changes.
    mount();
    await emit('save-file-on-quit');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row gives the project's file, the dialog's answer, the follow-up flags in the order of
  // followUps, and the save request. With an empty path Save has to ask for a file first; a
  // cancelled and a failing dialog both end with no quit flag and no request, so the window stays
  // open with its changes.
  it.each([
    // Save to the project's own file: the flag is set with the request, the editor closes after writing.
    ['Save, a file of its own', '/p/a.klv', () => Promise.resolve({ canceled: true }), [true, false, false], { doSaveProject: true, path: '/p/a.klv' }],
    ['Save, a chosen file', '', () => Promise.resolve({ canceled: false, filePath: '/p/n.klv' }), [true, false, false], { doSaveProject: true, path: '/p/n.klv' }],
    ['Save, dialog cancelled', '', () => Promise.resolve({ canceled: true }), [false, false, false], { doSaveProject: false, path: '' }],
    ['Save, dialog failing', '', () => Promise.reject(new Error('no dialog')), [false, false, false], { doSaveProject: false, path: '' }],
  ])('%s', async (_case, path, saveAnswer, flags, request) => {
    settings.handle.set('need_save', true);
    settings.handle.set('save_project_path', path);
    shell.saveAnswer = saveAnswer;
    // Keeps error output of the rejected dialog out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount();
    await emit('save-file-on-quit');
    await answer('Save');
    expect(followUps()).toEqual(flags);
    expect(saveRequest()).toEqual(request);
    // Save never closes the window at this point, because the file has yet to be written.
    expect(shell.closed).toBe(0);
  });

  it('Save whose write fails leaves no follow-up, so the next close asks again', async () => {
    settings.handle.set('need_save', true);
    settings.handle.set('save_project_path', '/p/a.klv');
    mount();
    await emit('save-file-on-quit');
    await answer('Save');
    expect(followUps()).toEqual([true, false, false]);
    // The editor ends a failed save request with the changes still unsaved.
    act(() => void store.dispatch(saveProjectAction('', false)));
    // The request ended while need_save was still true, which is how a failed write shows. A quit
    // flag left standing here would outlive the save it was waiting for.
    expect(followUps()).toEqual([false, false, false]);
    await emit('save-file-on-quit');
    expect(screen.getByRole('dialog').textContent).toContain('Do you want to save changes?');
  });

  it('a good save keeps the quit flag', async () => {
    settings.handle.set('need_save', true);
    settings.handle.set('save_project_path', '/p/a.klv');
    mount();
    await emit('save-file-on-quit');
    await answer('Save');
    // need_save is turned off before the request ends, as the end of the request is the moment
    // when the flags are kept or dropped. This line is the only difference from the failed save
    // above.
    settings.handle.set('need_save', false);
    act(() => void store.dispatch(saveProjectAction('', false)));
    expect(followUps()).toEqual([true, false, false]);
  });

  it('Discard forgets the changes, turns the menu flags off and closes', async () => {
    settings.handle.set('need_save', true);
    // Set beforehand so that the check below sees it being turned off and not merely missing.
    settings.handle.set('isSaveMenu', true);
    mount();
    await emit('save-file-on-quit');
    await answer('Discard');
    expect(settings.handle.get('need_save')).toBe(false);
    expect(settings.handle.get('isSaveMenu')).toBe(false);
    expect(settings.handle.get('force_quit')).toBe(true);
    // Discard has no file to wait for, so the window closes at once, unlike after Save.
    expect(shell.closed).toBe(1);
  });

  it('Cancel keeps the window and the changes', async () => {
    settings.handle.set('need_save', true);
    mount();
    await emit('save-file-on-quit');
    await answer('Cancel');
    expect(settings.handle.get('need_save')).toBe(true);
    expect(followUps()).toEqual([false, false, false]);
    expect(shell.closed).toBe(0);
    expect(saveRequest().doSaveProject).toBe(false);
  });
});

describe('profile menu', () => {
  it('logs out through the end flag without changes, with the layers tool selected', async () => {
    mount();
    // Another tool is picked first, so that the layers tool found at the end must come from the
    // logout.
    act(() => void store.dispatch(setClickedPanel(ToolItems.TOOLS_PEN_ITEM)));
    fireEvent.click(screen.getByRole('button', { name: 'profile' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    expect(store.getState().layers.ended).toBe(true);
    expect(store.getState().toolsPanel.clickedPanelItem).toBe(ToolItems.TOOLS_LAYERS_ITEM);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('Logout, Save with a cancelled dialog clears the logout flag and stays signed in', async () => {
    settings.handle.set('need_save', true);
    // There is no file path and the dialog answers with the default cancel, so Save gives up
    // before it makes a request and the logout is withdrawn with it.
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'profile' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    await answer('Save');
    expect(followUps()).toEqual([false, false, false]);
    expect(store.getState().layers.ended).toBe(false);
  });

  it('opens Change Password in its modal, which Escape closes', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'profile' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Change Password' }));
    const modal = screen.getByRole('dialog', { name: 'Change Password Modal' });
    expect(within(modal).getByPlaceholderText('Current Password')).toBeTruthy();
    // The event carries both key and keyCode, so it counts as Escape whichever of them the modal
    // looks at.
    fireEvent.keyDown(modal, { key: 'Escape', keyCode: 27 });
    expect(screen.queryByRole('dialog', { name: 'Change Password Modal' })).toBeNull();
  });

  // The button and the menu message are separate ways into the same dialog, so both are tried.
  it.each([
    ['the "new" button', async () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'new' })))],
    ['File > New', () => emit('file-new')],
  ])('opens the new-project dialog from %s', async (_case, open) => {
    mount();
    await open();
    expect(screen.getByRole('dialog', { name: 'New Modal' })).toBeTruthy();
  });

  it('labels the membership with the first active product', () => {
    // The expired product comes first on purpose: the label has to skip it and show Pro, not
    // Basic.
    settings.handle.set('user', { products: [{ type: 'Basic', status: 'expired' }, { type: 'Pro', status: 'active' }] });
    mount();
    expect(screen.getByTestId('membership-label').textContent).toBe('Pro');
  });
});

describe('auto-save', () => {
  // Fake intervals must not reach the tests that follow.
  afterEach(() => vi.useRealTimers());

  // The last column says whether the tick asks for a save; it needs both unsaved changes and a
  // file to write to.
  it.each([
    ['changes and a file of its own', true, '/p/a.klv', true],
    ['no changes', false, '/p/a.klv', false],
    ['no file of its own', true, '', false],
  ])('a tick with %s', async (_case, needSave, path, saved) => {
    // Only the interval functions are faked, which leaves promises and timeouts running as usual.
    // This has to come before the mount, because the header starts its interval in an effect.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    settings.handle.set('user', { auto_save: true, products: [] });
    settings.handle.set('need_save', needSave);
    settings.handle.set('save_project_path', path);
    mount();
    // Exactly one auto-save interval of the header, so one tick runs.
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect(saveRequest().doSaveProject).toBe(saved);
    // Auto-save works unasked, so a project without a file is passed over and no dialog appears.
    expect(shell.saveDialogs).toEqual([]);
  });

  it('does not tick while auto-save is off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    settings.handle.set('user', { auto_save: false, products: [] });
    settings.handle.set('need_save', true);
    settings.handle.set('save_project_path', '/p/a.klv');
    mount();
    // Three intervals pass, so a timer started in spite of the setting would have ticked.
    await act(async () => void vi.advanceTimersByTime(180_000));
    expect(saveRequest().doSaveProject).toBe(false);
  });
});
