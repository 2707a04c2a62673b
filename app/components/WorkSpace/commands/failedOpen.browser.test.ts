import { base64ToBytes, bytesToBase64 } from '../../../lib/base64';
import { FabricImage } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentWindow } from '../../../../desktop-shell/ui';
import { openProjectFile } from '../../../services/session';
import { openSettingsStore } from '../../../settingsStore';
import { createNewWorkspaceAction } from '../../../store/layersSlice';
import { openProjectAction } from '../../../store/userStackSlice';
import { alert } from '../../common/dialogs';
import { writePhotoProject } from '../files/projectFile';
import { RED, solidPicture } from '../../../../test-support/pictureFixtures';
import { addLayers, makeBench, rect, type Bench } from '../../../../test-support/commandTestBench';
import { saveProject, type SessionPorts } from './documentCommands';
import { loadProjectFile } from './fileCommands';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
const disk = new Map<string, string>();
vi.mock('../../../../desktop-shell/ui', () => ({
  files: {
    writeText: async (path: string, text: string) => void disk.set(path, text),
    writeBytes: async (path: string, bytes: Uint8Array, form?: string) => void disk.set(path, form === 'base64' ? bytesToBase64(bytes) : new TextDecoder().decode(bytes)),
    readBytes: async (path: string, form?: string) => {
      if (!disk.has(path)) throw new Error('ENOENT');
      return form === 'base64' ? base64ToBytes(disk.get(path)!) : new TextEncoder().encode(disk.get(path)!);
    },
    readText: async (path: string) => {
      if (!disk.has(path)) throw new Error('ENOENT');
      return disk.get(path)!;
    },
  },
  ipcRenderer: { send: () => undefined },
  currentWindow: { setTitle: vi.fn(), close: async () => undefined },
}));
vi.mock('../../common/dialogs', () => ({ alert: vi.fn() }));
// A picture that loads but taints the canvas makes the first read of its pixels throw; the
// opened artboard's thumbnail is that first read.
const taint = { on: false };
vi.mock('../recentProjects', async (original) => {
  const actual = await original<typeof import('../recentProjects')>();
  return {
    ...actual,
    addRecentProject: async () => undefined,
    captureArtboardThumbnail: () => {
      if (taint.on) throw new DOMException('Tainted canvases may not be exported.', 'SecurityError');
      return actual.captureArtboardThumbnail();
    },
  };
});

const settings = openSettingsStore();
const noPorts: SessionPorts = { closeWindow: vi.fn(), logout: vi.fn(), startNewWorkspace: vi.fn(), openProjectFile: vi.fn(), openTemplateFromUrl: vi.fn() };
let bench: Bench;

beforeEach(() => {
  disk.clear();
  taint.on = false;
  bench = makeBench(100, 100);
});
afterEach(async () => {
  await bench.canvas.dispose();
});

describe('an open that fails after the file passed its checks', () => {
  it('leaves no path, no Save and no unsaved state, so the project that was open cannot be overwritten', async () => {
    const picture = await FabricImage.fromURL(solidPicture(40, 30, RED), {}, { left: 10, top: 10, originX: 'left', originY: 'top' });
    addLayers(bench, [picture, 'Picture']);
    await writePhotoProject('/p/b.klv');
    addLayers(bench, [rect(60, 60, 30, 30, '#0000FF'), 'Rectangle']);
    settings.set('need_save', true);
    expect(await saveProject(bench.ctx, '/p/a.klv', noPorts)).toBe(true);
    const savedA = disk.get('/p/a.klv');
    expect(settings.get('save_project_path', '')).toBe('/p/a.klv');

    // As the header opens a file: it is read and checked, the workspace emptied, then the editor loads it.
    taint.on = true;
    expect(await openProjectFile('/p/b.klv', 'b.klv', () => bench.store.dispatch(createNewWorkspaceAction()), (p, o) => bench.store.dispatch(openProjectAction(p, o)))).toBe(true);
    expect(await loadProjectFile(bench.ctx, '/p/b.klv')).toBe(false);

    expect(alert).toHaveBeenCalled();
    expect({
      path: settings.get('save_project_path', ''),
      needSave: settings.get('need_save', false),
      saved: settings.get('isSavedProject', false),
      saveMenu: settings.get('isSaveMenu', false),
      started: bench.store.getState().layers.started,
    }).toEqual({ path: '', needSave: false, saved: false, saveMenu: false, started: false });
    expect(vi.mocked(currentWindow.setTitle).mock.lastCall?.[0]).not.toContain('b.klv');
    // A save now has no path to write to: it asks, and A stays as it was.
    expect(disk.get('/p/a.klv')).toBe(savedA);
  });
});
