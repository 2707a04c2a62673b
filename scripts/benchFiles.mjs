// npm run bench:files — median times of saving and reopening a photo project of 20 layers with four
// 2000×2000 pictures through the editor's writer and reader, in Debian's Chromium driven by
// playwright-core against a Vite-served page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, openBenchPage } from './benchPage.mjs';

const WARM_UP = 1;
const RUNS = 5;
const MB = 1024 * 1024;

// The page's file calls take the shell's own way: bridge calls answered by a CDP binding here, and
// the bytes over the shell's own one-time transfer addresses, served beside the page.
let transfers;
let shellFiles;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-files-'));
const target = path.join(dir, 'bench.klv');
const { page, close } = await openBenchPage('benchFiles.html', 'filesBench', {
  serve: async (server) => {
    const { FileTransfers, TRANSFER_PREFIX } = await server.ssrLoadModule('/desktop-shell/main/transfers.ts');
    transfers = new FileTransfers(() => [target]);
    shellFiles = { 'fs.grantRead': (file, form) => transfers.grant(file, 'read', form), 'fs.grantWrite': (file, form) => transfers.grant(file, 'write', form) };
    server.middlewares.use((req, res, next) => (req.url?.startsWith(TRANSFER_PREFIX) ? transfers.handle(req, res) : next()));
  },
  prepare: (page) =>
    page.exposeFunction('__desktopShellCall', async (call) => {
      const operation = shellFiles[call.op];
      if (!operation) throw new Error(`The benchmark has no shell operation "${call.op}".`);
      return (await operation(...call.args)) ?? null;
    }),
});

try {
  const { layers } = await page.evaluate((secret) => window.filesBench.setup(secret), transfers.secret);
  await page.evaluate(([file, n]) => window.filesBench.save(file, n), [target, WARM_UP]);
  const saved = await page.evaluate(([file, n]) => window.filesBench.save(file, n), [target, RUNS]);
  const saveTimes = saved.times;
  const size = fs.statSync(target).size;
  await page.evaluate(([file, n]) => window.filesBench.open(file, n), [target, WARM_UP]);
  const opened = await page.evaluate(([file, n]) => window.filesBench.open(file, n), [target, RUNS]);
  if (opened.layers !== layers) throw new Error(`The reopened project holds ${opened.layers} layers, not ${layers}.`);

  console.log(`Project: ${layers} layers (4 pictures of 2000×2000 as PNG data addresses, 8 text boxes, 8 shapes)`);
  console.log(`File size: ${size} bytes (${(size / MB).toFixed(1)} MiB)`);
  console.log(`Longest main-thread stall (a 10 ms timer in the page): save ${Math.round(saved.stall)} ms, open ${Math.round(opened.stall)} ms`);
  console.log(`Runs: ${RUNS} saves and ${RUNS} opens after ${WARM_UP} warm-up each; save ${saveTimes.map((t) => t.toFixed(0)).join(', ')} ms; open ${opened.times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`save median ms: ${Math.round(median(saveTimes))}, open median ms: ${Math.round(median(opened.times))}`);
} finally {
  await close();
  fs.rmSync(dir, { recursive: true, force: true });
}
