/**
 * Publishing a release on the local backend: a build folder (main/, app/,
 * build.json) is packed with its manifest stamped with the release's version,
 * and the feed's `latest.json` names it with its SHA-512 and the publisher's
 * Ed25519 signature of both.
 */
import { createHash, createPrivateKey, sign } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { releaseStatement } from '../desktop-shell/common/releaseSignature';

export interface Release {
  /** The build to pack; its versions folder is left out. */
  buildDir: string;
  version: string;
  releaseNotes: string;
  /** Announces this checksum instead of the package's own (a damaged or forged release). */
  sha512?: string;
  /** The publisher's Ed25519 private key (PEM); without one the release goes out unsigned. */
  signingKey?: string;
  /** Announces this size instead of the package's own. */
  size?: number;
}

export async function publishRelease(dataDir: string, release: Release): Promise<{ packageFile: string; sha512: string; signature: string | null }> {
  const updatesDir = path.join(dataDir, 'updates');
  fs.mkdirSync(updatesDir, { recursive: true });
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-release-'));
  try {
    for (const part of ['main', 'app']) {
      if (fs.existsSync(path.join(release.buildDir, part))) fs.cpSync(path.join(release.buildDir, part), path.join(staging, part), { recursive: true });
    }
    const manifestFile = path.join(release.buildDir, 'build.json');
    const manifest = fs.existsSync(manifestFile) ? (JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, unknown>) : {};
    fs.writeFileSync(path.join(staging, 'build.json'), JSON.stringify({ ...manifest, version: release.version }));
    const name = `kalvo-${release.version}.tar.gz`;
    const packageFile = path.join(updatesDir, name);
    await tar.c({ gzip: true, file: packageFile, cwd: staging, portable: true }, fs.readdirSync(staging));
    const sha512 = createHash('sha512').update(fs.readFileSync(packageFile)).digest('base64');
    const size = release.size ?? fs.statSync(packageFile).size;
    const announced = release.sha512 ?? sha512;
    const signature = release.signingKey ? sign(null, Buffer.from(releaseStatement(release.version, size, announced)), createPrivateKey(release.signingKey)).toString('base64') : null;
    fs.writeFileSync(
      path.join(updatesDir, 'latest.json'),
      JSON.stringify({ version: release.version, release_notes: release.releaseNotes, release_date: new Date().toISOString(), file: name, sha512: announced, size, ...(signature ? { signature } : {}) }),
    );
    return { packageFile, sha512, signature };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
