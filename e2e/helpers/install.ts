import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './app';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export interface Install {
  /** The installed build folder (main/, app/, build.json). */
  dir: string;
  entry: string;
  versionsDir: string;
}

/** Installs a copy of the build under test with its manifest saying `version` and whether it is packaged. */
export function makeInstall(options: { version: string; packaged: boolean }): Install {
  const dir = tempDir('install');
  for (const part of ['main', 'app']) fs.cpSync(path.join(root, 'dist', part), path.join(dir, part), { recursive: true });
  fs.writeFileSync(path.join(dir, 'build.json'), JSON.stringify({ version: options.version, packaged: options.packaged }));
  // The bundles keep their packages outside; an installed build finds them beside itself.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, entry: path.join(dir, 'main', 'main.dev.js'), versionsDir: path.join(dir, 'versions') };
}
