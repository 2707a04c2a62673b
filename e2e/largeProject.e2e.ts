import { expect, test, type Page } from '@playwright/test';
import CryptoJS from 'crypto-js';
import fs from 'node:fs';
import path from 'node:path';
import { encodePng, noise, paint } from '../local-backend/assets/png';
import { launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

const passphrase = /^VITE_KALVO_PROJECT_PASSPHRASE=(.*)$/m.exec(fs.readFileSync(new URL('../.env', import.meta.url), 'utf8'))![1].trim();

/** A photo project as the editor writes it: 20 layers, four of them 2000×2000 pictures of noise over a gradient. */
function largeProject(): string {
  const objects: Record<string, unknown>[] = [];
  const names: string[] = [];
  for (let i = 0; i < 4; i++) {
    const grain = noise(i + 1);
    const png = encodePng(paint(2000, 2000, (x, y) => [(x * 255) / 2000, Math.floor(grain(x, y) * 255), (y * 255) / 2000, 255]));
    objects.push({ type: 'Image', originX: 'left', originY: 'top', left: i * 250, top: i * 250, width: 2000, height: 2000, crossOrigin: 'anonymous', src: `data:image/png;base64,${png.toString('base64')}`, filters: [] });
    names.push(`Picture ${i + 1}`);
  }
  for (let i = 0; i < 8; i++) {
    objects.push({ type: 'ResizeTextbox', originX: 'left', originY: 'top', left: 100 + i * 300, top: 200 + i * 150, width: 500, fontSize: 48, fill: '#222', text: `Caption ${i + 1}`, styles: [] });
    names.push(`Text ${i + 1}`);
  }
  for (let i = 0; i < 8; i++) {
    const shape = i % 2 ? { type: 'Circle', radius: 120 } : { type: 'Rect', width: 300, height: 200 };
    objects.push({ ...shape, originX: 'left', originY: 'top', left: 150 + i * 320, top: 300 + i * 280, fill: '#36D9D8', stroke: '#333', strokeWidth: 4 });
    names.push(i % 2 ? 'Circle' : 'Rectangle');
  }
  const data = {
    canvas: { version: '7.0.0', objects, clipPath: { type: 'Rect', originX: 'left', originY: 'top', left: 0, top: 0, width: 3000, height: 3000, fill: '#FFF', strokeWidth: 0 } },
    cacheKeys: names.map((_n, i) => `k${i}`),
    names,
    userFilters: names.map((_n, i) => (i < 4 ? { filterType: '', orgImgSrc: '' } : null)),
    visibles: names.map(() => true),
    locks: names.map(() => false),
    isNewLayers: names.map(() => false),
  };
  const record = { version: '1.2.37-main.prod', type: 'photo', fonts: [], width: 3000, height: 3000, artboards: [{ id: null, title: null, width: 3000, height: 3000, data }] };
  return CryptoJS.Rabbit.encrypt(JSON.stringify(record), passphrase).toString();
}

/** A 10 ms timer in the page; `read()` gives the longest gap since the last read. */
async function startStallWatch(page: Page): Promise<{ read(): Promise<number> }> {
  await page.evaluate(() => {
    const w = window as unknown as { __stall: { last: number; longest: number } };
    w.__stall = { last: performance.now(), longest: 0 };
    setInterval(() => {
      const now = performance.now();
      w.__stall.longest = Math.max(w.__stall.longest, now - w.__stall.last);
      w.__stall.last = now;
    }, 10);
  });
  return {
    read: () =>
      page.evaluate(() => {
        const s = (window as unknown as { __stall: { last: number; longest: number } }).__stall;
        const longest = Math.max(s.longest, performance.now() - s.last);
        s.longest = 0;
        return longest;
      }),
  };
}

test('a 20-layer project of 76 MB saves without holding the page, and reopens without holding it for seconds', async () => {
  test.setTimeout(120_000);
  const dir = tempDir('large');
  const original = path.join(dir, 'large.klv');
  fs.writeFileSync(original, largeProject());
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    const answer = (answers: unknown[]) => page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), answers);
    await signInWithEmail(page, 'user@kalvo.test');
    await expect(page.getByRole('button', { name: 'open', exact: true })).toBeVisible();
    const watch = await startStallWatch(page);

    await watch.read();
    await answer([original]);
    await page.keyboard.press('Control+o');
    await expect(page).toHaveTitle(/ - large\.klv$/, { timeout: 60_000 });
    await expect.poll(() => app.settings().save_project_path, { timeout: 60_000 }).toBe(original);
    const opening = await watch.read();

    const copy = path.join(dir, 'copy.klv');
    await answer([copy]);
    await page.keyboard.press('Control+Shift+s');
    await expect.poll(() => app.settings().save_project_path, { timeout: 60_000 }).toBe(copy);
    const saving = await watch.read();
    const written = fs.readFileSync(copy, 'utf8');
    const reread = JSON.parse(CryptoJS.Rabbit.decrypt(written, passphrase).toString(CryptoJS.enc.Utf8));
    expect(reread.artboards[0].data.canvas.objects).toHaveLength(20);

    const listed = (app.settings().recent as Array<{ date: string }>)[0].date;
    await answer([copy]);
    await page.keyboard.press('Control+o');
    await expect(page).toHaveTitle(/ - copy\.klv$/, { timeout: 60_000 });
    // The open ends by listing the file again.
    await expect.poll(() => (app.settings().recent as Array<{ date: string }>)[0].date, { timeout: 60_000 }).not.toBe(listed);
    const reopening = await watch.read();
    const stalls = `longest stalls: open ${Math.round(opening)} ms, save ${Math.round(saving)} ms, reopen ${Math.round(reopening)} ms`;
    // The save's page work is the snapshot and handing the record to the worker: about 110 ms here,
    // once 260 ms on a machine busy with other runs; the bound leaves room for such a machine.
    expect(saving, stalls).toBeLessThan(400);
    // Loading the pictures onto the canvas still decodes them on the page's thread (the first open
    // also builds the editor, and is not bounded here); a reopen stays far below the many seconds
    // a whole open once took.
    expect(reopening, stalls).toBeLessThan(3000);
  } finally {
    await app.stop();
  }
});
