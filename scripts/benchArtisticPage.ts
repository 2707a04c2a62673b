// The page side of `npm run bench:artistic`: runs artistic filters on a 2048×2048 picture as the
// editor does (in the filters' worker) and reports the time and the longest stretch the page was blocked.
import { runArtisticFilter } from '../app/static/filters/runArtisticFilter';
import { createPictureData, type PictureData } from '../app/static/filters/lib/pictureData';

const SIDE = 2048;

/** A sky gradient with discs and stripes: edges, flat areas and colour everywhere. */
function scene(): PictureData {
  const p = createPictureData(SIDE, SIDE);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const disc = (x - 900) ** 2 + (y - 1100) ** 2 < 500 ** 2;
      const stripe = ((x + y) >> 5) % 2 === 0 && y > 1500;
      const i = (y * SIDE + x) * 4;
      p.data[i] = disc ? 230 : stripe ? 40 : (x / SIDE) * 120;
      p.data[i + 1] = disc ? 120 : stripe ? 160 : 80 + (y / SIDE) * 120;
      p.data[i + 2] = disc ? 30 : stripe ? 60 : 200;
      p.data[i + 3] = 255;
    }
  }
  return p;
}

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

const source = scene();
const copy = () => ({ width: SIDE, height: SIDE, data: new Uint8ClampedArray(source.data) });

async function timed(work: () => Promise<unknown>): Promise<{ ms: number; blockedMs: number; reports: number }> {
  // Let earlier long tasks (the bench's own copy of the picture among them) report before this run starts counting.
  await new Promise((resolve) => setTimeout(resolve, 50));
  longest = 0;
  const started = performance.now();
  const reports = (await work()) as number;
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { ms, blockedMs: longest, reports };
}

declare global {
  interface Window {
    artisticBench: unknown;
  }
}

window.artisticBench = {
  async filter(mode: string) {
    const picture = copy();
    return timed(async () => {
      let reports = 0;
      await runArtisticFilter(mode, picture, [30.4, 0.015], {}, () => reports++);
      return reports;
    });
  },
};
