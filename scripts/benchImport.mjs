// npm run bench:import — a 5000×4000 PNG opened as a layer, as File > Open does it: the file's bytes
// over the shell's transfer, the data address, the layer on the editor's canvas, until it is drawn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, openBenchPage, shellFiles } from './benchPage.mjs';

const RUNS = 5;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-import-'));
const picture = path.join(dir, 'picture.png');
const shell = shellFiles([picture]);
const { page, close } = await openBenchPage('benchPictures.html', 'picturesBench', { serve: shell.serve, prepare: shell.prepare });
try {
  await page.evaluate((secret) => window.picturesBench.setup(secret), shell.secret());
  const size = await page.evaluate((file) => window.picturesBench.makePicture(file, 5000, 4000), picture);
  await page.evaluate((file) => window.picturesBench.importPicture(file), picture);
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await page.evaluate((file) => window.picturesBench.importPicture(file), picture));
  console.log(`Picture: 5000×4000 PNG, ${(size / 2 ** 20).toFixed(1)} MiB; ${RUNS} imports after one warm-up: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`import median ms: ${Math.round(median(times))}`);
} finally {
  await close();
  fs.rmSync(dir, { recursive: true, force: true });
}
