// npm run bench:merge — the editor's merge of two 4000×3000 photo layers until the merged layer
// shows, against drawing both pictures and encoding the result once in the same page, in Debian's
// Chromium driven by playwright-core against a Vite-served page.
import { median, openBenchPage } from './benchPage.mjs';

const RUNS = 3;
/** The merge may take at most this many times drawing both pictures and encoding the result once. */
const LIMIT = 1.5;

const ms = (value) => value.toFixed(2);
const { page, close } = await openBenchPage('benchMerge.html', 'mergeBench', { viewport: { width: 1700, height: 1000 } });

try {
  await page.evaluate(() => window.mergeBench.setup());
  await page.evaluate(() => window.mergeBench.merge());
  await page.evaluate(() => window.mergeBench.bare());
  const merges = [];
  const bares = [];
  let blockedMs = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const run = await page.evaluate(() => window.mergeBench.merge());
    merges.push(run.ms);
    blockedMs = Math.max(blockedMs, run.blockedMs);
    bares.push(await page.evaluate(() => window.mergeBench.bare()));
  }
  const ratio = median(merges) / median(bares);
  console.log(`merge of two 4000×3000 photo layers: median ${ms(median(merges))} ms of ${RUNS}; longest block ${ms(blockedMs)} ms`);
  console.log(`both pictures drawn and encoded once: median ${ms(median(bares))} ms`);
  console.log(`merge median ms: ${ms(median(merges))}, merge / draw and encode: ${ratio.toFixed(2)} (limit ${LIMIT}), ratio to the limit: ${(ratio / LIMIT).toFixed(2)}`);
} finally {
  await close();
}
