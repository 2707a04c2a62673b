import { generateKeyPairSync } from 'node:crypto';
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

const publisher = generateKeyPairSync('ed25519');
/** The test publisher's keys: releases signed with the private one are the ones an install takes. */
export const RELEASE_SIGNING_KEY = publisher.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
export const RELEASE_PUBLIC_KEY = publisher.publicKey.export({ type: 'spki', format: 'pem' }).toString();

/**
 * The build's files linked rather than copied: an install only reads them, and copying its 200 MB
 * of page files again for every run costs seconds. Across file systems they are copied.
 */
function linkTree(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const [source, target] = [path.join(from, entry.name), path.join(to, entry.name)];
    if (entry.isDirectory()) {
      linkTree(source, target);
      continue;
    }
    try {
      fs.linkSync(source, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      fs.copyFileSync(source, target);
    }
  }
}

/** Installs a copy of the build under test with its manifest saying `version`, whether it is packaged, and the test publisher's key. */
export function makeInstall(options: { version: string; packaged: boolean }): Install {
  const dir = tempDir('install');
  for (const part of ['main', 'app']) linkTree(path.join(root, 'dist', part), path.join(dir, part));
  fs.writeFileSync(path.join(dir, 'build.json'), JSON.stringify({ version: options.version, packaged: options.packaged, updatePublicKey: RELEASE_PUBLIC_KEY }));
  // The bundles keep their packages outside; an installed build finds them beside itself.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, entry: path.join(dir, 'main', 'main.dev.js'), versionsDir: path.join(dir, 'versions') };
}

/**
 * A build folder of a main process alone, `mainScript` or the build's own, for a release whose page
 * is never shown: one that is refused before it is unpacked, or one that cannot start. Packing it
 * takes a moment where the whole build takes many seconds.
 */
export function mainOnlyBuild(mainScript?: string): string {
  const dir = tempDir('release');
  if (mainScript === undefined) {
    fs.cpSync(path.join(root, 'dist', 'main'), path.join(dir, 'main'), { recursive: true });
  } else {
    fs.mkdirSync(path.join(dir, 'main'));
    fs.writeFileSync(path.join(dir, 'main', 'main.dev.js'), mainScript);
  }
  return dir;
}
