/*
 * Runs the hub controller against a local HTTP server, a scripted backend and a fake shell bus,
 * with real files in a temporary folder. Each test calls `bench`, which builds a controller and
 * returns the recorded pushes, warnings and started programs, plus a `request` function that calls
 * the registered handlers as the page would. The key pair and program bytes are made once and
 * shared, so an install passes the signature check unless a test supplies another signature or
 * changes the files. The controller is a single instance, so it must be reset before the next
 * `bench` can call `init`.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { scriptedHttp } from '../../test-support/scriptedHttp';
import type { ZentoraAppState } from '../common/channels';
import { ZentoraAppApi } from '../common/zentoraAppApi';
import { ZentoraBackendApi } from '../common/zentoraBackendApi';
import { InterAppMainIntegration, type ControllerShell } from './interAppMainIntegration';
import { OsAppManager, defaultPlatformFacts } from './osAppManager';

/**
 * These bytes are the server's response body, the content that gets signed and the expected
 * content of the installed file, so one comparison covers the whole path from download to disk.
 */
const program = Buffer.from('#!/bin/sh\necho stand-in hub\n');
const keys = generateKeyPairSync('ed25519');
const publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Ed25519 takes no separate digest algorithm, hence the null. The base64 text is the form in which
 * the links record carries the signature.
 */
const goodSignature = sign(null, program, keys.privateKey).toString('base64');

let server: http.Server;
let fileBase: string;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/slow.run') {
      // Announces ten million bytes, sends 1000 and never ends the response. The download reports
      // progress but cannot complete, which leaves the cancel test time to act.
      res.writeHead(200, { 'Content-Length': 10_000_000 });
      res.write(Buffer.alloc(1000));
      return;
    }
    res.writeHead(200, { 'Content-Length': program.length }).end(program);
  });
  // Port 0 lets the system pick a free port, so the base address can only be read once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  fileBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections, and the slow response is never ended by the server, so
  // connections are dropped first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});
afterEach(() => {
  // The reset unregisters the handlers and clears the instance. Real timers come back as well,
  // because the close guard test installs fake ones that would stall later tests waiting on real
  // time.
  InterAppMainIntegration.resetForTests();
  vi.useRealTimers();
});

/**
 * Leaving `links` out serves the good program with its signature, while an explicit null makes the
 * links request answer 500, since a default applies only to undefined. An empty `processes` list
 * means that no hub is running.
 */
function bench({ links = { linuxUrl: `${fileBase}/hub.run`, linuxSignature: goodSignature } as Record<string, unknown> | null, argv = [] as string[], packaged = false, processes = [] as Array<{ pid: number; argv: string[] }>, fixedState }: { links?: Record<string, unknown> | null; argv?: string[]; packaged?: boolean; processes?: Array<{ pid: number; argv: string[] }>; fixedState?: ControllerShell['fixedState'] } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-hub-controller-'));
  const pushes: Array<[string, unknown]> = [];
  const handlers = new Map<string, (...a: unknown[]) => unknown>();
  const onceListeners = new Map<string, () => void>();
  const warnings: string[] = [];
  const started: Array<{ file: string; args: string[] }> = [];
  const shell: ControllerShell = {
    handle: (ch, h) => void handlers.set(ch, h),
    removeHandler: (ch) => void handlers.delete(ch),
    // The wrapper removes itself before it calls the listener, so a second lookup of the same
    // channel finds nothing, as with a real one-time listener.
    once: (ch, l) => void onceListeners.set(ch, () => (onceListeners.delete(ch), l(null))),
    showMessageBox: async () => ({ response: 0 }),
    log: { info: () => undefined, warn: (m) => void warnings.push(m) },
    tempDir: path.join(root, 'tmp'),
    argv,
    packaged,
    // The file server speaks plain http, so its host has to be allowed explicitly.
    allowInsecureDownload: (url) => url.hostname === '127.0.0.1',
    fixedState,
  };
  fs.mkdirSync(shell.tempDir);
  const { http: backendHttp } = scriptedHttp((call) => (call.path.startsWith('/family/apps/brenzora/download-links') ? (links ? { status: 200, data: links } : { status: 500 }) : { status: 404 }));
  const zentoraBackendApi = new ZentoraBackendApi({ http: backendHttp, baseUrl: 'http://127.0.0.1:45995/family' });
  ZentoraAppApi.resetForTests();
  const zentoraAppApi = ZentoraAppApi.init({ zentoraBackendApi, localServerUrl: 'http://127.0.0.1:45994' });
  // The platform is fixed to linux and the apps folder lies under the test's own root, so nothing
  // is installed elsewhere. `start` only records the call and returns pid 1, which is where `{
  // pid: 1 }` in the run results comes from.
  const facts = { ...defaultPlatformFacts(), platform: 'linux', linuxAppsDir: path.join(root, 'apps'), processList: async () => processes, runner: { run: async () => '', start: async (file: string, args: string[]) => (started.push({ file, args }), { pid: 1 }) } };
  const controller = InterAppMainIntegration.init({ shell, zentoraBackendApi, zentoraAppApi, osAppManager: new OsAppManager(facts, { linuxPublicKey: publicPem }) });
  controller.attachWindow({ isDestroyed: () => false, send: (channel, payload) => void pushes.push([channel, payload]) });
  // Keeps the order in which the pushes arrived, so tests can compare exact sequences.
  const statuses = (channel: string) => pushes.filter(([c]) => c === channel).map(([, p]) => (p as { status: string }).status);
  const request = (channel: string, ...args: unknown[]) => handlers.get(channel)!(null, ...args);
  return { controller, root, pushes, statuses, request, handlers, onceListeners, warnings, started, appPath: path.join(root, 'apps', 'Brennix Cloud'), tmp: shell.tempDir };
}

describe('hub controller', () => {
  it('downloads, installs and starts the hub, pushing each operation through to "unknown"', async () => {
    const b = bench({ packaged: true });
    expect(await b.request('get-zentora-app-state')).toEqual({ status: 'notInstalled', isAuthed: false });
    const { installerPath } = (await b.request('download-zentora-app')) as { installerPath: string };
    expect(path.basename(installerPath)).toMatch(/^zentora-installer-for-\d+\.run$/);
    expect(fs.statSync(path.dirname(installerPath)).mode & 0o777).toBe(0o700);
    // The number of "progress" pushes depends on how the bytes arrive, so only the end of the
    // sequence is compared.
    expect(b.statuses('zentora-app-downloading-state').filter((s) => s !== 'progress')).toEqual(['success', 'unknown']);
    expect(await b.request('install-zentora-app', { installerPath })).toEqual({ status: 'success', data: null });
    expect(b.statuses('zentora-app-installing-state')).toEqual(['progress', 'success', 'unknown']);
    expect(fs.existsSync(installerPath)).toBe(false);
    expect(fs.readFileSync(b.appPath)).toEqual(program);
    expect(fs.statSync(b.appPath).mode & 0o777).toBe(0o755);
    expect(JSON.parse(fs.readFileSync(path.join(path.dirname(b.appPath), 'package.json'), 'utf8'))).toEqual({ type: 'commonjs' });
    expect(await b.request('get-zentora-app-state')).toEqual({ status: 'stopped', isAuthed: false });
    // A packaged build drops the page's inspect value.
    expect(await b.request('run-zentora-app', { oneTimeToken: 'ott-1', inspect: '9229' })).toEqual({ status: 'success', data: { pid: 1 } });
    expect(b.started).toEqual([{ file: b.appPath, args: ['--bc_one_time_token=ott-1'] }]);
    expect(b.statuses('zentora-app-running-state')).toEqual(['progress', 'success', 'unknown']);
  });

  it('cancelling a download pushes "cancelled" twice and "unknown" once, fails the download and leaves no file', async () => {
    const b = bench({ links: { linuxUrl: `${fileBase}/slow.run`, linuxSignature: goodSignature } });
    // The rejection is caught at once; otherwise it could count as unhandled while the test is
    // still waiting for progress.
    const download = (b.request('download-zentora-app') as Promise<unknown>).catch((e: Error) => e.message);
    // The first "progress" proves that a download exists to be stopped; an earlier cancel could
    // find none.
    await vi.waitFor(() => expect(b.statuses('zentora-app-downloading-state')).toContain('progress'));
    b.request('cancel-downloading-zentora-app');
    expect(await download).toContain('Downloading cancelled');
    // One "cancelled" comes from the download's stop event and one from the cancel handler itself;
    // "unknown" comes from the download handler's `finally`. Sorting keeps the test independent of
    // their order.
    const ends = b.statuses('zentora-app-downloading-state').filter((s) => s !== 'progress');
    expect(ends.sort()).toEqual(['cancelled', 'cancelled', 'unknown']);
    expect(fs.readdirSync(path.join(b.tmp, 'kalvo-hub-installer'))).toEqual([]);
  });

  it.each([
    ['no address for this platform', { macArm64Url: 'https://127.0.0.1/x.dmg' }, 'No download url found'],
    ['an address without a known installer extension', { linuxUrl: `${fileBase}/hub.sh` }, 'No download url found'],
    ['a failing links request', null, 'DownloadLinksError'],
  ])('%s fails as DownloadLinksError and writes nothing', async (_name, links, message) => {
    const b = bench({ links });
    const failure = (await (b.request('download-zentora-app') as Promise<unknown>).catch((e: Error) => e)) as Error;
    expect(failure.message).toContain('DownloadLinksError');
    expect(failure.message).toContain(message);
    // The failure comes before any download object exists, so the `finally` push is the only one.
    // The installer folder is also created only after an address was found.
    expect(b.statuses('zentora-app-downloading-state')).toEqual(['unknown']);
    expect(fs.existsSync(path.join(b.tmp, 'kalvo-hub-installer'))).toBe(false);
  });

  it.each([
    ['replaced by an unsigned script', (appPath: string) => fs.writeFileSync(appPath, '#!/bin/sh\necho swapped\n')],
    ['with its signature removed', (appPath: string) => fs.rmSync(`${appPath}.sig`)],
    ['with its signature replaced by one of other bytes', (appPath: string) => fs.writeFileSync(`${appPath}.sig`, sign(null, Buffer.from('other'), keys.privateKey).toString('base64'))],
  ])('an installed hub %s is not started: the run fails, its channel ends with "unknown", and the log says why', async (_name, tamper) => {
    const b = bench();
    const { installerPath } = (await b.request('download-zentora-app')) as { installerPath: string };
    await b.request('install-zentora-app', { installerPath });
    // The install before this was good, so what fails is the second signature check, made at start
    // against the program and the `.sig` file beside it.
    tamper(b.appPath);
    await expect(b.request('run-zentora-app', { oneTimeToken: 'ott-1' })).rejects.toThrow('is not signed by its publisher; it was not started');
    expect(b.started).toEqual([]);
    expect(b.statuses('zentora-app-running-state')).toEqual(['progress', 'unknown']);
    expect(b.warnings).toContainEqual(expect.stringMatching(/^The hub was not started: .*not signed by its publisher/));
    // The one-time token of the refused start must not reach the log.
    expect(b.warnings.join('\n')).not.toContain('ott-1');
  });

  it('installs the very bytes it checked, even when the installer file changes after the check', async () => {
    const b = bench();
    const { installerPath } = (await b.request('download-zentora-app')) as { installerPath: string };
    // The check reads the file; a swap of the file right after its read must not reach the install.
    const read = fs.promises.readFile;
    // The real read runs first and the file is overwritten before the bytes are returned. The
    // caller then holds the good bytes while the disk holds the swapped script, so an install that
    // copied the file again would fail the comparison below.
    const spy = vi.spyOn(fs.promises, 'readFile').mockImplementation(async (...args: Parameters<typeof read>) => {
      const bytes = await read(...args);
      if (args[0] === installerPath) fs.writeFileSync(installerPath, '#!/bin/sh\necho swapped\n');
      return bytes;
    });
    try {
      await b.request('install-zentora-app', { installerPath });
    } finally {
      spy.mockRestore();
    }
    expect(fs.readFileSync(b.appPath)).toEqual(program);
    // Starting checks the signature once more, so this success shows that the installed program
    // and its stored signature match.
    expect(await b.request('run-zentora-app', {})).toEqual({ status: 'success', data: { pid: 1 } });
  });

  it('a failed install still deletes the installer, and only downloaded installers are installed', async () => {
    // A valid signature, but of other bytes. The download still succeeds, because the signature is
    // only checked at install.
    const b = bench({ links: { linuxUrl: `${fileBase}/hub.run`, linuxSignature: sign(null, Buffer.from('other'), keys.privateKey).toString('base64') } });
    const { installerPath } = (await b.request('download-zentora-app')) as { installerPath: string };
    await expect(b.request('install-zentora-app', { installerPath })).rejects.toThrow('not signed by its publisher');
    expect(fs.existsSync(installerPath)).toBe(false);
    expect(fs.existsSync(b.appPath)).toBe(false);
    const elsewhere = path.join(b.root, 'victim.txt');
    fs.writeFileSync(elsewhere, 'keep');
    await expect(b.request('install-zentora-app', { installerPath: elsewhere })).rejects.toThrow('NotFoundApp');
    expect(fs.readFileSync(elsewhere, 'utf8')).toBe('keep');
    // The first pair belongs to the wrongly signed installer, the second to the path that was
    // never downloaded. Neither reaches "success".
    expect(b.statuses('zentora-app-installing-state')).toEqual(['progress', 'unknown', 'progress', 'unknown']);
  });

  it('reads "notInstalled" with no hub on disk even while a process of its name runs; "Already run" while it runs', async () => {
    const b = bench();
    // The process list names the hub's path although no such file exists, so the state must come
    // from the disk before the processes are looked at.
    b.controller.osAppManager.facts.processList = async () => [{ pid: 4242, argv: ['node', b.appPath] }];
    expect(await b.request('get-zentora-app-state')).toMatchObject({ status: 'notInstalled' });
    await expect(b.request('run-zentora-app')).rejects.toThrow('NotFoundApp');
    fs.mkdirSync(path.dirname(b.appPath), { recursive: true });
    // Written by hand without a `.sig` file. The run still succeeds, because a running hub is
    // reported before any start or signature check takes place.
    fs.writeFileSync(b.appPath, program, { mode: 0o755 });
    expect(await b.request('run-zentora-app', { oneTimeToken: 'ott-2' })).toEqual({ status: 'success', data: 'Already run' });
    expect(b.started).toEqual([]);
  });

  it('hands the launch trust token to the page once, and only when it is on the command line', () => {
    for (const [argv, expected] of [
      [['--bc_external_trust_token=ett-1'], [{ externalTrustToken: 'ett-1' }]],
      [['--bc_external_trust_token', 'ett-2', 'file.klv'], [{ externalTrustToken: 'ett-2' }]],
      [['--other=1'], []],
    ] as const) {
      const b = bench({ argv: [...argv] });
      b.onceListeners.get('renderer-is-ready-to-get-ett')?.();
      b.onceListeners.get('renderer-is-ready-to-get-ett')?.();
      expect(b.pushes.filter(([c]) => c === 'zentora-app-external-trust-token').map(([, p]) => p)).toEqual(expected);
      // `bench` calls `init` on each pass, and `afterEach` runs only after the whole loop, so the
      // instance is cleared here.
      InterAppMainIntegration.resetForTests();
    }
  });

  it('the close guard goes on at 3 s when the state takes 5 s', async () => {
    vi.useFakeTimers();
    // Differs from the fallback in all three fields, so the outcome shows which side of the race
    // won.
    const slow = () => new Promise<ZentoraAppState>((r) => setTimeout(() => r({ status: 'started', isAuthed: true, isDownloading: true }), 5000));
    const b = bench({ fixedState: slow });
    let outcome: unknown;
    void b.controller.getAppClosingHandlers().then((r) => (outcome = r.zentoraAppState));
    // At 2999 ms nothing has settled; one more millisecond reaches the 3000 ms limit, well before
    // the state's 5000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ status: 'unknown', isAuthed: false, isDownloading: false });
  });

  it('a push with no live window is dropped with a warning, and init twice fails', () => {
    const b = bench();
    b.controller.attachWindow({ isDestroyed: () => true, send: () => undefined });
    b.controller.webContentsSend('zentora-app-state', {});
    expect(b.warnings).toEqual(['sendToRenderer:: Main Window already destroyed']);
    // An empty object is enough, because `init` throws before it reads its options.
    expect(() => InterAppMainIntegration.init({} as never)).toThrow('Already initialized');
    InterAppMainIntegration.resetForTests();
    expect(() => InterAppMainIntegration.getInstance()).toThrow('Call "init" before');
  });
});
