import { expect, test } from '@playwright/test';
import CryptoJS from 'crypto-js';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { freePort, launchApp, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { newPhotoProject } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

/**
 * Read while the module loads, so a .env without this entry fails the file before any test starts.
 */
const passphrase = /^VITE_KALVO_PROJECT_PASSPHRASE=(.*)$/m.exec(fs.readFileSync(new URL('../.env', import.meta.url), 'utf8'))![1].trim();
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4z8AAQv8BD/kD/YURmXYAAAAASUVORK5CYII=', 'base64');

test('crafted files with foreign picture sources are refused before any request leaves, and the open project stays as it was', async () => {
  // Stands for outside hosts: records every connection made to it.
  const connections: string[] = [];
  const outside = net.createServer((socket) => {
    // Counted at the TCP level, so an https attempt shows up too, although no TLS handshake can
    // finish on a socket destroyed at once.
    connections.push(String(socket.remotePort));
    socket.destroy();
  });
  const port = await freePort();
  await new Promise<void>((resolve) => outside.listen(port, '127.0.0.2', resolve));
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    const asked: string[] = [];
    page.on('request', (request) => void asked.push(request.url()));
    const answer = (answers: unknown[]) => page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), answers);
    await newPhotoProject(page);
    const dir = tempDir('crafted');
    fs.writeFileSync(path.join(dir, 'two.png'), PNG);
    await answer([path.join(dir, 'two.png')]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect(page.getByRole('listbox', { name: 'Layers' }).getByRole('option', { name: 'two.png' })).toBeVisible();
    // Seeing true first matters: the later wait for false then proves that the save ran, not that
    // nothing had changed yet.
    await expect.poll(() => app.settings().need_save).toBe(true);
    const projectA = path.join(dir, 'a.klv');
    await answer([projectA]);
    await page.keyboard.press('Control+s');
    await expect(page).toHaveTitle(/ - a\.klv$/);
    await expect.poll(() => app.settings().need_save).toBe(false);
    const savedA = fs.readFileSync(projectA);

    // The record serves twice: as the model for each crafted file and as the content expected in
    // b.klv at the end.
    const record = JSON.parse(CryptoJS.Rabbit.decrypt(savedA.toString('utf8'), passphrase).toString(CryptoJS.enc.Utf8));
    // The third address is on the backend, which the listener cannot see; only the request list
    // can catch it.
    const sources = [`https://127.0.0.2:${port}/files/images/p.png`, `http://127.0.0.2:${port}/files/images/p.png`, `${backend.url}/api/v1.0/me`];
    // Requests from start-up must not count in the final check.
    asked.length = 0;
    for (const [i, source] of sources.entries()) {
      const crafted = structuredClone(record);
      const picture = crafted.artboards[0].data.canvas.objects.find((o: { type: string }) => o.type.toLowerCase() === 'image');
      picture.src = source;
      const file = path.join(dir, `crafted-${i}.klv`);
      fs.writeFileSync(file, CryptoJS.Rabbit.encrypt(JSON.stringify(crafted), passphrase).toString());
      await answer([file]);
      await page.keyboard.press('Control+o');
      const alertBox = page.getByRole('dialog').filter({ hasText: 'Something went wrong. Please contact our support team.' });
      await expect(alertBox).toBeVisible();
      // Closed in each round, so the next round cannot pass on this alert.
      await alertBox.getByRole('button', { name: 'Ok' }).click();
      await expect(page).toHaveTitle(/ - a\.klv$/);
      expect(app.settings()).toMatchObject({ save_project_path: projectA, need_save: false });
    }
    // A crafted picture would be fetched during its open, which ends in the alert: no later request can come of it.
    expect(connections).toEqual([]);
    expect(asked.filter((address) => /^https?:\/\/127\.0\.0\.2|\/api\/v1\.0\/me/.test(address))).toEqual([]);
    // Nothing of the refused files reached the project: saved under a new name, it holds what a.klv holds.
    const projectB = path.join(dir, 'b.klv');
    await answer([projectB]);
    await page.keyboard.press('Control+Shift+S');
    await expect(page).toHaveTitle(/ - b\.klv$/);
    await expect
      .poll(() => {
        // The file may be missing or half written when polled; undefined makes the poll try again.
        try {
          return JSON.parse(CryptoJS.Rabbit.decrypt(fs.readFileSync(projectB, 'utf8'), passphrase).toString(CryptoJS.enc.Utf8));
        } catch {
          return undefined;
        }
      })
      .toEqual(record);
  } finally {
    await app.stop();
    outside.close();
  }
});
