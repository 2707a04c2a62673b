#!/usr/bin/env node
// Runs this project's sixteen artistic filters on a drawn sample scene in Debian's Chromium and
// writes their results as the filter list's thumbnails: app/static/filters/filterThumbnails.json,
// {mode: JPEG data address}. Run: node scripts/generateThumbnails.mjs
import fs from 'node:fs';
import path from 'node:path';
import { openBenchPage } from './benchPage.mjs';

const OUT = path.resolve(import.meta.dirname, '../app/static/filters/filterThumbnails.json');

const { page, close } = await openBenchPage('thumbnails.html', 'thumbnails');
try {
  const thumbnails = await page.evaluate(() => window.thumbnails.make());
  fs.writeFileSync(OUT, `${JSON.stringify(thumbnails, null, 1)}\n`);
  for (const [mode, url] of Object.entries(thumbnails)) console.log(`${mode}: ${Math.round((url.length * 3) / 4 / 1024)} KB`);
} finally {
  await close();
}
