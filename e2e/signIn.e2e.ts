/*
 * Drives the application against a local backend and checks what a sign-in leaves behind: the page
 * shown, the mode and token in the settings, the log and the credential store. The backend is
 * started once and shared, while each test launches its own application and stops it in a
 * `finally`, so a failed check does not leave it running. Tests that need a second start pass on
 * `userDataDir` from the first, which is how a stored token or remembered address reaches it.
 * Settings that follow a page change are polled, because they arrive after it.
 */
import { expect, test } from '@playwright/test';
import { launchApp, signInWithEmail, startBackend, waitForShown, type RunningBackend } from './helpers/app';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

/**
 * A function and not a constant: `backend` is assigned in `beforeAll`, so reading `backend.url`
 * while the file loads would throw.
 */
const env = () => ({ KALVO_API_HOST: backend.url });

test('a user signs in with e-mail and password, lands in the workspace, and the next start signs in silently', async () => {
  const app = await launchApp({ env: env() });
  let userDataDir = app.userDataDir;
  try {
    await waitForShown(app);
    await signInWithEmail(app.page, 'user@kalvo.test');
    await expect(app.page.getByTestId('workspace-page')).toBeVisible();
    // The page's writes reach the file over the bridge just after the page changes.
    await expect
      .poll(() => app.settings())
      .toMatchObject({ current_mode: 'user', need_save: false, force_quit: false, isSaveMenu: false, isExportMenu: false, user: { email: 'user@kalvo.test', level: 'user' } });
    const token = String(app.settings().token);
    // Guards the log check below. A missing token would become the string "undefined", which has 9
    // characters and fails here, and an empty one would be found in any log.
    expect(token.length).toBeGreaterThan(10);
    // Neither the bearer token nor the password reaches the log.
    expect(app.log()).not.toContain(token);
    expect(app.log()).not.toContain('e2e-seed-pass-1');
    await expect.poll(() => app.log()).toContain('Dev mode. Skip attachUserToInstallation');
    userDataDir = app.userDataDir;
  } finally {
    await app.stop();
  }
  const again = await launchApp({ env: env(), userDataDir });
  try {
    // There is no form step in this start, so the workspace can only come from the token kept in
    // the reused folder.
    await expect(again.page.getByTestId('workspace-page')).toBeVisible();
    expect(again.settings().token).not.toBe('');
  } finally {
    await again.stop();
  }
});

test('the sign-in form checks its fields and shows the backend refusal for 5 s', async () => {
  const app = await launchApp({ env: env() });
  try {
    await waitForShown(app);
    await app.page.getByRole('button', { name: 'Login with Email & Password' }).click();
    const status = app.page.getByRole('status');
    // `exact` matters: names match by substring otherwise, and "Login with Email & Password"
    // contains "Login" too.
    await app.page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(status).toHaveText('Email address cannot be empty.');
    // The apostrophe makes this address fail the form's own check, which comes after the one for
    // an empty field and before the one for the password.
    await app.page.getByPlaceholder('E-mail Address').fill("o'neil@kalvo.test");
    await app.page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(status).toHaveText('Invalid email address.');
    await app.page.getByPlaceholder('E-mail Address').fill('user@kalvo.test');
    await app.page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(status).toHaveText('Password cannot be empty.');
    await app.page.getByPlaceholder('Password').fill('wrong-password');
    await app.page.getByPlaceholder('Password').press('Enter');
    await expect(status).toHaveText('Incorrect email or password. Please try again.');
    // It goes by itself after its 5 s; the bound leaves a busy page time to get there.
    await expect(status).toHaveCount(0, { timeout: 15_000 });
    // A fresh profile may have no `token` key at all, so missing and empty both count as not
    // signed in.
    expect(app.settings().token ?? '').toBe('');
  } finally {
    await app.stop();
  }
});

/** Signed in as `email`, the application opens `mode` with its page `testId`. */
function staffLevelRun(email: string, mode: string, testId: string): void {
  // Registers a test and runs nothing itself, so it has to be called while the file is being
  // loaded, as the `describe` blocks do.
  test(`${email} → ${mode}`, async () => {
    const app = await launchApp({ env: env() });
    try {
      await waitForShown(app);
      await signInWithEmail(app.page, email);
      await expect(app.page.getByTestId(testId)).toBeVisible();
      // Two levels share `workspace-page`, so the visible page alone does not prove the mode. The
      // setting is polled because it is written after the page appears.
      await expect.poll(() => app.settings().current_mode).toBe(mode);
    } finally {
      await app.stop();
    }
  });
}

test.describe('each staff level gets its own mode', () => {
  staffLevelRun('model-manager@kalvo.test', 'model-manager', 'model-manage-page');
  staffLevelRun('template-manager@kalvo.test', 'template-manager', 'workspace-page');
  staffLevelRun('text-manager@kalvo.test', 'text-manager', 'text-manage-page');
});

// One after another: both sign in as the administrator, whose entry in the session's keyring the
// second stores and reads back, and a sign-in with "Remember me" unticked removes it.
test.describe("the administrator's sign-ins", () => {
  // Keeps these two in order in one worker even where the configuration runs tests in parallel.
  // Unlike `serial`, a failure of the first does not skip the second.
  test.describe.configure({ mode: 'default' });
  staffLevelRun('admin@kalvo.test', 'user', 'workspace-page');
  test('"Remember me" keeps the address and the password in the credential store for the next visit', async () => {
    const app = await launchApp({ env: env() });
    const userDataDir = app.userDataDir;
    try {
      await waitForShown(app);
      // `undefined` leaves the password as in the two-argument calls, and `true` asks for
      // "Remember me", which the settings then confirm.
      await signInWithEmail(app.page, 'admin@kalvo.test', undefined, true);
      await expect(app.page.getByTestId('workspace-page')).toBeVisible();
      await expect.poll(() => app.settings()).toMatchObject({ login_remember: true, login_email: 'admin@kalvo.test' });
      // Searches the whole settings object as text, so the password would be found under any key.
      expect(JSON.stringify(app.settings())).not.toContain('e2e-seed-pass-1');
    } finally {
      await app.stop();
    }
    // Signed out (no token), the form comes back filled in.
    const fs = await import('node:fs');
    const file = `${userDataDir}/config.json`;
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Written after the application has stopped, so it cannot overwrite the edit. Only `token` is
    // emptied and the remembered address stays; with the token left in, the next start would sign
    // in silently and never show the form.
    fs.writeFileSync(file, JSON.stringify({ ...stored, token: '' }));
    const again = await launchApp({ env: env(), userDataDir });
    try {
      await again.page.getByRole('button', { name: 'Login with Email & Password' }).click();
      await expect(again.page.getByPlaceholder('E-mail Address')).toHaveValue('admin@kalvo.test');
      await expect(again.page.getByPlaceholder('Password')).toHaveValue('e2e-seed-pass-1');
      await expect(again.page.getByLabel('Remember me')).toBeChecked();
      // Signing in with the box unticked forgets both the address and the password.
      await again.page.getByLabel('Remember me').uncheck();
      await again.page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(again.page.getByTestId('workspace-page')).toBeVisible();
      await expect.poll(() => again.settings()).toMatchObject({ login_remember: false, login_email: '' });
      // Reads the store itself through the bridge, since empty fields in the settings would not
      // show that the password entry is gone.
      expect(await again.page.evaluate(() => (window as any).__desktopShellTest.call('credentials.get', 'Kalvo', 'admin@kalvo.test'))).toBeNull();
    } finally {
      await again.stop();
    }
  });
});
