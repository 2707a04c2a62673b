/*
 * Runs the app against a local backend to check when the licence dialog appears and what the
 * account dialog shows and stores. The licence test starts the app three times on one user data
 * directory, so what the first run stores decides what the later runs show. The tests start their
 * own app and stop it in a finally block, while the backend is shared by the whole file.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { buildVersion, launchApp, signInWithEmail, signOut, startBackend, waitForShown, type RunningBackend } from './helpers/app';
import { makeInstall } from './helpers/install';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

/**
 * A function, not a constant, because the backend gets its value only in beforeAll, after this
 * line has run.
 */
const env = () => ({ KALVO_API_HOST: backend.url });


test('the licence shows over the first workspace, stays until agreed, and comes back only for a new version', async () => {
  // Three starts of the application: on a busy machine one start alone can take half a minute.
  test.setTimeout(180_000);
  const app = await launchApp({ env: env(), licenceAgreed: false });
  // Kept aside so that the two later starts reuse the same stored settings and sign-in.
  const userDataDir = app.userDataDir;
  try {
    await waitForShown(app);
    await signInWithEmail(app.page, 'user@kalvo.test');
    const licence = app.page.getByRole('dialog', { name: 'License Modal' });
    await expect(licence).toBeVisible();
    await expect(app.page.getByTestId('workspace-page')).toBeAttached();
    // Neither Escape nor a click beside the dialog may dismiss it; the button is the only way out
    // tried here that must succeed.
    await app.page.keyboard.press('Escape');
    await app.page.mouse.click(10, 300);
    await expect(licence).toBeVisible();
    // A mail link leaves through the navigation guard to the system's mail program.
    await licence.getByRole('link', { name: 'legal@brennix.example' }).click();
    await licence.getByRole('button', { name: 'I AGREE' }).click();
    await expect(licence).toHaveCount(0);
    // Agreeing stores the running build's version. Settings are polled because the write may land
    // after the dialog has gone.
    await expect.poll(() => app.settings().version).toBe(buildVersion());
    await expect.poll(() => fs.readFileSync(app.openedAddressesFile, 'utf8')).toContain('mailto:legal@brennix.example');
    // Signing out and in again within the same run must not bring the dialog back.
    await signOut(app.page);
    await signInWithEmail(app.page, 'user@kalvo.test', undefined, true);
    await expect(app.page.getByTestId('workspace-page')).toBeVisible();
    await expect(licence).toHaveCount(0);
  } finally {
    await app.stop();
  }

  // No sign-in follows this start: the workspace must come up from the session kept in the user
  // data directory.
  const again = await launchApp({ env: env(), userDataDir });
  try {
    await expect(again.page.getByTestId('workspace-page')).toBeVisible();
    // The header decides at its first render whether the licence shows: once it stands, the dialog would too.
    await expect(again.page.getByTestId('main-header')).toBeVisible();
    await expect(again.page.getByRole('dialog', { name: 'License Modal' })).toHaveCount(0);
  } finally {
    await again.stop();
  }

  // The same user data now meets an install that reports 99.1.0, which differs from the version
  // stored on agreeing, so the licence must show again.
  const install = makeInstall({ version: '99.1.0', packaged: false });
  const newer = await launchApp({ env: env(), userDataDir, entry: install.entry });
  try {
    await expect(newer.page.getByRole('dialog', { name: 'License Modal' })).toBeVisible();
  } finally {
    await newer.stop();
  }
});

test('a manager never sees the licence', async () => {
  const app = await launchApp({ env: env(), licenceAgreed: false });
  try {
    await waitForShown(app);
    await signInWithEmail(app.page, 'text-manager@kalvo.test');
    // An absent dialog proves nothing while the sign-in page still stands, so the test first waits
    // for the login button to go.
    await expect(app.page.getByRole('button', { name: 'Login with Email & Password' })).toHaveCount(0);
    // Only the user mode's header holds the licence; the manager's header standing means the mode is decided.
    await expect(app.page.getByTestId('text-manager-header')).toBeVisible();
    await expect(app.page.getByRole('dialog', { name: 'License Modal' })).toHaveCount(0);
  } finally {
    await app.stop();
  }
});

test('the account dialog shows the billing history and saves the auto-save setting', async () => {
  const app = await launchApp({ env: env() });
  try {
    await waitForShown(app);
    await signInWithEmail(app.page, 'user@kalvo.test');
    await expect(app.page.getByTestId('workspace-page')).toBeVisible();
    await app.page.getByRole('button', { name: 'profile' }).click();
    await app.page.getByRole('menuitem', { name: 'Account' }).click();
    const account = app.page.getByRole('dialog', { name: 'Billing Details' });
    await expect(account).toContainText('user@kalvo.test');
    await expect(account.getByText('Purchases')).toHaveCount(0);
    // The refund is looked for in the last cell of the last row, so the check depends on the order
    // in which the backend lists the purchases.
    const refund = account.getByRole('row').last().getByRole('cell').last();
    expect(await refund.innerText()).toBe('$27\n(Refund)');

    const box = account.getByLabel('Enable Auto Save');
    // The starting state is read, not assumed, and later checks expect its opposite: if the box
    // starts checked, the page and the stored setting must both become false.
    const before = await box.isChecked();
    await box.click();
    await expect(box).toBeChecked({ checked: !before });
    await expect.poll(() => (app.settings().user as { auto_save?: boolean }).auto_save).toBe(!before);
    await app.page.keyboard.press('Escape');
    await expect(account).toHaveCount(0);
    // The membership label opens it too, with the saved state.
    await app.page.getByTestId('membership-label').click();
    await expect(app.page.getByRole('dialog', { name: 'Billing Details' }).getByLabel('Enable Auto Save')).toBeChecked({ checked: !before });
  } finally {
    await app.stop();
  }
});
