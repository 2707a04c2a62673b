import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import dbus from '@homebridge/dbus-native';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { busSocket, portalFileDialog } from './portalFileChooser';

// A private session bus with a stand-in portal on it: the chooser is asked over real D-Bus.

interface StandIn {
  requestName(name: string, flags: number, callback: (error: unknown) => void): void;
  /**
   * The handler is a pair: the function and the D-Bus signature of its result.
   */
  setMethodCallHandler(path: string, iface: string, member: string, handler: [(...args: unknown[]) => unknown, string]): void;
  sendSignal(path: string, iface: string, name: string, signature: string, body: unknown[]): void;
  connection: { stream: net.Socket };
}
const { createClient } = dbus as unknown as { createClient(options: { stream: net.Socket }): StandIn };

let daemon: ChildProcess;
let emptyDaemon: ChildProcess;
let address = '';
let emptyAddress = '';
let portal: StandIn;
const asked: { member: string; title: string; settings: Record<string, unknown> }[] = [];
let answer: { response: number; uris: string[] } = { response: 0, uris: [] };

/**
 * The library delivers a variant as a type description followed by a list of values; the value
 * sought is the first in that list.
 */
const variantValue = (variant: unknown) => (variant as [unknown, unknown[]])[1][0];

async function startBus(name: string): Promise<[ChildProcess, string]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bus-'));
  // `--nofork` keeps the daemon as this child process, so killing the child ends the bus.
  // `--print-address=1` writes the address to standard output, where the next line reads it.
  const bus = spawn('dbus-daemon', ['--session', `--address=unix:path=${dir}/${name}`, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  return [bus, await new Promise<string>((resolve) => bus.stdout!.once('data', (chunk) => resolve(String(chunk).trim())))];
}

beforeAll(async () => {
  [daemon, address] = await startBus('bus');
  [emptyDaemon, emptyAddress] = await startBus('empty');
  const stream = net.createConnection(busSocket(address)!);
  await new Promise((resolve) => stream.once('connect', resolve));
  portal = createClient({ stream });
  for (const member of ['OpenFile', 'SaveFile']) {
    portal.setMethodCallHandler('/org/freedesktop/portal/desktop', 'org.freedesktop.portal.FileChooser', member, [
      (_parent: unknown, title: unknown, options: unknown, msg: unknown) => {
        const settings = Object.fromEntries((options as [string, unknown][]).map(([key, value]) => [key, variantValue(value)]));
        asked.push({ member, title: String(title), settings });
        // Repeats the naming rule by which `portalFileDialog` builds its request path: sender
        // `:1.5` becomes `1_5`. If the two differed, the dialog would ignore the signal and wait
        // on.
        const sender = String((msg as { sender: string }).sender).slice(1).replace(/\./g, '_');
        const request = `/org/freedesktop/portal/desktop/request/${sender}/${String(settings.handle_token)}`;
        // Read now rather than in the timer, so a later change of `answer` cannot alter this
        // reply.
        const { response, uris } = answer;
        // The delay lets the method call return first and the user's choice follow as a separate
        // signal.
        setTimeout(() => portal.sendSignal(request, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [response, [['uris', ['as', uris]]]]), 20);
        return request;
      },
      'o',
    ]);
  }
  // The name is requested after the handlers are in place, because the dialog takes an owned name
  // as the sign that a portal is there.
  await new Promise<void>((resolve, reject) => portal.requestName('org.freedesktop.portal.Desktop', 4, (error) => (error ? reject(error) : resolve())));
});

afterAll(() => {
  // The optional chaining covers a setup that failed before all of these were assigned.
  portal?.connection.stream.destroy();
  daemon?.kill();
  emptyDaemon?.kill();
});

describe('the desktop file chooser through the portal', () => {
  it('opens with the caller\'s filters and folder, and hands back the chosen paths', async () => {
    answer = { response: 0, uris: ['file:///home/ann/work/two%20words.png'] };
    const result = await portalFileDialog('open', { title: 'Open', defaultPath: '/home/ann/work', filters: [{ name: 'Image files', extensions: ['png', 'jpg'] }] }, address);
    expect(result).toEqual({ canceled: false, filePaths: ['/home/ann/work/two words.png'] });
    const { member, settings } = asked.at(-1)!;
    expect(member).toBe('OpenFile');
    expect(settings.filters).toEqual([['Image files', [[0, '*.png'], [0, '*.jpg']]]]);
    // The folder travels as bytes with a closing zero byte, which the expected text includes.
    expect(Buffer.from(settings.current_folder as number[]).toString()).toBe('/home/ann/work\0');
  });

  it('saves under the offered name in the offered folder; a cancel chooses nothing', async () => {
    answer = { response: 1, uris: [] };
    // The offered path is split at its last slash: the folder goes into `current_folder` and
    // `poster.klv` into `current_name`.
    const result = await portalFileDialog('save', { title: 'Save as', defaultPath: '/home/ann/work/poster.klv', buttonLabel: 'Save' }, address);
    expect(result).toEqual({ canceled: true });
    const { member, title, settings } = asked.at(-1)!;
    expect([member, title, settings.current_name, settings.accept_label]).toEqual(['SaveFile', 'Save as', 'poster.klv', 'Save']);
  });

  // The addresses are functions because the table is built before `beforeAll` runs, when
  // `emptyAddress` has not been filled in yet.
  it.each([
    ['no session bus', () => ''],
    ['a bus that does not answer', () => 'unix:path=/nonexistent/bus'],
    ['a bus of another kind', () => 'tcp:host=127.0.0.1,port=1'],
    ['a bus without a portal', () => emptyAddress],
  ])('gives way to the page\'s own browser with %s', async (_name, busAddress) => {
    // The cases stop at different stages: the `tcp` address yields no socket, the nonexistent path
    // fails to connect, and the empty bus connects but reports that nobody owns the portal name.
    expect(await portalFileDialog('open', {}, busAddress())).toBeNull();
  });
});
