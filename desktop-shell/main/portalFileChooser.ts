import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FileFilter, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../common/protocol';

// The desktop's own file chooser, reached through the XDG desktop portal on the session bus
// (org.freedesktop.portal.FileChooser). Each call asks over a fresh connection; when no bus or no
// portal answers, the caller draws its own file browser instead.

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const CHOOSER = 'org.freedesktop.portal.FileChooser';
const REQUEST = 'org.freedesktop.portal.Request';
/** How long the bus and the portal may take to say whether they are there at all. */
const ANSWER_MS = 2000;

type Variant = [string, unknown];
/** The part of the D-Bus library's client this module uses (its own type file lacks it). */
interface Bus {
  name?: string;
  connection: { on(event: 'message', listener: (msg: BusMessage) => void): void; end(): void; stream: net.Socket };
  invoke(message: Record<string, unknown>, callback: (error: unknown, ...values: unknown[]) => void): void;
}
type CreateClient = (options: { stream: net.Socket }) => Bus;
let busClient: Promise<CreateClient> | null = null;
/** The D-Bus library is loaded with the first dialog: the start does not need it. */
const loadBusClient = (): Promise<CreateClient> =>
  (busClient ??= import('@homebridge/dbus-native').then((module) => (module.default as unknown as { createClient: CreateClient }).createClient));
interface BusMessage {
  type: number;
  path?: string;
  interface?: string;
  member?: string;
  body?: unknown[];
}

/** The socket of a bus address ("unix:path=…" or, on Linux, "unix:abstract=…"); null for others. */
export function busSocket(address: string | undefined): string | null {
  for (const entry of (address ?? '').split(';')) {
    const [family, rest = ''] = entry.split(/:(.*)/s);
    if (family !== 'unix') continue;
    const params = Object.fromEntries(rest.split(',').map((pair) => pair.split('=') as [string, string]));
    if (params.path) return decodeURIComponent(params.path);
    if (params.abstract) return `\0${decodeURIComponent(params.abstract)}`;
  }
  return null;
}

async function connect(address: string | undefined): Promise<Bus | null> {
  const socket = busSocket(address);
  if (!socket) return null;
  const createClient = await loadBusClient();
  return new Promise((resolve) => {
    const stream = net.createConnection(socket);
    const fail = () => {
      stream.destroy();
      resolve(null);
    };
    const timer = setTimeout(fail, ANSWER_MS);
    stream.once('error', () => {
      clearTimeout(timer);
      fail();
    });
    stream.once('connect', () => {
      const bus = createClient({ stream });
      // Hello is the first call on the connection, so the bus has our name once this answers.
      bus.invoke({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'NameHasOwner', signature: 's', body: [PORTAL] }, (error, owned) => {
        clearTimeout(timer);
        if (error || !owned || !bus.name) {
          stream.destroy();
          resolve(null);
        } else resolve(bus);
      });
    });
  });
}

function call(bus: Bus, member: string, signature: string, body: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    bus.invoke({ destination: PORTAL, path: PORTAL_PATH, interface: CHOOSER, member, signature, body }, (error, value) => (error ? reject(error) : resolve(value)));
  });
}

/** The portal's filters: each a name and its glob patterns. */
export function portalFilters(filters: readonly FileFilter[] | undefined): [string, [number, string][]][] {
  return (filters ?? []).map((filter) => [filter.name, filter.extensions.map((ext) => [0, ext === '*' ? '*' : `*.${ext}`] as [number, string])]);
}

/** A folder or file path as the portal takes it: bytes ending in a zero byte. */
const pathBytes = (path: string) => Buffer.concat([Buffer.from(path, 'utf8'), Buffer.from([0])]);

function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The paths of the portal's answer: its `uris` (file:// addresses). */
export function chosenPaths(results: unknown): string[] {
  for (const entry of Array.isArray(results) ? results : []) {
    const [key, variant] = entry as [string, [unknown, unknown[]]];
    if (key !== 'uris') continue;
    const uris = (variant?.[1]?.[0] ?? []) as string[];
    return uris.filter((uri) => uri.startsWith('file://')).map((uri) => fileURLToPath(uri));
  }
  return [];
}

export type ChooserResult = OpenDialogResult | SaveDialogResult;

/**
 * Shows the desktop's file chooser and waits for the user; null when no portal answers (no
 * session bus, no portal on it), so that the caller falls back to its own browser.
 */
export async function portalFileDialog(kind: 'open' | 'save', options: OpenDialogOptions | SaveDialogOptions, address = process.env.DBUS_SESSION_BUS_ADDRESS): Promise<ChooserResult | null> {
  const bus = await connect(address);
  if (!bus) return null;
  try {
    const token = `kalvo${randomBytes(6).toString('hex')}`;
    // The portal answers on a request object named after our bus name and the token; listen before asking.
    const requestPath = `${PORTAL_PATH}/request/${bus.name!.slice(1).replace(/\./g, '_')}/${token}`;
    const answer = new Promise<[number, unknown]>((resolve) => {
      bus.connection.on('message', (msg) => {
        if (msg.type === 4 && msg.interface === REQUEST && msg.member === 'Response' && msg.path === requestPath) resolve([Number(msg.body?.[0]), msg.body?.[1]]);
      });
    });
    await new Promise<void>((resolve, reject) =>
      bus.invoke(
        { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: [`type='signal',interface='${REQUEST}',member='Response',path='${requestPath}'`] },
        (error) => (error ? reject(error) : resolve()),
      ),
    );
    const given = (options.defaultPath ?? '').replace(/\\/g, '/');
    const settings: [string, Variant][] = [
      ['handle_token', ['s', token]],
      ['modal', ['b', true]],
    ];
    if (options.buttonLabel) settings.push(['accept_label', ['s', options.buttonLabel]]);
    const filters = portalFilters(options.filters);
    if (filters.length) settings.push(['filters', ['a(sa(us))', filters]], ['current_filter', ['(sa(us))', filters[0]]]);
    if (kind === 'open') {
      if ((options as OpenDialogOptions).properties?.includes('openDirectory')) settings.push(['directory', ['b', true]]);
      if (given.startsWith('/')) settings.push(['current_folder', ['ay', pathBytes(given)]]);
    } else if (given.startsWith('/')) {
      settings.push(['current_folder', ['ay', pathBytes(dirname(given))]], ['current_name', ['s', given.slice(given.lastIndexOf('/') + 1)]]);
    } else if (given) settings.push(['current_name', ['s', given]]);
    const title = options.title ?? (kind === 'open' ? 'Open' : 'Save');
    try {
      await call(bus, kind === 'open' ? 'OpenFile' : 'SaveFile', 'ssa{sv}', ['', title, settings]);
    } catch {
      return null;
    }
    const [response, results] = await answer;
    // 0: chosen; 1: cancelled by the user; 2: ended otherwise. Only a choice carries paths.
    const paths = response === 0 ? chosenPaths(results) : [];
    if (kind === 'open') return paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
    return paths.length ? { canceled: false, filePath: paths[0] } : { canceled: true };
  } finally {
    bus.connection.stream.destroy();
  }
}
