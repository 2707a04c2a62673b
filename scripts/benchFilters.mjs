// npm run bench:filters — each adjustment and three blend modes on a 4000×3000 picture, on the canvas
// kit's WebGL back end and on its 2D back end, in Debian's Chromium against a Vite-served page.
import { median, openBenchPage } from './benchPage.mjs';

const RUNS = 3;
const ms = (value) => value.toFixed(1);
const { page, close } = await openBenchPage('benchFilters.html', 'filtersBench');

try {
  if (!(await page.evaluate(() => window.filtersBench.hasWebGl()))) throw new Error('No WebGL context could be made: the GPU path cannot be timed.');
  const names = await page.evaluate(() => window.filtersBench.names());
  const ratios = [];
  console.log(`4000×3000 picture, median of ${RUNS} runs after one warm-up, each up to a read of the result`);
  for (const [index, name] of names.entries()) {
    const gpu = median(await page.evaluate(([i, n]) => window.filtersBench.run(i, 'gpu', n), [index, RUNS]));
    const cpu = median(await page.evaluate(([i, n]) => window.filtersBench.run(i, '2d', n), [index, RUNS]));
    ratios.push(gpu / cpu);
    console.log(`${name.padEnd(16)} gpu ${ms(gpu).padStart(8)} ms   2d ${ms(cpu).padStart(8)} ms   gpu/2d ${(gpu / cpu).toFixed(2)}`);
  }
  console.log(`filters gpu/2d median ratio: ${median(ratios).toFixed(2)}`);
} finally {
  await close();
}
