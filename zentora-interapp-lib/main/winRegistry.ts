/*
 * Runs reg.exe operations and turns the text they print into keys, values and yes-or-no answers. A
 * WinRegKey is a read-only handle on one key: its methods choose the switches, exec hands them to
 * buildCommand and then to the context's runner, and the result comes back through a callback.
 * Operations hold no shared state and do not queue, so a caller that needs an order must start the
 * next one from the previous callback. The lookup class wraps these callbacks in promises and
 * walks the uninstall entries to work out where an application's program lies.
 */
import path from 'node:path';
import type { Runner } from './osAppUtils';

// Registry access through reg.exe, parsed from its text output. Only the
// code-page pipe (chcp.com 65001 | reg.exe) needs the command interpreter;
// there every argument is quoted once and texts the interpreter would
// expand or split ('"', '%', '!', CR, LF, NUL) are refused.

const HIVES = ['HKLM', 'HKCU', 'HKCR', 'HKU', 'HKCC'] as const;
const REG_TYPES = ['REG_SZ', 'REG_MULTI_SZ', 'REG_EXPAND_SZ', 'REG_DWORD', 'REG_QWORD', 'REG_BINARY', 'REG_NONE'] as const;
const LONG_HIVES: Record<string, string> = { HKEY_LOCAL_MACHINE: 'HKLM', HKEY_CURRENT_USER: 'HKCU', HKEY_CLASSES_ROOT: 'HKCR', HKEY_USERS: 'HKU', HKEY_CURRENT_CONFIG: 'HKCC' };
/**
 * Splits a printed key line into hive and remainder. The remainder keeps its leading backslash, so
 * it can serve directly as the key of a new WinRegKey.
 */
const KEY_LINE = /^(HKEY_LOCAL_MACHINE|HKEY_CURRENT_USER|HKEY_CLASSES_ROOT|HKEY_USERS|HKEY_CURRENT_CONFIG)(.*)$/;
/**
 * Splits a value line at its type word: "DisplayName    REG_SZ    My App" gives the name
 * "DisplayName", the type "REG_SZ" and the data "My App". Names and data may hold spaces; key
 * lines carry no type word and so do not match.
 */
const VALUE_LINE = new RegExp(`^(.*)\\s(${REG_TYPES.join('|')})\\s+(\\S.*)$`);
const UNSAFE_FOR_CMD = /["%!\r\n\0]/;

export interface RegistryItem {
  name: string;
  type: string;
  value: string;
}

export interface RegistryContext {
  platform: string;
  env: NodeJS.ProcessEnv;
  runner: Runner;
}

type Callback<T> = (error: (Error & { code?: number }) | null, result?: T) => void;

export interface RegCommand {
  file: string;
  args: string[];
  /** The interpreter's line is passed as it is (no further quoting by Node). */
  verbatim: boolean;
}

export class WinRegKey {
  static readonly HKLM = 'HKLM';
  static readonly HKCU = 'HKCU';
  static readonly HKCR = 'HKCR';
  static readonly HKU = 'HKU';
  static readonly HKCC = 'HKCC';
  static readonly HIVES = HIVES;
  static readonly REG_SZ = 'REG_SZ';
  static readonly REG_MULTI_SZ = 'REG_MULTI_SZ';
  static readonly REG_EXPAND_SZ = 'REG_EXPAND_SZ';
  static readonly REG_DWORD = 'REG_DWORD';
  static readonly REG_QWORD = 'REG_QWORD';
  static readonly REG_BINARY = 'REG_BINARY';
  static readonly REG_NONE = 'REG_NONE';
  static readonly REG_TYPES = REG_TYPES;
  static readonly DEFAULT_VALUE = '';

  readonly host: string;
  readonly hive: string;
  /**
   * Empty for the hive itself, otherwise starting with a backslash, because bareKeyPath joins hive
   * and key without adding a separator.
   */
  readonly key: string;
  readonly arch?: 'x86' | 'x64';
  readonly utf8: boolean;

  constructor(
    options: { host?: string; hive?: string; key?: string; arch?: string; utf8?: boolean },
    readonly context: RegistryContext,
  ) {
    this.host = String(options.host ?? '');
    this.hive = String(options.hive ?? 'HKLM');
    this.key = String(options.key ?? '');
    this.utf8 = options.utf8 === true;
    if (!(HIVES as readonly string[]).includes(this.hive)) throw new Error('illegal hive specified.');
    if (options.arch !== undefined && options.arch !== 'x64' && options.arch !== 'x86') throw new Error('illegal architecture specified (use x86 or x64)');
    this.arch = options.arch as 'x86' | 'x64' | undefined;
  }

  /** The key as reg.exe takes it, without quotes. */
  get bareKeyPath(): string {
    // A host goes in front as a network name: host "PC1", hive "HKLM" and key "\SOFTWARE" give
    // "\\PC1\HKLM\SOFTWARE".
    return `${this.host ? `\\\\${this.host}\\` : ''}${this.hive}${this.key}`;
  }

  get path(): string {
    return `"${this.bareKeyPath}"`;
  }

  get parent(): WinRegKey {
    // "\SOFTWARE\Vendor" leads to "\SOFTWARE". With the only backslash at position 0, or none at
    // all, the parent is the hive itself, whose own parent is again the hive.
    const at = this.key.lastIndexOf('\\');
    return new WinRegKey({ host: this.host, hive: this.hive, key: at > 0 ? this.key.slice(0, at) : '', arch: this.arch, utf8: this.utf8 }, this.context);
  }

  /** The command that runs one reg.exe operation. */
  buildCommand(operation: string, switches: string[]): RegCommand {
    // The architecture switch picks the 64-bit or 32-bit registry view. Without it, reg.exe uses
    // its own default view.
    const args = [operation, this.bareKeyPath, ...switches, ...(this.arch ? [this.arch === 'x64' ? '/reg:64' : '/reg:32'] : [])];
    const system32 = path.win32.join(this.context.env.windir ?? 'C:\\Windows', 'System32');
    const reg = this.context.platform === 'win32' ? path.win32.join(system32, 'reg.exe') : 'REG';
    if (!this.utf8) return { file: reg, args, verbatim: false };
    // Checked before the line is put together, since quoting alone would not stop the interpreter
    // from expanding or ending the text. The direct route above has no such limit because no
    // interpreter reads its arguments.
    for (const arg of args) if (UNSAFE_FOR_CMD.test(arg)) throw new Error('A registry argument holds characters the command interpreter would change.');
    const line = `"${path.win32.join(system32, 'chcp.com')}" 65001 >nul | "${reg}" ${args.map((a) => `"${a}"`).join(' ')}`;
    // With /s, cmd.exe strips just the outermost pair of quotes and keeps the inner ones around
    // each argument, hence the extra pair around the line. Node must pass it verbatim, or it would
    // escape those inner quotes. /d keeps AutoRun commands from running first.
    return { file: path.win32.join(system32, 'cmd.exe'), args: ['/d', '/s', '/c', `"${line}"`], verbatim: true };
  }

  /**
   * Reports the outcome through the callback, including a refusal from buildCommand, which arrives
   * before exec returns. A numeric exit code is kept on the new error because keyExists and
   * valueExists decide by it; other failures, such as a program that cannot be started, pass
   * through unchanged.
   */
  private exec(operation: string, switches: string[], callback: Callback<string>): void {
    let command: RegCommand;
    try {
      command = this.buildCommand(operation, switches);
    } catch (error) {
      return callback(error as Error);
    }
    this.context.runner.run(command.file, command.args, { windowsVerbatimArguments: command.verbatim }).then(
      (output) => callback(null, output),
      (error: Error & { code?: unknown; stdout?: string }) => {
        if (typeof error.code === 'number') return callback(Object.assign(new Error(`reg.exe ${operation} failed with code ${error.code}: ${String(error.stdout ?? error.message).trim()}`), { code: error.code }));
        callback(error as Error);
      },
    );
  }

  /**
   * A missing callback throws straight away, as there is nowhere else to report it.
   */
  private static needs<T>(callback: Callback<T> | undefined): Callback<T> {
    if (typeof callback !== 'function') throw new Error('must specify a callback');
    return callback;
  }

  /**
   * Lists the direct subkeys, each inheriting host, architecture and utf8 setting. Returning this
   * allows chaining, but the chained call starts without waiting for this one.
   */
  keys(callback: Callback<WinRegKey[]>): this {
    const cb = WinRegKey.needs(callback);
    this.exec('QUERY', [], (error, output) => {
      if (error) return cb(error);
      const keys: WinRegKey[] = [];
      for (const line of lines(output ?? '')) {
        const match = KEY_LINE.exec(line);
        if (!match) continue;
        const keyPath = match[2];
        // A query also prints the queried key's own line above its values; comparing with this.key
        // keeps it out of the list.
        if (keyPath && keyPath !== this.key) keys.push(new WinRegKey({ host: this.host, hive: LONG_HIVES[match[1]], key: keyPath, arch: this.arch, utf8: this.utf8 }, this.context));
      }
      cb(null, keys);
    });
    return this;
  }

  values(callback: Callback<RegistryItem[]>): this {
    const cb = WinRegKey.needs(callback);
    this.exec('QUERY', [], (error, output) => (error ? cb(error) : cb(null, parseValues(output ?? ''))));
    return this;
  }

  get(name: string, callback: Callback<RegistryItem>): this {
    const cb = WinRegKey.needs(callback);
    this.exec('QUERY', name === '' ? ['/ve'] : ['/v', name], (error, output) => {
      if (error) return cb(error);
      // The default value is printed under a label rather than an empty name, so the first parsed
      // item is taken for it. Named values must match exactly, including case.
      const item = parseValues(output ?? '').find((i) => (name === '' ? true : i.name === name));
      // Code 1 is the same code a failed query gives, so valueExists treats both as absent.
      return item ? cb(null, item) : cb(Object.assign(new Error(`The value ${name} does not exist.`), { code: 1 }));
    });
    return this;
  }

  set(name: string, type: string, value: string, callback: Callback<void>): this {
    const cb = WinRegKey.needs(callback);
    if (!(REG_TYPES as readonly string[]).includes(type)) {
      cb(new Error('illegal type specified.'));
      return this;
    }
    // /f overwrites an existing value without asking; a prompt could get no answer, since exec
    // supplies no input.
    this.exec('ADD', [...(name === '' ? ['/ve'] : ['/v', name]), '/t', type, '/d', value, '/f'], (error) => cb(error));
    return this;
  }

  /**
   * An empty name removes the default value, not the key.
   */
  remove(name: string, callback: Callback<void>): this {
    const cb = WinRegKey.needs(callback);
    this.exec('DELETE', ['/f', ...(name ? ['/v', name] : ['/ve'])], (error) => cb(error));
    return this;
  }

  /**
   * Deletes the values of this key but leaves the key and its subkeys in place, unlike destroy,
   * which removes the whole branch.
   */
  clear(callback: Callback<void>): this {
    const cb = WinRegKey.needs(callback);
    this.exec('DELETE', ['/f', '/va'], (error) => cb(error));
    return this;
  }

  erase(callback: Callback<void>): this {
    return this.clear(callback);
  }

  destroy(callback: Callback<void>): this {
    const cb = WinRegKey.needs(callback);
    this.exec('DELETE', ['/f'], (error) => cb(error));
    return this;
  }

  create(callback: Callback<void>): this {
    const cb = WinRegKey.needs(callback);
    this.exec('ADD', ['/f'], (error) => cb(error));
    return this;
  }

  /**
   * Exit code 1 counts as "does not exist"; other errors still reach the caller as errors, so a
   * reg.exe that could not start is not mistaken for a missing key.
   */
  keyExists(callback: Callback<boolean>): this {
    const cb = WinRegKey.needs(callback);
    this.values((error) => (error ? (error.code === 1 ? cb(null, false) : cb(error)) : cb(null, true)));
    return this;
  }

  valueExists(name: string, callback: Callback<boolean>): this {
    const cb = WinRegKey.needs(callback);
    this.get(name, (error) => (error ? (error.code === 1 ? cb(null, false) : cb(error)) : cb(null, true)));
    return this;
  }
}

function lines(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

/**
 * Lines that are not values, such as key paths, are skipped, so output without values gives an
 * empty list instead of an error.
 */
function parseValues(output: string): RegistryItem[] {
  const items: RegistryItem[] = [];
  for (const line of lines(output)) {
    const match = VALUE_LINE.exec(line);
    if (match) items.push({ name: match[1].trim(), type: match[2], value: match[3] });
  }
  return items;
}

const UNINSTALL_KEY = '\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';

/** The current user's uninstall entries: where an application of the family is installed. */
export class OsAppsRegistry {
  constructor(readonly context: RegistryContext) {}

  getRegistry(): WinRegKey {
    // With utf8 set, and inherited by the subkeys, application names outside the local code page
    // can be read correctly.
    return new WinRegKey({ hive: WinRegKey.HKCU, key: UNINSTALL_KEY, utf8: true }, this.context);
  }

  getFromWinRegistry(key: WinRegKey, valueName: string): Promise<RegistryItem | undefined> {
    return new Promise((resolve, reject) => key.get(valueName, (error, item) => (error ? reject(error) : resolve(item))));
  }

  /**
   * Entries are read one after another and the first whose DisplayName starts with appName wins,
   * so "Hub" also accepts "Hub 2.1". A failure to list the subkeys rejects, while a failure on one
   * entry merely moves on to the next.
   */
  async getAppNode(appName: string): Promise<WinRegKey | undefined> {
    const subkeys = await new Promise<WinRegKey[]>((resolve, reject) => this.getRegistry().keys((error, keys) => (error ? reject(error) : resolve(keys ?? []))));
    for (const subkey of subkeys) {
      // An entry without a readable DisplayName is passed over.
      const name = await this.getFromWinRegistry(subkey, 'DisplayName').catch(() => undefined);
      if (name?.value.startsWith(appName)) return subkey;
    }
    return undefined;
  }

  /**
   * Prefers InstallLocation joined with the program's name, and falls back to DisplayIcon. The
   * result is a path derived from the registry; whether the file exists is not checked here.
   * Failures end as undefined, the same as not found.
   */
  async tryToFindAppInRegistry(appName: string): Promise<string | undefined> {
    try {
      const node = await this.getAppNode(appName);
      if (!node) return undefined;
      const fileName = `${appName}.exe`;
      const location = await this.getFromWinRegistry(node, 'InstallLocation').catch(() => undefined);
      if (location?.value) return path.win32.join(location.value, fileName);
      const icon = await this.getFromWinRegistry(node, 'DisplayIcon').catch(() => undefined);
      if (!icon?.value) return undefined;
      const at = icon.value.lastIndexOf(fileName);
      // Cuts off what follows the program name, such as an icon index: "C:\Apps\Hub.exe,0" becomes
      // "C:\Apps\Hub.exe". An icon that lies in another file gives undefined.
      return at >= 0 ? icon.value.slice(0, at + fileName.length) : undefined;
    } catch {
      return undefined;
    }
  }
}
