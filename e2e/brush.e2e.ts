import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

/** A white 64 × 32 PNG. */
function whitePicture(): Buffer {
  const png = new PNG({ width: 64, height: 32 });
  png.data.fill(255);
  return PNG.sync.write(png);
}

const answerDialogs = (page: Page, answers: unknown[]) => page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), answers);

async function exportPicture(page: Page, file: string): Promise<PNG> {
  await answerDialogs(page, [file]);
  await page.keyboard.press('Control+p');
  await expect.poll(() => fs.existsSync(file), { timeout: 15000 }).toBe(true);
  // The write is a rename over the target, so a file that exists is whole.
  return PNG.sync.read(fs.readFileSync(file));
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
    await signInWithEmail(page, 'user@kalvo.test');
    await page.getByRole('button', { name: 'new', exact: true }).click();
    await page.getByRole('button', { name: /Custom Image/ }).click();
    await page.getByRole('button', { name: 'Create' }).click();

    const dir = tempDir('brush');
    const picture = path.join(dir, 'white.png');
    fs.writeFileSync(picture, whitePicture());
    await answerDialogs(page, [picture]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect.poll(() => app.settings().need_save).toBe(true);
    const plain = await exportPicture(page, path.join(dir, 'plain.png'));
    expect(strokesCrossingMiddle(plain)).toBe(0);

    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Brush' }).click();
    await expect(page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Brush' })).toHaveAttribute('aria-pressed', 'true');
    // Three strokes across the middle of the visible area, where the fitted picture lies.
    const box = (await page.locator('canvas.upper-canvas').boundingBox())!;
    const cx = box.x + (box.width + 65 - 305) / 2;
    const cy = box.y + box.height / 2;
    for (const dy of [-40, 0, 40]) {
      await page.mouse.move(cx - 60, cy + dy);
      await page.mouse.down();
      for (let step = 1; step <= 6; step += 1) await page.mouse.move(cx - 60 + step * 20, cy + dy);
      await page.mouse.up();
    }
    await page.keyboard.press('Control+z');

    const project = path.join(dir, 'strokes.klv');
    await answerDialogs(page, [project]);
    await page.keyboard.press('Control+s');
    await expect.poll(() => app.settings().save_project_path).toBe(project);
    await expect.poll(() => app.settings().need_save).toBe(false);
    const saved = await exportPicture(page, path.join(dir, 'saved.png'));
    expect(strokesCrossingMiddle(saved)).toBe(2);

    // A new project first, so that the picture's layer showing again tells that the open has loaded.
    await page.getByRole('button', { name: 'new', exact: true }).click();
    await page.getByRole('button', { name: /Custom Image/ }).click();
    await page.getByRole('button', { name: 'Create' }).click();
    await expect(page).toHaveTitle(/Untitled$/);
    await expect(page.getByText('white.png')).toHaveCount(0);
    await answerDialogs(page, [project]);
    await page.keyboard.press('Control+o');
    // The new project's empty layer counts as a change: its save prompt is answered with Discard.
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveTitle(/strokes\.klv$/);
    await expect(page.getByText('white.png')).toBeVisible();
    const reopened = await exportPicture(page, path.join(dir, 'reopened.png'));
    expect([reopened.width, reopened.height]).toEqual([saved.width, saved.height]);
    expect(reopened.data.equals(saved.data)).toBe(true);
  } finally {
    await app.stop();
  }
});
