/*
 * Checks `saveProject` with the file write mocked, a context that records dispatches and tool
 * switches, and session ports that are bare mocks. The tests follow one save from leaving the
 * current tool, through the write, to re-entering the tool and running the pending follow-up. What
 * the save reads and changes sits in `editorGlobals` and the settings store, which are shared by
 * all tests here and set up again before each. The follow-up flags are the exception: the tests
 * that depend on them set them through `setFlags`.
 */
import { Canvas, Rect } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolItems } from '../../../constants/toolItems';
import { openSettingsStore } from '../../../settingsStore';
import { saveProjectAction } from '../../../store/userStackSlice';
import { setEndFlag } from '../../../store/layersSlice';
import type { EditorContext } from '../editorContext';
import { createEditorGlobals, editorGlobals } from '../editorGlobals';
import { saveProjectFile } from '../files/saveProject';
import { FOLLOW_UP_FLAGS, saveProject, type SessionPorts } from './documentCommands';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => import('../../../../test-support/pageShellStub'));
vi.mock('../files/saveProject', () => ({ saveProjectFile: vi.fn(async () => undefined) }));
const reported: unknown[] = [];
// The factory is hoisted above `reported`, which works because the array is touched only when a
// failure is reported, not when the mock is built.
vi.mock('../../common/reportFailure', () => {
  const reportFailure = (what: string) => void reported.push(what);
  return { reportFailure, reportWriteFailure: reportFailure };
});

const settings = openSettingsStore();
type Flag = (typeof FOLLOW_UP_FLAGS)[number];

function fakeContext() {
  const dispatched: unknown[] = [];
  const entered: string[] = [];
  const ctx = {
    dispatch: (action: unknown) => void dispatched.push(action),
    // An empty state has no `addedLayer`, so the save finds no layer still waiting to be added.
    getState: () => ({}),
    renderCanvas: () => undefined,
    refreshLayerList: () => undefined,
    updateScrollBars: () => undefined,
    // `saveProject` raises the suppression before the first switch and lowers it after the second,
    // so both must see a count of exactly 1.
    enterTool: async (tool: string) => {
      // The tool switch happens with history recording suppressed.
      expect(editorGlobals.stopTrackUserStack).toBe(1);
      entered.push(tool);
    },
    history: {},
  } as unknown as EditorContext;
  return { ctx, dispatched, entered };
}

function fakePorts() {
  // `satisfies` checks the shape against `SessionPorts` but keeps the mock types, so the tests can
  // still read `mock.calls`.
  return {
    closeWindow: vi.fn(),
    logout: vi.fn(),
    startNewWorkspace: vi.fn(),
    openProjectFile: vi.fn(),
    openTemplateFromUrl: vi.fn(),
  } satisfies SessionPorts;
}

function setFlags(on: Flag[]) {
  // Writes false as well as true, since the quit and logout cases leave their flags set for
  // whatever runs next.
  for (const flag of FOLLOW_UP_FLAGS) settings.set(flag, on.includes(flag));
}
const flagsSet = () => FOLLOW_UP_FLAGS.filter((flag) => settings.get(flag, false));

beforeEach(() => {
  // The fresh values are copied into the existing object because the commands hold a reference to
  // that same object. The pen is the tool a save has to return to.
  Object.assign(editorGlobals, createEditorGlobals(), { gClickedPanelItem: ToolItems.TOOLS_PEN_ITEM });
  const canvas = new Canvas(document.createElement('canvas'), { width: 300, height: 200 });
  canvas.clipPath = new Rect({ left: 0, top: 0, width: 100, height: 80, originX: 'left', originY: 'top', fill: '#FFF' });
  editorGlobals.gCanvas = canvas;
  settings.set('need_save', true);
  settings.set('save_project_path', '');
  reported.length = 0;
  // The reset drops the rejection that the failed-write test installs, which would otherwise make
  // later saves fail too.
  vi.mocked(saveProjectFile).mockReset().mockResolvedValue(undefined);
});
afterEach(async () => {
  await editorGlobals.gCanvas?.dispose();
});

describe('saveProject', () => {
  it('writes between leaving and re-entering the tool, then marks the document saved', async () => {
    const { ctx, dispatched, entered } = fakeContext();
    expect(await saveProject(ctx, '/tmp/a.klv', fakePorts())).toBe(true);
    expect(entered).toEqual([ToolItems.TOOLS_LAYERS_ITEM, ToolItems.TOOLS_PEN_ITEM]);
    expect(saveProjectFile).toHaveBeenCalledWith('/tmp/a.klv');
    expect(editorGlobals.stopTrackUserStack).toBe(0);
    // The fallback is the opposite of the expected value, so a setting that was never written
    // fails the check.
    expect(settings.get('need_save', true)).toBe(false);
    expect(settings.get('save_project_path', '')).toBe('/tmp/a.klv');
    expect(dispatched).toContainEqual(saveProjectAction('', false));
  });

  it('after a failed write lowers the suppression, clears the request and the follow-up flags, and runs no follow-up', async () => {
    vi.mocked(saveProjectFile).mockRejectedValue(new Error('disk full'));
    // Two flags are set to show that a failed write clears them all, not just the one that would
    // have run first.
    setFlags(['force_quit', 'force_new']);
    editorGlobals.stopTrackUserStack = 0;
    const { ctx, dispatched, entered } = fakeContext();
    const ports = fakePorts();
    expect(await saveProject(ctx, '/tmp/a.klv', ports)).toBe(false);
    // The pen is entered again although the write threw, because the switch back sits in an inner
    // `finally`.
    expect(entered).toEqual([ToolItems.TOOLS_LAYERS_ITEM, ToolItems.TOOLS_PEN_ITEM]);
    expect(editorGlobals.stopTrackUserStack).toBe(0);
    expect(flagsSet()).toEqual([]);
    expect(Object.values(ports).every((port) => port.mock.calls.length === 0)).toBe(true);
    expect(dispatched).toContainEqual(saveProjectAction('', false));
    // The failure path returns before `need_save` is written, so the true from the setup remains.
    expect(settings.get('need_save', false)).toBe(true);
    expect(reported).toHaveLength(1);
  });

  // Each row holds the title, the flags set before the save, the one step expected to run, and the
  // flags still set afterwards.
  it.each<[string, Flag[], keyof SessionPorts | 'endFlag', Flag[]]>([
    ['quit wins over new, and its flag stays', ['force_quit', 'force_new'], 'closeWindow', ['force_quit', 'force_new']],
    ['logout asks for the end flag', ['force_logout', 'force_open'], 'endFlag', ['force_logout', 'force_open']],
    ['new runs alone and leaves open for the next save', ['force_new', 'force_open'], 'startNewWorkspace', ['force_open']],
    ['open runs and is cleared', ['force_open'], 'openProjectFile', []],
  ])('follow-up: %s', async (_name, on, expected, left) => {
    setFlags(on);
    // New and open fall back to these values when no `openData` is pending.
    editorGlobals.newWidth = 640;
    editorGlobals.newHeight = 480;
    editorGlobals.openPath = '/tmp/b.klv';
    editorGlobals.openName = 'b.klv';
    const { ctx, dispatched } = fakeContext();
    const ports = fakePorts();
    await saveProject(ctx, '/tmp/a.klv', ports);
    const ran = (Object.keys(ports) as (keyof SessionPorts)[]).filter((key) => ports[key].mock.calls.length > 0);
    if (expected === 'endFlag') {
      // Logout calls no port here: the follow-up only raises the end flag, and `ports.logout` is
      // called later by `endSession`.
      expect(ran).toEqual([]);
      expect(dispatched).toContainEqual(setEndFlag(true));
    } else {
      expect(ran).toEqual([expected]);
    }
    if (expected === 'startNewWorkspace') expect(ports.startNewWorkspace).toHaveBeenCalledWith(ctx, 640, 480);
    if (expected === 'openProjectFile') expect(ports.openProjectFile).toHaveBeenCalledWith(ctx, '/tmp/b.klv', 'b.klv');
    // Quit and logout return without clearing anything, while new and open clear just their own
    // flag. With new and open both set, open is therefore still pending after this save.
    expect(flagsSet()).toEqual(left);
  });
});
