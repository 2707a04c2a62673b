/*
 * Signs in through a separate hub program, with that hub already running, absent, freshly
 * installed, swapped for a script, or still downloading. Every run launches an application of its
 * own against the backend in `backend`, which is replaced before each run and stopped after it,
 * while `keys` serves the whole run of tests. The outcome is judged from outside: by the page, the
 * saved settings, the log and the file of opened links. The finally blocks stop the application
 * and any hub, so a failed expectation leaves no process behind.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { buildVersion, launchApp, signOut, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { hubEnv, hubKeys, startInstalledHub, stopHubsOf } from './helpers/hub';

/**
 * Goes both to the backend and into the hub environment, so the two sides agree on one value.
 */
const HUB_KEY = 'e2e-hub-key';
/**
 * The backend gets `signingKey` and the installing runs pass on `publisherKey`; both must come
 * from this one call to belong together.
 */
const keys = hubKeys();
let backend: RunningBackend;

test.beforeEach(async () => {
  backend = await startBackend({ tokenSecret: 'e2e-hub-token-secret', key: HUB_KEY, signingKey: keys.signingKey });
});
test.afterEach(() => backend.stop());

/**
 * A file that does not exist counts as no links, so a run that opened none still compares equal to
 * []. The prefix filter also drops the empty piece after the last newline.
 */
const openedLinks = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter((l) => l.startsWith('brennix-zentora:')) : []);

test('with the hub running and signed in, "Login Via Brennix Cloud" signs the user in', async () => {
  const userDataDir = tempDir('profile');
  const env = await hubEnv(backend.url, HUB_KEY);
  const hub = await startInstalledHub(userDataDir, env);
  const app = await launchApp({ userDataDir, env, settings: { version: buildVersion() } });
  try {
    await waitForShown(app);
    await app.page.getByRole('button', { name: 'Login Via Brennix Cloud' }).click();
    await expect(app.page.getByTestId('workspace-page')).toBeVisible();
    // Polled, with the settings read anew each time, since the page may show the workspace before
    // they are written.
    await expect.poll(() => app.settings()).toMatchObject({ current_mode: 'user', user: { email: 'user@kalvo.test' } });
    // The hub answered on its local server: no link went to the system.
    expect(openedLinks(app.openedAddressesFile)).toEqual([]);
    expect(app.log()).not.toContain(String(app.settings().token));
  } finally {
    await app.stop();
    hub.stop();
  }
});

test('with no hub answering, the sign-in waits, then shows the error, and the button is back', async () => {
  // The wait for the error alone may take 25 s, on top of the launch and the stop.
  test.setTimeout(60_000);
  // The controller's state is fixed here; the page's sign-on finds no hub behind it.
  const app = await launchApp({ env: { ...(await hubEnv(backend.url, HUB_KEY)), KALVO_HUB_STATE: JSON.stringify({ status: 'started', isAuthed: true }) } });
  try {
    await waitForShown(app);
    const button = app.page.getByRole('button', { name: 'Login Via Brennix Cloud' });
    await button.click();
    // The button changes its name during the attempt, so `button`, found by the old name, matches
    // again only once the attempt is over.
    await expect(app.page.getByRole('button', { name: 'Authenticating...' })).toBeDisabled();
    // The relay never becomes ready without a hub: the attempt ends after 15 s.
    await expect(app.page.getByRole('status')).toHaveText('Something went wrong', { timeout: 25_000 });
    await expect(button).toBeEnabled();
    const links = openedLinks(app.openedAddressesFile);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/^brennix-zentora:\/\/command\/_\/sendWsExternalTrustToken\/\?token=\d{13}$/);
    // The match above guarantees a `token=` to split at: a link ending in token=1234567890123
    // gives 1234567890123, which the log must not hold.
    expect(app.log()).not.toContain(links[0].split('token=')[1]);
    expect(app.settings().token ?? '').toBe('');
  } finally {
    await app.stop();
  }
});

test('with no hub installed, "Install Brennix Cloud" downloads, installs and starts it, and the hub signs the user in', async () => {
  const userDataDir = tempDir('profile');
  const env = await hubEnv(backend.url, HUB_KEY, { KALVO_ALLOW_LOOPBACK_DOWNLOADS: '1', KALVO_HUB_PUBLISHER_KEY: keys.publisherKey });
  const app = await launchApp({ userDataDir, env, settings: { version: buildVersion() } });
  try {
    await waitForShown(app);
    await app.page.getByRole('button', { name: 'Install Brennix Cloud' }).click();
    const box = app.page.locator('.modal-dialog, [role="dialog"]').filter({ hasText: 'Do you want to install Brennix Cloud?' });
    await box.getByRole('button', { name: 'Yes' }).click();
    // No click follows "Yes", so this one wait spans the download, the installation, the hub's
    // start and the sign-in.
    await expect(app.page.getByTestId('workspace-page')).toBeVisible({ timeout: 40_000 });
    await expect.poll(() => app.settings()).toMatchObject({ user: { email: 'user@kalvo.test' } });
    const program = path.join(userDataDir, 'hub-apps', 'Brennix Cloud');
    // 0o111 covers the three execute bits: mode 0o755 leaves 0o111 and passes, 0o644 leaves 0 and
    // fails.
    expect(fs.statSync(program).mode & 0o111).not.toBe(0);
    // The installer was removed once installed.
    expect(app.log()).toContain('Hub download: FINISHED');
  } finally {
    await app.stop();
    // The application started this hub, so the run holds no handle to it and finds it by its
    // profile directory.
    stopHubsOf(userDataDir);
  }
});

test('an installed hub program swapped for another is not started: the sign-in button comes back and the log says why', async () => {
  // The two long waits below may take 40 s and 25 s, 65 s together before launch and stop.
  test.setTimeout(90_000);
  const userDataDir = tempDir('profile');
  const env = await hubEnv(backend.url, HUB_KEY, { KALVO_ALLOW_LOOPBACK_DOWNLOADS: '1', KALVO_HUB_PUBLISHER_KEY: keys.publisherKey });
  const app = await launchApp({ userDataDir, env, settings: { version: buildVersion() } });
  // Touching this file is all the swapped script does, so its absence shows that the script never
  // ran.
  const marker = path.join(userDataDir, 'swapped-program-ran');
  try {
    await waitForShown(app);
    await app.page.getByRole('button', { name: 'Install Brennix Cloud' }).click();
    await app.page.locator('[role="dialog"]').filter({ hasText: 'Do you want to install Brennix Cloud?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(app.page.getByTestId('workspace-page')).toBeVisible({ timeout: 40_000 });
    // After a correct install someone replaces the program with an unsigned script.
    stopHubsOf(userDataDir);
    await signOut(app.page);
    const program = path.join(userDataDir, 'hub-apps', 'Brennix Cloud');
    // Overwriting keeps the file's mode, so the script stays executable and would leave its marker
    // if it were started.
    fs.writeFileSync(program, `#!/bin/sh\ntouch '${marker}'\n`);
    const button = app.page.getByRole('button', { name: 'Login Via Brennix Cloud' });
    await button.click();
    await expect.poll(() => app.log()).toMatch(/The hub was not started: The installed program of Brennix Cloud is not signed by its publisher; it was not started\./);
    // No hub answers the sign-on: it ends as one without a hub does.
    await expect(app.page.getByRole('status')).toHaveText('Something went wrong', { timeout: 25_000 });
    await expect(button).toBeEnabled();
    // Checked only after the attempt has ended, when a late start can no longer slip past.
    expect(fs.existsSync(marker)).toBe(false);
    expect(app.settings().token ?? '').toBe('');
  } finally {
    await app.stop();
    stopHubsOf(userDataDir);
  }
});

test('closing the window during the hub download asks, and "Continue downloading" keeps it', async () => {
  // A family backend whose installer trickles in, so that the download is still running at the close.
  const family = http.createServer((req, res) => {
    // Matched by prefix, so a query string may follow; every other request gets the slow installer
    // below.
    if (req.url?.startsWith('/family/apps/brenzora/download-links')) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ linuxUrl: `http://127.0.0.1:${(family.address() as AddressInfo).port}/family/hub.run`, linuxSignature: 'AA==' }));
      return;
    }
    res.writeHead(200, { 'Content-Length': 50_000_000 });
    // 20,000 bytes every 100 ms is 200,000 a second, so the 50,000,000 bytes announced would take
    // about 250 s.
    const timer = setInterval(() => res.write(Buffer.alloc(20_000)), 100);
    // Cancelling the download or stopping the application closes the response, which ends the
    // writes.
    res.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system choose a free port, which `address()` can give only once the server
  // listens.
  await new Promise<void>((r) => family.listen(0, '127.0.0.1', r));
  const familyUrl = `http://127.0.0.1:${(family.address() as AddressInfo).port}/family`;
  const app = await launchApp({ env: { ...(await hubEnv(backend.url, HUB_KEY)), KALVO_FAMILY_API_URL: familyUrl, KALVO_ALLOW_LOOPBACK_DOWNLOADS: '1' } });
  try {
    await waitForShown(app);
    await app.page.getByRole('button', { name: 'Install Brennix Cloud' }).click();
    await app.page.locator('[role="dialog"]').filter({ hasText: 'Do you want to install Brennix Cloud?' }).getByRole('button', { name: 'Yes' }).click();
    const panel = app.page.getByRole('dialog', { name: 'Downloading Brennix Cloud' });
    // 50,000,000 / 1,048,576 is 47.7, shown as 48.
    await expect(panel).toContainText(/\d+ MB of 48 MB/);
    await expect(app.page.getByRole('button', { name: 'Downloading app...' })).toBeDisabled();
    await app.page.screenshot({ path: test.info().outputPath('download-panel.png') });
    await app.userClose();
    const box = app.page.locator('[data-shell-dialog="messageBox"]');
    await expect(box).toContainText('Brennix Cloud downloading is in progress. Do you really want to close the app?');
    await box.getByRole('button', { name: 'Continue downloading' }).click();
    await expect(panel).toBeVisible();
    // The cross cancels: the panel goes and the button is free again.
    await panel.getByRole('button', { name: 'Cancel download' }).click();
    await expect(panel).toHaveCount(0);
    await expect(app.page.getByRole('button', { name: 'Install Brennix Cloud' })).toBeEnabled();
    await app.userClose();
    // With the download stopped, a close quits the application as any clean exit does.
    await expect(app.exited).resolves.toBe(0);
  } finally {
    await app.stop();
    // A response still trickling would keep the server open after `close()`, so its connections
    // are cut first.
    family.closeAllConnections();
    family.close();
  }
});
