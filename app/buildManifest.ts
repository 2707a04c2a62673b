import fs from 'node:fs';
import path from 'node:path';

/** What a build says of itself in its `build.json`, written when it is built. */
export interface BuildManifest {
  version: string;
  /** An installed build checks for updates and reports its installation; one run from the sources does not. */
  packaged: boolean;
  /** The publisher's Ed25519 public key (PEM) that updates must be signed with; none installs no update. */
  updatePublicKey?: string;
}

/** Reads the manifest of the build folder; a build without one is the unpackaged build of `fallbackVersion`. */
export function readBuildManifest(buildDir: string, fallbackVersion: string): BuildManifest {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(buildDir, 'build.json'), 'utf8')) as Partial<BuildManifest>;
    return {
      version: typeof record.version === 'string' && record.version ? record.version : fallbackVersion,
      packaged: record.packaged === true,
      ...(typeof record.updatePublicKey === 'string' && record.updatePublicKey ? { updatePublicKey: record.updatePublicKey } : {}),
    };
  } catch {
    return { version: fallbackVersion, packaged: false };
  }
}
