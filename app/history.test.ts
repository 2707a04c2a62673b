import { describe, expect, it } from 'vitest';
import { createMemorySettings } from '../desktop-shell/common/settings';
import { history } from './history';
import { configureStore } from './store';

describe('the navigation history', () => {
  it('keeps every listener: one leaving does not silence the others, and the router slice follows', () => {
    const store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 0, rightAsidePanelWidth: 0 }), history });
    const seenByRouter: string[] = [];
    const stopRouter = history.listen(({ location }) => seenByRouter.push(location.pathname));
    // The editor listens while it is mounted and leaves when the session ends.
    const stopEditor = history.listen(() => undefined);
    history.push('/workspace');
    stopEditor();
    history.push('/auth/login');
    history.replace('/auth/login', { from: '/workspace' });
    expect(seenByRouter).toEqual(['/workspace', '/auth/login', '/auth/login']);
    expect(store.getState().router).toMatchObject({ action: 'REPLACE', location: { pathname: '/auth/login', state: { from: '/workspace' } } });
    stopRouter();
    history.push('/profile');
    expect(seenByRouter).toHaveLength(3);
    expect(history.location.pathname).toBe('/profile');
  });
});
