/*
 * Follows a project through opening, saving and closing, and checks both the files on disk and the
 * flags in the settings. Each test starts with a new untitled project in its own application. File
 * dialogs are answered from a queue, so an answer has to be queued before the step that opens its
 * dialog. `need_save` ties the steps together: opening a picture sets it, a finished save clears
 * it, and while it is set a close asks first.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { buildVersion, exitedWithin, launchApp, startBackend, tempDir, throughMain, waitForShown, type RunningApp, type RunningBackend } from './helpers/app';
import { newPhotoProject } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

// A 2×1 PNG: one red and one blue pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4z8AAQv8BD/kD/YURmXYAAAAASUVORK5CYII=', 'base64');

/**
 * The caller owns the returned application and stops it in its `finally`. Waiting for the
 * "Untitled" title makes sure the project exists before a test acts on it.
 */
async function signedInWithNewProject(): Promise<{ app: RunningApp; page: Page }> {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  await waitForShown(app);
  const page = app.page;
  await newPhotoProject(page);
  await expect(page).toHaveTitle(`Kalvo v${buildVersion()} - Untitled`);
  return { app, page };
}

/**
 * The answers are passed as an argument because the callback runs in the page and cannot see
 * variables of the test. They must therefore be serialisable.
 */
const answerDialogs = (page: Page, answers: unknown[]) => page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), answers);

test('a new project opens a picture, is saved under a name, and a second Save without change writes nothing', async () => {
  const { app, page } = await signedInWithNewProject();
  try {
    const dir = tempDir('user-mode');
    const picture = path.join(dir, 'two.png');
    fs.writeFileSync(picture, PNG);
    const target = path.join(dir, 'poster.klv');
    await expect.poll(() => app.settings()).toMatchObject({ isSaveAsMenu: true, isExportMenu: true, isImportMenu: true });

    await answerDialogs(page, [picture]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    // Shows that the picture has arrived in the project. Saving earlier could meet a project
    // without changes, for which Save is off.
    await expect.poll(() => app.settings().need_save).toBe(true);

    await answerDialogs(page, [target]);
    await page.keyboard.press('Control+s');
    await expect(page).toHaveTitle(`Kalvo v${buildVersion()} - poster.klv`);
    await expect.poll(() => fs.existsSync(target)).toBe(true);
    // The file can exist before the save has finished, so the flags are awaited too. Only then is
    // the modification time below a settled value.
    await expect.poll(() => app.settings()).toMatchObject({ need_save: false, save_project_path: target, isSaveMenu: false });
    const text = fs.readFileSync(target, 'utf8');
    // The project is stored as base64 text. Its first 8 decoded bytes are the marker OpenSSL puts
    // before a salt, so the content is encrypted and not readable as it stands.
    expect(Buffer.from(text, 'base64').subarray(0, 8).toString()).toBe('Salted__');
    const written = fs.statSync(target).mtimeMs;
    // With nothing changed, Save is off: the key reaches no save.
    await page.evaluate(() => {
      const w = window as any;
      w.__saves = 0;
      // Counts save commands on their way to the page, which catches a save that would leave the
      // file's time unchanged.
      w.__desktopShellTest.ipc.on('file-save', () => void (w.__saves += 1));
    });
    await page.keyboard.press('Control+s');
    // Lets main deal with the key press and deliver any `file-save` before the counter is read;
    // otherwise 0 could merely mean too early.
    await throughMain(page);
    expect(await page.evaluate(() => (window as any).__saves)).toBe(0);
    expect(fs.statSync(target).mtimeMs).toBe(written);
    expect((app.settings().recent as Array<{ path: string }>)[0].path).toBe(target);
  } finally {
    await app.stop();
  }
});

test('closing with unsaved changes asks: Cancel keeps the window, Discard exits without writing', async () => {
  const { app, page } = await signedInWithNewProject();
  try {
    const dir = tempDir('user-close');
    const picture = path.join(dir, 'two.png');
    fs.writeFileSync(picture, PNG);
    await answerDialogs(page, [picture]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect.poll(() => app.settings().need_save).toBe(true);

    await app.userClose();
    const prompt = page.getByRole('dialog');
    await expect(prompt).toContainText('Do you want to save changes?');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    // Proving that nothing happens takes a real wait, so this gives a wrong exit 1.5 s to show
    // itself. The 10 s further down is an upper limit for an exit that is expected.
    expect(await exitedWithin(app, 1500)).toBe(false);

    await app.userClose();
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    expect(await exitedWithin(app, 10000)).toBe(true);
    // The folder still holds just the picture, so Discard wrote no project beside it.
    expect(fs.readdirSync(dir)).toEqual(['two.png']);
  } finally {
    await app.stop();
  }
});

test('Save in the close prompt writes the file and exits; a cancelled Save dialog keeps the window and the next close asks again', async () => {
  const { app, page } = await signedInWithNewProject();
  try {
    const dir = tempDir('user-save-close');
    const picture = path.join(dir, 'two.png');
    fs.writeFileSync(picture, PNG);
    await answerDialogs(page, [picture]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect.poll(() => app.settings().need_save).toBe(true);

    // An empty answer cancels the Save dialog.
    await answerDialogs(page, ['']);
    await app.userClose();
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    expect(await exitedWithin(app, 1500)).toBe(false);
    // The cancelled save has to take `force_quit` back before the next close, which is expected to
    // ask again.
    await expect.poll(() => app.settings().force_quit).toBe(false);

    const target = path.join(dir, 'kept.klv');
    await answerDialogs(page, [target]);
    await app.userClose();
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    expect(await exitedWithin(app, 10000)).toBe(true);
    // Checked after the exit, so it also shows that the application did not quit ahead of its own
    // write.
    expect(fs.existsSync(target)).toBe(true);
  } finally {
    await app.stop();
  }
});

test('the new-project dialog checks its fields, and Open Recent drops a file deleted meanwhile', async () => {
  const { app, page } = await signedInWithNewProject();
  try {
    await page.getByRole('button', { name: 'new', exact: true }).click();
    await page.getByRole('button', { name: /Custom Image/ }).click();
    await page.getByLabel('Width').fill('');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Invalid Width' })).toBeVisible();
    // The alert is picked by its text because the new-project form is still open behind it, and a
    // locator matching two dialogs would make the click fail.
    await page.getByRole('dialog').filter({ hasText: 'Invalid Width' }).getByRole('button', { name: 'Ok' }).click();
    // The refused empty width is replaced by 10, so the form is usable again once the alert is
    // closed.
    await expect(page.getByLabel('Width')).toHaveValue('10');
    await page.getByRole('button', { name: 'Cancel' }).click();

    const dir = tempDir('user-recent');
    const target = path.join(dir, 'gone.klv');
    await answerDialogs(page, [target]);
    // Save As works on a project without changes, whereas plain Save is off until something is
    // edited.
    await page.keyboard.press('Control+Shift+S');
    await expect.poll(() => fs.existsSync(target)).toBe(true);
    // The recent entry (with its thumbnail) lands after the file; the menu is rebuilt then.
    await expect.poll(() => JSON.stringify(app.settings().recent ?? [])).toContain('gone.klv');
    // The menu is rebuilt in main, so one round trip is needed before it is opened; an older menu
    // would lack the entry.
    await throughMain(page);
    // Deleted only once the entry is listed, so the menu offers a path that no longer exists.
    fs.rmSync(target);
    await page.locator('#desktop-shell-menubar').getByRole('menuitem', { name: 'File' }).click();
    await page.getByRole('menuitem', { name: /Open Recent/ }).hover();
    await page.getByRole('menuitem', { name: /gone\.klv/ }).click();
    await expect(page.getByRole('dialog')).toContainText('Cannot open the selected item because the file could not be found');
    // The profile had this one entry, so a length of 0 means that the failed opening removed it.
    await expect.poll(() => (app.settings().recent as unknown[]).length).toBe(0);
  } finally {
    await app.stop();
  }
});

test('a save that cannot be written shows the alert, keeps the window and the changes, and the next close asks again', async () => {
  const { app, page } = await signedInWithNewProject();
  try {
    const dir = tempDir('user-failed-save');
    const picture = path.join(dir, 'two.png');
    fs.writeFileSync(picture, PNG);
    await answerDialogs(page, [picture]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect.poll(() => app.settings().need_save).toBe(true);

    // A folder that does not exist: the write fails.
    await answerDialogs(page, [path.join(dir, 'missing-folder', 'x.klv')]);
    await app.userClose();
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Something went wrong. Please contact our support team.' })).toBeVisible();
    expect(await exitedWithin(app, 1000)).toBe(false);
    // Both flags matter: `need_save` still set means the changes count as unsaved, and
    // `force_quit` cleared means the failed save no longer stands for a close in progress.
    await expect.poll(() => app.settings()).toMatchObject({ need_save: true, force_quit: false });
    // The alert has to go first, since the next check expects the close prompt to be the one
    // dialog on the page.
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();

    await app.userClose();
    await expect(page.getByRole('dialog')).toContainText('Do you want to save changes?');
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    expect(await exitedWithin(app, 10000)).toBe(true);
  } finally {
    await app.stop();
  }
});
