// npm run bench:render — median times of the editor's full render against the canvas kit's own
// render of the same objects, at 25, 50 and 100 layers over a 4000×3000 artboard, and of a layer
// move with its history entry and of undo/redo at 50 layers, in Debian's Chromium driven by
// playwright-core against a Vite-served page.
import { median, openBenchPage } from './benchPage.mjs';

const RENDERS = 20;
const MOVES = 20;
const STEPS = 10;
const SIZES = [25, 50, 100];
const HISTORY_SIZE = 50;
/** The editor's render may cost at most this much more than the kit's bare render. */
const RENDER_LIMIT = 1.3;
/** An undo or a redo must show within this, what a user takes for at once. */
const STEP_LIMIT_MS = 100;

const ms = (value) => value.toFixed(2);
const { page, close } = await openBenchPage('benchRender.html', 'renderBench', { viewport: { width: 1700, height: 1000 } });

try {
  const ratios = [];
  let history = null;
  let longest = 0;
  for (const size of SIZES) {
    const { layers, pictures } = await page.evaluate((n) => window.renderBench.setup(n), size);
    // The first renders warm the kit's object caches; they are not counted.
    await page.evaluate(() => window.renderBench.renders(3));
    await page.evaluate(() => window.renderBench.bareRenders(3));
    // Taken in turns, so that a change of the machine's load weighs on both alike.
    const renders = [];
    const bare = [];
    let blockedMs = 0;
    for (let round = 0; round < 4; round += 1) {
      const own = await page.evaluate((n) => window.renderBench.renders(n), RENDERS / 4);
      const kit = await page.evaluate((n) => window.renderBench.bareRenders(n), RENDERS / 4);
      renders.push(...own.times);
      bare.push(...kit.times);
      blockedMs = Math.max(blockedMs, own.blockedMs);
    }
    const ratio = median(renders) / median(bare);
    ratios.push(ratio);
    longest = Math.max(longest, blockedMs);
    console.log(
      `${layers} layers (${pictures} pictures): renderCanvas median ${ms(median(renders))} ms, the kit's bare render ${ms(median(bare))} ms, ratio ${ratio.toFixed(2)}; longest block ${ms(blockedMs)} ms`,
    );
    if (size === HISTORY_SIZE) {
      const moves = await page.evaluate((n) => window.renderBench.moves(n), MOVES);
      const steps = await page.evaluate((n) => window.renderBench.undoRedo(n), STEPS);
      history = { move: median(moves.times), undo: median(steps.undo), redo: median(steps.redo), blockedMs: Math.max(moves.blockedMs, steps.blockedMs) };
      longest = Math.max(longest, history.blockedMs);
      const undoRender = median(steps.undoRender);
      const redoRender = median(steps.redoRender);
      console.log(
        `${layers} layers: move with its history entry median ${ms(history.move)} ms; undo ${ms(history.undo)} ms, redo ${ms(history.redo)} ms of ${STEPS} each; longest block ${ms(history.blockedMs)} ms`,
      );
      console.log(
        `  of which the one render at the end: undo ${ms(undoRender)} ms, redo ${ms(redoRender)} ms; the restore's own work: undo ${ms(history.undo - undoRender)} ms, redo ${ms(history.redo - redoRender)} ms`,
      );
      // The machine's load in the same minutes: the steps against the kit's bare render of the same layers.
      console.log(`  undo, redo / the kit's bare render of the ${layers} layers: ${(history.undo / median(bare)).toFixed(2)}, ${(history.redo / median(bare)).toFixed(2)}`);
    }
  }
  const undoRatio = history.undo / STEP_LIMIT_MS;
  const redoRatio = history.redo / STEP_LIMIT_MS;
  console.log(
    `render / bare kit at ${SIZES.join(', ')} layers: ${ratios.map((r) => r.toFixed(2)).join(', ')} (limit ${RENDER_LIMIT}); undo, redo / ${STEP_LIMIT_MS} ms: ${undoRatio.toFixed(2)}, ${redoRatio.toFixed(2)}; worst ratio to its limit: ${Math.max(...ratios.map((r) => r / RENDER_LIMIT), undoRatio, redoRatio).toFixed(2)}; longest block ${ms(longest)} ms`,
  );
} finally {
  await close();
}
