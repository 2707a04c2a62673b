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

/** Installs a copy of the build under test with its manifest saying `version`, whether it is packaged, and the test publisher's key. */
export function makeInstall(options: { version: string; packaged: boolean }): Install {
  const dir = tempDir('install');
  for (const part of ['main', 'app']) fs.cpSync(path.join(root, 'dist', part), path.join(dir, part), { recursive: true });
  fs.writeFileSync(path.join(dir, 'build.json'), JSON.stringify({ version: options.version, packaged: options.packaged, updatePublicKey: RELEASE_PUBLIC_KEY }));
  // The bundles keep their packages outside; an installed build finds them beside itself.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, entry: path.join(dir, 'main', 'main.dev.js'), versionsDir: path.join(dir, 'versions') };
}
