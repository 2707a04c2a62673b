// npm run bench:artistic — each of the sixteen artistic filters on a 2048×2048 picture in Debian's Chromium, on each
// tensor back end the page can start, against a Vite-served page.
import { openBenchPage } from './benchPage.mjs';

const EDGE_MAP_FILTERS = [
  'BWHatching1',
  'BWHatching2',
  'BWHatching3',
  'BWScribbling1',
  'BWScribbling2',
  'ColorHatching1',
  'ColorHatching2',
  'ColorHatching3',
  'CloudTexture',
  'BrushTexture',
  'WoolTexture',
  'HighColor',
];
const PLAIN_FILTERS = ['PencilSketch', 'Cartoon1', 'OilBrush', 'Commit'];
const RUNS = 2;

const { page, close } = await openBenchPage('benchArtistic.html', 'artisticBench');

const best = async (call) => {
  await call();
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await call());
  return runs.reduce((a, b) => (b.ms < a.ms ? b : a));
};
const line = (name, backend, { ms, blockedMs }) => console.log(`${name.padEnd(14)} ${backend.padEnd(5)} ${ms.toFixed(0).padStart(6)} ms  (longest block ${blockedMs.toFixed(0)} ms)`);

try {
  const { backends, hardwareWebGl } = await page.evaluate(() => window.artisticBench.backends());
  console.log(`Back ends: ${backends.join(', ')}; WebGL on ${hardwareWebGl ? 'a graphics processor' : 'a software rasteriser'}`);
  console.log(`Best of ${RUNS} runs after a warm-up, 2048×2048 picture:`);
  const results = [];
  for (const backend of backends) {
    line('edge map', backend, await best(() => page.evaluate((b) => window.artisticBench.edgeMap(b), backend)));
    for (const mode of EDGE_MAP_FILTERS) {
      const r = await best(() => page.evaluate(([m, b]) => window.artisticBench.filter(m, b), [mode, backend]));
      line(mode, backend, r);
      results.push({ mode, backend, ...r });
    }
  }
  for (const mode of PLAIN_FILTERS) {
    const r = await best(() => page.evaluate((m) => window.artisticBench.filter(m, null), mode));
    line(mode, 'js', r);
    results.push({ mode, backend: 'js', ...r });
  }
  // The slowest filter on the back end it would get by itself: the fastest one for it.
  const fastest = new Map();
  for (const r of results) if (!fastest.has(r.mode) || r.ms < fastest.get(r.mode).ms) fastest.set(r.mode, r);
  const fastestPerMode = [...fastest.values()];
  const slowest = fastestPerMode.reduce((a, b) => (b.ms > a.ms ? b : a));
  console.log(`artistic slowest filter ms: ${slowest.ms.toFixed(0)} (${slowest.mode}, ${slowest.backend})`);
} finally {
  await close();
}
