import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { exportPicture, newPhotoProject, openPictures, pngPixel, saveAndReopen, solidPng } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

test('a rectangle selection cut and pasted becomes a second layer, saved and reopened with both', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await newPhotoProject(page);
    const dir = tempDir('selection');
    const picture = path.join(dir, 'red.png');
    fs.writeFileSync(picture, solidPng(400, 300, [255, 0, 0, 255]));
    await openPictures(page, picture);

    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Lasso Selection' }).click();
    await page.getByRole('group', { name: 'Outline' }).getByRole('button', { name: 'Rectangle' }).click();
    // A rectangle across the middle of the visible area, where the fitted picture lies.
    const box = (await page.locator('canvas.upper-canvas').boundingBox())!;
    const cx = box.x + (box.width + 65 - 305) / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx - 40, cy - 30);
    await page.mouse.down();
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(cx - 40 + step * 16, cy - 30 + step * 12);
    await page.mouse.up();

    const rows = page.getByTestId('layer-row');
    const before = await rows.count();
    await page.keyboard.press('Control+x');
    await page.keyboard.press('Control+v');
    await expect(rows).toHaveCount(before + 1);
    const cut = await exportPicture(page, path.join(dir, 'cut.png'));
    // The region went back where it was cut from: the picture looks whole again.
    expect(pngPixel(cut, Math.floor(cut.width / 2), Math.floor(cut.height / 2))).toEqual([255, 0, 0, 255]);

    await saveAndReopen(page, () => app.settings().need_save, path.join(dir, 'selection.klv'));
    await expect(rows).toHaveCount(before + 1);
    await expect(page.getByText('red.png')).toBeVisible();
  } finally {
    await app.stop();
  }
});
