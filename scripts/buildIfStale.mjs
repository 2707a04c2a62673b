// Builds the application only when something it is built from is newer than the last build:
// a source file, the lock file or a build setting. Prints nothing when the build is current.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const stamp = path.join(root, 'dist', '.built-from');
const SOURCES = ['app', 'desktop-shell', 'apps-shared', 'zentora-interapp-lib', 'local-backend', 'package.json', 'package-lock.json', '.env', 'vite.config.ts', 'tsconfig.json', 'scripts/build-main.mjs'];
const SKIP = new Set(['node_modules', 'dist', '.git']);

/** The newest modification time under `entry`, test files included (cheap, and never wrong the other way). */
function newest(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) if (!SKIP.has(name)) latest = Math.max(latest, newest(path.join(entry, name)));
  return latest;
}

export function buildIsCurrent() {
  let built;
  try {
    built = fs.statSync(stamp).mtimeMs;
  } catch {
    return false;
  }
  return SOURCES.every((source) => newest(path.join(root, source)) <= built);
}

if (process.argv[1] === import.meta.filename) {
  if (!buildIsCurrent()) {
    console.log('Building');
    const started = Date.now();
    const result = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
    fs.writeFileSync(stamp, `${new Date(started).toISOString()}\n`);
    // The stamp carries the time the build began, so that a change made while it ran counts as newer.
    fs.utimesSync(stamp, started / 1000, started / 1000);
  }
}
