// npm run bench:files — median times of saving and reopening a photo project of 20 layers with four
// 2000×2000 pictures through the editor's writer and reader, in Debian's Chromium driven by
// playwright-core against a Vite-served page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, openBenchPage, shellFiles } from './benchPage.mjs';

const WARM_UP = 1;
const RUNS = 5;
const MB = 1024 * 1024;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-files-'));
const target = path.join(dir, 'bench.klv');
// The page's file calls take the shell's own way, bytes over its one-time transfer addresses.
const shell = shellFiles([target]);
const { page, close } = await openBenchPage('benchFiles.html', 'filesBench', { serve: shell.serve, prepare: shell.prepare });

try {
  const { layers } = await page.evaluate((secret) => window.filesBench.setup(secret), shell.secret());
  await page.evaluate(([file, n]) => window.filesBench.save(file, n), [target, WARM_UP]);
  const saved = await page.evaluate(([file, n]) => window.filesBench.save(file, n), [target, RUNS]);
  const saveTimes = saved.times;
  const size = fs.statSync(target).size;
  await page.evaluate(([file, n]) => window.filesBench.open(file, n), [target, WARM_UP]);
  const opened = await page.evaluate(([file, n]) => window.filesBench.open(file, n), [target, RUNS]);
  if (opened.layers !== layers) throw new Error(`The reopened project holds ${opened.layers} layers, not ${layers}.`);

  console.log(`Project: ${layers} layers (4 pictures of 2000×2000 as PNG data addresses, 8 text boxes, 8 shapes)`);
  console.log(`File size: ${size} bytes (${(size / MB).toFixed(1)} MiB)`);
  console.log(`Longest main-thread stall (a 10 ms timer in the page): save ${Math.round(saved.stall)} ms, open ${Math.round(opened.stall)} ms`);
  console.log(`Runs: ${RUNS} saves and ${RUNS} opens after ${WARM_UP} warm-up each; save ${saveTimes.map((t) => t.toFixed(0)).join(', ')} ms; open ${opened.times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`save median ms: ${Math.round(median(saveTimes))}, open median ms: ${Math.round(median(opened.times))}`);
} finally {
  await close();
  fs.rmSync(dir, { recursive: true, force: true });
}
