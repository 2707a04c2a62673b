/*
 * Lays a solid orange picture over a solid grey one, sets the orange layer to Multiply and exports
 * the result. The project is then saved, reopened and exported again, so a blend mode that is lost
 * in the project file shows up as a changed pixel. Both exports are read at the same centre point,
 * which is worked out once from the first one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchApp, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { exportPicture, newPhotoProject, openPictures, pngPixel, saveAndReopen, solidPng } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

/**
 * Compares channel by channel and allows a difference of 2, so rounding in the blend does not fail
 * the test: 80 against 82 passes, 80 against 83 does not.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 2);

test('a picture multiplied over another is saved, reopened and exported with the blend', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await newPhotoProject(page);
    const dir = tempDir('blend');
    const grey = path.join(dir, 'grey.png');
    const orange = path.join(dir, 'orange.png');
    fs.writeFileSync(grey, solidPng(300, 300, [128, 128, 128, 255]));
    fs.writeFileSync(orange, solidPng(300, 300, [255, 160, 40, 255]));
    await openPictures(page, grey, orange);

    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Move', exact: true }).click();
    const panel = page.getByTestId('move-panel');
    const modes = panel.getByRole('combobox', { name: 'Blend Mode' });
    // The list takes the picked layer a moment after the panel shows; until then it is disabled and takes no focus.
    await expect(modes).toBeEnabled();
    await modes.focus();
    await modes.press('ArrowDown');
    await page.getByRole('option', { name: 'Multiply', exact: true }).click();
    await expect(panel.getByText('Multiply', { exact: true })).toBeVisible();

    // Multiply gives a × b / 255 for each colour channel: 128 × 255 / 255 = 128, 128 × 160 / 255 ≈
    // 80 and 128 × 40 / 255 ≈ 20.
    const multiplied = [128, 80, 20, 255];
    const blended = await exportPicture(page, path.join(dir, 'blended.png'));
    const centre = [Math.floor(blended.width / 2), Math.floor(blended.height / 2)] as const;
    expect(near(pngPixel(blended, ...centre), multiplied), String(pngPixel(blended, ...centre))).toBe(true);

    await saveAndReopen(page, () => app.settings(), path.join(dir, 'blend.klv'));
    await expect(page.getByText('orange.png')).toBeVisible();
    const reopened = await exportPicture(page, path.join(dir, 'reopened.png'));
    expect(near(pngPixel(reopened, ...centre), multiplied), String(pngPixel(reopened, ...centre))).toBe(true);
    // Stricter than the pixel check above: the whole picture must come out byte for byte the same
    // after the reopen, with no tolerance.
    expect(reopened.data.equals(blended.data)).toBe(true);
  } finally {
    await app.stop();
  }
});
