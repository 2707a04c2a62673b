import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { launchApp, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { exportPicture, newPhotoProject, openPictures, solidPng } from './helpers/editor';

// Everyday edits on the canvas, made with mouse and keyboard as a user makes them.

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

const tools = (page: Page) => page.getByRole('toolbar', { name: 'Tools' });
const row = (page: Page, name: string) => page.getByRole('option', { name });

/** The middle of the visible work area, where a fitted picture lies. */
async function workAreaCentre(page: Page): Promise<{ cx: number; cy: number }> {
  const box = (await page.locator('canvas.upper-canvas').boundingBox())!;
  return { cx: box.x + (box.width + 65 - 305) / 2, cy: box.y + box.height / 2 };
}

const samePicture = (a: PNG, b: PNG) => a.width === b.width && a.height === b.height && a.data.equals(b.data);

test('a drag on a locked top layer moves nothing, neither it nor a hidden layer beneath it', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await newPhotoProject(page);
    const dir = tempDir('hidden');
    fs.writeFileSync(path.join(dir, 'below.png'), solidPng(300, 200, [0, 160, 0, 255]));
    fs.writeFileSync(path.join(dir, 'top.png'), solidPng(200, 120, [200, 0, 0, 255]));
    await openPictures(page, path.join(dir, 'below.png'), path.join(dir, 'top.png'));
    const before = await exportPicture(page, path.join(dir, 'before.png'));

    await row(page, 'below.png').getByRole('button', { name: 'Visible' }).click();
    await row(page, 'top.png').getByRole('button', { name: 'Lock' }).click();
    await tools(page).getByRole('button', { name: 'Move', exact: true }).click();
    const { cx, cy } = await workAreaCentre(page);
    // Each way the layers can be selected from their rows: the top one, the hidden one, both.
    for (const select of [['top.png'], ['below.png'], ['below.png', 'top.png']]) {
      await row(page, select[0]).click();
      if (select[1]) await row(page, select[1]).click({ modifiers: ['Shift'] });
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + 80, cy + 40, { steps: 6 });
      await page.mouse.up();
    }
    await row(page, 'below.png').getByRole('button', { name: 'Visible' }).click();
    await row(page, 'top.png').getByRole('button', { name: 'Lock' }).click();
    const after = await exportPicture(page, path.join(dir, 'after.png'));
    expect(samePicture(after, before)).toBe(true);
  } finally {
    await app.stop();
  }
});
