import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUpdater, CancellationError, CancellationToken, CHECKSUM_MISMATCH_MESSAGE, type ProgressInfo } from '../../desktop-shell/main/updater';
import { currentInstalledVersion } from '../../desktop-shell/main/installedVersions';
import { publishRelease } from '../../local-backend/releases';
import { startTestBackend, type TestBackend } from '../../test-support/testBackend';
import { buildBrennixProvider } from './brennixProvider';
import { updaterConfiguration } from './updaterConfiguration';

let backend: TestBackend;
let buildDir: string;

function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kalvo-${prefix}-`));
}

beforeAll(async () => {
  backend = await startTestBackend();
  buildDir = tempDir('build');
  fs.mkdirSync(path.join(buildDir, 'main'));
  fs.mkdirSync(path.join(buildDir, 'app'));
  // Large enough to arrive in several chunks.
  fs.writeFileSync(path.join(buildDir, 'main', 'main.dev.js'), `// ${'x'.repeat(300_000)}\n`);
  fs.writeFileSync(path.join(buildDir, 'app', 'app.html'), '<!doctype html>');
  fs.writeFileSync(path.join(buildDir, 'build.json'), JSON.stringify({ version: '1.2.0', packaged: true }));
});
afterAll(() => backend.close());

function updaterFor(currentVersion = '1.2.0') {
  const versionsDir = path.join(tempDir('install'), 'versions');
  const updater = new AppUpdater({ currentVersion, versionsDir });
  updater.autoDownload = false;
  updater.setFeedURL({ provider: buildBrennixProvider({ ...updaterConfiguration, productApiUrl: backend.api }) });
  const events: string[] = [];
  const errors: string[] = [];
  const progress: ProgressInfo[] = [];
  for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'update-downloaded']) updater.on(name, () => events.push(name));
  updater.on('error', (_e: Error, message: string) => errors.push(message));
  updater.on('download-progress', (p: ProgressInfo) => progress.push(p));
  return { updater, versionsDir, events, errors, progress };
}

const installedFiles = (versionsDir: string) => (fs.existsSync(versionsDir) ? fs.readdirSync(versionsDir).filter((n) => n !== '.downloads') : []);

describe('the updater against the local backend feed', () => {
  it('reports no update while nothing newer is published', async () => {
    const none = updaterFor();
    expect(await none.updater.checkForUpdates()).toBeNull();
    expect(none.events).toEqual(['checking-for-update', 'update-not-available']);

    await publishRelease(backend.dataDir, { buildDir, version: '1.1.0', releaseNotes: 'old' });
    const older = updaterFor();
    expect(await older.updater.checkForUpdates()).toBeNull();
    expect(older.events).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('checks, downloads with progress, verifies, unpacks and installs for the next start', async () => {
    await publishRelease(backend.dataDir, { buildDir, version: '1.3.0', releaseNotes: '# New\n\n- faster' });
    const { updater, versionsDir, events, errors, progress } = updaterFor();
    const info = await updater.checkForUpdates();
    expect(info).toMatchObject({ version: '1.3.0', releaseNotes: '# New\n\n- faster' });
    expect(events).toEqual(['checking-for-update', 'update-available']);

    const dir = await updater.downloadUpdate(new CancellationToken());
    expect(errors).toEqual([]);
    expect(events.at(-1)).toBe('update-downloaded');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ percent: 100 });
    expect(progress.at(-1)!.transferred).toBe(progress.at(-1)!.total);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'build.json'), 'utf8')).version).toBe('1.3.0');
    // Downloaded is not installed: the running build still starts until the install.
    expect(currentInstalledVersion(versionsDir, '1.2.0')).toBeNull();
    expect(updater.install()).toBe(true);
    expect(currentInstalledVersion(versionsDir, '1.2.0')).toEqual({ version: '1.3.0', entry: path.join(versionsDir, '1.3.0', 'main', 'main.dev.js') });
    // The installed version itself does not hand over to itself.
    expect(currentInstalledVersion(versionsDir, '1.3.0')).toBeNull();
  });

  it('refuses a package whose checksum does not match and installs nothing', async () => {
    await publishRelease(backend.dataDir, { buildDir, version: '1.4.0', releaseNotes: 'notes', sha512: Buffer.alloc(64, 7).toString('base64') });
    const { updater, versionsDir, errors, events } = updaterFor();
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate(new CancellationToken())).rejects.toThrow(CHECKSUM_MISMATCH_MESSAGE);
    expect(errors).toEqual([CHECKSUM_MISMATCH_MESSAGE]);
    expect(events).not.toContain('update-downloaded');
    expect(updater.install()).toBe(false);
    expect(installedFiles(versionsDir)).toEqual([]);
  });

  it('stops a cancelled download without an error and unpacks nothing', async () => {
    await publishRelease(backend.dataDir, { buildDir, version: '1.5.0', releaseNotes: 'notes' });
    const { updater, versionsDir, errors, events } = updaterFor();
    await updater.checkForUpdates();
    const token = new CancellationToken();
    token.cancel();
    await expect(updater.downloadUpdate(token)).rejects.toBeInstanceOf(CancellationError);
    expect(errors).toEqual([]);
    expect(events).not.toContain('update-downloaded');
    expect(installedFiles(versionsDir)).toEqual([]);
  });

  it('refuses a package with an entry that climbs out of the version folder, and writes nothing outside it', async () => {
    const evil = tempDir('evil');
    fs.mkdirSync(path.join(evil, 'main'));
    fs.writeFileSync(path.join(evil, 'main', 'main.dev.js'), '// ok');
    fs.writeFileSync(path.join(evil, 'escaped.txt'), 'outside');
    const updatesDir = path.join(backend.dataDir, 'updates');
    const file = path.join(updatesDir, 'kalvo-1.6.0.tar.gz');
    await tar.c({ gzip: true, file, cwd: path.join(evil, 'main'), preservePaths: true }, ['main.dev.js', '../escaped.txt']);
    const { createHash } = await import('node:crypto');
    const sha512 = createHash('sha512').update(fs.readFileSync(file)).digest('base64');
    fs.writeFileSync(path.join(updatesDir, 'latest.json'), JSON.stringify({ version: '1.6.0', release_notes: 'x', file: 'kalvo-1.6.0.tar.gz', sha512 }));
    const { updater, versionsDir } = updaterFor();
    await updater.checkForUpdates();
    // The unpacker refuses the climbing entry, and with it the whole package.
    await expect(updater.downloadUpdate(new CancellationToken())).rejects.toMatchObject({ code: 'TAR_ENTRY_ERROR', message: expect.stringContaining("path contains '..'") });
    expect(updater.downloadedVersion).toBeNull();
    expect(installedFiles(versionsDir)).toEqual([]);
    expect(fs.existsSync(path.join(versionsDir, 'escaped.txt'))).toBe(false);
    expect(fs.existsSync(path.join(path.dirname(versionsDir), 'escaped.txt'))).toBe(false);
  });
});
