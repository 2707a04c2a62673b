// The benchmarks' common harness: a Vite server over the repository and Debian's Chromium driven by
// playwright-core, with one of the bench pages in scripts/ loaded and its page object ready.
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Opens `scripts/<html>` and waits for `window[<global>]`. `prepare(page)` runs before the page
 * loads (to expose bindings); `serve(server)` adds routes to the Vite server. Returns the page and a `close` that ends browser and server.
 */
export async function openBenchPage(html, global, { args = [], viewport, prepare, serve } = {}) {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    define: { __KALVO_BUILD_ENV__: JSON.stringify('production') },
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    // Routes of the bench's own (the shell's file transfers) go before Vite's.
    plugins: serve ? [{ name: 'bench-routes', configureServer: (server) => serve(server) }] : [],
  });
  await server.listen();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromiumSandbox: !isRoot,
    args: [...args, '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
  });
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const page = await browser.newPage(viewport ? { viewport } : {});
    page.on('pageerror', (error) => console.error('page error:', error));
    page.on('crash', () => console.error('The page crashed.'));
    if (prepare) await prepare(page);
    const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
    await page.goto(new URL(`scripts/${html}`, address).href);
    await page.waitForFunction((name) => window[name] !== undefined, global, { timeout: 120_000 });
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The shell's file calls for a bench page: bridge calls answered by a CDP binding, and bytes over
 * the shell's own one-time transfer addresses, served beside the page. Pass `serve` and `prepare`
 * to `openBenchPage`; `secret()` is the transfer secret the page must be given.
 */
export function shellFiles(knownPaths) {
  let transfers;
  const operations = {
    'fs.grantRead': (file, form) => transfers.grant(file, 'read', form),
    'fs.grantWrite': (file, form) => transfers.grant(file, 'write', form),
    'fs.chosen': (paths) => paths.forEach((file) => transfers.allow(file)),
  };
  return {
    secret: () => transfers.secret,
    serve: async (server) => {
      const { FileTransfers, TRANSFER_PREFIX } = await server.ssrLoadModule('/desktop-shell/main/transfers.ts');
      transfers = new FileTransfers(() => knownPaths);
      server.middlewares.use((req, res, next) => (req.url?.startsWith(TRANSFER_PREFIX) ? transfers.handle(req, res) : next()));
    },
    prepare: (page) =>
      page.exposeFunction('__desktopShellCall', async (call) => {
        const operation = operations[call.op];
        if (!operation) throw new Error(`The benchmark has no shell operation "${call.op}".`);
        return (await operation(...call.args)) ?? null;
      }),
  };
}
