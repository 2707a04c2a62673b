// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alert, confirm, confirmAsync, confirmEx, confirmToSave } from './dialogs';
import { hideProgress, setProgress, showProgress } from './ProgressBar';

// React warns unless the environment says that updates are wrapped in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Labels come back in document order, so comparing them with `toEqual` pins the order of the
 * buttons as well as their wording.
 */
const buttons = (dialog: HTMLElement) => within(dialog).getAllByRole('button').map((b) => b.textContent);
/**
 * Finds the first container with this id. Containers may share an id, so with two alerts open this
 * reaches only the older one.
 */
const dialogIn = (containerId: string) => within(document.getElementById(containerId)!).getByRole('dialog');
/**
 * `getByRole` throws when several buttons match, so this works only while a single button of that
 * name is on the page.
 */
const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/** Opens inside act and lets the modal's after-open frame run there too. */
const open = async (show: () => unknown) => {
  // `void` drops what `show` returns. A promise from `confirmAsync` handed back to `act` would
  // make it wait for an answer that comes only with a later click.
  act(() => void show());
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
};

// The overlay is taken down through its own function first. Dialogs a test leaves open have no
// handle outside `dialogs.tsx`, so they go with the body's content.
afterEach(() => {
  act(() => hideProgress());
  document.body.innerHTML = '';
});

describe('message dialogs', () => {
  // The last row expects `confirm-ex-dialog` because `confirmToSave` goes through `confirmEx`;
  // only its texts differ, while the aria-label stays the same. Button order is part of the
  // contract too: `confirm` puts "No" first, `confirmEx` puts "Yes" first.
  it.each([
    ['alert', () => alert(), 'alert-dialog', 'Alert Modal', 'Alert', 'Unknown Error!', ['Ok']],
    ['confirm', () => confirm(), 'confirm-dialog', 'Confirmation Modal', 'Confirmation', 'Are you sure about this?', ['No', 'Yes']],
    ['confirmEx', () => confirmEx(), 'confirm-ex-dialog', 'Confirmation Modal', 'Confirmation', 'Are you sure about this?', ['Yes', 'No', 'Cancel']],
    ['confirmToSave', () => confirmToSave(), 'confirm-ex-dialog', 'Confirmation Modal', 'Do you want to save changes?', "Your changes will be lost if you don't save them.", ['Save', 'Discard', 'Cancel']],
  ])('%s shows its defaults in its own container', async (_name, show, containerId, label, title, message, labels) => {
    await open(show);
    const dialog = dialogIn(containerId);
    expect(dialog.getAttribute('aria-label')).toBe(label);
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(buttons(dialog)).toEqual(labels);
  });

  it('keeps two open alerts apart: each button calls its own callback and removes only its own dialog', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await open(() => alert('First', { onClose: first }));
    await open(() => alert('Second', { onClose: second }));
    // Both containers carry the id `alert-dialog`, so the dialogs are told apart by role and
    // position: each container is appended to the body, which makes index 1 the later alert.
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(2);
    act(() => fireEvent.click(within(dialogs[1]).getByRole('button', { name: 'Ok' })));
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog').textContent).toContain('First');
    // The lookup is repeated because `getByRole` also proves that exactly one dialog is left.
    act(() => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ok' })));
    expect(first).toHaveBeenCalledOnce();
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('lays options over the defaults, undefined ones included, and lets an option message win', async () => {
    // `layered` skips the undefined `closeLabel`, so "Ok" from the defaults survives while the
    // title is replaced.
    await open(() => alert('Cannot open the file.', { title: 'Invalid image', closeLabel: undefined }));
    expect(buttons(dialogIn('alert-dialog'))).toEqual(['Ok']);
    expect(screen.getByText('Invalid image')).toBeTruthy();
    expect(screen.getByText('Cannot open the file.')).toBeTruthy();
    // The message arrives here as an option, and `fill` lays options after the message argument,
    // so it replaces the standard save text. Only "Save" becomes "Upload"; the other two labels
    // keep their values. The alert from above is still open, hence the lookup by container.
    await open(() => confirmToSave({ message: 'Save the template first?', confirmLabel: 'Upload' }));
    expect(screen.getByText('Save the template first?')).toBeTruthy();
    expect(buttons(dialogIn('confirm-ex-dialog'))).toEqual(['Upload', 'Discard', 'Cancel']);
  });

  it('calls only the pressed button’s callback, after the dialog is gone', async () => {
    const onConfirm = vi.fn();
    const seen: (HTMLElement | null)[] = [];
    // Reads the document at the moment the callback runs: null in `seen` shows that the dialog was
    // removed first. Opening another question from here then uses the same id without a clash.
    const onAbort = vi.fn(() => {
      seen.push(document.getElementById('confirm-dialog'));
      confirm('Second question');
    });
    await open(() => confirm('First question', { onConfirm, onAbort }));
    click('No');
    expect(onAbort).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(seen).toEqual([null]);
    expect(screen.queryByText('First question')).toBeNull();
    expect(screen.getByText('Second question')).toBeTruthy();
    // One container, not two: the first was removed before the second was added.
    expect(document.querySelectorAll('#confirm-dialog')).toHaveLength(1);
  });

  it('closes the save prompt with buttons that have no callback', async () => {
    const onConfirm = vi.fn();
    await open(() => confirmToSave({ onConfirm }));
    // `onAbort` is not given, yet `answer(undefined)` still yields a handler that removes the
    // dialog and then calls nothing.
    click('Discard');
    expect(document.getElementById('confirm-ex-dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('treats Escape in the save prompt as Cancel, and ignores it in an alert and a confirmation', async () => {
    const onClose = vi.fn();
    const onAbort = vi.fn();
    await open(() => confirmToSave({ onClose, onAbort }));
    // Escape has to arrive as `onClose`, not as `onAbort`: for a caller, "Discard" and "Cancel"
    // are different answers.
    act(() => fireEvent.keyDown(dialogIn('confirm-ex-dialog'), { key: 'Escape', keyCode: 27 }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAbort).not.toHaveBeenCalled();
    expect(document.getElementById('confirm-ex-dialog')).toBeNull();

    const onAlertClose = vi.fn();
    await open(() => alert('Stays', { onClose: onAlertClose }));
    // `onAbort` is the same mock as in the save prompt above, so the last check covers both
    // dialogs.
    await open(() => confirm('Stays too', { onAbort }));
    for (const id of ['alert-dialog', 'confirm-dialog']) {
      act(() => fireEvent.keyDown(dialogIn(id), { key: 'Escape', keyCode: 27 }));
      // The dialog's parent stands for the overlay, so this is a click beside the dialog.
      act(() => fireEvent.click(dialogIn(id).parentElement!));
      expect(document.getElementById(id)).not.toBeNull();
    }
    expect(onAlertClose).not.toHaveBeenCalled();
    expect(onAbort).not.toHaveBeenCalled();
  });

  it('focuses the primary button once open', async () => {
    await open(() => confirmToSave());
    // `open` has already waited one animation frame, so the focus is read after the modal's
    // opening work and not in the middle of it.
    expect(document.activeElement?.textContent).toBe('Save');
  });

  it('keeps keys pressed in a dialog away from the page', async () => {
    const pageKeys = vi.fn();
    // The listener sits on the document, above the dialog's container. The event bubbles from the
    // button and is stopped at that container, so it must not arrive here.
    document.addEventListener('keydown', pageKeys);
    await open(() => alert('Hi'));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Ok' }), { key: 'Delete' });
    // Removed before the check, so that a failing expectation does not leave the listener behind
    // for later tests.
    document.removeEventListener('keydown', pageKeys);
    expect(pageKeys).not.toHaveBeenCalled();
  });

  it('confirmAsync resolves with the answer', async () => {
    let answer!: Promise<boolean>;
    // The promise is kept in `answer` and not awaited here, since it stays pending until a button
    // is pressed.
    await open(() => (answer = confirmAsync('Install the hub?')));
    click('Yes');
    await expect(answer).resolves.toBe(true);
    await open(() => (answer = confirmAsync('Install the hub?')));
    click('No');
    await expect(answer).resolves.toBe(false);
  });

  it('hides the application root from assistive technology while open', async () => {
    // The test document has no application root of its own, so one is added before the dialog
    // opens.
    const root = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'root' }));
    await open(() => alert());
    expect(root.getAttribute('aria-hidden')).toBe('true');
    click('Ok');
    // The attribute must be gone altogether; a left-over value of "false" would fail here.
    expect(root.getAttribute('aria-hidden')).toBeNull();
  });
});

describe('progress overlay', () => {
  // A function, because `querySelectorAll` returns a fixed list that would not follow later
  // changes.
  const overlays = () => document.querySelectorAll('#progress-bar');

  const bar = () => document.querySelector<HTMLElement>('#progress-bar [role="progressbar"]')!;

  it('shows one overlay however often it is asked for, and one hide removes it', () => {
    act(() => showProgress());
    // Calls are not counted: two shows are undone by a single hide, and a further hide does
    // nothing.
    act(() => showProgress(true));
    expect(overlays()).toHaveLength(1);
    act(() => hideProgress());
    expect(overlays()).toHaveLength(0);
    act(() => hideProgress());
    expect(overlays()).toHaveLength(0);
  });

  it('runs without a value until the work tells its steps, then shows them with the percentage', () => {
    act(() => showProgress(false, 'Opening the project...'));
    expect(document.querySelector('#progress-bar')!.textContent).toBe('Opening the project...');
    expect(bar().hasAttribute('aria-valuenow')).toBe(false);
    // Values are rounded and held within 0 to 100: 62.6 shows as 63, 140 as 100 and -5 as 0. The
    // steps also run downwards here, so a lower value has to replace a higher one.
    for (const [given, shown] of [[40, '40'], [62.6, '63'], [140, '100'], [-5, '0']] as const) {
      act(() => setProgress(given));
      expect(bar().getAttribute('aria-valuenow')).toBe(shown);
      expect(document.querySelector('#progress-bar')!.textContent).toBe(`Opening the project...${shown} %`);
    }
    act(() => hideProgress());
    // A step reported after the work ended shows nothing again.
    act(() => setProgress(50));
    expect(overlays()).toHaveLength(0);
  });

  it('moves the card beside the right panel when asked', () => {
    act(() => showProgress(true));
    expect(document.querySelector<HTMLElement>('#progress-bar .progress-curtain')!.style.paddingRight).toBe('240px');
  });

  it('takes the focus away from fields under it', () => {
    const field = document.body.appendChild(document.createElement('input'));
    // Focused first, as otherwise the check below would hold without the overlay doing anything.
    field.focus();
    act(() => showProgress());
    expect(document.activeElement).not.toBe(field);
  });
});
