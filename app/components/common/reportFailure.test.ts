// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { reportFailure } from './reportFailure';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The alert's modal finishes opening one animation frame after it is rendered; waiting inside
 * `act` keeps that update wrapped.
 */
const afterOpenFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

afterEach(() => {
  // Puts the real `console.error` back, which each test silences.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it('logs one redacted line and shows the common alert', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The secrets sit in two places: in the message text, and in the request headers attached to the
  // error as HTTP clients do.
  const error = Object.assign(new Error('POST /auth failed for password=hunter22 with Bearer eyJx.eyJy.zz'), {
    config: { headers: { Authorization: 'Bearer eyJx.eyJy.zz' } },
  });
  act(() => reportFailure('Signing in', error));
  await afterOpenFrame();
  expect(errors).toHaveBeenCalledTimes(1);
  const line = String(errors.mock.calls[0][0]);
  expect(line).toMatch(/^Signing in: Error: POST \/auth failed/);
  expect(line).not.toMatch(/hunter22|eyJ/);
  // A single argument means that the error object itself was not passed along; the console would
  // print its headers unredacted.
  expect(errors.mock.calls[0]).toHaveLength(1);
  expect(screen.getByText('Something went wrong. Please contact our support team.')).toBeTruthy();
  expect(screen.getByText('Alert')).toBeTruthy();
});

it('takes another alert text when given one', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The third argument replaces the alert's text only; the console line is still built from the
  // first two.
  act(() => reportFailure('Loading fonts', new Error('x'), 'Something went wrong while loading fonts. Please contact our support team.'));
  await afterOpenFrame();
  expect(screen.getByText('Something went wrong while loading fonts. Please contact our support team.')).toBeTruthy();
});
