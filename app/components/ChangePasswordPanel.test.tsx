// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test-support/testBackend';

// React reads this global to learn that act() is supported here; without it, act() logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by every case below. The last test changes the account's password on it, so a later test
 * could not count on the initial one.
 */
let backend: TestBackend;
/**
 * A type-only import, which loads nothing; the module itself is imported in beforeAll once its
 * surroundings are ready.
 */
let ChangePasswordPanel: typeof import('./ChangePasswordPanel').default;

// The order matters: the config comes before the dynamic imports, so a module that reads it while
// loading finds the test backend, and the settings are filled before the panel is imported.
beforeAll(async () => {
  backend = await startTestBackend();
  window.__KALVO_CONFIG__ = { apiHost: backend.url };
  // The page's settings writes cannot reach a main process here; the mirror still holds them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { openSettingsStore } = await import('../settingsStore');
  const token = await backend.signIn('user@kalvo.test');
  // The panel takes the account id for its request from this stored record.
  const me = await (await fetch(`${backend.api}/me?app_version=1`, { headers: { Authorization: `Bearer ${token}` } })).json();
  openSettingsStore().set('token', token);
  openSettingsStore().set('user', me);
  ChangePasswordPanel = (await import('./ChangePasswordPanel')).default;
});
afterAll(() => backend.close());
afterEach(cleanup);

/**
 * Fills a fresh panel, submits it with Enter in the last field and returns the text of the status
 * line.
 */
async function change(current: string, next: string, confirmation: string): Promise<string> {
  render(<ChangePasswordPanel />);
  fireEvent.change(screen.getByPlaceholderText('Current Password'), { target: { value: current } });
  fireEvent.change(screen.getByPlaceholderText('New Password'), { target: { value: next } });
  fireEvent.change(screen.getByPlaceholderText('Confirm Password'), { target: { value: confirmation } });
  await act(async () => {
    fireEvent.keyDown(screen.getByPlaceholderText('Confirm Password'), { key: 'Enter' });
  });
  // The backend answers in its own time (it slows down after a refused password).
  const text = (await screen.findByRole('status', {}, { timeout: 5000 })).textContent ?? '';
  // One test calls this helper twice; a panel left mounted would make the placeholder queries
  // match two inputs.
  cleanup();
  return text;
}

describe('ChangePasswordPanel', () => {
  // These rows stop at the form's own checks, so "x" is never sent and need not be the real
  // password.
  it.each([
    ['all empty', '', '', '', 'Current password cannot be empty.'],
    ['no new password', 'x', '', '', 'New password cannot be empty.'],
    ['seven characters', 'x', '1234567', '1234567', 'The password must be at least 8 characters.'],
    ['no confirmation', 'x', '12345678', '', 'Confirm password cannot be empty.'],
    ['a different confirmation', 'x', '12345678', '12345679', 'The new password confirmation does not match.'],
    ['blanks count as typed', 'x', ' 12345678 ', '12345678', 'The new password confirmation does not match.'],
  ])('%s: %s', async (_name, current, next, confirmation, message) => {
    expect(await change(current, next, confirmation)).toBe(message);
  });

  it('shows the backend refusal of a wrong current password, then changes it, blanks included', async () => {
    // The wording is the backend's, so only a loose match is made.
    expect(await change('not-the-password', 'new-password-1', 'new-password-1')).toMatch(/password/i);
    expect(await change(backend.password, ' new password ', ' new password ')).toBe('Your password updated successfully.');
    await expect(backend.signIn('user@kalvo.test', ' new password ')).resolves.toBeTruthy();
    // Refusing the trimmed form proves that the blanks were stored as part of the password.
    await expect(backend.signIn('user@kalvo.test', 'new password')).rejects.toThrow();
  });
});
