import { expect, test } from '@playwright/test';
import CryptoJS from 'crypto-js';
import fs from 'node:fs';
import path from 'node:path';
import { encodePng, noise, paint } from '../local-backend/assets/png';
import { largePhotoLayers } from '../scripts/photoProject.mjs';
import { buildVersion, launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { newPhotoProject } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

const passphrase = /^VITE_KALVO_PROJECT_PASSPHRASE=(.*)$/m.exec(fs.readFileSync(new URL('../.env', import.meta.url), 'utf8'))![1].trim();

/** A photo project as the editor writes it: 20 layers, four of them 2000×2000 pictures of noise over a gradient. */
function largeProject(): { text: string; names: string[]; types: string[] } {
  const { objects, names, userFilters } = largePhotoLayers((i) => {
    const grain = noise(i);
    return encodePng(paint(2000, 2000, (x, y) => [(x * 255) / 2000, Math.floor(grain(x, y) * 255), (y * 255) / 2000, 255]));
  });
  const data = {
    canvas: { version: '7.0.0', objects, clipPath: { type: 'Rect', originX: 'left', originY: 'top', left: 0, top: 0, width: 3000, height: 3000, fill: '#FFF', strokeWidth: 0 } },
    cacheKeys: names.map((_n, i) => `k${i}`),
    names,
    userFilters,
    visibles: names.map(() => true),
    locks: names.map(() => false),
    isNewLayers: names.map(() => false),
  };
  const record = { version: buildVersion(), type: 'photo', fonts: [], width: 3000, height: 3000, artboards: [{ id: null, title: null, width: 3000, height: 3000, data }] };
  return { text: CryptoJS.Rabbit.encrypt(JSON.stringify(record), passphrase).toString(), names, types: objects.map((o) => String(o.type)) };
}

test('a 20-layer project of 76 MB opens, saves as a copy and reopens with every layer back', async () => {
  // Making the 76 MB fixture and reading the copy back with the cipher library take half a minute alone.
  test.setTimeout(240_000);
  const dir = tempDir('large');
  const original = path.join(dir, 'large.klv');
  const { text, names, types } = largeProject();
  fs.writeFileSync(original, text);
  expect(fs.statSync(original).size).toBeGreaterThan(75_000_000);
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    const answer = (answers: unknown[]) => page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), answers);
    const layers = page.getByRole('listbox', { name: 'Layers' }).getByRole('option');
    // The layer list shows the topmost layer first.
    const everyLayer = () => expect(layers).toContainText([...names].reverse(), { timeout: 60_000 });
    await signInWithEmail(page, 'user@kalvo.test');
    await expect(page.getByRole('button', { name: 'open', exact: true })).toBeVisible();
    // Ctrl+O belongs to the File menu, which main sends the page once the user is signed in.
    await expect(page.locator('#desktop-shell-menubar').getByRole('menuitem', { name: 'File', exact: true })).toBeVisible();

    await answer([original]);
    await page.keyboard.press('Control+o');
    await expect(page).toHaveTitle(/ - large\.klv$/, { timeout: 60_000 });
    await expect.poll(() => app.settings().save_project_path, { timeout: 60_000 }).toBe(original);
    await everyLayer();

    const copy = path.join(dir, 'copy.klv');
    await answer([copy]);
    await page.keyboard.press('Control+Shift+s');
    await expect.poll(() => app.settings().save_project_path, { timeout: 60_000 }).toBe(copy);
    const written = fs.readFileSync(copy, 'utf8');
    expect(written.length).toBeGreaterThan(75_000_000);
    const reread = JSON.parse(CryptoJS.Rabbit.decrypt(written, passphrase).toString(CryptoJS.enc.Utf8));
    expect(reread.artboards[0].data.names).toEqual(names);
    expect(reread.artboards[0].data.canvas.objects.map((o: { type: string }) => o.type)).toEqual(types);

    // A new project in between, so that the layers shown after the reopen cannot be left over.
    await newPhotoProject(page, false);
    await expect(page).toHaveTitle(/Untitled$/);
    await expect(layers).not.toHaveCount(names.length);
    await answer([copy]);
    await page.keyboard.press('Control+o');
    // The new project's empty layer counts as a change: its save prompt is answered with Discard.
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveTitle(/ - copy\.klv$/, { timeout: 60_000 });
    await everyLayer();
  } finally {
    await app.stop();
  }
});
