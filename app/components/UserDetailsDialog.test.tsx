// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test-support/testBackend';
import type { UserRecord } from '../../records/productRecords';

// React reads this global to learn that updates are driven by a test; without it, act warns that
// the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Vitest hoists this above the imports. The dialog opens its settings while its module loads, so
// the in-memory store has to be in place before that.
vi.mock('../settingsStore', () => import('../../test-support/memorySettingsStore'));

let backend: TestBackend;
let me: UserRecord;
let adminId: number;

// Runs once for all cases: the backend's address goes onto window before any case imports the
// dialog, and the records are read from the live test backend instead of being written out here.
beforeAll(async () => {
  backend = await startTestBackend();
  window.__KALVO_CONFIG__ = { apiHost: backend.url };
  const { openSettingsStore } = await import('../settingsStore');
  const token = await backend.signIn('user@kalvo.test');
  // Signs in afresh as the account asked for, then reads that account's own record.
  const get = async (email: string) => (await (await fetch(`${backend.api}/me`, { headers: { Authorization: `Bearer ${await backend.signIn(email)}` } })).json()) as UserRecord;
  me = await get('user@kalvo.test');
  // Only the id is kept; the refusal case puts it on the ordinary user's record.
  adminId = (await get('admin@kalvo.test')).id;
  openSettingsStore().set('token', token);
});
afterAll(() => backend.close());
// The refusal case leaves its alert open, so the body is emptied after the unmount; a leftover
// dialog could otherwise be found by the next case.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

/**
 * Builds a new store for each case and signs the user in before rendering. The dialog gets its
 * user as a fixed prop, so later store changes do not reach it: what the box shows after a click
 * comes from the dialog's own state.
 */
async function mount(user: UserRecord) {
  const { configureStore } = await import('../store');
  const { createMemorySettings } = await import('../../desktop-shell/common/settings');
  const { setAuthorizedAction, updateUserAction } = await import('../store/authSlice');
  const { default: UserDetailsDialog } = await import('./UserDetailsDialog');
  const store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 65, rightAsidePanelWidth: 305 }) });
  store.dispatch(setAuthorizedAction(user));
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <UserDetailsDialog user={user} updateUserAction={updateUserAction} isShow onClose={onClose} />
    </Provider>,
  );
  return { store, onClose };
}

describe('UserDetailsDialog', () => {
  it('shows the account with billing rows, a refund on a line of its own, and no purchases', async () => {
    await mount(me);
    const dialog = screen.getByRole('dialog', { name: 'Billing Details' });
    expect(within(dialog).getByText('Account')).toBeTruthy();
    expect(within(dialog).getByText(me.email)).toBeTruthy();
    expect(within(dialog).queryByText('Purchases')).toBeNull();
    // Taken as innerHTML because the refund cell holds a line break element, which textContent
    // would drop.
    const rows = within(dialog).getAllByRole('row').map((row) => Array.from(row.children).map((cell) => (cell as HTMLElement).innerHTML));
    expect(rows[0]).toEqual(['DATE', 'PRODUCT', 'RECEIPT', 'AMOUNT']);
    expect(rows.slice(1).map((cells) => cells[3])).toEqual(['$67', '$27', '$27 <br>(Refund)']);
    // Pins the form of the date and its year, and leaves day and month open.
    expect(rows[1][0]).toMatch(/^\d{1,2}\/\d{1,2}\/2024$/);
  });

  // Noon UTC keeps the expected 3/7/2021 in time zones from UTC-12, where it is midnight of that
  // day, to UTC+11, where it is 23:00.
  it.each([
    ['purchases only', { billings: [], products: [{ type: 'Kalvo Standard', status: 'active', created_at: '2021-03-07T12:00:00Z' }] }, ['Purchases'], ['3/7/2021', 'Kalvo Standard', 'active']],
    ['neither', { billings: [], products: [] }, [], []],
  ])('shows %s', async (_name, records, sections, cells) => {
    await mount({ ...me, ...records } as UserRecord);
    const dialog = screen.getByRole('dialog', { name: 'Billing Details' });
    // The dialog keeps the accessible name "Billing Details" even without billings; this query
    // looks only for the section heading inside it.
    expect(within(dialog).queryByText('Billing Details')).toBeNull();
    expect(within(dialog).queryAllByText('Purchases').length).toBe(sections.length);
    expect(within(dialog).queryAllByRole('cell').map((c) => c.textContent)).toEqual(cells);
    expect(within(dialog).getByText('Save project automatically every minute')).toBeTruthy();
  });

  it('saves the auto-save setting on the backend and keeps the reply in the store and the settings', async () => {
    const { openSettingsStore } = await import('../settingsStore');
    const { store } = await mount({ ...me, auto_save: false });
    const box = screen.getByLabelText('Enable Auto Save') as HTMLInputElement;
    fireEvent.click(box);
    expect(box.checked).toBe(true);
    // One request at a time: a second click before the answer is not taken.
    fireEvent.click(box);
    // The second click asked for "off" while the first request was open. The handler returned
    // without a state change, so React put the controlled box back to checked.
    expect(box.checked).toBe(true);
    await waitFor(() => expect(store.getState().auth.user?.auto_save).toBe(true));
    // Needs no wait of its own: the dialog writes the settings in the same synchronous run as the
    // dispatch just seen. The guard is released in that run too, so the next click is accepted at
    // once.
    expect(openSettingsStore().get<UserRecord>('user')?.auto_save).toBe(true);
    fireEvent.click(box);
    await waitFor(() => expect(store.getState().auth.user?.auto_save).toBe(false));
    expect(box.checked).toBe(false);
  });

  it('shows a refusal with the backend text and puts the box back', async () => {
    // The record of another account: the backend answers 403 with its error text.
    const { store } = await mount({ ...me, id: adminId, auto_save: false });
    const box = screen.getByLabelText('Enable Auto Save') as HTMLInputElement;
    fireEvent.click(box);
    await waitFor(() => screen.getByRole('dialog', { name: 'Alert Modal' }));
    expect(screen.getByRole('dialog', { name: 'Alert Modal' }).textContent).toContain('You may only change your own account.');
    expect(box.checked).toBe(false);
    // The dispatch follows only a successful reply, so a refusal leaves the store as it was.
    expect(store.getState().auth.user?.auto_save).toBe(false);
  });

  it('closes on Close, Escape and a click outside', async () => {
    const { onClose } = await mount(me);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // onClose is a mock and isShow stays true, so the dialog is still there for the second and
    // third way of closing it.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Billing Details' }), { key: 'Escape', keyCode: 27 });
    const overlay = document.querySelector('.ReactModal__Overlay')!;
    fireEvent.mouseDown(overlay);
    fireEvent.click(overlay);
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
