/*
 * Exercises the desktop shell's dialogs, menu bar and credential store in one running app that the
 * tests share. They reach the shell through a test hook on the page's window, and work its dialogs
 * and menus as a user would or answer them ahead. Since the window and its state carry over, each
 * test closes what it opens before the next begins.
 */
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, tempDir, waitForShown, type RunningApp } from './helpers/app';

// Serial mode keeps the tests in order on the shared app and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

let app: RunningApp;
test.beforeAll(async () => {
  app = await launchApp();
  await waitForShown(app);
});
test.afterAll(() => app.stop());

test('the save dialog browses folders from main, adds the extension of its filter and asks before replacing', async () => {
  const dir = tempDir('dialogs');
  fs.mkdirSync(path.join(dir, 'sub'));
  fs.writeFileSync(path.join(dir, 'old.klv'), 'x');
  fs.writeFileSync(path.join(dir, 'photo.png'), 'x');
  // Not awaited here: the promise settles only when the dialog is answered, and the clicks that
  // answer it come further down. Awaiting it now would hang the test.
  const result = app.page.evaluate((defaultPath) => (window as any).__desktopShellTest.dialog.showSaveDialog({ defaultPath, filters: [{ name: 'Kalvo Photo project', extensions: ['klv'] }] }), path.join(dir, 'Untitled.klv'));
  const box = app.page.locator('[data-shell-dialog="saveFile"]');
  await expect(box.getByRole('option', { name: 'old.klv' })).toBeVisible();
  await expect(box.getByRole('option', { name: /sub/ })).toBeVisible();
  // The filter admits only klv, so the picture is left out while the folder stays listed for
  // browsing.
  await expect(box.getByRole('option', { name: 'photo.png' })).toHaveCount(0);
  // Typed without an extension: "old" becomes "old.klv", which exists, and so the question about
  // replacing comes up.
  await box.getByLabel('File name').fill('old');
  await box.getByRole('button', { name: 'Save' }).click();
  const confirm = app.page.locator('[data-shell-dialog="messageBox"]');
  await expect(confirm).toContainText('"old.klv" already exists');
  await confirm.getByRole('button', { name: 'Replace' }).click();
  expect(await result).toEqual({ canceled: false, filePath: path.join(dir, 'old.klv') });
});

test('the open dialog returns the chosen file, and Cancel returns nothing', async () => {
  const dir = tempDir('open');
  fs.writeFileSync(path.join(dir, 'picture.jpg'), 'x');
  // A function, because each call opens a new dialog with its own promise; the test needs one to
  // choose from and one to cancel.
  const open = () => app.page.evaluate((defaultPath) => (window as any).__desktopShellTest.dialog.showOpenDialog({ defaultPath, filters: [{ name: 'Images', extensions: ['png', 'jpg'] }] }), dir);
  let result = open();
  const box = app.page.locator('[data-shell-dialog="openFile"]');
  await box.getByRole('option', { name: 'picture.jpg' }).dblclick();
  expect(await result).toEqual({ canceled: false, filePaths: [path.join(dir, 'picture.jpg')] });
  result = open();
  await box.getByRole('button', { name: 'Cancel' }).click();
  expect(await result).toEqual({ canceled: true, filePaths: [] });
});

test('tests can answer dialogs ahead through the hook', async () => {
  const answers = await app.page.evaluate(async () => {
    const t = (window as any).__desktopShellTest;
    // Answers are used up in order. The path goes to the save dialog and comes back as filePath;
    // the 1 goes to the message box and comes back as response, the index of "No".
    await t.queueDialogAnswers(['/tmp/answer.klv', 1]);
    return [await t.dialog.showSaveDialog({}), await t.dialog.showMessageBox({ message: 'Sure?', buttons: ['Yes', 'No'] })];
  });
  expect(answers).toEqual([{ canceled: false, filePath: '/tmp/answer.klv' }, { response: 1 }]);
});

test('the menu bar shows the application menu and its items act', async () => {
  const bar = app.page.locator('#desktop-shell-menubar');
  // Given an array, toHaveText checks the number of items and their order as well as their texts.
  await expect(bar.getByRole('menuitem')).toHaveText(['Kalvo', 'Edit', 'View', 'Window']);
  await bar.getByRole('menuitem', { name: 'View' }).click();
  await app.page.getByRole('menuitem', { name: /Toggle Full Screen/ }).click();
  // Polled because the window changes its state some time after the click returns.
  await expect.poll(async () => (await app.windowBounds()).windowState).toBe('fullscreen');
  await app.page.keyboard.press('F11');
  // Only leaving full screen is required, as the window may come back either normal or maximized.
  await expect.poll(async () => (await app.windowBounds()).windowState).not.toBe('fullscreen');
});

test('the credential store keeps a secret in the system keyring, not in a file', async () => {
  const results = await app.page.evaluate(async () => {
    const t = (window as any).__desktopShellTest;
    const set = await t.call('credentials.set', 'Kalvo', 'user@kalvo.test', 'pa55-word');
    const got = await t.call('credentials.get', 'Kalvo', 'user@kalvo.test');
    const removed = await t.call('credentials.delete', 'Kalvo', 'user@kalvo.test');
    // Reading once more after the removal tells a real deletion from a mere true: the store must
    // now answer null.
    const after = await t.call('credentials.get', 'Kalvo', 'user@kalvo.test');
    return { set, got, removed, after };
  });
  expect(results).toEqual({ set: true, got: 'pa55-word', removed: true, after: null });
  // The recursive listing gives paths relative to the data directory, folders included.
  const files = fs.readdirSync(app.userDataDir, { recursive: true }) as string[];
  // The prefix test leaves out the browser profile's folder together with everything below it.
  for (const f of files.filter((f) => !f.startsWith('chromium-profile'))) {
    // The settings store writes a file beside the settings and renames it over them: one listed
    // may be gone by now, and what it held is in the settings file, which is read as well.
    const full = path.join(app.userDataDir, f);
    let text: string | undefined;
    try {
      // Folders cannot be read as text, so they yield undefined and are passed over by the check
      // below.
      text = fs.statSync(full).isFile() ? fs.readFileSync(full, 'utf8') : undefined;
    } catch (error) {
      // Only a file that vanished since the listing is tolerated. Any other failure is thrown on,
      // or an unreadable file would count as one without the secret.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== undefined) expect(text, f).not.toContain('pa55-word');
  }
});
