// npm run bench:preview — the time from the 3D tab's click to the first frame showing five 2048×2048
// faces, against the limit measured in the same run: the bare scene of the same library with the
// same GLB, lights and (decoded) pictures, from a new engine to its first frame. Both end when the
// graphics process has drawn that frame. The first visit of a run makes the view's shaders, which
// later visits keep (its engine and shaders are made ahead while the page is idle, as the
// application does once an eCover is open); it is shown on its own line with the making ahead. Also the page's longest block
// during each visit (without the bench's own one-pixel read that waits for the drawn frame), and a
// 2048×2048 export of the view. Debian's Chromium (software WebGL) driven by playwright-core
// against a Vite-served page.
import { median, openBenchPage } from './benchPage.mjs';

const ROUNDS = 2;
const EXPORTS = 1;
const ms = (value) => value.toFixed(0);
const list = (values) => `${values.map(ms).join(', ')} ms (median ${ms(median(values))})`;
const { page, close } = await openBenchPage('benchPreview.html', 'previewBench', { viewport: { width: 1600, height: 900 } });

try {
  const ahead = await page.evaluate(() => window.previewBench.setup());
  const firstBare = await page.evaluate(() => window.previewBench.bareScene());
  const firstVisit = await page.evaluate(() => window.previewBench.firstFrame('left'));
  await page.evaluate(() => window.previewBench.leave());
  // Each round: the limit, then a visit after the face just left was edited (the usual case), one
  // after every face was edited, and one with nothing changed.
  const runs = { bare: [], left: [], every: [], none: [] };
  const exports = [];
  for (let round = 0; round < ROUNDS; round++) {
    runs.bare.push(await page.evaluate(() => window.previewBench.bareScene()));
    for (const changed of ['left', 'every', 'none']) {
      runs[changed].push(await page.evaluate((which) => window.previewBench.firstFrame(which), changed));
      if (round === 0 && changed === 'left') for (let i = 0; i < EXPORTS; i++) exports.push(await page.evaluate(() => window.previewBench.exportView()));
      await page.evaluate(() => window.previewBench.leave());
    }
  }
  const times = (key) => runs[key].map((run) => run.ms);
  const blocked = (key) => Math.max(...runs[key].map((run) => run.blockedMs));
  const ratio = (key) => (median(times(key)) / median(times('bare'))).toFixed(2);
  console.log('eCover of five 2048×2048 faces, each holding a 2048×2048 picture; the view 1600×900; longest blocks without the bench\'s own wait for the drawn frame');
  console.log(`limit, bare scene (same GLB, lights, decoded pictures) to its first frame: ${list(times('bare'))}; longest block ${ms(blocked('bare'))} ms`);
  console.log(`engine, faces not on the canvas and shaders made ahead in idle moments: ${ms(ahead.ms)} ms; longest block ${ms(ahead.blockedMs)} ms`);
  console.log(`first visit of the run, the face just left drawn, four uploaded: ${ms(firstVisit.ms)} ms against a bare scene of ${ms(firstBare.ms)} ms just before it; longest block ${ms(firstVisit.blockedMs)} ms`);
  console.log(`3D tab click to the first frame, the face just left edited: ${list(times('left'))}; longest block ${ms(blocked('left'))} ms`);
  console.log(`3D tab click to the first frame, every face edited: ${list(times('every'))}; longest block ${ms(blocked('every'))} ms`);
  console.log(`3D tab click to the first frame, nothing edited: ${list(times('none'))}; longest block ${ms(blocked('none'))} ms`);
  console.log(`2048×2048 export of the view (16 samples, PNG): ${list(exports)}`);
  console.log(`first visit / bare scene: ${(firstVisit.ms / firstBare.ms).toFixed(2)}×, longest block ${ms(firstVisit.blockedMs)} ms; preview first frame / bare scene: ${ratio('left')}× (every face edited ${ratio('every')}×, nothing edited ${ratio('none')}×); longest block ${ms(Math.max(blocked('left'), blocked('every'), blocked('none')))} ms (bare scene ${ms(blocked('bare'))} ms)`);
} finally {
  await close();
}
