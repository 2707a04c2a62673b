/*
 * Checks updating from the offer to the next start, using releases published to a local backend
 * and installs made for each test. A run from the sources must skip the whole matter. A packaged
 * build must show the offer, download only when told to, install on exit and hand over to the new
 * version at its next start. The later tests take the ways this can fail: a release that cannot
 * start is rolled back and remembered, and one that fails verification leaves nothing behind.
 * `current.json` in `versionsDir` is the pointer the tests read to see which version is installed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { publishRelease } from '../local-backend/releases';
import { buildVersion, exitedWithin, launchApp, signInWithEmail, signOut, spawnMain, startBackend, throughMain, waitForShown, type RunningBackend } from './helpers/app';
import { mainOnlyBuild, makeInstall, RELEASE_SIGNING_KEY } from './helpers/install';

/**
 * Has to stay above `buildVersion()`, or no update is offered. The log pattern in the first
 * packaged test spells the number out, so the two change together.
 */
const NEW_VERSION = '99.0.0';
/**
 * Mixes Markdown that must be rendered with a script and an inline handler that must not survive.
 * Each would set `__ran` to its own value, so an `undefined` there shows that neither ran.
 */
const NOTES = '## Kalvo 99\n\n- **Faster** brushes\n\n<script>window.__ran = 1</script><a href="#" onclick="window.__ran = 2">handler</a>';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());


test('a build run from the sources neither checks for updates nor reports the installation', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    await signInWithEmail(app.page, 'user@kalvo.test');
    await expect(app.page.getByTestId('workspace-page')).toBeVisible();
    await expect.poll(() => app.log()).toContain('Dev mode. Skip attachUserToInstallation');
    await expect.poll(() => app.log()).toContain('Dev mode. Skip checkForUpdates');
    await signOut(app.page);
    await signInWithEmail(app.page, 'user@kalvo.test');
    // Text holding n occurrences splits into n + 1 parts, so the two sign-ins give 3 - 1 = 2. A
    // plain `toContain` would already be satisfied by the first sign-in.
    await expect.poll(() => app.log().split('Dev mode. Skip checkForUpdates').length - 1).toBe(2);
    expect(app.log().split('Dev mode. Skip attachUserToInstallation').length - 1).toBe(2);
    await expect(app.page.getByRole('dialog', { name: 'Update Modal' })).toHaveCount(0);
  } finally {
    await app.stop();
  }
});

// Each worker has a backend of its own, and a run publishes its release before it starts the build.
test.describe('a packaged build', () => {
  test('offers the update; "Later" downloads nothing; applied, it is installed on exit and the next start runs it', async () => {
    // Two starts of the application, one of them an installed version.
    test.setTimeout(120_000);
    const install = makeInstall({ version: buildVersion(), packaged: true });
    // The release is packed from the install's own build under a higher version number, so it is
    // able to start once installed.
    await publishRelease(backend.dataDir, { buildDir: install.dir, version: NEW_VERSION, releaseNotes: NOTES, signingKey: RELEASE_SIGNING_KEY });
    const env = { KALVO_API_HOST: backend.url };
    const app = await launchApp({ env, entry: install.entry });
    const userDataDir = app.userDataDir;
    try {
      await waitForShown(app);
      await signInWithEmail(app.page, 'user@kalvo.test');
      const offer = app.page.getByRole('dialog', { name: 'Update Modal' });
      await expect(offer).toBeVisible();
      await expect(offer.getByRole('heading', { name: 'Kalvo 99' })).toBeVisible();
      await expect(offer.locator('script, [onclick]')).toHaveCount(0);
      // The link text has to remain while its `onclick` is gone, so the click finds its target and
      // does nothing.
      await offer.getByText('handler').click();
      expect(await app.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

      await offer.getByRole('button', { name: 'Later' }).click();
      await expect(offer).toHaveCount(0);
      // A download begins as main takes the page's request, with its folder beside the build.
      const downloading = () => ['.downloads', NEW_VERSION].some((name) => fs.existsSync(path.join(install.versionsDir, name)));
      // A round trip through main, so a download request sent by "Later" would have been taken up
      // by now. Without it the absence check could pass just by being early.
      await throughMain(app.page);
      expect(downloading()).toBe(false);

      // The next header mount asks again; no download began meanwhile either.
      await signOut(app.page);
      await signInWithEmail(app.page, 'user@kalvo.test', undefined, true);
      // `offer` is a locator and is looked up afresh at each use, so it finds the dialog of the
      // new mount as well as the first one.
      await expect(offer).toBeVisible();
      expect(downloading()).toBe(false);
      await offer.getByRole('button', { name: 'Apply update now' }).click();
      // The download is quick on loopback: the panel may already be gone with the window.
      await expect.poll(() => exitedWithin(app, 100), { timeout: 20_000 }).toBe(true);
      // Read only after the exit, because the install takes place on the way out.
      expect(JSON.parse(fs.readFileSync(path.join(install.versionsDir, 'current.json'), 'utf8'))).toMatchObject({ version: NEW_VERSION });
      expect(app.log()).toMatch(/Version 99\.0\.0 is installed/);
      // The installation was reported, with the signed-in user's e-mail.
      const db = new Database(path.join(backend.dataDir, 'kalvo.sqlite'), { readonly: true });
      // Looks for one matching row among possibly others, since the tests in this file share the
      // backend's database. The version is the old one: the report was made before the update was
      // applied.
      expect(db.prepare('SELECT app_version, email FROM installations').all()).toContainEqual({ app_version: buildVersion(), email: 'user@kalvo.test' });
      db.close();
    } finally {
      await app.stop();
    }

    // Starts the same `entry` as before. The earlier build itself finds the installed version and
    // hands over to it, as the title and the log line show.
    const next = await launchApp({ env, entry: install.entry, userDataDir });
    try {
      // Shown first, as at every start here: the page is there well before it signs in with the kept token.
      await waitForShown(next);
      await expect(next.page.getByTestId('workspace-page')).toBeVisible();
      await expect.poll(() => next.page.title()).toContain(`v${NEW_VERSION}`);
      expect(next.log()).toContain(`Starting the installed version ${NEW_VERSION}.`);
      // The new version found nothing newer to offer, and is kept once its window is up and the splash gone.
      await expect.poll(() => next.log()).toContain('autoUpdate: checking-not-update');
      // `started` is set some time after the window appears, so the file is read again until it is
      // there. The check after the install asked for the version alone.
      await expect.poll(() => JSON.parse(fs.readFileSync(path.join(install.versionsDir, 'current.json'), 'utf8'))).toMatchObject({ version: NEW_VERSION, started: true });
    } finally {
      await next.stop();
    }
  });

  test('an installed release whose main script throws: the next start runs the earlier version, says so once, and the release is not offered again', async () => {
    test.setTimeout(120_000);
    const install = makeInstall({ version: buildVersion(), packaged: true });
    // A release that passes every check but cannot start.
    const broken = mainOnlyBuild("throw new Error('This build cannot start.');\n");
    await publishRelease(backend.dataDir, { buildDir: broken, version: NEW_VERSION, releaseNotes: NOTES, signingKey: RELEASE_SIGNING_KEY });
    const env = { KALVO_API_HOST: backend.url };
    const first = await launchApp({ env, entry: install.entry });
    const userDataDir = first.userDataDir;
    try {
      await waitForShown(first);
      await signInWithEmail(first.page, 'user@kalvo.test', undefined, true);
      await first.page.getByRole('dialog', { name: 'Update Modal' }).getByRole('button', { name: 'Apply update now' }).click();
      await expect.poll(() => exitedWithin(first, 100), { timeout: 20_000 }).toBe(true);
      // The pointer names the broken release: it was accepted and installed, and its fault shows
      // only when it is run.
      expect(JSON.parse(fs.readFileSync(path.join(install.versionsDir, 'current.json'), 'utf8'))).toMatchObject({ version: NEW_VERSION });
    } finally {
      await first.stop();
    }

    // The first start after the install hands over to the broken release, which ends without a window.
    const failing = spawnMain(userDataDir, { ...env, KALVO_HEADLESS: '1' }, [], install.entry);
    // The listener is attached in the same turn as the spawn, so the exit cannot be missed. There
    // is no limit here besides the test's own 120 s.
    const code = await new Promise<number | null>((resolve) => failing.once('exit', resolve));
    // A process ended by a signal reports `null`, which passes as well; only a normal exit with 0
    // fails.
    expect(code).not.toBe(0);

    const next = await launchApp({ env, entry: install.entry, userDataDir });
    try {
      await waitForShown(next);
      await expect.poll(() => next.page.title()).toContain(`v${buildVersion()}`);
      const notice = next.page.locator('[data-shell-dialog="messageBox"]');
      await expect(notice).toContainText(`The update to version ${NEW_VERSION} did not start, so Kalvo went back to version ${buildVersion()}.`);
      await expect(notice).toContainText('This update will not be offered again.');
      await notice.getByRole('button', { name: 'OK' }).click();
      await expect(notice).toHaveCount(0);
      await expect(next.page.getByTestId('workspace-page')).toBeVisible();
      await expect.poll(() => next.log()).toContain(`Version ${NEW_VERSION} did not start once installed; it is not offered again.`);
      // Checked after the log line, which shows that the release has been considered and skipped.
      // Before that, a missing dialog would prove nothing.
      await expect(next.page.getByRole('dialog', { name: 'Update Modal' })).toHaveCount(0);
      // With the pointer gone, later starts have no installed version to hand over to and run the
      // original build.
      expect(fs.existsSync(path.join(install.versionsDir, 'current.json'))).toBe(false);
    } finally {
      await next.stop();
    }

    // Told once: a later start says nothing.
    const later = await launchApp({ env, entry: install.entry, userDataDir });
    try {
      await waitForShown(later);
      await expect(later.page.getByTestId('workspace-page')).toBeVisible();
      // One occurrence splits into 2 parts and is not enough; two give 3 and pass. Waiting for
      // this also puts the two absence checks below after the skipped offer.
      await expect.poll(() => later.log().split('it is not offered again').length).toBeGreaterThan(2);
      await expect(later.page.locator('[data-shell-dialog="messageBox"]')).toHaveCount(0);
      await expect(later.page.getByRole('dialog', { name: 'Update Modal' })).toHaveCount(0);
    } finally {
      await later.stop();
    }
  });

  // Each row gives the end of the test's title, the fields that spoil the release and a part of
  // the expected alert. The first row is signed but carries 64 bytes of 1 as its checksum, the
  // right length for SHA-512, so it fails by not matching and not by its form. The second has no
  // signing key.
  for (const [name, release, message] of [
    ['a package whose checksum does not match', { signingKey: RELEASE_SIGNING_KEY, sha512: Buffer.alloc(64, 1).toString('base64') }, 'does not match its checksum'],
    ['an unsigned release', {}, 'not signed by the publisher'],
  ] as const) {
    test(`refuses ${name}, says so, and installs nothing`, async () => {
      const install = makeInstall({ version: buildVersion(), packaged: true });
      await publishRelease(backend.dataDir, { buildDir: mainOnlyBuild(), version: NEW_VERSION, releaseNotes: NOTES, ...release });
      const app = await launchApp({ env: { KALVO_API_HOST: backend.url }, entry: install.entry });
      try {
        await waitForShown(app);
        await signInWithEmail(app.page, 'user@kalvo.test');
        await app.page.getByRole('dialog', { name: 'Update Modal' }).getByRole('button', { name: 'Apply update now' }).click();
        const alert = app.page.getByRole('dialog', { name: 'Alert Modal' });
        await expect(alert).toContainText(message);
        await expect(app.page.getByRole('dialog', { name: 'Downloading updates' })).toHaveCount(0);
        await alert.getByRole('button', { name: 'Ok' }).click();
        // Nothing of it is left beside the build: no version, no pointer, no download.
        const left = fs.existsSync(install.versionsDir) ? fs.readdirSync(install.versionsDir, { recursive: true }) : [];
        // An empty `.downloads` folder is tolerated. The listing is recursive, so a file left
        // inside would appear as an entry of its own with a longer path and fail the check.
        expect(left.filter((entry) => entry !== '.downloads')).toEqual([]);
        // A refused update must leave the application running, unlike an applied one, which closes
        // it.
        expect(await exitedWithin(app, 500)).toBe(false);
      } finally {
        await app.stop();
      }
    });
  }
});
