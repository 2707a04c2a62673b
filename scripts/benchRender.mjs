// npm run bench:render — median times of the editor's full render, of a layer move with its history
// entry and of undo/redo, on 50 layers over a 4000×3000 artboard, in Debian's Chromium driven by
// playwright-core against a Vite-served page.
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const RENDERS = 30;
const MOVES = 20;
const STEPS = 10;

const server = await createServer({
  configFile: false,
  root,
  logLevel: 'error',
  define: { __KALVO_BUILD_ENV__: JSON.stringify('production') },
  server: { host: '127.0.0.1', port: 0, strictPort: false },
});
await server.listen();
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromiumSandbox: !isRoot,
  args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => value.toFixed(2);

try {
  const page = await browser.newPage({ viewport: { width: 1700, height: 1000 } });
  page.on('pageerror', (error) => console.error('page error:', error));
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
  await page.goto(new URL('scripts/benchRender.html', address).href);
  await page.waitForFunction(() => window.renderBench !== undefined, null, { timeout: 120_000 });

  const { layers, pictures } = await page.evaluate(() => window.renderBench.setup());
  // The first renders warm the kit's object caches; they are not counted.
  await page.evaluate(() => window.renderBench.renders(3));
  const renders = await page.evaluate((n) => window.renderBench.renders(n), RENDERS);
  const moves = await page.evaluate((n) => window.renderBench.moves(n), MOVES);
  const { undo, redo } = await page.evaluate((n) => window.renderBench.undoRedo(n), STEPS);

  console.log(`Document: ${layers} layers (${pictures} pictures, text boxes and shapes) on a 4000×3000 artboard, a 1600×900 canvas at the fit zoom`);
  console.log(`renderCanvas: median ${ms(median(renders))} ms of ${RENDERS} (min ${ms(Math.min(...renders))}, max ${ms(Math.max(...renders))})`);
  console.log(`move of one layer with its history entry: median ${ms(median(moves))} ms of ${MOVES}`);
  console.log(`undo (restore of the previous snapshot): median ${ms(median(undo))} ms of ${STEPS}`);
  console.log(`redo (restore of the next snapshot): median ${ms(median(redo))} ms of ${STEPS}`);
  console.log(`render median ms: ${ms(median(renders))}`);
} finally {
  await browser.close();
  await server.close();
}
