/*
 * Tests the file dialogs with the desktop shell and the settings store replaced by mocks. A mocked
 * dialog records its options and returns whatever the current test has put into the answer
 * function. The settings are one in-memory store shared between the tests and the tested module,
 * so setting a key here steers the code there. Checks then look at the filters shown, the path
 * handed on and the order of the callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings, type SettingsHandle } from '../../desktop-shell/common/settings';
import type { OpenDialogOptions, SaveDialogOptions } from '../../desktop-shell/common/protocol';
import { ProjectType } from '../constants/projectType';

const settings: SettingsHandle = createMemorySettings();
const shown: { kind: 'open' | 'save'; options: OpenDialogOptions | SaveDialogOptions }[] = [];
/**
 * Called anew for each dialog, so a test can replace it at any point, even between two calls.
 */
let answer: () => Promise<{ canceled: boolean; filePaths?: string[]; filePath?: string }>;

vi.mock('../../desktop-shell/ui', () => ({
  dialog: {
    // The comma expression records the options first and then returns the answer, so they can be
    // inspected even when the dialog is cancelled or fails.
    showOpenDialog: (options: OpenDialogOptions) => (shown.push({ kind: 'open', options }), answer()),
    showSaveDialog: (options: SaveDialogOptions) => (shown.push({ kind: 'save', options }), answer()),
  },
}));
vi.mock('../settingsStore', () => ({ openSettingsStore: () => settings }));

/**
 * Imported dynamically so that the store and the record above are initialised before the module
 * loads; a static import would be evaluated ahead of them.
 */
const { openFileDialog, openImageFileDialog, openModelFileDialog, saveProjectIfNeeded, showExportDialog } = await import('./projectDialogs');

/**
 * Flattens the filters of the latest dialog into "name (ext,ext)" texts, in order; undefined when
 * no dialog was shown.
 */
const filterNames = () => shown.at(-1)?.options.filters?.map((filter) => `${filter.name} (${filter.extensions.join(',')})`);

beforeEach(() => {
  // Emptied in place because the mocks and tests share this one array. The settings outlive a test
  // as well, hence the deleted keys.
  shown.length = 0;
  for (const key of ['need_save', 'save_project_path', 'current_mode']) settings.delete(key);
  answer = async () => ({ canceled: true, filePaths: [] });
});

describe('open dialogs', () => {
  it.each([
    [openFileDialog, ['All files (jpg,jpeg,png,klv,kl3)', 'Image files (jpg,jpeg,png)', 'Kalvo projects (klv,kl3)']],
    [openImageFileDialog, ['Image files (jpg,jpeg,png)']],
    [openModelFileDialog, ['Model file (glb)']],
  ])('%# offers its filters and hands over the path with forward slashes', async (open, filters) => {
    answer = async () => ({ canceled: false, filePaths: ['C:\\Work\\cover.v2.KLV'] });
    const onPath = vi.fn();
    // The extension is what follows the last dot, with its case kept: "cover.v2.KLV" gives "KLV",
    // not "v2.KLV" or "klv".
    expect(await open(onPath)).toBe('KLV');
    expect(onPath).toHaveBeenCalledWith('C:/Work/cover.v2.KLV');
    expect(filterNames()).toEqual(filters);
    expect(shown[0].options).toMatchObject({ properties: ['openFile'] });
  });

  it('returns nothing and calls nothing when cancelled or when the dialog fails', async () => {
    const onPath = vi.fn();
    expect(await openFileDialog(onPath)).toBeUndefined();
    answer = () => Promise.reject(new Error('no dialog'));
    // Silences console.error for the failing dialog only; the spy is undone right after the call.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await openFileDialog(onPath)).toBeUndefined();
    quiet.mockRestore();
    expect(onPath).not.toHaveBeenCalled();
  });
});

describe('saveProjectIfNeeded', () => {
  const run = async (projectType?: ProjectType) => {
    // All three callbacks write into one list, so comparing it checks their order and that no
    // further one ran.
    const calls: unknown[][] = [];
    await saveProjectIfNeeded(
      (path, save) => calls.push(['save', path, save]),
      (path) => calls.push(['saved', path]),
      () => calls.push(['cancelled']),
      projectType,
    );
    return calls;
  };

  it('does nothing at all without unsaved changes', async () => {
    // A stored path alone must not trigger a save; need_save is left unset.
    settings.set('save_project_path', '/p/a.klv');
    expect(await run()).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('saves to the stored path without a dialog', async () => {
    settings.set('need_save', true);
    settings.set('save_project_path', '/p/a.klv');
    expect(await run()).toEqual([['save', '/p/a.klv', true], ['saved', '/p/a.klv']]);
    expect(shown).toEqual([]);
  });

  it.each([
    [undefined, 'Kalvo Photo project (klv)'],
    [ProjectType.ECOVER, 'Kalvo eCover project (kl3)'],
  ])('asks for a path with the filter of the project type (%s)', async (projectType, filter) => {
    settings.set('need_save', true);
    // The answer ends in .klv even for the row that offers kl3: the chosen path is passed on with
    // its slashes turned and its extension untouched.
    answer = async () => ({ canceled: false, filePath: 'D:\\x\\b.klv' });
    expect(await run(projectType)).toEqual([['save', 'D:/x/b.klv', true], ['saved', 'D:/x/b.klv']]);
    expect(shown[0]).toMatchObject({ kind: 'save', options: { title: 'Save', buttonLabel: 'Save' } });
    expect(filterNames()).toEqual([filter]);
  });

  it('calls only onCancel when the dialog is cancelled', async () => {
    settings.set('need_save', true);
    // With no stored path the dialog opens, and the default answer from beforeEach cancels it.
    expect(await run()).toEqual([['cancelled']]);
  });
});

describe('showExportDialog', () => {
  // The order of the filters is part of the expectation. PNG only overrides the mode, the
  // template-manager mode puts the project formats first for eCover projects, and photo projects
  // get the same two image formats in either mode.
  it.each([
    [true, 'template-manager', ProjectType.ECOVER, ['PNG file (png)']],
    [false, 'template-manager', ProjectType.ECOVER, ['Kalvo eCover project (kl3)', 'Kalvo Photo project (klv)', 'PNG file (png)', 'JPEG file (jpg)']],
    [false, undefined, ProjectType.ECOVER, ['PNG file (png)', 'JPEG file (jpg)', 'Kalvo Photo project (klv)']],
    [false, 'user', ProjectType.PHOTO, ['PNG file (png)', 'JPEG file (jpg)']],
    [false, 'template-manager', ProjectType.PHOTO, ['PNG file (png)', 'JPEG file (jpg)']],
  ])('PNG only %s, mode %s, %s project: filters %j', async (pngOnly, mode, projectType, filters) => {
    if (mode) settings.set('current_mode', mode);
    await showExportDialog(vi.fn(), pngOnly, projectType);
    expect(shown[0].options).toMatchObject({ title: 'Export as', buttonLabel: 'Save' });
    expect(filterNames()).toEqual(filters);
  });

  it('requests the export of a chosen path and nothing on cancel', async () => {
    const exportImageAction = vi.fn();
    // Leaving out the last two arguments also exercises their defaults.
    await showExportDialog(exportImageAction);
    expect(exportImageAction).not.toHaveBeenCalled();
    answer = async () => ({ canceled: false, filePath: 'C:\\out\\a.png' });
    await showExportDialog(exportImageAction);
    expect(exportImageAction).toHaveBeenCalledWith('C:/out/a.png', true);
  });
});
