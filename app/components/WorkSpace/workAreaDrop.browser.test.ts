/*
 * Runs the work area's drop handling with settings held in memory, a stubbed shell and mocked
 * dialogs, so a case is judged by the actions called and the alerts raised. The action mocks are
 * made afresh for each case, while the settings and the alert mock are shared and put back before
 * every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettingsStore } from '../../settingsStore';
import { ProjectType } from '../../constants/projectType';
import { alert } from '../common/dialogs';
import { solidPicture, RED } from '../../../test-support/pictureFixtures';
import { dropKind, handleWorkAreaDrop, type DropActions } from './workAreaDrop';

vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));
vi.mock('../../../desktop-shell/ui', () => ({
  ipcRenderer: { send: () => undefined },
  currentWindow: { setTitle: () => undefined },
  files: { stat: async () => null, readText: async () => '' },
  dialog: { showSaveDialog: async () => ({ canceled: true }) },
}));
vi.mock('../common/dialogs', () => ({ alert: vi.fn(), confirmToSave: vi.fn() }));

/**
 * The cases rely on this being the store that the code under test opens for itself at load: a mode
 * set here must be the one it reads.
 */
const settings = openSettingsStore();

function actions(projectType: ProjectType = ProjectType.PHOTO) {
  return {
    projectType,
    addLayerAction: vi.fn(),
    saveProjectAction: vi.fn(),
    openProjectAction: vi.fn(),
    importProjectAction: vi.fn(),
    createNewWorkspaceAction: vi.fn(),
  } satisfies DropActions;
}

/**
 * A picture with real bytes, since the layer's width and height come from decoding it. The type is
 * set by hand because dropKind wants an image type as well as the extension.
 */
async function pictureFile(name: string): Promise<File> {
  const blob = await (await fetch(solidPicture(4, 3, RED))).blob();
  return new File([blob], name, { type: 'image/png' });
}

beforeEach(() => {
  vi.mocked(alert).mockReset();
  settings.set('current_mode', 'user');
});

describe('dropKind', () => {
  // Neither the extension nor the type is enough alone: photo.png without a type and work.klv with
  // one are both refused.
  it.each([
    ['photo.PnG', 'image/png', 'picture'],
    ['photo.jpeg', 'image/jpeg', 'picture'],
    ['photo.png', '', 'unsupported'],
    ['work.KLV', '', 'project'],
    ['work.kl3', '', 'project'],
    ['work.klv', 'application/octet-stream', 'unsupported'],
    ['notes.txt', 'text/plain', 'unsupported'],
  ])('%s of type "%s" is %s', (name, type, kind) => {
    expect(dropKind({ name, type }).kind).toBe(kind);
  });
});

describe('handleWorkAreaDrop', () => {
  it('adds only the first dropped picture as a layer named after its file', async () => {
    const a = actions();
    await handleWorkAreaDrop([await pictureFile('first.png'), await pictureFile('second.png')], a);
    expect(a.addLayerAction).toHaveBeenCalledTimes(1);
    expect(a.addLayerAction.mock.calls[0][0]).toMatchObject({ name: 'first.png', width: 4, height: 3 });
  });

  it('refuses anything else with the common alert', async () => {
    const a = actions();
    await handleWorkAreaDrop([new File(['x'], 'notes.txt', { type: 'text/plain' })], a);
    expect(alert).toHaveBeenCalledWith('Error: Unsupported format.', { title: 'Invalid image' });
    expect(a.addLayerAction).not.toHaveBeenCalled();
  });

  it.each<[string, ProjectType, string, 'import' | 'refuse' | 'nothing']>([
    ['template-manager', ProjectType.PHOTO, 'box.kl3', 'refuse'],
    ['template-manager', ProjectType.ECOVER, 'box.kl3', 'import'],
    ['template-manager', ProjectType.PHOTO, 'pic.klv', 'import'],
    ['model-manager', ProjectType.PHOTO, 'pic.klv', 'nothing'],
  ])('in the %s mode a %s project given %s: %s', async (mode, type, name, outcome) => {
    settings.set('current_mode', mode);
    const a = actions(type);
    // A constructed File has no path, and without one the handler returns before it looks at the
    // mode, so every row would end in nothing.
    const file = Object.assign(new File(['x'], name, { type: '' }), { path: `/tmp/${name}` });
    await handleWorkAreaDrop([file], a);
    // Both mocks are checked in every row, so a refusal must not import as well, and the
    // model-manager row must stay silent.
    expect(a.importProjectAction.mock.calls).toEqual(outcome === 'import' ? [[`/tmp/${name}`, true]] : []);
    expect(vi.mocked(alert).mock.calls.length).toBe(outcome === 'refuse' ? 1 : 0);
  });
});
