// npm run bench:import — a 5000×4000 PNG opened as a layer, as File > Open does it: the file's bytes
// over the shell's transfer, the data address, the layer on the editor's canvas, until it is drawn.
// Every run imports a picture the page has not seen before. The limit, measured in the same run, is
// `createImageBitmap` of the same bytes; the page's longest block during the imports is printed too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, openBenchPage, shellFiles } from './benchPage.mjs';

const RUNS = 5;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-import-'));
// One picture per run and one for the warm-up, each with pixels of its own.
const pictures = Array.from({ length: RUNS + 1 }, (_, i) => path.join(dir, `picture-${i}.png`));
const twins = pictures.map((file) => file.replace(/\.png$/, '-twin.png'));
const shell = shellFiles([...pictures, ...twins]);
const { page, close } = await openBenchPage('benchPictures.html', 'picturesBench', { serve: shell.serve, prepare: shell.prepare });
try {
  await page.evaluate((secret) => window.picturesBench.setup(secret), shell.secret());
  let size = 0;
  for (const [i, file] of pictures.entries()) size = await page.evaluate(([f, seed]) => window.picturesBench.makePicture(f, 5000, 4000, seed), [file, i]);
  // The limit decodes a copy of each file, so that the import meets bytes the browser has not decoded.
  for (const [i, file] of pictures.entries()) fs.copyFileSync(file, twins[i]);
  await page.evaluate((file) => window.picturesBench.importPicture(file), pictures[0]);
  await page.evaluate((file) => window.picturesBench.bitmapOf(file), twins[0]);
  const times = [];
  const bitmaps = [];
  let block = 0;
  // Each import is followed by its limit, so that the load of a shared machine weighs on both alike.
  for (let i = 1; i <= RUNS; i++) {
    await page.evaluate(() => window.picturesBench.startBlockWatch());
    times.push(await page.evaluate((file) => window.picturesBench.importPicture(file), pictures[i]));
    block = Math.max(block, await page.evaluate(() => window.picturesBench.readBlockWatch()));
    bitmaps.push(await page.evaluate((file) => window.picturesBench.bitmapOf(file), twins[i]));
  }
  console.log(`Picture: 5000×4000 PNG, ${(size / 2 ** 20).toFixed(1)} MiB; ${RUNS} imports of pictures not seen before, after one warm-up: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`createImageBitmap of the same bytes: ${bitmaps.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`import median ms: ${Math.round(median(times))}, createImageBitmap median ms: ${Math.round(median(bitmaps))}, longest block of the page during the imports: ${Math.round(block)} ms`);
  console.log(`import / createImageBitmap: ${(median(times) / median(bitmaps)).toFixed(2)} (longest block ${Math.round(block)} ms)`);
} finally {
  await close();
  fs.rmSync(dir, { recursive: true, force: true });
}
