// npm run bench:render — median times of the editor's full render, of a layer move with its history
// entry and of undo/redo, on 50 layers over a 4000×3000 artboard, in Debian's Chromium driven by
// playwright-core against a Vite-served page.
import { median, openBenchPage } from './benchPage.mjs';

const RENDERS = 30;
const MOVES = 20;
const STEPS = 10;

const ms = (value) => value.toFixed(2);
const { page, close } = await openBenchPage('benchRender.html', 'renderBench', { viewport: { width: 1700, height: 1000 } });

try {
  const { layers, pictures } = await page.evaluate(() => window.renderBench.setup());
  // The first renders warm the kit's object caches; they are not counted.
  await page.evaluate(() => window.renderBench.renders(3));
  const renders = await page.evaluate((n) => window.renderBench.renders(n), RENDERS);
  await page.evaluate(() => window.renderBench.bareRenders(3));
  const bareRenders = await page.evaluate((n) => window.renderBench.bareRenders(n), RENDERS);
  const moves = await page.evaluate((n) => window.renderBench.moves(n), MOVES);
  const { undo, redo } = await page.evaluate((n) => window.renderBench.undoRedo(n), STEPS);

  console.log(`Document: ${layers} layers (${pictures} pictures, text boxes and shapes) on a 4000×3000 artboard, a 1600×900 canvas at the fit zoom`);
  console.log(`renderCanvas: median ${ms(median(renders))} ms of ${RENDERS} (min ${ms(Math.min(...renders))}, max ${ms(Math.max(...renders))})`);
  console.log(`move of one layer with its history entry: median ${ms(median(moves))} ms of ${MOVES}`);
  console.log(`undo (restore of the previous snapshot): median ${ms(median(undo))} ms of ${STEPS}`);
  console.log(`redo (restore of the next snapshot): median ${ms(median(redo))} ms of ${STEPS}`);
  console.log(`the canvas kit's own render of the same objects on a bare canvas: median ${ms(median(bareRenders))} ms of ${RENDERS}`);
  console.log(`render median ms: ${ms(median(renders))}, editor / bare kit: ${(median(renders) / median(bareRenders)).toFixed(2)}`);
} finally {
  await close();
}
