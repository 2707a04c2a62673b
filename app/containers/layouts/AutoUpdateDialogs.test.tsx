// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Keeps a set of listeners per channel, so removal takes away only the function given, as the
 * component's cleanup expects.
 */
const shell = vi.hoisted(() => ({ sent: [] as unknown[][], listeners: new Map<string, Set<(...args: unknown[]) => void>>() }));
vi.mock('../../../desktop-shell/ui', () => ({
  ipcRenderer: {
    send: (...args: unknown[]) => void shell.sent.push(args),
    on: (channel: string, fn: (...args: unknown[]) => void) => {
      if (!shell.listeners.has(channel)) shell.listeners.set(channel, new Set());
      shell.listeners.get(channel)!.add(fn);
    },
    removeListener: (channel: string, fn: (...args: unknown[]) => void) => void shell.listeners.get(channel)?.delete(fn),
  },
}));

const { default: AutoUpdateDialogs, toMegabytes } = await import('./AutoUpdateDialogs');

function emit(channel: string, ...args: unknown[]) {
  act(() => {
    // An event object goes first, as the shell's listeners receive it, so the payload starts at
    // the second parameter. `act` applies the resulting state before the next assertion.
    for (const fn of shell.listeners.get(channel) ?? []) fn({ channel }, ...args);
  });
}

function mount() {
  // Cleared before the render, so the check sent at mount is the first entry a test sees.
  shell.sent.length = 0;
  // The component logs each announced record; this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return render(<AutoUpdateDialogs label="MainHeader" />);
}

afterEach(() => {
  cleanup();
  // `cleanup` unmounts only what `render` created; emptying the body also removes dialogs attached
  // to it by other means.
  document.body.innerHTML = '';
});

describe('the update dialogs of a mode header', () => {
  it('asks for a check at mount and shows an announced update with its notes', () => {
    mount();
    expect(shell.sent).toEqual([['auto-update-check']]);
    emit('checking-for-update-now', { version: '2.0.0', releaseNotes: '## Faster\n\n- **new** brushes' });
    const dialog = screen.getByRole('dialog', { name: 'Update Modal' });
    expect(dialog.textContent).toContain('Update Available');
    expect(dialog.textContent).toContain('The application will be automatically updated the next time it start');
    // The notes arrive as Markdown, so `**new**` must end up as a strong element.
    expect(screen.getByTestId('release-notes').innerHTML).toContain('<strong>new</strong>');
  });

  it('shows nothing for an update without notes', () => {
    mount();
    // The component raises its shown flag even for empty notes, so it is the confirm dialog that
    // stays hidden when its content is empty.
    emit('checking-for-update-now', { version: '2.0.0', releaseNotes: '' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Later" downloads nothing', () => {
    mount();
    emit('checking-for-update-now', { releaseNotes: 'notes' });
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The mount's own check is still the only message, so no download was requested.
    expect(shell.sent).toEqual([['auto-update-check']]);
  });

  it('"Apply update now" starts the download and shows its progress in whole MB; closing the panel cancels', () => {
    mount();
    emit('checking-for-update-now', { releaseNotes: 'notes' });
    fireEvent.click(screen.getByRole('button', { name: 'Apply update now' }));
    expect(shell.sent.at(-1)).toEqual(['do-auto-update']);
    expect(screen.queryByRole('dialog', { name: 'Update Modal' })).toBeNull();
    // One byte rounds up to 1 MB, and one byte over a full megabyte rounds up to 2 MB.
    emit('update_app_download_progress', 1, 1_048_577, 50);
    expect(screen.getByRole('dialog', { name: 'Downloading updates' }).textContent).toContain('Downloading updates');
    expect(screen.getByTestId('download-sizes').textContent).toBe('1 MB of 2 MB');
    // 50 percent of the 276 pixels available gives a bar of 138 pixels.
    expect(screen.getByTestId('download-bar').style.width).toBe(`${0.5 * (280 - 4)}px`);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(shell.sent.at(-1)).toEqual(['cancel-auto-update']);
    expect(screen.queryByRole('dialog', { name: 'Downloading updates' })).toBeNull();
  });

  // Covers both sides of the rounding step: exactly 1,048,576 bytes is still 1 MB, and one more
  // byte makes it 2.
  it.each([
    [0, 0],
    [1, 1],
    [1_048_576, 1],
    [1_048_577, 2],
  ])('%i bytes show as %i MB', (bytes, mb) => {
    expect(toMegabytes(bytes)).toBe(mb);
  });

  it('hides the panel on an error and says why only for a download the user asked for', () => {
    mount();
    // No download has been requested yet, so this error must leave the screen empty.
    emit('auto-update-error', 'feed down');
    expect(screen.queryByRole('dialog')).toBeNull();
    emit('checking-for-update-now', { releaseNotes: 'notes' });
    fireEvent.click(screen.getByRole('button', { name: 'Apply update now' }));
    // The same event after the user's click closes the progress panel and passes its text to the
    // alert.
    emit('auto-update-error', 'The downloaded update does not match its checksum and was not installed.');
    expect(screen.queryByRole('dialog', { name: 'Downloading updates' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Alert Modal' }).textContent).toContain('does not match its checksum');
  });
});
