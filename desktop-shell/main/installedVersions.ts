/**
 * The versions folder beside a build: one unpacked build per version and a
 * pointer, `current.json`, naming the one that starts instead of the build
 * itself. The pointer changes only after a version has been verified and unpacked.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const POINTER = 'current.json';
/** Set for a version started by the hand-over, so that it does not hand over again. */
export const INSTALL_ROOT_ENV = 'KALVO_INSTALL_ROOT';

/** A version used as a folder name: no separators, no dots alone, nothing a path could climb with. */
export function isVersionName(name: unknown): name is string {
  return typeof name === 'string' && /^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/.test(name) && !name.includes('..');
}

/** The main-process entry of a build folder. */
export function versionEntry(buildDir: string): string {
  return path.join(buildDir, 'main', 'main.dev.js');
}

export function writeCurrentVersion(versionsDir: string, version: string): void {
  if (!isVersionName(version)) throw new Error(`Not a version name: ${version}`);
  fs.mkdirSync(versionsDir, { recursive: true });
  const target = path.join(versionsDir, POINTER);
  const temp = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify({ version }));
  fs.renameSync(temp, target);
}

/** The installed version that should start, with its entry, or null to start the build itself. */
export function currentInstalledVersion(versionsDir: string, runningVersion: string): { version: string; entry: string } | null {
  let version: unknown;
  try {
    version = (JSON.parse(fs.readFileSync(path.join(versionsDir, POINTER), 'utf8')) as { version?: unknown }).version;
  } catch {
    return null;
  }
  if (!isVersionName(version) || version === runningVersion) return null;
  const entry = versionEntry(path.join(versionsDir, version));
  return fs.existsSync(entry) ? { version, entry } : null;
}

/**
 * Starts the installed version in a child process with this process's
 * arguments, and ends with it. Resolves false when no other version is installed.
 */
export function handOverToInstalledVersion(installRoot: string, runningVersion: string, log: (m: string) => void): boolean {
  if (process.env[INSTALL_ROOT_ENV]) return false;
  const installed = currentInstalledVersion(path.join(installRoot, 'versions'), runningVersion);
  if (!installed) return false;
  log(`Starting the installed version ${installed.version}.`);
  const child = spawn(process.execPath, [installed.entry, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, [INSTALL_ROOT_ENV]: installRoot },
  });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGTERM', forward('SIGTERM'));
  process.on('SIGINT', forward('SIGINT'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  child.on('error', (err) => {
    log(`The installed version ${installed.version} could not start: ${err.message}`);
    process.exit(1);
  });
  return true;
}
