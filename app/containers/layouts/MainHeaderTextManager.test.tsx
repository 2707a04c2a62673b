// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../../desktop-shell/common/settings';
import { editorGlobals } from '../../components/WorkSpace/editorGlobals';
import { configureStore } from '../../store';
import { initTextEffectCanvas } from '../../store/layersSlice';

// React reads this global to decide whether act is supported here; left unset, state updates made
// inside act log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Hoisted along with the mock below, so the recorder exists before an import can pull in the
 * mocked module. send looks up shell.sent at each call, which lets a test start afresh by
 * assigning a new array.
 */
const shell = vi.hoisted(() => ({ sent: [] as unknown[][] }));
vi.mock('../../../desktop-shell/ui', () => ({
  ipcRenderer: { send: (...args: unknown[]) => void shell.sent.push(args), on: () => undefined, removeListener: () => undefined },
  currentWindow: { setTitle: () => undefined, close: async () => undefined },
  dialog: {},
  files: {},
  getPlatform: () => 'linux',
  isInShell: () => false,
  getArgv: () => [],
}));
// The sign-out test writes the token through one openSettingsStore call and reads it through
// another, so it relies on both reaching the same stored values.
vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));

const { default: MainHeaderTextManager } = await import('./MainHeaderTextManager');
const { history } = await import('../../history');
const { openSettingsStore } = await import('../../settingsStore');

afterEach(cleanup);

describe('MainHeaderTextManager', () => {
  it('asks for an update check, then sets the menu mode 4 while shown and 0 when gone', () => {
    shell.sent = [];
    const store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 305, rightAsidePanelWidth: 345 }) });
    const view = render(
      <Provider store={store}>
        <MainHeaderTextManager showPageHeader={() => undefined} />
      </Provider>,
    );
    expect(screen.getByText('Text Effect Manager')).toBeTruthy();
    // The order is part of the check. The header itself sends only the menu mode, and React runs
    // the effects of children before those of their parent, so a message sent by something it
    // renders comes first.
    expect(shell.sent).toEqual([['auto-update-check'], ['change-menu-mode', 4]]);
    view.unmount();
    expect(shell.sent.at(-1)).toEqual(['change-menu-mode', 0]);
  });

  it('signs out to the sign-in form without a silent sign-in, the sample canvas cleared', () => {
    const store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 305, rightAsidePanelWidth: 345 }) });
    // Gives sign-out a canvas to clear; the null check near the end reads the result.
    store.dispatch(initTextEffectCanvas({}));
    openSettingsStore().set('token', 'a-token');
    const shown: boolean[] = [];
    render(
      <Provider store={store}>
        <MainHeaderTextManager showPageHeader={(show) => shown.push(show)} />
      </Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'profile' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Change Password', 'Logout']);
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Logout' })));
    expect(openSettingsStore().get('token', null)).toBe('');
    expect(history.location.pathname).toBe('/auth/login');
    expect(editorGlobals.isUserInfoRequest).toBe(true);
    expect(store.getState().layers.newTextEffectCanvas).toBeNull();
    // One false from opening the profile menu and one true from its closing when Logout is chosen.
    // A missing true would leave the header raised over the page.
    expect(shown).toEqual([false, true]);
  });
});
