// npm run bench:large-open — File > Open of photo projects with many layers in the real application
// (main process, shell, page, local backend), over an open project: the time until the layer list
// holds every layer, and the page's longest block (a long-task observer) meanwhile. The limit of the
// same run is the sum of the open's own stages as the page measures them (read and check, model and
// fonts, making the layers, their first draw): the ratio is what the open costs beyond them. The last
// size is beyond the editor's layer limit and must be refused with its message.
// BENCH_PROFILE=DIR writes a CPU profile of each open into DIR and prints its longest blocks.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describeBlocks, profileBlocks, sourceMapNamer } from './cpuProfileBlocks.mjs';
import { layersListed, openBenchApp, writePhotoProject } from './benchApp.mjs';
import { largePhotoLayers } from './photoProject.mjs';

const root = path.resolve(import.meta.dirname, '..');
const SIZES = (process.env.BENCH_LAYERS ?? '200,1000,photos').split(',').map((size) => (size === 'photos' ? size : Number(size)));
const REFUSED = 20_000;
// In BENCH_LAYERS, `photos` stands for a photo project of 20 layers, four of them 2000×2000 pictures, about 80 MB: an open whose cost is
// the pictures, not the count of layers.
const PHOTOS = 'photos';
const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : null;

/** A photo project as the editor writes it, of `count` rectangles. */
function writeProject(file, count) {
  const names = Array.from({ length: count }, (_, i) => `Box ${i + 1}`);
  const objects = names.map((_n, i) => ({ type: 'Rect', originX: 'left', originY: 'top', left: (i * 7) % 500, top: (i * 3) % 300, width: 100, height: 80, fill: '#2040FF' }));
  writePhotoProject(file, { width: 600, height: 400, objects, names });
}

/** Noise over a gradient: its PNG is about as large as its pixels, as a photo's is. */
function noisePng(seed) {
  const side = 2000;
  const png = new PNG({ width: side, height: side });
  let state = Math.imul(seed, 2654435761) >>> 0;
  for (let i = 0; i < png.data.length; i += 4) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    png.data[i] = (((i / 4) % side) * 255) / side;
    png.data[i + 1] = state >>> 24;
    png.data[i + 2] = (state >>> 16) & 255;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 1 });
}

/** The photo project: four 2000×2000 pictures, eight text boxes and eight shapes on a 3000×3000 artboard. */
function writePicturesProject(file) {
  const { objects, names, userFilters } = largePhotoLayers(noisePng);
  writePhotoProject(file, { width: 3000, height: 3000, objects, names, userFilters });
  return names.length;
}

const { page, context, dir, close } = await openBenchApp('kalvo-bench-large-open-');
try {
  await page.evaluate(() => {
    window.__longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longestTask = Math.max(window.__longestTask, entry.duration);
    }).observe({ type: 'longtask' });
  });

  let profiler = null;
  if (PROFILE_DIR) {
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    profiler = await context.newCDPSession(page);
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 250 });
  }

  const open = async (size) => {
    const name = size === PHOTOS ? 'photos-80mb' : `layers-${size}`;
    const file = path.join(dir, `${name}.klv`);
    const count = size === PHOTOS ? writePicturesProject(file) : (writeProject(file, size), size);
    await page.evaluate(() => {
      window.__longestTask = 0;
      performance.clearMeasures('project open stage');
    });
    await page.evaluate((answers) => window.__desktopShellTest.queueDialogAnswers(answers), [file]);
    if (profiler && count < REFUSED) await profiler.send('Profiler.start');
    const start = performance.now();
    await page.keyboard.press('Control+o');
    if (count > REFUSED - 1) {
      await page.getByRole('dialog').filter({ hasText: 'layers per artboard' }).waitFor({ timeout: 120_000 });
      const time = performance.now() - start;
      await page.getByRole('dialog').filter({ hasText: 'layers per artboard' }).getByRole('button').first().click();
      return { time, longest: await page.evaluate(() => window.__longestTask) };
    }
    await layersListed(page, file, count);
    const time = performance.now() - start;
    // Tasks still running when the list is complete (the thumbnail of the recent list) count too.
    await page.waitForTimeout(1000);
    const stages = await page.evaluate(() => performance.getEntriesByName('project open stage').reduce((sum, entry) => sum + entry.duration, 0));
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      fs.writeFileSync(path.join(PROFILE_DIR, `open-${name}.cpuprofile`), JSON.stringify(profile));
      console.log(`open of ${name}, its longest blocks:\n${describeBlocks(profileBlocks(profile, 50, sourceMapNamer(path.join(root, 'dist/app/assets'))))}`);
    }
    return { time, stages, longest: await page.evaluate(() => window.__longestTask) };
  };

  const results = [];
  for (const size of SIZES) results.push({ size, ...(await open(size)) });
  const refused = await open(REFUSED);
  const label = (size) => (size === PHOTOS ? 'the 80 MB photo project (20 layers)' : `${size} layers`);
  const ratio = ({ time, stages }) => (stages > 0 ? (time / stages).toFixed(2) : 'n/a');
  for (const result of results) {
    const { size, time, stages, longest } = result;
    console.log(`open of ${label(size)}: ${Math.round(time)} ms until every row shows, its stages ${Math.round(stages)} ms (ratio ${ratio(result)}), longest block of the page ${Math.round(longest)} ms`);
  }
  console.log(`refusal of ${REFUSED} layers: ${Math.round(refused.time)} ms until the message shows, longest block of the page ${Math.round(refused.longest)} ms`);
  const measured = results.find((result) => result.size === 1000) ?? results.find((result) => result.size !== PHOTOS);
  const photos = results.find((result) => result.size === PHOTOS);
  const line = (result) => `${Math.round(result.longest)} (open of ${label(result.size)}), ratio ${ratio(result)} to the sum of its stages (${Math.round(result.stages)} ms)`;
  console.log(
    `longest block ms: ${[measured, photos].filter(Boolean).map(line).join('; ')}; refusal of ${REFUSED} layers: ${Math.round(refused.longest)} ms block`,
  );
} finally {
  await close();
}
