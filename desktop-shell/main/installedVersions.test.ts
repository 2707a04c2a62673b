/*
 * Plays launches against a throwaway versions folder without starting any process. The tests
 * install a version by writing the pointer, then edit `current.json` by hand to stand for what a
 * hand-over would have recorded, and ask which version starts next. State lives only in that
 * folder's files, so the order of calls within a test matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { GOOD_START_BOUND_MS, isBadRelease, reportGoodStart, takeFallbackNotice, versionToStart, writeCurrentVersion } from './installedVersions';

/** A versions folder with the given versions unpacked. */
function versionsWith(...versions: string[]): string {
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-versions-')), 'versions');
  for (const version of versions) {
    fs.mkdirSync(path.join(dir, version, 'main'), { recursive: true });
    // Empty is enough: the lookup checks that the entry exists and never runs it here.
    fs.writeFileSync(path.join(dir, version, 'main', 'main.dev.js'), '');
  }
  return dir;
}

const pointer = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'current.json'), 'utf8'));
const noLog = () => undefined;

describe('an installed version on trial', () => {
  it('that ended without a good start is given up at the next launch: the build runs, the release is bad, the user is told once', () => {
    const dir = versionsWith('2.0.0');
    writeCurrentVersion(dir, '2.0.0', '1.0.0');
    // `triedAt` is fresh, so `failed` alone ends this trial before the bound has passed.
    fs.writeFileSync(path.join(dir, 'current.json'), JSON.stringify({ ...pointer(dir), triedAt: Date.now(), failed: true }));
    // No pointer existed when 2.0.0 was installed, so its `previous` is null and going back
    // removes the pointer file.
    expect(versionToStart(dir, '1.0.0', noLog)).toBeNull();
    expect(fs.existsSync(path.join(dir, 'current.json'))).toBe(false);
    expect(isBadRelease(dir, '2.0.0')).toBe(true);
    expect(fs.existsSync(path.join(dir, '2.0.0'))).toBe(false);
    expect(takeFallbackNotice(dir)).toEqual({ version: '2.0.0' });
    expect(takeFallbackNotice(dir)).toBeNull();
  });

  it('goes back to the installed version that ran before it, not to the build', () => {
    const dir = versionsWith('2.0.0', '3.0.0');
    writeCurrentVersion(dir, '2.0.0', '1.0.0');
    reportGoodStart(dir, '2.0.0');
    // 2.0.0 runs and installs 3.0.0, which then does not start in time.
    writeCurrentVersion(dir, '3.0.0', '2.0.0');
    // The comparison is strict: 120,000 ms would still pass, 120,001 does not.
    fs.writeFileSync(path.join(dir, 'current.json'), JSON.stringify({ ...pointer(dir), triedAt: Date.now() - GOOD_START_BOUND_MS - 1 }));
    // Going back rewrites the pointer with `started: true`, so 2.0.0 is not put on trial a second
    // time.
    expect(versionToStart(dir, '1.0.0', noLog)).toMatchObject({ version: '2.0.0', onTrial: false });
    expect(isBadRelease(dir, '3.0.0')).toBe(true);
  });

  it('is kept while its start is within the bound, and for good once it reported a good start', () => {
    const dir = versionsWith('2.0.0');
    writeCurrentVersion(dir, '2.0.0', '1.0.0');
    // Without a `triedAt` no time can run out: a version installed but not yet launched stays on
    // trial.
    expect(versionToStart(dir, '1.0.0', noLog)).toMatchObject({ version: '2.0.0', onTrial: true });
    fs.writeFileSync(path.join(dir, 'current.json'), JSON.stringify({ ...pointer(dir), triedAt: Date.now() }));
    expect(versionToStart(dir, '1.0.0', noLog)).toMatchObject({ version: '2.0.0', onTrial: true });
    reportGoodStart(dir, '2.0.0');
    // The spread keeps `started: true`, which outranks both the failure flag and the ancient time.
    fs.writeFileSync(path.join(dir, 'current.json'), JSON.stringify({ ...pointer(dir), triedAt: 0, failed: true }));
    expect(versionToStart(dir, '1.0.0', noLog)).toMatchObject({ version: '2.0.0', onTrial: false });
    expect(isBadRelease(dir, '2.0.0')).toBe(false);
  });
});
