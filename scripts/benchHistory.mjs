// npm run bench:history — the undo history's retained memory and snapshot times on a document of
// four 2000×2000 pictures, in Debian's Chromium driven by playwright-core against a Vite-served page.
import { openBenchPage } from './benchPage.mjs';

const EDITS = 100;
const RESTORES = 10;
const MB = 1024 * 1024;

// Precise heap sizes and a page-side gc(), so that a reading holds only what is still reachable.
const { page, close } = await openBenchPage('benchHistory.html', 'historyBench', { args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });

try {
  /** The page's JS heap in use (external strings included) after two full collections. */
  const heap = () =>
    page.evaluate(() => {
      const collect = /** @type {() => void} */ (/** @type {any} */ (window).gc);
      collect();
      collect();
      return /** @type {any} */ (performance).memory.usedJSHeapSize;
    });

  await page.evaluate(() => window.historyBench.setup());
  const before = await heap();
  const snapshotTimes = await page.evaluate((n) => window.historyBench.edit(n), EDITS);
  const after = await heap();
  const entries = await page.evaluate(() => window.historyBench.entries());
  const restoreTimes = await page.evaluate((n) => window.historyBench.restore(n), RESTORES);
  const pictureBytes = await page.evaluate(() => window.historyBench.pictureBytes());

  const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;
  const retained = after - before;
  console.log(`Document: 4 pictures of 2000×2000 (2 image elements, 2 canvas elements), decoded ${(pictureBytes / MB).toFixed(1)} MiB`);
  console.log(`Edits: ${EDITS} (moves and opacity changes), history entries: ${entries}`);
  console.log('Memory: performance.memory.usedJSHeapSize after gc(), before and after the edits, in the page');
  console.log(`  before ${(before / MB).toFixed(1)} MiB, after ${(after / MB).toFixed(1)} MiB, retained by the history ${(retained / MB).toFixed(1)} MiB`);
  console.log(`takeSnapshot: ${mean(snapshotTimes).toFixed(2)} ms per call (first ${snapshotTimes[0].toFixed(1)} ms, mean of the other ${EDITS - 1}: ${mean(snapshotTimes.slice(1)).toFixed(2)} ms)`);
  console.log(`restoreSnapshot: ${mean(restoreTimes).toFixed(1)} ms per call (mean of ${RESTORES})`);
  console.log(`history memory / decoded pictures: ${(retained / pictureBytes).toFixed(3)}`);
} finally {
  await close();
}
