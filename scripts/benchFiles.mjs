// npm run bench:files — median times of saving and reopening a photo project of 20 layers with four
// 2000×2000 pictures through the editor's writer and reader, in Debian's Chromium driven by
// playwright-core against a Vite-served page. The limit, measured in the same run, is the sum of
// the open's stages on their own (loopback transfer with the read, decipher, parse); the page's
// longest block (a long-task observer) is printed for the saves, the first open and the reopens.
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
  // The first open starts the codec's worker, as the application's first open does.
  const first = await page.evaluate(([file, n]) => window.filesBench.open(file, n), [target, 1]);
  const opened = await page.evaluate(([file, n]) => window.filesBench.open(file, n), [target, RUNS]);
  if (opened.layers !== layers) throw new Error(`The reopened project holds ${opened.layers} layers, not ${layers}.`);
  await page.evaluate(([file, n]) => window.filesBench.stages(file, n), [target, WARM_UP]);
  const stages = await page.evaluate(([file, n]) => window.filesBench.stages(file, n), [target, RUNS]);
  // Last, on pictures the page has not decoded before: onto a canvas as an open does.
  const loaded = await page.evaluate(([file, n]) => window.filesBench.load(file, n), [target, 1]);
  const sums = stages.transfer.map((t, i) => t + stages.decipher[i] + stages.parse[i]);
  const limit = median(sums);
  const reopen = median(opened.times);

  console.log(`Project: ${layers} layers (4 pictures of 2000×2000 as PNG data addresses, 8 text boxes, 8 shapes)`);
  console.log(`File size: ${size} bytes (${(size / MB).toFixed(1)} MiB)`);
  console.log(`Runs: ${RUNS} saves after ${WARM_UP} warm-up; save ${saveTimes.map((t) => t.toFixed(0)).join(', ')} ms; first open ${first.times[0].toFixed(0)} ms; ${RUNS} reopens ${opened.times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`Stages of an open, medians: transfer ${Math.round(median(stages.transfer))} ms, decipher ${Math.round(median(stages.decipher))} ms, parse ${Math.round(median(stages.parse))} ms; sum ${Math.round(limit)} ms`);
  console.log(`save median ms: ${Math.round(median(saveTimes))}, open median ms: ${Math.round(reopen)}`);
  console.log(`First load onto a canvas until drawn (pictures decoded): ${Math.round(loaded.times[0])} ms, longest block ${Math.round(loaded.block)} ms`);
  console.log(`Longest block of the page: save ${Math.round(saved.block)} ms, open ${Math.round(first.block)} ms, reopen ${Math.round(opened.block)} ms`);
  console.log(`open / sum of its stages: ${(reopen / limit).toFixed(2)} (longest block: save ${Math.round(saved.block)} ms, open ${Math.round(first.block)} ms, reopen ${Math.round(opened.block)} ms)`);
} finally {
  await close();
  fs.rmSync(dir, { recursive: true, force: true });
}
