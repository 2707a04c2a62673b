import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { launchApp, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { answerDialogs, exportPicture, newPhotoProject, saveAndReopen, solidPng } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

/** The canvas's box once two looks a moment apart agree. */
async function settledBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const canvas = page.locator('canvas.upper-canvas');
  let last = await canvas.boundingBox();
  for (;;) {
    await page.waitForTimeout(200);
    const now = await canvas.boundingBox();
    if (now && last && now.x === last.x && now.width === last.width && now.height === last.height) return now;
    last = now;
  }
}

/** Runs of dark pixels down the picture's middle column: one per stroke crossing it. */
function strokesCrossingMiddle(picture: PNG): number {
  const x = Math.floor(picture.width / 2);
  let runs = 0;
  let inside = false;
  for (let y = 0; y < picture.height; y += 1) {
    const i = (y * picture.width + x) * 4;
    const dark = picture.data[i + 3] > 128 && picture.data[i] < 128;
    if (dark && !inside) runs += 1;
    inside = dark;
  }
  return runs;
}

test('three brush strokes, one undone, are saved as two and come back with the reopened project', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await newPhotoProject(page);

    const dir = tempDir('brush');
    const picture = path.join(dir, 'white.png');
    fs.writeFileSync(picture, solidPng(64, 32, [255, 255, 255, 255]));
    await answerDialogs(page, [picture]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect.poll(() => app.settings().need_save).toBe(true);
    const plain = await exportPicture(page, path.join(dir, 'plain.png'));
    expect(strokesCrossingMiddle(plain)).toBe(0);

    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Brush' }).click();
    await expect(page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Brush' })).toHaveAttribute('aria-pressed', 'true');
    // Three strokes across the middle of the visible area, where the fitted picture lies.
    // The brush's panel opens beside the canvas; the work area settles before the strokes are aimed.
    await expect(page.getByText('DRAWING TOOLS')).toBeVisible();
    const box = await settledBox(page);
    const cx = box.x + (box.width + 65 - 305) / 2;
    const cy = box.y + box.height / 2;
    for (const dy of [-40, 0, 40]) {
      await page.mouse.move(cx - 20, cy + dy);
      await page.mouse.down();
      await page.mouse.move(cx + 20, cy + dy, { steps: 4 });
      await page.mouse.up();
    }
    await page.mouse.move(cx, cy + 120);
    await page.locator('#desktop-shell-menubar').getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: /^Undo/ }).click();
    // As the user sees it: the undone stroke is gone from the canvas before the save.
    const shown = async () => strokesCrossingMiddle(PNG.sync.read(await page.screenshot({ clip: { x: cx - 30, y: cy - 80, width: 61, height: 160 } })));
    await expect.poll(shown).toBe(2);

    // The strokes are still pending in the brush when the save starts: the save bakes them.
    let saved: PNG | undefined;
    await saveAndReopen(page, () => app.settings(), path.join(dir, 'strokes.klv'), async () => {
      saved = await exportPicture(page, path.join(dir, 'saved.png'));
      expect(strokesCrossingMiddle(saved)).toBe(2);
    });
    await expect(page.getByText('white.png')).toBeVisible();
    const reopened = await exportPicture(page, path.join(dir, 'reopened.png'));
    expect([reopened.width, reopened.height]).toEqual([saved!.width, saved!.height]);
    expect(reopened.data.equals(saved!.data)).toBe(true);
  } finally {
    await app.stop();
  }
});
