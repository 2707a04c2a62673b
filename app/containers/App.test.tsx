// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter, UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../desktop-shell/common/settings';
import { configureStore } from '../store';
import { setAuthorizedAction } from '../store/authSlice';

/**
 * Hoisted together with the mock factories below, which close over these two holders and would
 * otherwise run before they exist.
 */
const sent = vi.hoisted(() => [] as unknown[][]);
const handlers = vi.hoisted(() => new Map<string, (...a: unknown[]) => void>());
// The real module is spread first, so its other exports stay usable and only `ipcRenderer` is
// replaced.
vi.mock('../../desktop-shell/ui', async (original) => ({
  ...(await original<object>()),
  ipcRenderer: {
    send: (...args: unknown[]) => sent.push(args),
    // Holds one listener per channel: a second `on` for the same channel would replace the first.
    on: (channel: string, fn: (...a: unknown[]) => void) => handlers.set(channel, fn),
    removeListener: (channel: string) => handlers.delete(channel),
  },
}));
// Bare divs stand in for the pages, so a route is recognised by its test id without mounting real
// screens. The keys must match those App reads from `pages`.
vi.mock('./pages', () => {
  const page = (id: string) => () => <div data-testid={id} />;
  return {
    pages: { login: page('login'), resetPassword: page('reset'), changePassword: page('change'), profile: page('profile'), workspace: page('workspace'), modelManage: page('models'), textManage: page('texts') },
  };
});

const { default: App } = await import('./App');

function mount(path: string, signedIn = false, types: string[] = []) {
  const store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 0, rightAsidePanelWidth: 0 }) });
  const dispatch = store.dispatch;
  // Records each action type before passing the action on. The wrapper has to be in place before
  // the render, because `useDispatch` hands components whatever `store.dispatch` is at that time.
  store.dispatch = ((action: { type: string }) => {
    types.push(action.type);
    return dispatch(action as never);
  }) as typeof store.dispatch;
  if (signedIn) store.dispatch(setAuthorizedAction({ id: 1, name: 'U', email: 'u@kalvo.test', level: 'user', auto_save: false, products: [], billings: [] } as never));
  // With `v5Compat` the memory history tells its listener about pushes and replaces; without it
  // the router would not re-render after a redirect.
  const history = createMemoryHistory({ initialEntries: [path], v5Compat: true });
  render(
    <Provider store={store}>
      <HistoryRouter history={history as never}>
        <App />
      </HistoryRouter>
    </Provider>,
  );
  return { store, history };
}

afterEach(() => {
  cleanup();
  // Emptied in place, since the mock keeps pushing to this same array.
  sent.length = 0;
});

describe('App routes', () => {
  // The home path reaches the sign-in page through a redirect, a signed-in user may still open
  // that page, and the template manager shares the workspace page.
  it.each([
    ['/', false, 'login'],
    ['/auth/login', true, 'login'],
    ['/auth/reset-password/extra', false, 'reset'],
    ['/workspace', true, 'workspace'],
    ['/template-manage', true, 'workspace'],
    ['/model-manage', true, 'models'],
    ['/text-manage', true, 'texts'],
    ['/profile', true, 'profile'],
  ])('%s (signed in: %s) shows %s', (path, signedIn, id) => {
    mount(path, signedIn);
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it.each([['/new'], ['/workspace/more']])('%s shows no page', (path) => {
    mount(path, true);
    expect(document.querySelector('[data-testid]')).toBeNull();
  });

  it('sends a signed-out visit of a private page to the sign-in page with where it was going', () => {
    const { history } = mount('/workspace');
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(history.location.pathname).toBe('/auth/login');
    // The redirect carries the refused location in its state, so the original target is still
    // known on the sign-in page.
    expect((history.location.state as { from: { pathname: string } }).from.pathname).toBe('/workspace');
  });
});

describe('App edit routing', () => {
  it('reports text fields gaining and losing the focus, and nothing for buttons or boxes', () => {
    mount('/auth/login');
    const number = document.body.appendChild(Object.assign(document.createElement('input'), { type: 'number' }));
    const box = document.body.appendChild(Object.assign(document.createElement('input'), { type: 'checkbox' }));
    const button = document.body.appendChild(document.createElement('button'));
    act(() => {
      box.focus();
      button.focus();
      number.focus();
      number.blur();
    });
    // Four focus calls give only two messages: the checkbox's type is not in the text list and a
    // button is not an input element.
    expect(sent).toEqual([
      ['change-menu-edit', true],
      ['change-menu-edit', false],
    ]);
  });

  it('turns "edit-undo" and "edit-redo" into history actions, even with an empty history', () => {
    const types: string[] = [];
    mount('/auth/login', false, types);
    // Drops what the mount dispatched, so that only the two menu events are compared.
    types.length = 0;
    act(() => {
      handlers.get('edit-undo')!();
      handlers.get('edit-redo')!();
    });
    expect(types.filter((t) => t !== 'LOCATION_CHANGE')).toEqual(['UNDOUSER_ACTION', 'REDOUSER_ACTION']);
  });
});
