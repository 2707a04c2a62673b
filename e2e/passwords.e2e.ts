/*
 * Walks the forgotten-password dialog from the start screen to a working sign-in, against a
 * backend started once for the file. Refused attempts come first and the accepted one last, all in
 * the same open dialog. The token is not known in advance: it is read from the backend's outbox
 * once the page says the mail was sent.
 */
import { expect, test } from '@playwright/test';
import { readOutbox } from '../local-backend/outbox';
import { launchApp, signInWithEmail, startBackend, waitForShown, type RunningBackend } from './helpers/app';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

test('a forgotten password is reset with the mailed token, and the new one signs in', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await page.getByRole('button', { name: 'Login with Email & Password' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByText('Reset Password', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Token')).toBeFocused();
    const status = page.getByRole('status');
    await page.getByRole('button', { name: 'Get Token' }).click();
    await expect(status).toHaveText('Email address cannot be empty.');
    // Reads the computed colour afresh on every call, so the failure colour must be taken now,
    // while the failure text still stands in the status line.
    const colour = () => status.evaluate((line) => getComputedStyle(line).color);
    const failureColour = await colour();
    await page.getByPlaceholder('E-mail Address').fill('text-manager@kalvo.test');
    await page.getByRole('button', { name: 'Get Token' }).click();
    await expect(status).toHaveText('We have sent you an email that contains a token.');
    // The success reads apart from the failures.
    expect(await colour()).not.toBe(failureColour);
    const mail = readOutbox(backend.dataDir).find((m) => m.to.includes('text-manager@kalvo.test'));
    expect(mail).toBeDefined();
    // The m flag lets ^ and $ match at line ends, so the token is found on its own line anywhere
    // in the body: "Token: abc" gives "abc". Without such a line the result is undefined and the
    // next check fails.
    const token = /^Token: (\S+)$/m.exec(mail!.body)?.[1];
    expect(token).toBeTruthy();

    // The two passwords agree and are long enough, so the token alone can cause this refusal.
    await page.getByPlaceholder('Token').fill('not-the-token');
    await page.getByPlaceholder('New Password').fill('a-new-password');
    await page.getByPlaceholder('Confirm Password').fill('a-new-password');
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(status).toHaveText('This password reset token is invalid.');
    await page.getByPlaceholder('Token').fill(token!);
    // Six characters, two below the minimum, now with the real token. Enter submits here instead
    // of the button, which covers both ways.
    await page.getByPlaceholder('New Password').fill('short7');
    await page.getByPlaceholder('Confirm Password').fill('short7');
    await page.getByPlaceholder('Confirm Password').press('Enter');
    await expect(status).toHaveText('The password must be at least 8 characters.');
    // Passwords count as typed, blanks included.
    await page.getByPlaceholder('New Password').fill(' a-new-password ');
    // Only the blanks differ between the two fields, so trimming either value would make them
    // match and lose the expected message.
    await page.getByPlaceholder('Confirm Password').fill('a-new-password');
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(status).toHaveText('The new password confirmation does not match.');
    await page.getByPlaceholder('Confirm Password').fill(' a-new-password ');
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Your password has been reset.' })).toBeVisible();
    // Signing in with the blanks kept shows that the password was stored as it was typed.
    await signInWithEmail(page, 'text-manager@kalvo.test', ' a-new-password ');
    await expect(page.getByTestId('text-manage-page')).toBeVisible();
  } finally {
    await app.stop();
  }
});
