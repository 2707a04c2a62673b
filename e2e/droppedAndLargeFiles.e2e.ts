import { expect, test, type Page, type Route } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningApp, type RunningBackend } from './helpers/app';
import { answerDialogs, solidPng, writeBoxesProject } from './helpers/editor';

test.describe.configure({ mode: 'serial' });

let backend: RunningBackend;
let app: RunningApp;
let page: Page;
let dir: string;
test.beforeAll(async () => {
  backend = await startBackend();
  dir = tempDir('drops');
  app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  await waitForShown(app);
  page = app.page;
  await signInWithEmail(page, 'user@kalvo.test');
  await expect(page.getByTestId('open-panel')).toBeVisible();
});
test.afterAll(async () => {
  await app?.stop();
  await backend?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A photo project in the test's folder: one blue rectangle per name. */
const projectFile = (file: string, names: string[]): string => writeBoxesProject(path.join(dir, file), names);

/** A drag from the desktop's file manager: the browser makes the dropped File from the path itself. */
async function dropFile(file: string, target: { x: number; y: number }): Promise<void> {
  const cdp = await app.cdp();
  const data = { items: [], files: [file], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: target.x, y: target.y, data });
  await cdp.detach();
}

async function middleOf(testId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function workArea(): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.mainWrapper').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const layerTitles = () => page.getByTestId('layer-title');

test('a project file dropped onto the start screen opens', async () => {
  const project = projectFile('dropped.klv', ['First box', 'Second box']);
  await dropFile(project, await middleOf('open-panel'));
  await expect(page).toHaveTitle(/ - dropped\.klv$/, { timeout: 30_000 });
  await expect(layerTitles()).toHaveText(['Second box', 'First box']);
});

test('a picture dropped onto the work area becomes a layer and is listed as recent', async () => {
  const picture = path.join(dir, 'red square.png');
  fs.writeFileSync(picture, solidPng(64, 64, [255, 0, 0, 255]));
  await dropFile(picture, await workArea());
  await expect(layerTitles()).toHaveCount(3);
  await expect(layerTitles().first()).toHaveText('red square.png');
  await expect.poll(() => (app.settings().recent as Array<{ path: string }> | undefined)?.[0]?.path).toBe(picture);
});

test('a project dropped over unsaved changes asks to save first; Cancel keeps the open project', async () => {
  const other = projectFile('other.klv', ['Only box']);
  const onCanvas = await workArea();
  await dropFile(other, onCanvas);
  const prompt = page.getByRole('dialog').filter({ hasText: 'Do you want to save changes?' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toBeHidden();
  await expect(layerTitles()).toHaveCount(3);
  await expect(page).toHaveTitle(/ - dropped\.klv$/);

  await dropFile(other, onCanvas);
  await prompt.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveTitle(/ - other\.klv$/, { timeout: 30_000 });
  await expect(layerTitles()).toHaveText(['Only box']);
});

test('a project of 20,000 layers opened over an open project is refused with the limit, and the open project stays', async () => {
  const huge = projectFile('huge.klv', Array.from({ length: 20_000 }, (_, i) => `Box ${i}`));
  await page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), [huge]);
  await page.keyboard.press('Control+o');
  const message = page.getByRole('dialog').filter({ hasText: 'at most 2,000 layers per artboard' });
  await expect(message).toBeVisible({ timeout: 30_000 });
  await expect(message).toContainText('20,000 layers');
  await expect(layerTitles()).toHaveText(['Only box']);
  await expect(page).toHaveTitle(/ - other\.klv$/);
  await message.getByRole('button').first().click();
  await expect(message).toBeHidden();
  await expect(layerTitles()).toHaveText(['Only box']);
});

test('Escape closes the menu bar menu, the header menu and the layer menu; a click on the menu bar closes the layer menu', async () => {
  const bar = page.locator('#desktop-shell-menubar');
  const barMenu = page.locator('body > [role="menu"]');
  await bar.getByRole('menuitem', { name: 'File', exact: true }).click();
  await expect(barMenu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(barMenu).toHaveCount(0);

  await page.getByRole('button', { name: 'profile' }).click();
  const profile = page.getByRole('menu').filter({ hasText: 'Account' });
  await expect(profile).toBeVisible();
  // The pointer rests elsewhere, as after moving away from the menu; Escape still closes it.
  await page.mouse.move(5, 300);
  await page.keyboard.press('Escape');
  await expect(profile).toHaveCount(0);

  const layerMenu = page.getByRole('menu', { name: 'Layer menu' });
  await layerTitles().first().click({ button: 'right' });
  await expect(layerMenu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(layerMenu).toHaveCount(0);

  await layerTitles().first().click({ button: 'right' });
  await expect(layerMenu).toBeVisible();
  await bar.getByRole('menuitem', { name: 'File', exact: true }).click();
  await expect(layerMenu).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(barMenu).toHaveCount(0);
});

test('a project of 2,000 layers opens over the open one while the menu bar answers a click, with every layer in the list', async () => {
  test.setTimeout(180_000);
  const names = Array.from({ length: 2000 }, (_, i) => `Box ${i + 1}`);
  const thousands = projectFile('thousands.klv', names);
  const fileTitle = page.locator('#desktop-shell-menubar').getByRole('menuitem', { name: 'File', exact: true });
  const box = (await fileTitle.boundingBox())!;
  // What the page shows, in the order it shows it: the File menu opening and the progress card leaving.
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__seen = []);
    new MutationObserver(() => {
      if (document.querySelector('body > [role="menu"]') && !seen.includes('menu')) seen.push('menu');
      if (seen.includes('card') && !document.querySelector('[role="progressbar"]') && !seen.includes('card gone')) seen.push('card gone');
      if (document.querySelector('[role="progressbar"]') && !seen.includes('card')) seen.push('card');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await answerDialogs(page, [thousands]);
  await page.keyboard.press('Control+o');
  const progress = page.getByRole('progressbar', { name: 'Loading' });
  await expect(progress).toBeVisible({ timeout: 30_000 });
  // A click on the menu bar while the project loads opens the menu then, not once the load is over.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(progress).toBeHidden({ timeout: 120_000 });
  expect(await page.evaluate(() => (window as any).__seen)).toEqual(['card', 'menu', 'card gone']);
  await page.keyboard.press('Escape');
  await expect(page.locator('body > [role="menu"]')).toHaveCount(0);

  await expect(page).toHaveTitle(/ - thousands\.klv$/, { timeout: 120_000 });
  const list = page.getByRole('listbox', { name: 'Layers' });
  const rows = list.getByRole('option');
  await expect(rows.first()).toHaveAttribute('aria-setsize', '2000');
  await expect(rows.first()).toHaveAccessibleName('Box 2000');
  // The list scrolls as a user scrolls it, and its end holds the bottom-most layer.
  await list.hover();
  for (let turn = 0; turn < 400 && (await rows.last().getAttribute('aria-posinset')) !== '2000'; turn++) await page.mouse.wheel(0, 4000);
  await expect(rows.last()).toHaveAttribute('aria-posinset', '2000');
  await expect(rows.last()).toHaveAccessibleName('Box 1');
  await expect(rows.last()).toBeInViewport();
});

test('shortcuts pressed and menu commands chosen while a project loads change neither the project on its way nor the one before it', async () => {
  test.setTimeout(180_000);
  const open = path.join(dir, 'thousands.klv');
  const openBytes = fs.readFileSync(open);
  const names = Array.from({ length: 2000 }, (_, i) => `Key box ${i + 1}`);
  // The project carries a font of its own, which the open fetches after its progress shows and
  // before the project replaces the open one. Its answer is held until every key has been pressed,
  // so that all of them come while the project loads, however fast or slow the machine is.
  const fontAddress = new URL('/files/fonts/Held-Key-Face.ttf', backend.url).href;
  const fontsDir = path.join(backend.dataDir, 'files', 'fonts');
  const fontBytes = fs.readFileSync(path.join(fontsDir, fs.readdirSync(fontsDir).find((name) => name.endsWith('.ttf'))!));
  const next = writeBoxesProject(path.join(dir, 'keys.klv'), names, [{ full_name: 'Held Key Face', src_path: fontAddress }]);
  const nextBytes = fs.readFileSync(next);
  let fontAsked!: (route: Route) => void;
  const heldFont = new Promise<Route>((resolve) => (fontAsked = resolve));
  await page.route(fontAddress, (route) => fontAsked(route));
  const rows = page.getByRole('listbox', { name: 'Layers' }).getByRole('option');
  // A layer of the open project is selected, so that Delete and the arrows have a target.
  await rows.last().click();
  await answerDialogs(page, [next]);
  await page.keyboard.press('Control+o');
  const progress = page.getByRole('progressbar', { name: 'Loading' });
  await expect(progress).toBeVisible({ timeout: 30_000 });
  const font = await heldFont;
  // The menus open, but their commands cannot be chosen: Edit > Undo clicked now does nothing.
  const editTitle = page.locator('#desktop-shell-menubar').getByRole('menuitem', { name: 'Edit', exact: true });
  await editTitle.click();
  const undoItem = page.locator('body > [role="menu"]').getByRole('menuitem', { name: /^Undo/ });
  await expect(undoItem).toHaveAttribute('aria-disabled', 'true');
  await undoItem.click({ force: true });
  await page.keyboard.press('Escape');
  for (const key of ['Delete', 'ArrowRight', 'Control+a', 'Delete', 'Control+z', 'Control+s', 'Control+n']) await page.keyboard.press(key);
  // The open waits for its font: every key and click above came while the project was loading.
  await expect(progress).toBeVisible();
  await font.fulfill({ body: fontBytes, contentType: 'font/ttf' });
  await expect(progress).toBeHidden({ timeout: 120_000 });
  await page.unroute(fontAddress);
  // Once it stands, the menus' commands can be chosen again.
  await editTitle.click();
  await expect(undoItem).toHaveAttribute('aria-disabled', 'false');
  await page.keyboard.press('Escape');

  await expect(page).toHaveTitle(/ - keys\.klv$/, { timeout: 30_000 });
  await expect(rows.first()).toHaveAttribute('aria-setsize', '2000');
  await expect(rows.first()).toHaveAccessibleName('Key box 2000');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(app.settings().need_save).toBe(false);
  expect(fs.readFileSync(open).equals(openBytes)).toBe(true);
  expect(fs.readFileSync(next).equals(nextBytes)).toBe(true);

  // Once the project stands, the keys act again.
  await rows.first().click();
  await page.keyboard.press('Delete');
  await expect(rows.first()).toHaveAttribute('aria-setsize', '1999');
  await expect(rows.first()).toHaveAccessibleName('Key box 1999');
});
