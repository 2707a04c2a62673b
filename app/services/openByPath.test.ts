/*
 * Runs the open and import operations against a mocked shell, dialogs, layer loader and recent
 * list. Each mock and each bound action appends a tuple to one shared `events` array, so a single
 * comparison checks which effects happened, in what order, and that nothing else did. Files exist
 * only if a case adds their path to `existing`, and the save-first prompt is answered through
 * `prompt`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings, type SettingsHandle } from '../../desktop-shell/common/settings';
import { ProjectType } from '../constants/projectType';

const settings: SettingsHandle = createMemorySettings();
const events: unknown[][] = [];
const existing = new Set<string>();
/**
 * Names the callback the mocked prompt runs. `openProject` passes no `onClose`, so that answer
 * calls nothing and acts as Cancel.
 */
let prompt: 'onConfirm' | 'onAbort' | 'onClose' = 'onClose';

vi.mock('../../desktop-shell/ui', () => ({
  ipcRenderer: { send: () => undefined },
  currentWindow: { setTitle: (title: string) => void events.push(['title', title]) },
  files: { exists: async (path: string) => existing.has(path), readBytes: async () => new TextEncoder().encode('ABC'), readText: async () => '' },
  getArgv: () => [],
  getPlatform: () => 'darwin',
}));
// The tested module keeps the first store it opens, so the cases share this one handle and change
// it by key instead of replacing it.
vi.mock('../settingsStore', () => ({ openSettingsStore: () => settings }));
// The project check itself is tested with the readers; here every project file passes it.
vi.mock('../components/WorkSpace/files/projectFile', async (original) => ({ ...(await original<object>()), readProjectFile: async () => ({}) }));
vi.mock('../components/common/dialogs', () => ({
  alert: (message: string, options: { title: string }) => void events.push(['alert', message, options.title]),
  confirmToSave: (options: Record<string, () => void>) => options[prompt]?.(),
}));
vi.mock('../components/WorkSpace/libs/layerSources', () => ({
  // The returned empty object is truthy and so counts as a loaded picture; a falsy result would
  // lead to the format alert.
  loadLayerFromPath: async (path: string, type: string, name: string) => (events.push(['layer', path, type, name]), {}),
}));
vi.mock('../components/WorkSpace/recentProjects', () => ({
  addRecentProject: async (path: string) => void events.push(['recent', path]),
  removeRecentProject: (path: string) => void events.push(['forget', path]),
}));

/**
 * Imported only here, after `settings`, `events` and the other constants above are set, because
 * the mock factories moved ahead of the imports refer to them.
 */
const { fileKindOf, importFromPath, openFromPath, pendingPath } = await import('./openByPath');
const { getWindowTitle } = await import('../components/WorkSpace/windowTitle');

function actions(projectType: ProjectType = ProjectType.PHOTO, mode: 'user' | 'template-manager' = 'user') {
  return {
    mode,
    addLayerAction: () => undefined,
    createNewWorkspaceAction: () => events.push(['newWorkspace']),
    openProjectAction: (path: string, open: boolean) => events.push(['open', path, open]),
    importProjectAction: (path: string, open: boolean) => events.push(['import', path, open]),
    projectType: () => projectType,
    saveCurrentProject: (onNotSaved: () => void) => {
      // Records `force_open` at the moment of the save, then reports that no save happened. The
      // flag must be true in the event and false again afterwards.
      events.push(['save', settings.get('force_open', false)]);
      onNotSaved();
    },
  };
}

beforeEach(() => {
  events.length = 0;
  existing.clear();
  // `prompt` is not reset here; each project case sets its own answer.
  for (const key of ['need_save', 'isSavedProject', 'force_open']) settings.delete(key);
});

describe('pendingPath', () => {
  // The ".js" ending makes `pendingPath` skip this first argument. Otherwise the script, which
  // does not start with "-", would be taken for the file to open.
  const script = '/opt/kalvo/dist/main/main.dev.js';
  it.each([
    ['win32', ['C:\\p\\a.klv'], 'C:\\p\\a.klv'],
    ['win32', ['--bc_external_trust_token=abc', 'C:\\p\\a.klv'], 'C:\\p\\a.klv'],
    ['win32', ['--updated'], '/stored.png'],
    ['win32', ['-r'], '/stored.png'],
    ['win32', [], '/stored.png'],
    ['linux', [script, '--bc_external_trust_token=abc', '/home/u/a.kl3'], '/home/u/a.kl3'],
    ['linux', [script], '/stored.png'],
    ['linux', [script, '-r', '--updated'], '/stored.png'],
    ['darwin', [script, '/home/u/a.kl3'], '/stored.png'],
  ])('%s %j', (platform, argv, path) => {
    expect(pendingPath(argv, platform, '/stored.png')).toBe(path);
  });
});

// The kind comes from the file name alone, so the dot in the folder "/p.d" does not count and
// "noext" becomes its own kind.
describe('kinds', () => {
  it.each([
    ['/p/photo.JPEG', 'JPEG'],
    ['C:\\p\\a.b.klv', 'KLV'],
    ['/p/README', 'README'],
    ['/p.d/noext', 'NOEXT'],
  ])('%s is %s', (path, kind) => expect(fileKindOf(path)).toBe(kind));
});

describe('openFromPath', () => {
  it('adds a JPEG as a layer named after the file and titles an unsaved document "Untitled"', async () => {
    existing.add('/p/photo.JPEG');
    await openFromPath('/p/photo.JPEG', actions());
    // The recent entry is not awaited, but the mock records it as soon as it is called, so it
    // still precedes the title. The title is set because `isSavedProject` was deleted before the
    // case.
    expect(events).toEqual([['layer', '/p/photo.JPEG', 'image/jpeg', 'photo.JPEG'], ['recent', '/p/photo.JPEG'], ['title', getWindowTitle('Untitled')]]);
  });

  it.each([
    ['a missing file in the user mode', '-r', 'user', [['alert', 'Cannot open the selected item because the file could not be found', 'Invalid image'], ['forget', '-r']]],
    ['"-r" in the template-manager mode', '-r', 'template-manager', []],
  ] as const)('%s', async (_case, path, mode, expected) => {
    await openFromPath(path, actions(ProjectType.PHOTO, mode));
    expect(events).toEqual(expected);
  });

  it('refuses a GIF', async () => {
    existing.add('/p/a.gif');
    await openFromPath('/p/a.gif', actions());
    expect(events).toEqual([['alert', 'Error: Unsupported format.', 'Invalid image']]);
  });

  it.each([
    ['no changes', false, 'onClose', [['title', getWindowTitle('a.kl3')], ['newWorkspace'], ['open', '/p/a.kl3', true]]],
    ['Discard', true, 'onAbort', [['title', getWindowTitle('a.kl3')], ['newWorkspace'], ['open', '/p/a.kl3', true]]],
    ['Cancel', true, 'onClose', []],
    ['Save, not saved after all', true, 'onConfirm', [['save', true]]],
  ] as const)('a project with %s', async (_case, needSave, answer, expected) => {
    settings.set('need_save', needSave);
    prompt = answer;
    existing.add('/p/a.kl3');
    await openFromPath('/p/a.kl3', actions(ProjectType.PHOTO));
    // `openProject` does not wait for the opening it starts, so `openFromPath` may resolve first.
    // One timer turn lets the pending promise steps add their events.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(expected);
    // Holds for all four answers: three never set the flag, and the save that does not happen
    // clears it.
    expect(settings.get('force_open', false)).toBe(false);
  });
});

describe('importFromPath', () => {
  // The project type matters only for KL3 files going into a photo project. An accepted import
  // records a single event: no prompt, new workspace or title change.
  it.each([
    ['/p/a.kl3', ProjectType.PHOTO, [['alert', 'Not allowed to import eCover project file into photo project', 'Invalid image']]],
    ['/p/a.kl3', ProjectType.ECOVER, [['import', '/p/a.kl3', true]]],
    ['/p/a.klv', ProjectType.ECOVER, [['import', '/p/a.klv', true]]],
  ])('%s into %s', async (path, type, expected) => {
    existing.add(path);
    await importFromPath(path, actions(type));
    expect(events).toEqual(expected);
  });

  // Opening the same path in user mode would also record a "forget" event; importing stops after
  // the alert.
  it('alerts about a missing file and leaves the recent list alone', async () => {
    await importFromPath('/p/gone.klv', actions());
    expect(events).toEqual([['alert', 'Cannot open the selected item because the file could not be found', 'Invalid image']]);
  });
});
