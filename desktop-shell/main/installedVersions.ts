/**
 * The versions folder beside a build: one unpacked build per version and a
 * pointer, `current.json`, naming the one that starts instead of the build
 * itself. The pointer changes only after a version has been verified and
 * unpacked, and keeps the version that ran before it: a new version that has
 * not reported a good start (its window shown) within a bound is given up at
 * the next launch, marked bad, and the one before it starts again.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const POINTER = 'current.json';
const BAD_RELEASES = 'bad-releases.json';
const FALLBACK_NOTICE = 'fallback-notice.json';
/** Set for a version started by the hand-over, so that it does not hand over again. */
export const INSTALL_ROOT_ENV = 'KALVO_INSTALL_ROOT';
/** How long a new version has to show its window before a later launch gives it up. */
export const GOOD_START_BOUND_MS = 120_000;

/** What `current.json` holds. */
interface Pointer {
  version: string;
  /** The version that ran before, or null for the build itself. */
  previous: string | null;
  /** Set once the version has shown its window; a version without it is still on trial. */
  started?: boolean;
  /** When a launch last handed over to the version while it was on trial. */
  triedAt?: number;
  /** The trial start ended (its process exited) without a good start. */
  failed?: boolean;
}

/** A version used as a folder name: no separators, no dots alone, nothing a path could climb with. */
export function isVersionName(name: unknown): name is string {
  return typeof name === 'string' && /^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/.test(name) && !name.includes('..');
}

/** The main-process entry of a build folder. */
export function versionEntry(buildDir: string): string {
  return path.join(buildDir, 'main', 'main.dev.js');
}

function writeJson(versionsDir: string, name: string, value: unknown): void {
  fs.mkdirSync(versionsDir, { recursive: true });
  const target = path.join(versionsDir, name);
  const temp = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(value));
  fs.renameSync(temp, target);
}

function readJson(versionsDir: string, name: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(path.join(versionsDir, name), 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function readPointer(versionsDir: string): Pointer | null {
  const record = readJson(versionsDir, POINTER) as Partial<Pointer> | undefined;
  if (!record || !isVersionName(record.version)) return null;
  return {
    version: record.version,
    previous: isVersionName(record.previous) ? record.previous : null,
    // A pointer written before trials were kept names a version that has started before.
    started: record.started !== false,
    triedAt: typeof record.triedAt === 'number' ? record.triedAt : undefined,
    failed: record.failed === true,
  };
}

/** Makes `version` the one that starts next, on trial until it reports a good start; `running` is the version installing it. */
export function writeCurrentVersion(versionsDir: string, version: string, running: string | null = null): void {
  if (!isVersionName(version)) throw new Error(`Not a version name: ${version}`);
  const before = readPointer(versionsDir);
  // The version to go back to is the one running now, if it is an installed one; else the build itself.
  const previous = before && before.version === running ? before.version : null;
  writeJson(versionsDir, POINTER, { version, previous, started: false } satisfies Pointer);
}

/** Called by a version once its window is shown: it is kept from now on. */
export function reportGoodStart(versionsDir: string, version: string): void {
  const pointer = readPointer(versionsDir);
  if (!pointer || pointer.version !== version || pointer.started) return;
  writeJson(versionsDir, POINTER, { version, previous: pointer.previous, started: true } satisfies Pointer);
}

export function badReleases(versionsDir: string): string[] {
  const list = readJson(versionsDir, BAD_RELEASES);
  return Array.isArray(list) ? list.filter(isVersionName) : [];
}

/** A release that was installed once and did not start: it is not offered again. */
export function isBadRelease(versionsDir: string, version: string): boolean {
  return badReleases(versionsDir).includes(version);
}

/** The release given up at a launch, to be told to the user once; reading it removes it. */
export function takeFallbackNotice(versionsDir: string): { version: string } | null {
  const notice = readJson(versionsDir, FALLBACK_NOTICE) as { version?: unknown } | undefined;
  if (!notice) return null;
  fs.rmSync(path.join(versionsDir, FALLBACK_NOTICE), { force: true });
  return isVersionName(notice.version) ? { version: notice.version } : null;
}

/** Gives up the version on trial: marks it bad, points back at the one before, and leaves a notice. */
function fallBack(versionsDir: string, pointer: Pointer, log: (m: string) => void): void {
  log(`Version ${pointer.version} did not start; going back to ${pointer.previous ?? 'the installed build'}.`);
  writeJson(versionsDir, BAD_RELEASES, [...new Set([...badReleases(versionsDir), pointer.version])]);
  writeJson(versionsDir, FALLBACK_NOTICE, { version: pointer.version });
  if (pointer.previous) writeJson(versionsDir, POINTER, { version: pointer.previous, previous: null, started: true } satisfies Pointer);
  else fs.rmSync(path.join(versionsDir, POINTER), { force: true });
  fs.rmSync(path.join(versionsDir, pointer.version), { recursive: true, force: true });
}

/** The installed version that should start, with its entry, or null to start the build itself. */
export function currentInstalledVersion(versionsDir: string, runningVersion: string): { version: string; entry: string; onTrial: boolean } | null {
  const pointer = readPointer(versionsDir);
  if (!pointer || pointer.version === runningVersion) return null;
  const entry = versionEntry(path.join(versionsDir, pointer.version));
  return fs.existsSync(entry) ? { version: pointer.version, entry, onTrial: !pointer.started } : null;
}

/**
 * Decides at a launch which installed version starts: a version on trial whose
 * last start ended without a good start, or took longer than the bound, is given up first.
 */
export function versionToStart(versionsDir: string, runningVersion: string, log: (m: string) => void, now = Date.now()): { version: string; entry: string; onTrial: boolean } | null {
  const pointer = readPointer(versionsDir);
  if (pointer && !pointer.started && (pointer.failed || (pointer.triedAt !== undefined && now - pointer.triedAt > GOOD_START_BOUND_MS))) fallBack(versionsDir, pointer, log);
  return currentInstalledVersion(versionsDir, runningVersion);
}

function markTrial(versionsDir: string, version: string, change: Partial<Pointer>): void {
  const pointer = readPointer(versionsDir);
  if (!pointer || pointer.version !== version || pointer.started) return;
  writeJson(versionsDir, POINTER, { ...pointer, ...change });
}

/**
 * Starts the installed version in a child process with this process's
 * arguments, and ends with it. Resolves false when no other version is installed.
 */
export function handOverToInstalledVersion(installRoot: string, runningVersion: string, log: (m: string) => void): boolean {
  if (process.env[INSTALL_ROOT_ENV]) return false;
  const versionsDir = path.join(installRoot, 'versions');
  const installed = versionToStart(versionsDir, runningVersion, log);
  if (!installed) return false;
  log(`Starting the installed version ${installed.version}.`);
  if (installed.onTrial) markTrial(versionsDir, installed.version, { triedAt: Date.now() });
  const child = spawn(process.execPath, [installed.entry, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, [INSTALL_ROOT_ENV]: installRoot },
  });
  let stopped = false;
  const forward = (signal: NodeJS.Signals) => () => {
    stopped = true;
    child.kill(signal);
  };
  process.on('SIGTERM', forward('SIGTERM'));
  process.on('SIGINT', forward('SIGINT'));
  child.on('exit', (code, signal) => {
    // An exit of its own before the window was shown ends the trial: the next launch goes back.
    if (installed.onTrial && !stopped) markTrial(versionsDir, installed.version, { failed: true });
    process.exit(code ?? (signal ? 1 : 0));
  });
  child.on('error', (err) => {
    log(`The installed version ${installed.version} could not start: ${err.message}`);
    if (installed.onTrial) markTrial(versionsDir, installed.version, { failed: true });
    process.exit(1);
  });
  return true;
}
