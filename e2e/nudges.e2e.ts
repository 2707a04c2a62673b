import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { startBackend, tempDir, type RunningBackend } from './helpers/app';
import { editMenu, exportPicture, newPhotoProject, opaqueBox, openPictures, pngPixel, solidPng } from './helpers/editor';
import { sharedApp } from './helpers/sharedApp';

// Arrow-key nudges are edits like any other: each run of them is taken back and brought again from
// the keyboard and the Edit menu, whichever tool is picked.

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());
test.describe.configure({ timeout: 120_000 });

/** The tools in which the arrows move the selected layer (in Crop they move the crop frame). */
const TOOLS = ['Layers', 'Move', 'Type', 'Shape', 'Brush', 'Eraser', 'Lasso Selection', 'Replace Color', 'Adjustments', 'Artistic Filters', 'Remove Background', 'Image Library'];

const RED: [number, number, number, number] = [200, 0, 0, 255];

/** The left edge on screen of the red picture, or null when none of it shows. */
async function redLeft(page: Page): Promise<number | null> {
  const png = PNG.sync.read(await page.screenshot());
  let left: number | null = null;
  for (let y = 0; y < png.height; y += 2) {
    for (let x = 0; x < (left ?? png.width); x++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i] > 180 && png.data[i + 1] < 30 && png.data[i + 2] < 30) left = x;
    }
  }
  return left;
}

test.describe('nudges', () => {
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });

  for (const tool of TOOLS) {
    test(`three nudges in ${tool} are undone and redone by keyboard and the Edit menu`, async () => {
      const page = shared.page;
      await newPhotoProject(page, false);
      const dir = tempDir('nudge');
      fs.writeFileSync(path.join(dir, 'red.png'), solidPng(200, 120, RED));
      await openPictures(page, path.join(dir, 'red.png'));
      await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: tool, exact: true }).click();
      // The tool's panel opening beside the canvas moves it: wait until the picture stays put.
      let before: number | null = null;
      await expect.poll(async () => before === (before = await redLeft(page)) && before !== null).toBe(true);

      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
      // Moved, and staying put: all three nudges are drawn.
      let moved: number | null = null;
      await expect.poll(async () => moved === (moved = await redLeft(page)) && moved !== null && moved > before!).toBe(true);

      await page.keyboard.press('Control+z');
      await expect.poll(() => redLeft(page)).toBe(before);
      await page.keyboard.press('Control+y');
      await expect.poll(() => redLeft(page)).toBe(moved);
      await editMenu(page, 'Undo');
      await expect.poll(() => redLeft(page)).toBe(before);
      await editMenu(page, 'Redo');
      await expect.poll(() => redLeft(page)).toBe(moved);
    });
  }

  test('nudges pressed while an artistic filter runs move the filtered picture, and undo takes them back', async () => {
    const page = shared.page;
    await newPhotoProject(page, false);
    const dir = tempDir('nudge-held');
    fs.writeFileSync(path.join(dir, 'red.png'), solidPng(200, 120, RED));
    await openPictures(page, path.join(dir, 'red.png'));
    const opened = opaqueBox(await exportPicture(page, path.join(dir, 'opened.png')))!;
    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Artistic Filters', exact: true }).click();
    await page.getByTestId('filters-list').getByRole('button', { name: 'Pencil Sketch', exact: true }).click();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect(page.getByText('Apply Filtering...')).toHaveCount(0, { timeout: 60_000 });
    // The export leaves the tool, which makes the filter final: one more entry, the same picture.
    const nudged = await exportPicture(page, path.join(dir, 'nudged.png'));
    expect(opaqueBox(nudged)).toEqual([opened[0] + 3, opened[1], opened[2] + 3, opened[3]]);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await expect
      .poll(async () => {
        const undone = await exportPicture(page, path.join(dir, `undone-${Date.now()}.png`));
        return [opaqueBox(undone), pngPixel(undone, (opened[0] + opened[2]) >> 1, (opened[1] + opened[3]) >> 1)];
      })
      // Back at its place, still the sketch (its flat grey), not the red it was opened with.
      .toEqual([opened, [246, 246, 246, 255]]);
  });
});
