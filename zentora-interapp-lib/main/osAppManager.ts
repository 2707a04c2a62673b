/*
 * Finds, installs, starts and removes a desktop application on macOS, Windows and Linux, choosing
 * the branch by the platform facts given to the constructor. External programs go through the
 * runner in those facts, while copies and deletions use fs directly. Installing and starting both
 * ask for the publisher's signature first and throw when the check gives false, so neither works
 * without the matching publisher setting. On Linux the install stores the signature beside the
 * program, and later starts read it from there.
 */
import { createPublicKey, verify } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hubConsole } from '../common/redact';
import { AppDownload, type AppDownloadOptions } from './appDownload';
import { buildRunArgs, callBeforeTimeout, getWinAppFileName, isFileExists, nodeRunner, procProcessList, type PlatformFacts, type RunArgs } from './osAppUtils';
import { OsAppsRegistry } from './winRegistry';

// The official pattern of a semantic version (semver.org).
const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+([0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*))?$/;

/** Who must have signed the hub's installer, per platform (settings). */
export interface PublisherSettings {
  /** macOS: the publisher's team identifier. */
  macTeamId?: string;
  /** Windows: the publisher's certificate subject. */
  winSubject?: string;
  /** Linux: the publisher's Ed25519 public key (PEM), which signs the hub program. */
  linuxPublicKey?: string;
}

/**
 * An empty variable counts as unset because of the || operators. With neither variable set and
 * /home/ana as home, the Linux folder is /home/ana/.local/share/brennix-cloud;
 * KALVO_HUB_INSTALL_DIR is taken as it is, with no subfolder added.
 */
export function defaultPlatformFacts(env: NodeJS.ProcessEnv = process.env): PlatformFacts {
  const dataHome = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return {
    platform: process.platform,
    arch: process.arch,
    env,
    homedir: os.homedir(),
    tmpdir: os.tmpdir(),
    macAppsDir: '/Applications',
    linuxAppsDir: env.KALVO_HUB_INSTALL_DIR || path.join(dataHome, 'brennix-cloud'),
    runner: nodeRunner,
    processList: procProcessList,
  };
}

const unsupported = (what: string, name: string, platform: string) => new Error(`Cannot ${what} ${name} application for current platform: ${platform}`);

/** The mdfind query for an application bundle; a name that would change the query is refused. */
export function macFindAppCommand(appName: string, homedir: string): { file: string; args: string[] } {
  // A quote or backslash would change where the string in the query ends, and a star would act as
  // a wildcard and match other applications.
  if (/["\\*]/.test(appName)) throw new Error(`App name "${appName}" cannot be searched for.`);
  return { file: 'mdfind', args: ['-onlyin', '/Applications', '-onlyin', path.posix.join(homedir, 'Applications'), `kMDItemDisplayName == "${appName}.app"`] };
}

/**
 * On macOS the bundle is an argument of open, and what follows --args goes to the application
 * instead of to open itself. Elsewhere the path is the program to start.
 */
export function runAppCommand(platform: string, appPath: string, runArgs: RunArgs): { file: string; args: string[] } {
  const { args, hasArgs } = buildRunArgs(runArgs);
  if (platform === 'darwin') return { file: 'open', args: [appPath, ...(hasArgs ? ['--args', ...args] : [])] };
  return { file: appPath, args };
}

/** The mount point of an attached disk image, from `hdiutil attach -plist` output. */
export function mountPointOfAttach(plist: string): string | undefined {
  // An image can list several entities, some without a mount point; the first one that has it is
  // taken. The names are XML text, so their entities are decoded before the path is used.
  const match = /<key>mount-point<\/key>\s*<string>([^<]+)<\/string>/.exec(plist);
  return match?.[1].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
}

/**
 * Keeps no results between calls: lookups, version reads and signature checks look at the system
 * afresh each time.
 */
export class OsAppManager {
  private readonly registry: OsAppsRegistry;

  constructor(
    readonly facts: PlatformFacts = defaultPlatformFacts(),
    readonly publisher: PublisherSettings = {},
  ) {
    this.registry = new OsAppsRegistry({ platform: facts.platform, env: facts.env, runner: facts.runner });
  }

  /**
   * Windows has no fixed location here, so its search goes on to the registry. The Linux and macOS
   * paths are the same ones that the install writes to.
   */
  private defaultPaths(appName: string): string[] {
    if (this.facts.platform === 'darwin') return [path.posix.join(this.facts.macAppsDir, `${appName}.app`)];
    if (this.facts.platform === 'linux') return [path.join(this.facts.linuxAppsDir, appName)];
    return [];
  }

  /**
   * Tries the cheapest source first: the path known from before, then the default location, then a
   * system search. A failed search is logged and gives undefined, so callers cannot tell it from
   * an application that is absent.
   */
  async getPathToApp({ appName, prevPath }: { appName: string; prevPath?: string }): Promise<string | undefined> {
    if (prevPath && (await isFileExists(prevPath))) return prevPath;
    for (const candidate of this.defaultPaths(appName)) if (await isFileExists(candidate)) return candidate;
    let found: string | undefined;
    try {
      if (this.facts.platform === 'darwin') {
        const { file, args } = macFindAppCommand(appName, this.facts.homedir);
        // Only the first hit counts. Empty output splits into one empty string, which the last
        // operator turns into undefined.
        found = (await this.facts.runner.run(file, args, { timeoutMs: 10_000 })).split('\n')[0]?.trim() || undefined;
      } else if (this.facts.platform === 'win32') {
        found = await this.registry.tryToFindAppInRegistry(appName);
      } else if (this.facts.platform !== 'linux') {
        // Caught just below, so an unknown platform ends as a log line and undefined.
        throw new Error(`Cannot find ${appName} application for current platform: ${this.facts.platform}.`);
      }
    } catch (error) {
      hubConsole.log('getPathToApp: the search failed', error);
      return undefined;
    }
    // The search index or the registry may still name something that has been deleted, so the hit
    // must exist on disk as well. On Linux nothing was searched and this gives undefined.
    return found && (await isFileExists(found)) ? found : undefined;
  }

  isAppExists({ appPath }: { appPath?: string }): Promise<boolean> {
    return isFileExists(appPath);
  }

  /**
   * A missing version is reported differently per platform: macOS throws, Windows returns
   * undefined, and other platforms throw because there is no lookup for them. A version that is
   * present must be a full semantic version everywhere.
   */
  async getAppVersion({ appPath, appName }: { appPath: string; appName: string }): Promise<string | undefined> {
    let version: string | undefined;
    if (this.facts.platform === 'darwin') {
      version = (await this.facts.runner.run('mdls', ['-raw', '-name', 'kMDItemVersion', appPath], { timeoutMs: 10_000 })).trim();
      // With -raw, mdls prints the text "(null)" for an attribute that is not set.
      if (!version || version === '(null)') throw new Error(`No version found for ${appName}`);
    } else if (this.facts.platform === 'win32') {
      const node = await this.registry.getAppNode(appName);
      if (!node) return undefined;
      // A failed read is treated like a missing value.
      version = (await this.registry.getFromWinRegistry(node, 'DisplayVersion').catch(() => undefined))?.value;
      if (!version) return undefined;
    } else {
      throw new Error(`Cannot find ${appName} application for current platform: ${this.facts.platform}.`);
    }
    // "2.4.1" passes, while "2.4" and "02.4.1" throw: three numbers without leading zeros are
    // required.
    if (!SEMVER.test(version)) throw new Error(`Version '${version}' of ${appName} is invalid, please reinstall app`);
    return version;
  }

  /** The first running process of the application, or none. */
  async isAppProcessExist({ appPath }: { appPath?: string }): Promise<{ pid: number } | undefined> {
    if (!appPath) return undefined;
    try {
      if (this.facts.platform === 'win32') {
        // The task list knows image names, not paths, so only the part after the last backslash is
        // compared. A bare name gives index -1 plus 1 and is used whole; a path ending in a
        // backslash leaves nothing to look for.
        const name = appPath.slice(appPath.lastIndexOf('\\') + 1);
        if (!name) return undefined;
        const csv = await this.facts.runner.run('tasklist', ['/FO', 'CSV', '/NH', '/FI', `IMAGENAME eq ${name}`], { timeoutMs: 10_000 });
        // When nothing matches, tasklist prints a message instead of a CSV row; the pattern skips
        // it. A row starting "zentora-installer.exe","4711" gives process 4711. Case is ignored,
        // as in Windows file names.
        const row = csv.split(/\r?\n/).map((l) => /^"([^"]*)","(\d+)"/.exec(l.trim())).find((m) => m && m[1].toLowerCase() === name.toLowerCase());
        return row ? { pid: Number(row[2]) } : undefined;
      }
      if (this.facts.platform === 'darwin') {
        // The equals signs suppress the column headers, and -ww keeps long paths from being cut
        // off, which would break the comparison below.
        const ps = await this.facts.runner.run('ps', ['-axww', '-o', 'pid=,comm='], { timeoutMs: 10_000 });
        // A running application shows the executable inside its bundle, not the bundle itself,
        // hence the prefix. The slash after the bundle path keeps "A.app" from matching "A.app2".
        const row = ps.split('\n').map((l) => /^\s*(\d+)\s+(.*)$/.exec(l)).find((m) => m && (m[2] === appPath || m[2].startsWith(`${appPath}/Contents/MacOS/`)));
        return row ? { pid: Number(row[1]) } : undefined;
      }
      const list = await this.facts.processList();
      // The program is a Node script, so its path may be an argument of the interpreter rather
      // than the first entry. This process is left out because its own arguments could hold the
      // same path.
      const hit = list.find((p) => p.pid !== process.pid && p.argv.some((arg) => arg === appPath));
      return hit ? { pid: hit.pid } : undefined;
    } catch {
      // A failed lookup counts as not running.
      return undefined;
    }
  }

  checkWinInstallerProcessIsRunning(installerPath: string): Promise<{ pid: number } | undefined> {
    return this.isAppProcessExist({ appPath: installerPath });
  }

  downloadApp(options: Omit<AppDownloadOptions, 'allowInsecure'> & { allowInsecure?: AppDownloadOptions['allowInsecure'] }): AppDownload {
    return new AppDownload(options);
  }

  /** Starts the installed application, only after its publisher's signature has been checked again: the file on disk may have been swapped since the install. */
  async runApp({ appPath, runArgs = {} }: { appPath: string; runArgs?: RunArgs }): Promise<{ pid?: number }> {
    if (!['darwin', 'win32', 'linux'].includes(this.facts.platform)) throw new Error(`Cannot run "${appPath}" application for current platform: ${this.facts.platform}`);
    // The signature check precedes the start, and the name in the message loses its ending:
    // "Brennix Cloud.app" becomes "Brennix Cloud".
    if (!(await this.isInstalledAppSigned(appPath))) throw new Error(`The installed program of ${path.basename(appPath).replace(/\.(app|exe)$/i, '')} is not signed by its publisher; it was not started.`);
    const { file, args } = runAppCommand(this.facts.platform, appPath, runArgs);
    return this.facts.runner.start(file, args, { timeoutMs: 30_000 });
  }

  /** Linux: whether the program's bytes carry the publisher's Ed25519 signature. */
  private isProgramSigned(bytes: Buffer, signature: string | undefined): boolean {
    // A missing key or signature means unsigned, never a skipped check.
    if (!this.publisher.linuxPublicKey || !signature) return false;
    try {
      // The algorithm is null because Ed25519 fixes its own hashing. A malformed key throws and
      // ends as false.
      return verify(null, bytes, createPublicKey(this.publisher.linuxPublicKey), Buffer.from(signature, 'base64'));
    } catch (error) {
      hubConsole.log('The signature check failed', error);
      return false;
    }
  }

  /** Whether the installed application still carries the publisher's signature (Linux: the one kept beside it at the install). */
  async isInstalledAppSigned(appPath: string): Promise<boolean> {
    // On macOS and Windows the signature is part of the bundle or file, so the same check serves
    // before and after the install.
    if (this.facts.platform !== 'linux') return this.isSignedByPublisher(appPath);
    try {
      // If either file is missing, the read rejects and the program counts as unsigned. The trim
      // below removes the newline that the install appends.
      const [bytes, signature] = await Promise.all([fs.promises.readFile(appPath), fs.promises.readFile(signaturePath(appPath), 'utf8')]);
      return this.isProgramSigned(bytes, signature.trim());
    } catch {
      return false;
    }
  }

  /** Whether the installer (or the bundle on the disk image) carries the publisher's signature. */
  async isSignedByPublisher(target: string, signature?: string): Promise<boolean> {
    try {
      if (this.facts.platform === 'darwin') {
        const team = this.publisher.macTeamId;
        // The identifier is placed inside the quoted requirement text below, so anything but ten
        // capitals or digits is refused before codesign runs.
        if (!team || !/^[A-Z0-9]{10}$/.test(team)) return false;
        // A failed verification makes the command reject, which the catch turns into false;
        // getting past this line is the proof.
        await this.facts.runner.run('codesign', ['--verify', '--deep', '--strict', `-R=anchor apple generic and certificate leaf[subject.OU] = "${team}"`, target], { timeoutMs: 60_000 });
        return true;
      }
      if (this.facts.platform === 'win32') {
        const subject = this.publisher.winSubject;
        if (!subject) return false;
        // The path reaches PowerShell as an environment value, never as script text.
        const script = "$s = Get-AuthenticodeSignature -LiteralPath $env:KALVO_CHECK_PATH; @{ Status = [string]$s.Status; Subject = [string]$s.SignerCertificate.Subject } | ConvertTo-Json -Compress";
        // The facts' environment goes along with the path, so PowerShell still gets its usual
        // variables.
        const out = await this.facts.runner.run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], { timeoutMs: 60_000, env: { ...this.facts.env, KALVO_CHECK_PATH: target } });
        const result = JSON.parse(out) as { Status?: string; Subject?: string };
        // Both conditions must hold. The setting may be a part of the full subject: "CN=Brennix"
        // is found in "CN=Brennix, O=Brennix".
        return result.Status === 'Valid' && typeof result.Subject === 'string' && result.Subject.includes(subject);
      }
      if (this.facts.platform === 'linux') return this.isProgramSigned(await fs.promises.readFile(target), signature);
    } catch (error) {
      hubConsole.log('The signature check failed', error);
    }
    return false;
  }

  /**
   * Throws when the signature check fails, on every platform. Success gives undefined on macOS and
   * Linux, but Windows resolves to an [error, result] pair about the wait for the installer's
   * process.
   */
  async installApp({ appName, installerPath, signature }: { appName: string; installerPath: string; signature?: string }): Promise<unknown> {
    if (!['darwin', 'win32', 'linux'].includes(this.facts.platform)) throw unsupported('install', appName, this.facts.platform);
    if (appName.includes('*')) throw new Error(`App name "${appName}" is invalid. It should not contain wildcards(*)`);
    const { runner } = this.facts;
    if (this.facts.platform === 'darwin') {
      // An image with a licence agreement shows it in a pager and waits for an answer; cat prints
      // it without stopping and the input accepts it.
      const attached = await runner.run('hdiutil', ['attach', '-nobrowse', '-noautoopen', '-plist', installerPath], { timeoutMs: 120_000, env: { ...this.facts.env, PAGER: 'cat' }, input: 'Y\n' });
      const volume = mountPointOfAttach(attached);
      if (!volume) throw new Error('The disk image gave no volume.');
      try {
        const bundle = path.posix.join(volume, `${appName}.app`);
        // Checked while the old application is still in place, so a refused image leaves the
        // existing install untouched.
        if (!(await this.isSignedByPublisher(bundle))) throw new Error(`${appName} on the disk image is not signed by its publisher.`);
        const target = path.posix.join(this.facts.macAppsDir, `${appName}.app`);
        // Copying into an existing folder would merge the two, leaving files of the old bundle
        // inside the new one.
        await fs.promises.rm(target, { recursive: true, force: true });
        // Without verbatimSymlinks the relative links in the bundle would be rewritten to point
        // into the volume, which disappears on detach.
        await fs.promises.cp(bundle, target, { recursive: true, verbatimSymlinks: true });
      } finally {
        // Runs after success and failure alike. Its own failure is only logged, so it neither
        // hides the first error nor spoils a finished copy.
        await runner.run('hdiutil', ['detach', volume], { timeoutMs: 60_000 }).catch((error) => hubConsole.log('Detaching the disk image failed', error));
      }
      return undefined;
    }
    if (this.facts.platform === 'win32') {
      if (!(await this.isSignedByPublisher(installerPath))) throw new Error(`The installer of ${appName} is not signed by its publisher.`);
      await runner.run(installerPath, ['/S', '-s'], { timeoutMs: 10 * 60_000 });
      // Polls every 500 ms until no process with the installer's name is found. Passing the ten
      // seconds does not reject: the error goes into the first slot, and the caller has to look
      // there.
      return callBeforeTimeout(() => this.checkWinInstallerProcessIsRunning(installerPath), { timeout: 10_000, period: 500, completeCondition: (running) => !running }).then(
        (result) => [null, result],
        (error: unknown) => [error, undefined],
      );
    }
    // Linux: the hub is one program file, kept in the hub's own folder with its signature beside it.
    // The bytes checked are the bytes written: the file is read once, so a swap after the check changes nothing.
    const program = await fs.promises.readFile(installerPath);
    // Thrown before anything is created or replaced in the hub's folder.
    if (!signature || !this.isProgramSigned(program, signature)) throw new Error(`The program of ${appName} is not signed by its publisher.`);
    // The mode applies to folders created here; an existing one keeps its permissions.
    await fs.promises.mkdir(this.facts.linuxAppsDir, { recursive: true, mode: 0o700 });
    // The program is a Node script without an extension: a package.json above the folder
    // could make Node read it as another module kind, so the folder says which it is.
    await fs.promises.writeFile(path.join(this.facts.linuxAppsDir, 'package.json'), '{ "type": "commonjs" }\n');
    const target = path.join(this.facts.linuxAppsDir, appName);
    // The program is written under a second name in the same folder and then renamed, so the final
    // name never shows a half-written file.
    const partial = `${target}.part`;
    // A leftover from an interrupted install has to go first, because the wx flag below fails when
    // the file exists.
    await fs.promises.rm(partial, { force: true });
    await fs.promises.writeFile(partial, program, { mode: 0o755, flag: 'wx' });
    // Written before the rename, so that the new program already has its signature when it appears
    // under its final name.
    await fs.promises.writeFile(signaturePath(target), `${signature}\n`, { mode: 0o644 });
    await fs.promises.rename(partial, target);
    return undefined;
  }

  async uninstallApp({ appName, appPath }: { appName: string; appPath: string }): Promise<void> {
    if (this.facts.platform === 'linux') await fs.promises.rm(signaturePath(appPath), { force: true });
    // A macOS application is a folder, hence recursive. With force, removing something already
    // gone is no error.
    if (this.facts.platform === 'darwin' || this.facts.platform === 'linux') return fs.promises.rm(appPath, { recursive: true, force: true });
    if (this.facts.platform !== 'win32') throw new Error(`Cannot uninstall ${appName} application for current platform: ${this.facts.platform}.`);
    const node = await this.registry.getAppNode(appName);
    // Only the quiet command is used. A missing node, a failed read and an absent value all lead
    // to the error below.
    const line = node ? (await this.registry.getFromWinRegistry(node, 'QuietUninstallString').catch(() => undefined))?.value : undefined;
    if (!line) {
      hubConsole.log(`Cannot find registry node to uninstall ${appName} app`);
      throw new Error(`Cannot find uninstaller for ${appName}.`);
    }
    const { file, args } = splitWindowsCommandLine(line);
    await this.facts.runner.run(file, args, { timeoutMs: 10 * 60_000 });
  }
}

/** Linux: where the publisher's signature of an installed program is kept. */
function signaturePath(program: string): string {
  return `${program}.sig`;
}

/** A registry command line as program and arguments, so that it runs without the interpreter. */
export function splitWindowsCommandLine(line: string): { file: string; args: string[] } {
  const text = line.trim();
  // A quoted program may contain spaces. Without quotes the program ends at the first white space,
  // and the remainder becomes the arguments.
  const quoted = /^"([^"]+)"\s*(.*)$/.exec(text);
  const [file, rest] = quoted ? [quoted[1], quoted[2]] : [text.split(/\s+/)[0], text.slice(text.split(/\s+/)[0].length)];
  // A quoted group counts as one argument without its quotes. The ?? operator matters for "": its
  // empty capture is kept as an empty argument, where || would move on to the undefined second
  // group.
  const args = [...rest.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2]);
  return { file, args };
}

export { getWinAppFileName };
