import { spawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { hubConsole } from '../common/redact';
import type { ZentoraDownloadLinks } from '../common/zentoraBackendApi';

// Deciding is split from doing: the builders here take platform facts and
// return argument vectors; a thin runner executes them without a shell.

export const eArgsName = Object.freeze({ externalTrustToken: 'bc_external_trust_token', oneTimeToken: 'bc_one_time_token' });

export interface RunOptions {
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  windowsVerbatimArguments?: boolean;
  /** Text written to the program's standard input (answers to its prompts). */
  input?: string;
}

export interface Runner {
  /** Runs a program with its arguments (no shell); collects its output until it exits. */
  run(file: string, args: string[], options?: RunOptions): Promise<string>;
  /** Starts a program detached, with its arguments (no shell); resolves once it has started. */
  start(file: string, args: string[], options?: { timeoutMs?: number }): Promise<{ pid?: number }>;
}

/** The platform facts the helpers decide by; tests give their own. */
export interface PlatformFacts {
  platform: string;
  arch: string;
  env: NodeJS.ProcessEnv;
  homedir: string;
  tmpdir: string;
  /** The folder applications are installed in on macOS ("/Applications"). */
  macAppsDir: string;
  /** Where the hub program is kept on Linux. */
  linuxAppsDir: string;
  runner: Runner;
  /** The system's processes: id and command-line arguments. */
  processList: () => Promise<Array<{ pid: number; argv: string[] }>>;
}

export function isSupportedPlatform(platform: string): boolean {
  return platform === 'darwin' || platform === 'win32' || platform === 'linux';
}

export function getWinAppFileName(name: string): string {
  return `${name}.exe`;
}

/** POSIX shell quoting: the text as one word for /bin/sh. */
export function escapeArg(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export type RunArgs = Record<string, string | null | undefined>;

/** Run arguments as "--name=value" (or "--name" for an explicit null); absent values add nothing. */
export function buildRunArgs(runArgs: RunArgs = {}): { args: string[]; joinedArgs: string; hasArgs: boolean } {
  const args: string[] = [];
  for (const [name, value] of Object.entries(runArgs)) {
    if (value === undefined) continue;
    args.push(value === null ? `--${name}` : `--${name}=${value}`);
  }
  return { args, joinedArgs: args.join(' '), hasArgs: args.length > 0 };
}

export function humanizeArchName(arch: string): string {
  return arch === 'x64' ? '64-bit' : arch === 'x32' || arch === 'ia32' ? '32-bit' : arch === 'arm64' ? 'ARM' : arch;
}

const WINDOWS_ARCH: Record<string, string> = { AMD64: 'x64', ARM64: 'arm64', X86: 'ia32', IA64: 'ia64' };

/** The computer's architecture (not the build's): Apple processors are arm64 whatever the build runs as. */
export async function getSystemArchitecture(facts: PlatformFacts): Promise<string> {
  if (facts.platform === 'darwin') {
    const brand = await facts.runner.run('sysctl', ['-n', 'machdep.cpu.brand_string'], { timeoutMs: 5000 }).catch(() => '');
    if (brand.toLowerCase().includes('apple')) return 'arm64';
  }
  const wow = facts.platform === 'win32' ? facts.env.PROCESSOR_ARCHITEW6432 : undefined;
  if (wow) return WINDOWS_ARCH[wow.toUpperCase()] ?? wow.toLowerCase();
  if (facts.platform === 'linux') {
    const machine = typeof os.machine === 'function' ? os.machine() : facts.arch;
    return ({ x86_64: 'x64', aarch64: 'arm64', i686: 'ia32', i386: 'ia32' } as Record<string, string>)[machine] ?? facts.arch;
  }
  return facts.arch;
}

export async function getArchInfo(facts: PlatformFacts) {
  const systemArch = await getSystemArchitecture(facts);
  return {
    platform: facts.platform,
    processArch: facts.arch,
    systemArch,
    humanizedProcessArch: humanizeArchName(facts.arch),
    humanizedSystemArch: humanizeArchName(systemArch),
    isProcessAndSystemHasTheSameArch: facts.arch === systemArch,
  };
}

export interface HubDownloadLinks extends ZentoraDownloadLinks {
  /** The Linux program of the hub (this platform's own addition). */
  linuxUrl?: string;
}

/** The installer for this platform and the running process's architecture. */
export function getAppInstallerUrl(links: HubDownloadLinks | null | undefined, facts: Pick<PlatformFacts, 'platform' | 'arch'>): string | undefined {
  if (!links) return undefined;
  if (facts.platform === 'darwin') return facts.arch === 'arm64' ? links.macArm64Url : links.macIntelUrl;
  if (facts.platform === 'win32') {
    if (facts.arch === 'x64') return links.win64Url;
    if (facts.arch === 'x32' || facts.arch === 'ia32') return links.win32Url;
    if (facts.arch === 'arm64') return links.winArm64Url;
    return links.winUniversalUrl;
  }
  if (facts.platform === 'linux') return links.linuxUrl;
  hubConsole.log(`Cannot download app for current platform: ${facts.platform}`);
  return undefined;
}

const INSTALLER_EXTENSIONS = new Set(['dmg', 'exe', 'msi', 'run']);

/** The installer's extension, from the address's path only, and only one of the known ones. */
export function installerExtension(downloadUrl: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(downloadUrl).pathname;
  } catch {
    return null;
  }
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return INSTALLER_EXTENSIONS.has(ext) ? ext : null;
}

export async function isFileExists(file: string | null | undefined): Promise<boolean> {
  if (!file) return false;
  try {
    await fs.promises.stat(file);
    return true;
  } catch {
    return false;
  }
}

/** Calls until the condition holds; fails at the time-out with the last failure, or "Timeout reached". */
export function callBeforeTimeout<T>(call: () => Promise<T> | T, { timeout, period, completeCondition }: { timeout: number; period: number; completeCondition?: (result: T) => boolean }): Promise<T> {
  const holds = completeCondition ?? ((r: T) => Boolean(r));
  return new Promise<T>((resolve, reject) => {
    let lastFailure: unknown = null;
    let done = false;
    let pollTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      if (pollTimer) clearTimeout(pollTimer);
      fn();
    };
    const limit = setTimeout(() => finish(() => reject(lastFailure ?? new Error('Timeout reached'))), timeout);
    const attempt = async () => {
      try {
        const result = await call();
        lastFailure = null;
        if (holds(result)) return finish(() => resolve(result));
      } catch (error) {
        lastFailure = error;
      }
      if (!done) pollTimer = setTimeout(attempt, period);
    };
    void attempt();
  });
}

/**
 * Runs a program without a shell and collects its standard output until it
 * exits; standard error counts as a failure only with a non-zero exit.
 */
export function spawnCommand(file: string, args: string[], { timeoutMs = 0, env, windowsVerbatimArguments, input }: RunOptions = {}): Promise<string> {
  const tag = Math.floor(Math.random() * 0xffffff).toString(16);
  return new Promise<string>((resolve, reject) => {
    const options: SpawnOptions = { shell: false, windowsHide: true, stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'], env: env ?? process.env, windowsVerbatimArguments };
    const child = spawn(file, args, options);
    let stdout = '';
    let stderr = '';
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (fn: () => void) => {
      if (timer) clearTimeout(timer);
      timer = null;
      fn();
    };
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        child.kill();
        settle(() => reject(new Error('Timeout error')));
      }, timeoutMs);
    }
    if (input !== undefined) child.stdin?.end(input);
    child.stdout?.setEncoding('utf8').on('data', (c: string) => (stdout += c));
    child.stderr?.setEncoding('utf8').on('data', (c: string) => (stderr += c));
    child.once('error', (error) => settle(() => reject(error)));
    child.once('close', (code) => {
      if (timeoutMs > 0 && timer === null) return;
      settle(() => (code === 0 ? resolve(stdout) : reject(Object.assign(new Error(stderr.trim() || `Unexpected exit code ${code}`), { code, stdout }))));
    });
    hubConsole.log(`[spawnCommand:${tag}] started ${file.split(/[\\/]/).pop()}`);
  });
}

/** Starts a program detached (no shell), resolving once it has started; "Timeout error" when no sign comes. */
export function startDetached(file: string, args: string[], { timeoutMs = 30_000 }: { timeoutMs?: number } = {}): Promise<{ pid?: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: true });
    const timer = setTimeout(() => reject(new Error('Timeout error')), timeoutMs);
    child.once('spawn', () => {
      clearTimeout(timer);
      child.unref();
      resolve({ pid: child.pid });
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** The processes of this computer from /proc (Linux); elsewhere none are listed by this helper. */
export async function procProcessList(): Promise<Array<{ pid: number; argv: string[] }>> {
  let entries: string[];
  try {
    entries = await fs.promises.readdir('/proc');
  } catch {
    return [];
  }
  const list: Array<{ pid: number; argv: string[] }> = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const raw = await fs.promises.readFile(`/proc/${entry}/cmdline`, 'utf8');
      if (raw) list.push({ pid: Number(entry), argv: raw.replace(/\0$/, '').split('\0') });
    } catch {
      /* gone meanwhile */
    }
  }
  return list;
}

export const nodeRunner: Runner = {
  run: (file, args, options) => spawnCommand(file, args, options),
  start: (file, args, options) => startDetached(file, args, options),
};
