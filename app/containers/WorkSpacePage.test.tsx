// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../desktop-shell/common/settings';
import { configureStore } from '../store';
import { createLayersInitialState, setActiveArtboard, setEndFlag } from '../store/layersSlice';

// Tells React that updates run inside `act` here, so effects and state changes are flushed before
// the assertions without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Lives outside the mocked editor, so the count survives an unmount and can reveal a second mount.
 */
const editor = vi.hoisted(() => ({ mounts: 0 }));
vi.mock('../../desktop-shell/ui', () => ({ ipcRenderer: { send: () => undefined, on: () => undefined, removeListener: () => undefined }, currentWindow: { setTitle: () => undefined } }));
vi.mock('../settingsStore', async () => {
  const memory = createMemorySettings();
  // Every call returns the same memory store, so modules that open the settings separately still
  // share their values.
  return { openSettingsStore: () => memory };
});
// The right column's fill picker asks for the background textures; no backend runs here.
vi.mock('../services/imageApi', () => ({ fetchImages: () => new Promise(() => undefined) }));
vi.mock('../components/WorkSpace/WorkSpace', () => ({
  default: function WorkSpace() {
    // The empty dependency list counts mounts and not re-renders. `void` discards the number,
    // which React would otherwise receive as the effect's cleanup.
    useEffect(() => void editor.mounts++, []);
    return <div data-testid="editor" />;
  },
}));

vi.mock('../components/ecover/EcoverPreview3D', () => ({ default: () => <div data-testid="preview-3d" /> }));

const { default: WorkSpacePage } = await import('./WorkSpacePage');
const { editorGlobals } = await import('../components/WorkSpace/editorGlobals');
const { history } = await import('../history');

function mount(started: boolean) {
  // The width reader returns the live `editorGlobals` object, so the store can see the widths the
  // page writes during its first render.
  const store = configureStore({ layers: { ...createLayersInitialState(), started } }, { settings: createMemorySettings(), readAsidePanelWidths: () => editorGlobals });
  render(
    <Provider store={store}>
      <WorkSpacePage />
    </Provider>,
  );
  return store;
}

afterEach(cleanup);

describe('WorkSpacePage', () => {
  it('sets the side-panel widths and reports its inner size on drawing and on resize', () => {
    // Zeroed first, so the 65 and 305 checked below can only come from the page's own mount.
    editorGlobals.leftAsidePanelWidth = 0;
    editorGlobals.rightAsidePanelWidth = 0;
    let width = 1200;
    // jsdom computes no layout, so the sizes are supplied here. The getter reads `width` at each
    // call, which lets the test change it before the resize event.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 700);
    const store = mount(false);
    expect([editorGlobals.leftAsidePanelWidth, editorGlobals.rightAsidePanelWidth]).toEqual([65, 305]);
    expect(store.getState().layers.maxDimension).toMatchObject({ width: 1200, height: 700 });
    width = 900;
    act(() => void window.dispatchEvent(new Event('resize')));
    // The resize moves the earlier 1200 by 700 into the last-size fields and stores 900 as the new
    // width.
    expect(store.getState().layers.maxDimension).toEqual({ width: 900, height: 700, lastWidth: 1200, lastHeight: 700 });
    vi.restoreAllMocks();
  });

  it('keeps the same editor while the 3D preview is in front, and mounts the preview only then', () => {
    editor.mounts = 0;
    const store = mount(true);
    act(() => void store.dispatch(setActiveArtboard('PREVIEW_3D')));
    expect(screen.getByTestId('preview-3d-slot')).toBeTruthy();
    act(() => void store.dispatch(setActiveArtboard('front')));
    expect(screen.queryByTestId('preview-3d-slot')).toBeNull();
    // Going to the preview and back leaves the count at 1, because the page hides the editing
    // board by style and does not unmount it.
    expect(editor.mounts).toBe(1);
  });

  // With no project the page clears the flag and goes to the sign-in page. With one open the page
  // does nothing, and as the mocked editor ignores the flag, it stays true.
  it.each([
    ['signs out itself with no project open', false, '/auth/login', false],
    ['leaves the end flag to the editor with a project open', true, '/workspace', true],
  ])('%s', (_case, started, path, ended) => {
    // The history is shared by the whole module, so each case sets its starting path itself.
    history.push('/workspace');
    const store = mount(started);
    act(() => void store.dispatch(setEndFlag(true)));
    expect(history.location.pathname).toBe(path);
    expect(store.getState().layers.ended).toBe(ended);
  });
});
