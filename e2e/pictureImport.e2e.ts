/*
 * Opens a 4000 × 3000 picture from the start screen and follows it through to the export. An
 * observer placed in the page before the import logs the progress card and the layer rows as they
 * change, and the test reads that log once the layer is there. The exported pixels are then
 * compared with those of the file written at the start.
 */
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { answerDialogs, exportPicture } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

/** A photo-like picture: every pixel its own opaque colour, so that any resampling or shift shows. */
function photoPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    // The masks wrap each channel into 0 to 255. At x = 40, y = 60 red is 280 & 255 = 24, green
    // 300 & 255 = 44 and blue 40 ^ 60 = 20; with a width of 4000 these bytes start at (60 * 4000 +
    // 40) * 4 = 960160.
    for (let x = 0; x < width; x += 1) png.data.set([(x * 7) & 255, (y * 5) & 255, (x ^ y) & 255, 255], (y * width + x) * 4);
  }
  return PNG.sync.write(png);
}

test("a large picture opened on the start screen becomes the project, blocks nothing once it is in, and exports with the file's own pixels", async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await signInWithEmail(page, 'user@kalvo.test');
    await expect(page.getByTestId('open-panel')).toBeVisible();
    const dir = tempDir('picture-import');
    const picture = path.join(dir, 'large photo.png');
    fs.writeFileSync(picture, photoPng(4000, 3000));

    // What the page shows while the picture comes in: the progress card (if the import takes long
    // enough for it) and the layer rows, in the order they come and go.
    await page.evaluate(() => {
      // The window property and the observer share this one array, so a later evaluate reads
      // everything pushed since.
      const seen: string[] = [];
      (window as unknown as { importSeen: string[] }).importSeen = seen;
      let card = false;
      let rows = 0;
      new MutationObserver(() => {
        const shown = document.getElementById('progress-bar');
        // Compared with the previous state, so a card that stays up is logged once, not at every
        // change of its text.
        if (shown && shown.textContent && !card) seen.push(`card ${shown.textContent}`);
        if (!shown && card) seen.push('card gone');
        card = Boolean(shown?.textContent);
        const now = document.querySelectorAll('[data-testid="layer-row"]').length;
        // Uses the card state just updated above: a first row arriving while the card still shows
        // is logged as "rows 1 under the card", which the test refuses later.
        if (now !== rows) seen.push(`rows ${now}${card ? ' under the card' : ''}`);
        rows = now;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // The answer has to be in place before the click that asks for a file.
    await answerDialogs(page, [picture]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    const tools = page.getByRole('toolbar', { name: 'Tools' });
    await expect(page.getByTestId('layer-row')).toHaveCount(1, { timeout: 30_000 });
    // The very next click of a user reaches its control: nothing is left over it.
    const brush = (await tools.getByRole('button', { name: 'Brush', exact: true }).boundingBox())!;
    // A raw mouse click lands on whatever is topmost at that point. A locator's click would wait
    // for a covering element to go away and so hide the very fault looked for.
    await page.mouse.click(brush.x + brush.width / 2, brush.y + brush.height / 2);
    await expect(tools.getByRole('button', { name: 'Brush', exact: true })).toHaveAttribute('aria-pressed', 'true');
    const seen = await page.evaluate(() => (window as unknown as { importSeen: string[] }).importSeen);
    expect(seen.filter((event) => event.includes('under the card'))).toEqual([]);
    // "card gone" also starts with "card ", so it has to be let through beside the import's own
    // text.
    for (const event of seen.filter((e) => e.startsWith('card '))) expect(event === 'card gone' || event.startsWith('card Importing the picture...')).toBe(true);
    await expect(page.locator('#progress-bar')).toHaveCount(0);

    const exported = await exportPicture(page, path.join(dir, 'exported.png'));
    const original = PNG.sync.read(fs.readFileSync(picture));
    expect([exported.width, exported.height]).toEqual([4000, 3000]);
    // Compares decoded pixels, not files: two PNG files can hold the same picture in different
    // bytes.
    expect(Buffer.compare(exported.data, original.data)).toBe(0);
  } finally {
    await app.stop();
  }
});
