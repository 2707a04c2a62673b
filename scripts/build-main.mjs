// Bundles the main process and the local backend for Node; packages stay external.
import { build } from 'esbuild';
import fs from 'node:fs';

const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));

const entryPoints = { 'main/main.dev': 'app/main.dev.ts' };
if (fs.existsSync('local-backend/main.ts')) entryPoints['backend/main'] = 'local-backend/main.ts';
if (fs.existsSync('local-backend/hubMain.ts')) entryPoints['backend/hub'] = 'local-backend/hubMain.ts';
// The stand-in hub doubles as the hub program the application installs and starts.
const hubEntry = entryPoints['backend/hub'];
delete entryPoints['backend/hub'];
const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  entryPoints,
  outdir: 'dist',
  define: { __KALVO_BUILD_ENV__: JSON.stringify(process.env.KALVO_BUILD_ENV || 'production') },
};
await build({ ...common, entryPoints });
if (hubEntry) {
  // One file that runs without a package folder around it, so CommonJS and no source map.
  await build({ ...common, format: 'cjs', sourcemap: false, entryPoints: { 'backend/hub': hubEntry }, outExtension: { '.js': '.cjs' }, banner: { js: '#!/usr/bin/env node' } });
}

// The build's manifest: its version, whether it is an installed (packaged) build (KALVO_PACKAGED=1),
// and the publisher's Ed25519 public key (PEM) that its updates must be signed with (KALVO_UPDATE_PUBLIC_KEY).
const updatePublicKey = process.env.KALVO_UPDATE_PUBLIC_KEY || undefined;
fs.writeFileSync('dist/build.json', `${JSON.stringify({ version: pkg.version, packaged: process.env.KALVO_PACKAGED === '1', ...(updatePublicKey ? { updatePublicKey } : {}) })}\n`);
