// npm run bench:brush — the time from a pointer move to its drawn frame while painting brush strokes
// of 50 points each on a 4000×3000 picture layer at the fit zoom, against the screen's frame interval
// measured in the same run, and the time to bake the strokes into the picture, in Debian's Chromium
// driven by playwright-core against a Vite-served page.
import { median, openBenchPage } from './benchPage.mjs';

const STROKES = 40;
const POINTS = 50;

const ms = (value) => value.toFixed(2);
const { page, close } = await openBenchPage('benchBrush.html', 'brushBench', { viewport: { width: 1700, height: 1000 } });

try {
  const { zoom } = await page.evaluate(() => window.brushBench.setup());
  const frame = await page.evaluate(() => window.brushBench.frameInterval(60));
  const { times: moves, blockedMs } = await page.evaluate(([s, p]) => window.brushBench.strokes(s, p), [STROKES, POINTS]);
  const bake = await page.evaluate(() => window.brushBench.bake());
  if (!(await page.evaluate(() => window.brushBench.baked()))) throw new Error('The bake recorded no DrawingEnded entry.');

  const first = moves.slice(0, POINTS - 1);
  const last = moves.slice(-(POINTS - 1));
  console.log(`Picture layer of 4000×3000 in a 1600×900 canvas at zoom ${zoom.toFixed(4)}; ${STROKES} strokes of ${POINTS} points`);
  console.log(`move to drawn frame: median ${ms(median(moves))} ms of ${moves.length} (first stroke ${ms(median(first))}, last stroke ${ms(median(last))}, max ${ms(Math.max(...moves))}); longest block ${ms(blockedMs)} ms`);
  console.log(`bake of the strokes into the picture: ${ms(bake)} ms`);
  console.log(`the page's frame interval: ${ms(frame)} ms`);
  console.log(`brush median ms per move: ${ms(median(moves))}, bake ms: ${ms(bake)}, move / frame interval: ${(median(moves) / frame).toFixed(2)}`);
} finally {
  await close();
}
