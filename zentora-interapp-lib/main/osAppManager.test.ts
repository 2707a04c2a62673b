/*
 * Checks the app manager, its command helpers and the registry reader mostly through a runner that
 * records calls instead of starting processes, so tests can assert exact argument vectors and the
 * order of commands. Platform facts are passed in as data, which lets the macOS, Windows and Linux
 * branches run on one host. Some tests do start real processes and need /bin/sh and the Node
 * executable. Two groups talk to the real system and are skipped unless the host is macOS or
 * Windows. The tests of time limits run on fake timers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { macFindAppCommand, mountPointOfAttach, OsAppManager, runAppCommand, splitWindowsCommandLine } from './osAppManager';
import { buildRunArgs, callBeforeTimeout, escapeArg, getAppInstallerUrl, getSystemArchitecture, humanizeArchName, installerExtension, spawnCommand, startDetached, type PlatformFacts, type Runner } from './osAppUtils';
import { OsAppsRegistry, WinRegKey } from './winRegistry';

/**
 * Resolved from the folder of this module, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
/**
 * Each value holds something that a shell, cmd.exe or an argument parser could interpret: quotes,
 * spaces, operators, command substitution, a newline, non-ASCII text. The last one itself looks
 * like an option.
 */
const HOSTILE = ['a"b', "it's", 'two words', 'a&b|c;d^e%f!g', '$(id)', '`id`', 'line\nbreak', 'Zürich – 東京', '--bc_one_time_token=x y'];

/**
 * Runs nothing. The answer function plays the part of the program's output, and an Error it
 * returns becomes a rejected run, as a failing command would give. Without an answer function each
 * command succeeds with empty output.
 */
function recordingRunner(answer: (file: string, args: string[]) => string | Error = () => '') {
  const calls: Array<{ file: string; args: string[]; env?: NodeJS.ProcessEnv; input?: string; verbatim?: boolean }> = [];
  const runner: Runner = {
    run: async (file, args, options) => {
      // Recorded before the answer is looked at, so a command that is made to fail still shows up
      // in the list.
      calls.push({ file, args, env: options?.env, input: options?.input, verbatim: options?.windowsVerbatimArguments });
      const out = answer(file, args);
      if (out instanceof Error) throw out;
      return out;
    },
    // Starts share the list with runs, which keeps the order between both kinds visible; the
    // process id is a fixed dummy.
    start: async (file, args) => (calls.push({ file, args }), { pid: 7 }),
  };
  return { runner, calls };
}

/**
 * Each call makes its own temporary root, and the two application folders below it do not exist
 * until a test or the manager creates them. Values in extra are spread last and so override the
 * defaults.
 */
function facts(platform: string, runner: Runner, extra: Partial<PlatformFacts> = {}): PlatformFacts {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-osapp-'));
  return { platform, arch: 'x64', env: { windir: 'C:\\Windows' }, homedir: '/Users/ana', tmpdir: root, macAppsDir: path.join(root, 'Applications'), linuxAppsDir: path.join(root, 'apps'), runner, processList: async () => [], ...extra };
}

describe('argument vectors', () => {
  it.each(HOSTILE)('keeps %j as one unchanged element on every platform', (value) => {
    for (const platform of ['darwin', 'win32', 'linux']) {
      // On macOS the vector also holds the bundle path and --args, so the filter picks out just
      // the token option. For the last hostile value the one expected element is
      // --bc_one_time_token=--bc_one_time_token=x y.
      const { args } = runAppCommand(platform, '/x/Brennix Cloud', { bc_one_time_token: value });
      expect(args.filter((a) => a.startsWith('--bc_one_time_token='))).toEqual([`--bc_one_time_token=${value}`]);
    }
  });

  it('builds run arguments and the opener call', () => {
    // An undefined value drops the option altogether, while null, as the next assertion shows,
    // keeps it as a bare flag without an equals sign.
    expect(buildRunArgs({ bc_one_time_token: 'ott', inspect: undefined })).toEqual({ args: ['--bc_one_time_token=ott'], joinedArgs: '--bc_one_time_token=ott', hasArgs: true });
    expect(buildRunArgs({ inspect: null }).args).toEqual(['--inspect']);
    expect(runAppCommand('darwin', '/Applications/Brennix Cloud.app', {})).toEqual({ file: 'open', args: ['/Applications/Brennix Cloud.app'] });
    expect(runAppCommand('darwin', '/A/B.app', { bc_one_time_token: 't' })).toEqual({ file: 'open', args: ['/A/B.app', '--args', '--bc_one_time_token=t'] });
    expect(macFindAppCommand('Brennix Cloud', '/Users/ana')).toEqual({ file: 'mdfind', args: ['-onlyin', '/Applications', '-onlyin', '/Users/ana/Applications', 'kMDItemDisplayName == "Brennix Cloud.app"'] });
    // The double quote would close the string inside the mdfind query and turn the rest of the
    // name into query syntax.
    expect(() => macFindAppCommand('a" || kMDItemFSName == "*', '/Users/ana')).toThrow();
  });

  it('quotes for /bin/sh so that the shell gives every hostile text back unchanged', async () => {
    // printf '%s' adds no newline of its own, so the output can be compared with the value
    // directly, including the one that contains a line break.
    for (const value of HOSTILE) expect(await spawnCommand('/bin/sh', ['-c', `printf '%s' ${escapeArg(value)}`])).toBe(value);
  });

  it('a started program gets a token holding quotes as one unchanged argument', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-argv-'));
    const out = path.join(dir, 'argv.json');
    const script = path.join(dir, 'hub.cjs');
    // The script drops the first two entries of its argv, the executable and its own path, and
    // stores the rest. JSON.stringify turns the output path into a valid string literal, whatever
    // characters the temporary folder has.
    fs.writeFileSync(script, `require('fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(2)))`);
    const token = `it's "quoted" & $(id) \`x\``;
    await startDetached(process.execPath, [script, ...buildRunArgs({ bc_one_time_token: token }).args]);
    // The test has no exit of the child to await, so the appearance of the file is the signal that
    // the script has run.
    await expect.poll(() => fs.existsSync(out)).toBe(true);
    expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual([`--bc_one_time_token=${token}`]);
  });

  it('collects output until the exit, and standard error fails only with a non-zero exit', async () => {
    // The 50 ms gap puts the second letter in a later chunk, so returning after the first output
    // would give "a". The warning on standard error must not matter, because the exit code is
    // zero.
    expect(await spawnCommand(process.execPath, ['-e', 'process.stdout.write("a"); setTimeout(() => process.stdout.write("b"), 50); console.error("warn")'])).toBe('ab');
    await expect(spawnCommand(process.execPath, ['-e', 'console.error("bad"); process.exit(3)'])).rejects.toThrow('bad');
    // Left alone, the child would idle for five seconds; the 100 ms limit has to end the wait
    // first.
    await expect(spawnCommand(process.execPath, ['-e', 'setTimeout(() => {}, 5000)'], { timeoutMs: 100 })).rejects.toThrow('Timeout error');
  });
});

describe('platform facts', () => {
  it.each([
    ['win32', 'x64', 'win64Url'],
    ['win32', 'ia32', 'win32Url'],
    ['win32', 'arm64', 'winArm64Url'],
    ['win32', 'ppc', 'winUniversalUrl'],
    ['darwin', 'arm64', 'macArm64Url'],
    ['darwin', 'x64', 'macIntelUrl'],
    ['linux', 'x64', 'linuxUrl'],
  ])('the %s %s process takes %s', (platform, arch, field) => {
    // Every link has its own field name as its value, so the returned text tells which field was
    // chosen. The unknown "ppc" on Windows ends at the universal installer.
    const links = { macArm64Url: 'macArm64Url', macIntelUrl: 'macIntelUrl', win64Url: 'win64Url', win32Url: 'win32Url', winArm64Url: 'winArm64Url', winUniversalUrl: 'winUniversalUrl', linuxUrl: 'linuxUrl' };
    expect(getAppInstallerUrl(links, { platform, arch })).toBe(field);
  });

  it('reads the system architecture from the facts, not from the build', async () => {
    // The facts report x64 as the process architecture here, as a translated process would, yet
    // the processor's brand string must decide and give arm64.
    const apple = recordingRunner(() => 'Apple M2 Pro');
    expect(await getSystemArchitecture(facts('darwin', apple.runner))).toBe('arm64');
    expect(apple.calls[0]).toMatchObject({ file: 'sysctl', args: ['-n', 'machdep.cpu.brand_string'] });
    const intel = recordingRunner(() => 'Intel(R) Core(TM) i7');
    expect(await getSystemArchitecture(facts('darwin', intel.runner))).toBe('x64');
    for (const [value, arch] of [['AMD64', 'x64'], ['ARM64', 'arm64']]) {
      // A 32-bit process on 64-bit Windows sees ia32 as its own architecture;
      // PROCESSOR_ARCHITEW6432 names the real one and has to win.
      expect(await getSystemArchitecture(facts('win32', recordingRunner().runner, { arch: 'ia32', env: { PROCESSOR_ARCHITEW6432: value } }))).toBe(arch);
    }
    // A name without a friendly form, such as "mips", comes back unchanged.
    expect(['x64', 'ia32', 'x32', 'arm64', 'mips'].map(humanizeArchName)).toEqual(['64-bit', '32-bit', '32-bit', 'ARM', 'mips']);
  });

  it.each([
    ['https://h.example/a/hub-2.4.1.exe?x=.sh', 'exe'],
    ['https://h.example/a/Hub.DMG', 'dmg'],
    ['https://h.example/a/hub.run', 'run'],
    ['https://h.example/a/hub.sh', null],
    ['https://h.example/a/hub', null],
    ['https://h.example/a/.exe', null],
    ['not an address', null],
  ])('the installer extension of %s is %s', (url, ext) => {
    // The rows pin the edge cases: the query string is not searched, so ?x=.sh still gives exe;
    // upper case is lowered; a file named just ".exe" has no extension; and text that is no URL
    // gives null instead of throwing.
    expect(installerExtension(url)).toBe(ext);
  });
});

describe('Windows registry', () => {
  const answers = (file: string, args: string[]) => {
    const line = args.join(' ');
    // The closing quote straight after Uninstall makes this match the parent key alone; a query
    // for one of its subkeys goes on to the next test.
    if (line.includes('"QUERY" "HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall"')) return fixture('reg-query-uninstall.txt');
    if (line.includes('Brennix Cloud 2.4.1')) return fixture('reg-query-values.txt');
    // Any other query fails with exit code 1, the way reg.exe reports a missing key or value.
    return Object.assign(new Error('ERROR: The system was unable to find the specified registry key or value.'), { code: 1, stdout: '' });
  };

  it('lists subkeys without the key itself, and takes the first entry whose DisplayName starts with the name', async () => {
    const { runner, calls } = recordingRunner(answers);
    const registry = new OsAppsRegistry({ platform: 'win32', env: { windir: 'C:\\Windows' }, runner });
    const keys = await new Promise<WinRegKey[]>((resolve, reject) => registry.getRegistry().keys((e, k) => (e ? reject(e) : resolve(k!))));
    // Two of these keys begin with "Brennix Cloud". The path found below comes from the 2.4.1
    // entry, which is listed before the Beta one.
    expect(keys.map((k) => k.key.split('\\').pop())).toEqual(['{4F1E-Other}', 'Brennix Cloud 2.4.1', 'Brennix Cloud Beta']);
    expect(await registry.tryToFindAppInRegistry('Brennix Cloud')).toBe('C:\\Users\\Ana Lí\\AppData\\Local\\Programs\\brennix-cloud\\Brennix Cloud.exe');
    // The code page is switched to 65001 (UTF-8) first, so that a path such as "Ana Lí" survives
    // the output. With /s, cmd.exe strips just the outermost pair of quotes, which is why the
    // whole line is wrapped once more, and the verbatim flag keeps Node from escaping the inner
    // quotes.
    expect(calls[0]).toEqual({
      file: 'C:\\Windows\\System32\\cmd.exe',
      args: ['/d', '/s', '/c', '""C:\\Windows\\System32\\chcp.com" 65001 >nul | "C:\\Windows\\System32\\reg.exe" "QUERY" "HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall""'],
      env: undefined,
      input: undefined,
      verbatim: true,
    });
    const manager = new OsAppManager(facts('win32', runner));
    expect(await manager.getAppVersion({ appPath: 'x', appName: 'Brennix Cloud' })).toBe('2.4.1');
  });

  it('builds each operation, refuses what the interpreter would change, and checks types before running', () => {
    const { runner, calls } = recordingRunner();
    const key = new WinRegKey({ hive: 'HKCU', key: '\\Software\\Kalvo', arch: 'x64' }, { platform: 'win32', env: { windir: 'C:\\Windows' }, runner });
    expect(key.path).toBe('"HKCU\\Software\\Kalvo"');
    expect(key.parent.key).toBe('\\Software');
    // Without the utf8 option reg.exe is started directly: the arguments stay separate, "a b"
    // carries no quotes, and quoting is left to Node. The x64 architecture becomes the trailing
    // /reg:64.
    expect(key.buildCommand('ADD', ['/v', 'Name', '/t', 'REG_SZ', '/d', 'a b', '/f'])).toEqual({ file: 'C:\\Windows\\System32\\reg.exe', args: ['ADD', 'HKCU\\Software\\Kalvo', '/v', 'Name', '/t', 'REG_SZ', '/d', 'a b', '/f', '/reg:64'], verbatim: false });
    const utf8 = new WinRegKey({ hive: 'HKCU', key: '\\Software\\Kalvo', utf8: true }, { platform: 'win32', env: {}, runner });
    // With utf8 the command passes through cmd.exe, where quotes, percent signs, exclamation marks
    // and control characters could alter it, so building it throws.
    for (const bad of ['a"b', '50%', 'bang!', 'cr\r', 'lf\n', 'nul\0']) expect(() => utf8.buildCommand('QUERY', ['/v', bad])).toThrow('characters the command interpreter would change');
    let typeError: Error | null = null;
    key.set('x', 'REG_FOO', 'v', (e) => (typeError = e));
    // Reading the error straight after the call works only because set reports a bad type through
    // the callback before it returns. The empty call list then shows that no command was run.
    expect(typeError!.message).toBe('illegal type specified.');
    expect(calls).toEqual([]);
    expect(() => new WinRegKey({ hive: 'HKXX' }, { platform: 'win32', env: {}, runner })).toThrow('illegal hive specified.');
    expect(() => new WinRegKey({ arch: 'arm' }, { platform: 'win32', env: {}, runner })).toThrow('illegal architecture specified (use x86 or x64)');
    // Without a callback there is nowhere to deliver the error, so this one is thrown directly.
    expect(() => key.keys(undefined as never)).toThrow('must specify a callback');
  });

  it('runs a registry uninstall line without the interpreter', () => {
    expect(splitWindowsCommandLine('"C:\\Users\\Ana Lí\\Uninstall Brennix Cloud.exe" /currentuser /S')).toEqual({ file: 'C:\\Users\\Ana Lí\\Uninstall Brennix Cloud.exe', args: ['/currentuser', '/S'] });
  });
});

describe('installing', () => {
  it('macOS: a bundle that fails the signature check is never copied, and the image is detached', async () => {
    // The same plist answers both attach and detach, as only the attach output is read. The
    // codesign answer is an Error, which stands for a non-zero exit.
    const { runner, calls } = recordingRunner((file) => (file === 'hdiutil' ? fixture('hdiutil-attach.plist') : file === 'codesign' ? new Error('code object is not signed at all') : ''));
    // The team identifier must have the ten-character form, or the manager would refuse before
    // calling codesign and the call list below would be shorter.
    const manager = new OsAppManager(facts('darwin', runner), { macTeamId: 'ABCDE12345' });
    await expect(manager.installApp({ appName: 'Brennix Cloud', installerPath: '/tmp/i.dmg' })).rejects.toThrow('not signed by its publisher');
    expect(fs.existsSync(path.join(manager.facts.macAppsDir, 'Brennix Cloud.app'))).toBe(false);
    // The full list proves the order: detach comes last even though the install threw. The
    // ampersand is written as an XML entity in the plist and must be decoded before the path is
    // used.
    expect(calls.map((c) => [c.file, c.args])).toEqual([
      ['hdiutil', ['attach', '-nobrowse', '-noautoopen', '-plist', '/tmp/i.dmg']],
      ['codesign', ['--verify', '--deep', '--strict', '-R=anchor apple generic and certificate leaf[subject.OU] = "ABCDE12345"', '/Volumes/Brennix Cloud & Co 2.4.1/Brennix Cloud.app']],
      ['hdiutil', ['detach', '/Volumes/Brennix Cloud & Co 2.4.1']],
    ]);
    expect(calls[0]).toMatchObject({ input: 'Y\n', env: { PAGER: 'cat' } });
  });

  it('macOS: a signed bundle replaces the one in Applications', async () => {
    // A plain folder plays the mounted volume, because the manager copies the bundle with fs and
    // not through the runner.
    const volume = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-volume-'));
    fs.mkdirSync(path.join(volume, 'Brennix Cloud.app', 'Contents'), { recursive: true });
    fs.writeFileSync(path.join(volume, 'Brennix Cloud.app', 'Contents', 'Info.plist'), 'new');
    // The search text contains &amp; because the replacement works on the raw plist, before any
    // decoding.
    const plist = fixture('hdiutil-attach.plist').replace('/Volumes/Brennix Cloud &amp; Co 2.4.1', volume);
    const { runner } = recordingRunner((file) => (file === 'hdiutil' ? plist : ''));
    const manager = new OsAppManager(facts('darwin', runner), { macTeamId: 'ABCDE12345' });
    fs.mkdirSync(path.join(manager.facts.macAppsDir, 'Brennix Cloud.app', 'Contents'), { recursive: true });
    // This file exists only in the old bundle. If the new one were merely copied over it, the
    // final listing would still contain it.
    fs.writeFileSync(path.join(manager.facts.macAppsDir, 'Brennix Cloud.app', 'Contents', 'Old'), 'old');
    await manager.installApp({ appName: 'Brennix Cloud', installerPath: '/tmp/i.dmg' });
    expect(fs.readdirSync(path.join(manager.facts.macAppsDir, 'Brennix Cloud.app', 'Contents'))).toEqual(['Info.plist']);
  });

  it('Windows: an installer without the publisher signature is never run; a name with "*" is refused first', async () => {
    // The subject matches the setting but the status does not, so a matching name alone must not
    // be enough.
    const { runner, calls } = recordingRunner((file) => (file === 'powershell.exe' ? '{"Status":"HashMismatch","Subject":"CN=Brennix"}' : ''));
    const manager = new OsAppManager(facts('win32', runner), { winSubject: 'CN=Brennix' });
    await expect(manager.installApp({ appName: 'Brennix Cloud', installerPath: 'C:\\t\\i "x".exe' })).rejects.toThrow('not signed by its publisher');
    expect(calls.map((c) => c.file)).toEqual(['powershell.exe']);
    // The path reaches PowerShell through the environment and must not appear in the script text,
    // where its quotes would be read as syntax.
    expect(calls[0].env?.KALVO_CHECK_PATH).toBe('C:\\t\\i "x".exe');
    expect(calls[0].args.join(' ')).not.toContain('i "x".exe');
    await expect(manager.installApp({ appName: 'Brennix*', installerPath: 'x' })).rejects.toThrow('It should not contain wildcards(*)');
  });

  it('finds the volume of an attached image', () => {
    expect(mountPointOfAttach(fixture('hdiutil-attach.plist'))).toBe('/Volumes/Brennix Cloud & Co 2.4.1');
    // A plist without a mount point gives undefined rather than an exception; the installer turns
    // that into its own error.
    expect(mountPointOfAttach('<plist/>')).toBeUndefined();
  });
});

describe.skipIf(process.platform !== 'darwin')('on a real macOS machine', () => {
  it('finds no app for a name nobody has', async () => {
    // Built without arguments, the manager uses the real facts and runner, so this goes through an
    // actual mdfind search.
    expect(await new OsAppManager().getPathToApp({ appName: 'No Such App 0f3c' })).toBeUndefined();
  });
});

describe.skipIf(process.platform !== 'win32')('on a real Windows machine', () => {
  it('lists the uninstall key', async () => {
    const { nodeRunner } = await import('./osAppUtils');
    const registry = new OsAppsRegistry({ platform: 'win32', env: process.env, runner: nodeRunner });
    // Passing undefined here means the real registry was read and parsed to the end without a
    // matching entry.
    expect(await registry.tryToFindAppInRegistry('No Such App 0f3c')).toBeUndefined();
  });
});

describe('waiting with a time-out', () => {
  // Real timers have to come back after each test, or later code that waits would hang on a clock
  // nobody advances.
  afterEach(() => vi.useRealTimers());

  it('resolves with the first result that meets the condition, or fails with the last failure or "Timeout reached"', async () => {
    vi.useFakeTimers();
    let n = 0;
    const found = callBeforeTimeout(async () => ++n, { timeout: 10_000, period: 500, completeCondition: (v) => v >= 4 });
    // Attempts happen at 0, 500, 1000 and 1500 ms, so the counter reaches 4, the first value that
    // meets the condition, exactly at the end of this advance.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await found).toBe(4);
    // The catch is attached at once, since the rejection happens while the clock is being advanced
    // and would otherwise count as unhandled.
    const never = callBeforeTimeout(async () => false, { timeout: 2000, period: 500 }).catch((e: Error) => e.message);
    const failing = callBeforeTimeout(async () => Promise.reject(new Error('tasklist failed')), { timeout: 2000, period: 500 }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(2000);
    expect([await never, await failing]).toEqual(['Timeout reached', 'tasklist failed']);
  });

  it('Windows: an installer still running after 10 s does not fail the install', async () => {
    vi.useFakeTimers();
    // The task list names the installer on every poll, so the wait can end only through its time
    // limit. The subject is longer than the setting, which needs to be just a part of it.
    const { runner, calls } = recordingRunner((file) => (file === 'powershell.exe' ? '{"Status":"Valid","Subject":"CN=Brennix, O=Brennix"}' : file === 'tasklist' ? '"zentora-installer.exe","4711","Console","1","12,000 K"' : ''));
    const manager = new OsAppManager(facts('win32', runner), { winSubject: 'CN=Brennix' });
    const installed = manager.installApp({ appName: 'Brennix Cloud', installerPath: 'C:\\Temp\\zentora-installer.exe' });
    await vi.advanceTimersByTimeAsync(10_500);
    // The install promise resolves even though the wait failed: the error sits in the first slot
    // of the pair.
    const [failure, result] = (await installed) as [Error, unknown];
    expect([failure.message, result]).toEqual(['Timeout reached', undefined]);
    expect(calls.find((c) => c.file === 'C:\\Temp\\zentora-installer.exe')?.args).toEqual(['/S', '-s']);
    // Ten seconds at one poll per 500 ms make at least 20 lookups.
    expect(calls.filter((c) => c.file === 'tasklist').length).toBeGreaterThanOrEqual(20);
  });
});
