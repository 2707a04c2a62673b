// npm run bench:export — File > Export of a 4000×3000 artboard as PNG, until the file is written,
// against the browser's own `canvas.toBlob` of the same pixels in the same page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, openBenchPage, shellFiles } from './benchPage.mjs';

const RUNS = 5;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-export-'));
const picture = path.join(dir, 'picture.png');
const target = path.join(dir, 'export.png');
const shell = shellFiles([picture, target]);
const { page, close } = await openBenchPage('benchPictures.html', 'picturesBench', { serve: shell.serve, prepare: shell.prepare });
try {
  await page.evaluate((secret) => window.picturesBench.setup(secret), shell.secret());
  // The artboard holds one photo-like picture over its whole size.
  await page.evaluate((file) => window.picturesBench.makePicture(file, 4000, 3000), picture);
  await page.evaluate((file) => window.picturesBench.importPicture(file, { keep: true }), picture);
  await page.evaluate((file) => window.picturesBench.exportPicture(file), target);
  await page.evaluate(() => window.picturesBench.toBlobOfSamePixels());
  const exports = [];
  const references = [];
  for (let i = 0; i < RUNS; i++) {
    exports.push(await page.evaluate((file) => window.picturesBench.exportPicture(file), target));
    references.push(await page.evaluate(() => window.picturesBench.toBlobOfSamePixels()));
  }
  const size = fs.statSync(target).size;
  console.log(`Export: 4000×3000 PNG, ${(size / 2 ** 20).toFixed(1)} MiB; ${RUNS} runs each: export ${exports.map((t) => t.toFixed(0)).join(', ')} ms; toBlob ${references.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`export median ms: ${Math.round(median(exports))}, toBlob median ms: ${Math.round(median(references))}`);
  console.log(`export / toBlob: ${(median(exports) / median(references)).toFixed(2)}`);
} finally {
  await close();
  fs.rmSync(dir, { recursive: true, force: true });
}
