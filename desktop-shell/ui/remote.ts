import { DROP_SLOTS, type FileStat, NetReply, NetRequest, MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult, WindowState } from '../common/protocol';
import { callMain } from './bridge';
import { showMessageBoxInPage } from './dialogs';
import { showFileDialog } from './fileBrowser';
import { shellInfo } from './state';

/** The main-process objects the page reaches directly. */
export const currentWindow = {
  setTitle(title: string): void {
    document.title = title;
    void callMain('window.setTitle', title).catch(() => undefined);
  },
  getTitle: () => document.title,
  /** Asks to close; the close guard of the main process decides. */
  close: () => callMain('window.close'),
  minimize: () => callMain('window.minimize'),
  maximize: () => callMain('window.maximize'),
  restore: () => callMain('window.restore'),
  setFullScreen: (flag: boolean) => callMain('window.setFullScreen', flag),
  isFullScreen: () => callMain('window.isFullScreen'),
  getState: (): Promise<WindowState> => callMain('window.getState'),
  focus: () => callMain('window.focus'),
};

/** Main grants byte transfers only for files the user chose; it learns the choices here. */
async function reportChosen<T extends OpenDialogResult | SaveDialogResult>(result: T): Promise<T> {
  const paths = 'filePaths' in result ? result.filePaths : result.filePath ? [result.filePath] : [];
  if (!result.canceled && paths.length) await callMain('fs.chosen', paths).catch(() => undefined);
  return result;
}

export const dialog = {
  showOpenDialog: (options: OpenDialogOptions = {}): Promise<OpenDialogResult> => (showFileDialog('open', options) as Promise<OpenDialogResult>).then(reportChosen),
  showSaveDialog: (options: SaveDialogOptions = {}): Promise<SaveDialogResult> => (showFileDialog('save', options) as Promise<SaveDialogResult>).then(reportChosen),
  showMessageBox: (options: MessageBoxOptions): Promise<MessageBoxResult> => showMessageBoxInPage(options),
};

/** How the file holds the bytes: as they are, or as Base64 text that main decodes or encodes. */
export type FileForm = 'raw' | 'base64';

const transferHeaders = (): Record<string, string> => ({ 'X-Kalvo-Transfer': shellInfo().transferSecret ?? '' });

async function transfer(grant: 'fs.grantRead' | 'fs.grantWrite', path: string, form: FileForm, init: RequestInit): Promise<Response> {
  const address = await callMain(grant, path, form);
  const reply = await fetch(address, { ...init, cache: 'no-store', headers: transferHeaders() });
  if (!reply.ok) throw new Error(`The file could not be ${grant === 'fs.grantRead' ? 'read' : 'written'} (${reply.status}${reply.status === 500 ? `: ${await reply.text()}` : ''}).`);
  return reply;
}

let nextDropSlot = 1;

/**
 * Where on disk a dropped file lies, or null for one that did not come from the disk. A page
 * never sees the path; main reads it from the File object, which waits in a numbered slot.
 */
async function droppedPath(file: File): Promise<string | null> {
  const slots = ((window as unknown as Record<string, Map<number, File>>)[DROP_SLOTS] ??= new Map());
  const slot = nextDropSlot++;
  slots.set(slot, file);
  try {
    return await callMain('fs.droppedPath', slot);
  } finally {
    slots.delete(slot);
  }
}

/** The page has no file system of its own; these go through main. Large files cross as bytes, not as text on the bridge. */
export const files = {
  readBytes: async (path: string, form: FileForm = 'raw'): Promise<Uint8Array> => new Uint8Array(await (await transfer('fs.grantRead', path, form, { method: 'GET' })).arrayBuffer()),
  /**
   * A one-time address of the file's bytes as they are, and the headers its request must carry:
   * for a worker that reads the file itself. Good for one read, within the grant's minute.
   */
  readAddress: async (path: string): Promise<{ address: string; headers: Record<string, string> }> => ({
    address: new URL(await callMain('fs.grantRead', path, 'raw'), location.href).href,
    headers: transferHeaders(),
  }),
  // A Blob body is read off the page's thread; an array body would hold the page for the whole upload.
  writeBytes: async (path: string, bytes: Uint8Array | Blob, form: FileForm = 'raw'): Promise<void> =>
    void (await transfer('fs.grantWrite', path, form, { method: 'PUT', body: bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]) })),
  readText: (path: string) => callMain('fs.readText', path),
  readBase64: (path: string) => callMain('fs.readBase64', path),
  writeText: (path: string, text: string) => callMain('fs.writeText', path, text),
  writeBase64: (path: string, base64: string) => callMain('fs.writeBase64', path, base64),
  exists: (path: string) => callMain('fs.exists', path),
  stat: (path: string): Promise<FileStat | null> => callMain('fs.stat', path),
  listDir: (path: string) => callMain('fs.listDir', path),
  droppedPath,
};

export const credentials = {
  get: (service: string, account: string) => callMain('credentials.get', service, account),
  set: (service: string, account: string, secret: string) => callMain('credentials.set', service, account, secret),
  delete: (service: string, account: string) => callMain('credentials.delete', service, account),
};

/** HTTP to the few servers the application allowed that a page cannot reach itself (no CORS). */
export const net = {
  request: (request: NetRequest): Promise<NetReply> => callMain('net.request', request),
};

export const shell = {
  openExternal: (url: string) => callMain('shell.openExternal', url),
};

export function getArgv(): string[] {
  return [...(shellInfo().argv ?? [])];
}

export function getPath(name: 'pictures' | 'home' | 'userData'): string {
  return shellInfo().paths?.[name] ?? '';
}

export function getPlatform(): string {
  return shellInfo().platform ?? 'linux';
}

export function writeLog(level: 'info' | 'warn' | 'error', message: string): void {
  void callMain('log.write', level, message).catch(() => undefined);
}
