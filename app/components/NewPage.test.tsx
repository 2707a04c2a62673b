// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../desktop-shell/common/settings';
import { configureStore, type AppStore } from '../store';

// Tells React that this environment uses act; without the flag it warns about updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * vi.mock factories are lifted above the ordinary constants of the module, so whatever they refer
 * to has to be created in vi.hoisted.
 */
const shell = vi.hoisted(() => ({
  titles: [] as string[],
  sent: [] as unknown[][],
  saveDialog: vi.fn<() => Promise<{ canceled: boolean; filePath?: string }>>(),
}));
// The modules open their handles once, so the tests share one store and reset its keys.
const settings = vi.hoisted(() => ({ handle: null as unknown as import('../../desktop-shell/common/settings').SettingsHandle }));
vi.mock('../settingsStore', async () => {
  const { createMemorySettings: memory } = await import('../../desktop-shell/common/settings');
  // Filled when the mocked module is first loaded, which the import of NewPage below brings about
  // before any test runs.
  settings.handle = memory();
  return { openSettingsStore: () => settings.handle };
});
vi.mock('../../desktop-shell/ui', () => ({
  currentWindow: { setTitle: (title: string) => void shell.titles.push(title) },
  ipcRenderer: { send: (...args: unknown[]) => void shell.sent.push(args) },
  dialog: { showSaveDialog: shell.saveDialog },
  files: {},
}));

/**
 * NewPage opens its settings handle while its module loads, so the mocks and their objects must be
 * in place by then.
 */
const { default: NewPage } = await import('./NewPage');
const { editorGlobals } = await import('./WorkSpace/editorGlobals');
const { getWindowTitle } = await import('./WorkSpace/windowTitle');

let store: AppStore;
let closeEvent: ReturnType<typeof vi.fn<() => void>>;
let showEcoverEvent: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Keys are deleted, not set to false, so a test can tell "never written" (undefined) from
  // "written as false".
  for (const key of ['need_save', 'force_new', 'isSavedProject', 'save_project_path', 'isSaveMenu', 'isSaveAsMenu', 'isExportMenu', 'isUploadMenu', 'isImportMenu'])
    settings.handle.delete(key);
  shell.titles.length = 0;
  shell.sent.length = 0;
  shell.saveDialog.mockReset();
  // editorGlobals is module state that outlives a test; a size left by the saving test would
  // otherwise carry over.
  editorGlobals.newWidth = 0;
  editorGlobals.newHeight = 0;
  closeEvent = vi.fn<() => void>();
  showEcoverEvent = vi.fn<() => void>();
  // A new Redux store for each test, with memory settings of its own that are separate from the
  // shared handle.
  store = configureStore(undefined, {
    settings: createMemorySettings(),
    readAsidePanelWidths: () => ({ leftAsidePanelWidth: 0, rightAsidePanelWidth: 0 }),
  });
  render(
    <Provider store={store}>
      <NewPage closeEvent={closeEvent} showEcoverEvent={showEcoverEvent} />
    </Provider>,
  );
});

afterEach(() => {
  cleanup();
  // The prompts are opened by function calls and not rendered by NewPage, so cleanup does not
  // account for them. One left open would make the next getByRole('dialog') find two.
  document.body.innerHTML = '';
});

const field = (label: 'Width' | 'Height') => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so '2000' does not pass through '2', '20' and '200'
 * on its way.
 */
const type = (label: 'Width' | 'Height', text: string) => act(() => void fireEvent.change(field(label), { target: { value: text } }));
const click = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
const chooseCustom = () => click('Custom Image');
const dimension = () => store.getState().layers.dimension;
const started = () => store.getState().layers.started;
/**
 * getByRole throws unless exactly one dialog is open, so each use also checks that prompts do not
 * pile up.
 */
const prompt = () => screen.getByRole('dialog');
const answer = (name: 'Save' | 'Discard' | 'Cancel') => act(() => void fireEvent.click(within(prompt()).getByRole('button', { name })));
/**
 * A zero timeout lets the promises of the mocked save dialog settle, and act applies the state
 * changes that follow.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('NewPage', () => {
  it('creates a 1024 by 1024 photo project from untouched fields', () => {
    // The dialog starts on eCover, so the photo choice must be made before Create looks at the
    // sizes.
    chooseCustom();
    click('Create');
    expect(dimension()).toEqual({ width: 1024, height: 1024, isNew: true });
    expect(closeEvent).toHaveBeenCalledOnce();
    expect(store.getState().layers.saveButtonStatus).toBe(true);
    expect(shell.titles).toEqual([getWindowTitle('Untitled')]);
    expect(settings.handle.get('save_project_path')).toBe('');
    const flags = ['isSaveMenu', 'isSaveAsMenu', 'isUploadMenu', 'isExportMenu', 'isImportMenu'].map((key) => settings.handle.get(key));
    expect(flags).toEqual([false, true, true, true, true]);
    expect(shell.sent).toContainEqual(['refresh-menu', null]);
  });

  // An empty text counts as 0, a whole number below 10, and becomes '10'. '100.5' lies within the
  // limits but is not whole, so there is no nearest limit to put in and the text stays.
  it.each([
    ['an emptied width', 'Width', '', 'Invalid Width', '10'],
    ['twice the maximum width', 'Width', '20000', 'Invalid Width', '10000'],
    ['a fractional width', 'Width', '100.5', 'Invalid Width', '100.5'],
    ['a negative width', 'Width', '-3', 'Invalid Width', '10'],
    ['a too small height', 'Height', '9', 'Invalid Height', '10'],
    ['a too large height', 'Height', '10001', 'Invalid Height', '10000'],
  ] as const)('refuses %s and corrects the field to %s', (_name, label, text, title, corrected) => {
    chooseCustom();
    // The other field keeps its valid 1024, so the one expected alert belongs to the field under
    // test.
    type(label, text);
    click('Create');
    expect(within(prompt()).getByText(title)).toBeTruthy();
    expect(within(prompt()).getByText('Excuse me, An Integer between 10 and 10000 is required.')).toBeTruthy();
    expect(field(label).value).toBe(corrected);
    expect(started()).toBe(false);
    expect(closeEvent).not.toHaveBeenCalled();
  });

  // 800 by 600 locks a ratio of 1.333, so a height of 300 gives a width of 400. The 30000 row
  // shows that a locked partner is not held to the limits while typing; that check waits for
  // Create.
  it.each([
    ['square, then the width', ['1024', '1024'], 'Width', '2000', ['2000', '2000']],
    ['800 by 600, then the height', ['800', '600'], 'Height', '300', ['400', '300']],
    ['square, then three times the maximum width', ['1024', '1024'], 'Width', '30000', ['30000', '30000']],
  ] as const)('keeps the ratio locked at %s', (_name, [w, h], label, text, expected) => {
    chooseCustom();
    // Both sizes are typed while the lock is open, so neither changes the other; the click then
    // takes the ratio from them.
    type('Width', w);
    type('Height', h);
    click('ratio lock');
    type(label, text);
    expect([field('Width').value, field('Height').value]).toEqual(expected);
  });

  it('reports the width first when both sizes are out of range', () => {
    chooseCustom();
    // Locking at 1024 by 1024 gives a ratio of 1, so one entry pushes both fields to 30000. Create
    // stops at the width and corrects it alone, which is why the height still reads 30000.
    click('ratio lock');
    type('Width', '30000');
    click('Create');
    expect(within(prompt()).getByText('Invalid Width')).toBeTruthy();
    expect([field('Width').value, field('Height').value]).toEqual(['10000', '30000']);
  });

  it('opens the eCover chooser while eCover is chosen, whatever the size fields hold', () => {
    expect([field('Width').disabled, field('Height').disabled]).toEqual([true, true]);
    chooseCustom();
    // An emptied width would be refused for a custom image; with eCover chosen, Create returns
    // before the size checks.
    type('Width', '');
    click('eCover');
    click('Create');
    expect(showEcoverEvent).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(started()).toBe(false);
  });

  describe('with unsaved changes', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach, so the dialog is already on screen. The flag still
      // counts, because Create reads it at the click and not at render.
      settings.handle.set('need_save', true);
      chooseCustom();
      type('Width', '640');
      type('Height', '480');
      click('Create');
    });

    it('saves first and leaves the creation to the editor', async () => {
      let pendingAtDialog: unknown[] = [];
      shell.saveDialog.mockImplementation(async () => {
        // Taken while the save dialog is open, to prove that the flag and the sizes were written
        // before it; a look afterwards could not show the order.
        pendingAtDialog = [settings.handle.get('force_new'), editorGlobals.newWidth, editorGlobals.newHeight];
        return { canceled: false, filePath: 'C:\\work\\old.klv' };
      });
      answer('Save');
      await flush();
      expect(pendingAtDialog).toEqual([true, 640, 480]);
      expect(store.getState().userStack).toMatchObject({ saveProjectPath: 'C:/work/old.klv', doSaveProject: true });
      expect(settings.handle.get('force_new')).toBe(true);
      expect(settings.handle.get('isSavedProject')).toBe(true);
      expect(shell.titles).toEqual([getWindowTitle('Untitled')]);
      expect(closeEvent).toHaveBeenCalledOnce();
      // No editor is mounted here to act on force_new, so the new workspace must not have started
      // yet.
      expect(started()).toBe(false);
    });

    it('clears force_new and stays open when the Save dialog is cancelled', async () => {
      shell.saveDialog.mockResolvedValue({ canceled: true });
      answer('Save');
      await flush();
      // False and not undefined: the flag was set before the dialog opened and taken back by the
      // cancel callback.
      expect(settings.handle.get('force_new')).toBe(false);
      expect(store.getState().userStack.doSaveProject).toBe(false);
      expect(closeEvent).not.toHaveBeenCalled();
    });

    it('creates at once on Discard', () => {
      // No flush is needed, since Discard creates the project within the click itself.
      answer('Discard');
      expect(dimension()).toEqual({ width: 640, height: 480, isNew: true });
      expect(closeEvent).toHaveBeenCalledOnce();
    });

    it('changes nothing on Cancel', () => {
      answer('Cancel');
      expect(started()).toBe(false);
      // Cancel runs neither callback, so the key is still missing, as beforeEach left it.
      expect(settings.handle.get('force_new')).toBeUndefined();
      expect(closeEvent).not.toHaveBeenCalled();
      expect([field('Width').value, field('Height').value]).toEqual(['640', '480']);
    });
  });
});
