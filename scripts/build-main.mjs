// Bundles the main process and the local backend for Node; packages stay external.
import { build } from 'esbuild';

const common = { bundle: true, platform: 'node', target: 'node20', format: 'esm', packages: 'external', sourcemap: true, logLevel: 'warning' };
await build({
  ...common,
  entryPoints: { 'main/main.dev': 'app/main.dev.ts', 'backend/main': 'local-backend/main.ts' },
  outdir: 'dist',
  define: { __KALVO_BUILD_ENV__: JSON.stringify(process.env.KALVO_BUILD_ENV || 'production') },
});
