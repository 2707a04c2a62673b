import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';

const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// Real Chromium with software WebGL, for canvas, filter and 3D code. A fresh record per project:
// the runner names each project's browser instance in place.
const inChromium = () => ({
  setupFiles: ['test-support/waitBounds.ts'],
  // Bundled up front: found mid-run, they would reload the page under a running test.
  deps: { optimizer: { client: { include: ['@tensorflow/tfjs', '@tensorflow/tfjs-backend-wasm', '@techstark/opencv-js', 'crypto-js', '@tanstack/react-virtual'] } } },
  browser: {
    enabled: true,
    headless: true,
    provider: playwright({
      launchOptions: {
        executablePath: chromiumPath,
        chromiumSandbox: !isRoot,
        args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
      },
    }),
    instances: [{ browser: 'chromium' as const }],
  },
});

const browserTests = '{app,desktop-shell,zentora-interapp-lib}/**/*.browser.test.{ts,tsx}';
const aloneBrowserTests = '{app,desktop-shell,zentora-interapp-lib}/**/*.alone.browser.test.{ts,tsx}';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // A component's first render loads its modules, which takes seconds on a busy machine; the
          // bound only stops a test that hangs.
          testTimeout: 60_000,
          hookTimeout: 120_000,
          include: ['{app,desktop-shell,zentora-interapp-lib,apps-shared,records,local-backend,scripts}/**/*.test.{ts,tsx}'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          environment: 'node',
          setupFiles: ['test-support/waitBounds.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          // Software WebGL, tensors and OpenCV share the machine's cores: fewer pages at once, each given more time.
          maxWorkers: 6,
          testTimeout: 60_000,
          include: [browserTests],
          exclude: [aloneBrowserTests, 'node_modules/**'],
          ...inChromium(),
        },
      },
      {
        extends: true,
        test: {
          name: 'browser-alone',
          // Checks that time the page's own thread: test pages of one origin share it, so these run one at a time.
          fileParallelism: false,
          testTimeout: 60_000,
          include: [aloneBrowserTests],
          ...inChromium(),
        },
      },
    ],
  },
});
