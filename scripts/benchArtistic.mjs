// npm run bench:artistic — each of the sixteen artistic filters on a 2048×2048 picture, run as the
// editor runs them (in the filters' worker, Debian's Chromium, a Vite-served page), against the
// limit: the same kind of edge map of 2048² at sigma 10 as plain native code on one thread
// (scripts/nativeEdgeMap.c, built here with the system's C compiler), measured in the same run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openBenchPage } from './benchPage.mjs';

const MODES = [
  'PencilSketch',
  'BWHatching1',
  'BWHatching2',
  'BWHatching3',
  'BWScribbling1',
  'BWScribbling2',
  'ColorHatching1',
  'ColorHatching2',
  'ColorHatching3',
  'CloudTexture',
  'BrushTexture',
  'WoolTexture',
  'HighColor',
  'Cartoon1',
  'OilBrush',
  'Commit',
];
const RUNS = 2;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-artistic-'));
const native = path.join(dir, 'nativeEdgeMap');
execFileSync(process.env.CC || 'cc', ['-O2', '-o', native, path.join(import.meta.dirname, 'nativeEdgeMap.c'), '-lm']);
const nativeMs = () => Number(execFileSync(native, ['2048', '10', '3'], { encoding: 'utf8' }).split(' ')[0]);

// Measured before and after the filters, the better of the two: the machine's load moves both.
const limits = [nativeMs()];
const { page, close } = await openBenchPage('benchArtistic.html', 'artisticBench');
const results = [];
try {
  console.log(`Best of ${RUNS} runs after a warm-up, 2048×2048 picture, in the filters' worker:`);
  for (const mode of MODES) {
    const call = () => page.evaluate((m) => window.artisticBench.filter(m), mode);
    await call();
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await call());
    const best = runs.reduce((a, b) => (b.ms < a.ms ? b : a));
    const blockedMs = Math.max(...runs.map((r) => r.blockedMs));
    console.log(`${mode.padEnd(14)} ${best.ms.toFixed(0).padStart(6)} ms  page's longest block ${blockedMs.toFixed(0)} ms  (${best.reports} progress reports)`);
    results.push({ mode, ms: best.ms, blockedMs });
  }
} finally {
  await close();
}
limits.push(nativeMs());
fs.rmSync(dir, { recursive: true, force: true });
const limit = Math.min(...limits);
const slowest = results.reduce((a, b) => (b.ms > a.ms ? b : a));
const blocked = results.reduce((a, b) => (b.blockedMs > a.blockedMs ? b : a));
console.log(`native edge map 2048² at σ 10: ${limits.map((ms) => ms.toFixed(0)).join(' / ')} ms (before / after)`);
console.log(`page's longest block over all filters: ${blocked.blockedMs.toFixed(0)} ms (${blocked.mode})`);
console.log(`artistic slowest filter / native edge map at σ 10: ${(slowest.ms / limit).toFixed(2)}× (${slowest.mode} ${slowest.ms.toFixed(0)} ms, limit ${limit.toFixed(0)} ms)`);
