// npm run bench:preview — the time from the 3D tab's click to the first frame showing five 2048×2048
// faces, and the time of a 2048×2048 export of the view, in Debian's Chromium (software WebGL)
// driven by playwright-core against a Vite-served page.
import { median, openBenchPage } from './benchPage.mjs';

const VISITS = 3;
const EXPORTS = 3;
const ms = (value) => value.toFixed(0);
const { page, close } = await openBenchPage('benchPreview.html', 'previewBench', { viewport: { width: 1600, height: 900 } });

try {
  await page.evaluate(() => window.previewBench.setup());
  const frames = [];
  const exports = [];
  for (let visit = 0; visit < VISITS; visit++) {
    frames.push(await page.evaluate(() => window.previewBench.firstFrame()));
    if (visit === 0) for (let i = 0; i < EXPORTS; i++) exports.push(await page.evaluate(() => window.previewBench.exportView()));
    await page.evaluate(() => window.previewBench.leave());
  }
  console.log('eCover of five 2048×2048 faces, each holding a 2048×2048 picture; the view 1600×900');
  console.log(`3D tab click to the first frame with every face: ${frames.map(ms).join(', ')} ms (median ${ms(median(frames))})`);
  console.log(`2048×2048 export of the view (16 samples, PNG): ${exports.map(ms).join(', ')} ms (median ${ms(median(exports))})`);
  console.log(`preview first frame ms: ${ms(median(frames))}, export ms: ${ms(median(exports))}`);
} finally {
  await close();
}
