// npm run bench:brush — the time from a pointer move to its drawn frame while painting brush strokes
// of 50 points each on a 4000×3000 picture layer (decoded as an import decodes it) at the fit zoom,
// the slowest move and the page's longest block while painting, and the time of baking the strokes
// into the picture with the page's longest block meanwhile; each against the screen's frame
// interval measured in the same run, in Debian's Chromium driven by playwright-core against a
// Vite-served page.
//
// BENCH_PROFILE=DIR writes CPU profiles of the strokes and of the bake into DIR and prints their
// longest blocks.
import fs from 'node:fs';
import path from 'node:path';
import { describeBlocks, profileBlocks } from './cpuProfileBlocks.mjs';
import { median, openBenchPage } from './benchPage.mjs';

const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : null;

const STROKES = 40;
const POINTS = 50;

const ms = (value) => value.toFixed(2);
const { page, close } = await openBenchPage('benchBrush.html', 'brushBench', { viewport: { width: 1700, height: 1000 } });

try {
  const { zoom } = await page.evaluate(() => window.brushBench.setup());
  const frame = await page.evaluate(() => window.brushBench.frameInterval(60));
  const profiler = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
  /** Runs `work` under the profiler when one is asked for, and prints its longest blocks. */
  const profiled = async (name, work) => {
    if (!profiler) return work();
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 250 });
    await profiler.send('Profiler.start');
    const result = await work();
    const { profile } = await profiler.send('Profiler.stop');
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    fs.writeFileSync(path.join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
    console.log(`${name}, its longest blocks:\n${describeBlocks(profileBlocks(profile, 30))}`);
    return result;
  };
  const { times: moves, blockedMs } = await profiled('strokes', () => page.evaluate(([s, p]) => window.brushBench.strokes(s, p), [STROKES, POINTS]));
  const bake = await profiled('bake', () => page.evaluate(() => window.brushBench.bake()));
  const slowest = Math.max(...moves);
  if (!(await page.evaluate(() => window.brushBench.baked()))) throw new Error('The bake recorded no DrawingEnded entry.');

  const first = moves.slice(0, POINTS - 1);
  const last = moves.slice(-(POINTS - 1));
  console.log(`Picture layer of 4000×3000 in a 1600×900 canvas at zoom ${zoom.toFixed(4)}; ${STROKES} strokes of ${POINTS} points`);
  console.log(`move to drawn frame: median ${ms(median(moves))} ms of ${moves.length} (first stroke ${ms(median(first))}, last stroke ${ms(median(last))}, slowest ${ms(slowest)}); page's longest block while painting ${ms(blockedMs)} ms`);
  console.log(`bake of the strokes into the picture: ${ms(bake.ms)} ms; page's longest block meanwhile ${ms(bake.blockedMs)} ms`);
  console.log(`the page's frame interval: ${ms(frame)} ms`);
  const ratio = (value) => (value / frame).toFixed(2);
  console.log(
    `brush median ms per move: ${ms(median(moves))}, bake ms: ${ms(bake.ms)}; / frame interval: move ${ratio(median(moves))}, slowest move ${ratio(slowest)}, longest block while painting ${ratio(blockedMs)}, longest block of the bake ${ratio(bake.blockedMs)}`,
  );
} finally {
  await close();
}
