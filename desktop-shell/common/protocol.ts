// The shapes that cross the bridge between the page and the main process.
// Everything here is plain JSON: payloads are copied on both sides.

/** Name of the binding the main process exposes to the application's page. */
export const BRIDGE_BINDING = '__desktopShellCall';
/** Name of the page's table of dropped files that wait for main to read their place on disk. */
export const DROP_SLOTS = '__desktopShellDrops';
/** Name of the page function the main process calls to deliver messages. */
export const BRIDGE_RECEIVER = '__desktopShellReceive';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxResult {
  response: number;
}

export interface DirEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

export interface FileStat {
  size: number;
  mtimeMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

/** One item of an application menu, as the main process sends it to the page's menu bar. */
export interface MenuItemTemplate {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  accelerator?: string;
  role?: MenuRole;
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
  submenu?: MenuItemTemplate[];
}

export type MenuRole =
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll'
  | 'about' | 'hide' | 'hideOthers' | 'unhide' | 'minimize' | 'zoom' | 'close' | 'quit'
  | 'front' | 'togglefullscreen' | 'toggleDevTools' | 'reload' | 'forceReload';

/** What the page learns when it says hello, before the application's code runs. */
export interface PageHello {
  settings: Record<string, JsonValue>;
  /** The settings revision the snapshot was taken at; later pushes carry higher ones. */
  settingsRevision: number;
  argv: string[];
  platform: string;
  paths: Record<string, string>;
  menu: MenuItemTemplate[];
  shortcuts: string[];
  testHooks: boolean;
  windowId: number;
  pageConfig: Record<string, JsonValue>;
  /** Sent with every one-time file transfer of the page server. */
  transferSecret: string;
}

/**
 * Every operation the page may ask of the main process. Nothing outside this
 * list is reachable from the page; each entry's arguments are checked in main.
 */
export interface BridgeOperations {
  'shell.hello': { args: []; result: PageHello };
  'ipc.send': { args: [channel: string, payload: JsonValue[]]; result: void };
  'ipc.invoke': { args: [channel: string, payload: JsonValue[]]; result: JsonValue };
  'settings.set': { args: [key: string, value: JsonValue]; result: void };
  'settings.delete': { args: [key: string]; result: void };
  'window.setTitle': { args: [title: string]; result: void };
  'window.close': { args: []; result: void };
  'window.minimize': { args: []; result: void };
  'window.maximize': { args: []; result: void };
  'window.restore': { args: []; result: void };
  'window.setFullScreen': { args: [flag: boolean]; result: void };
  'window.isFullScreen': { args: []; result: boolean };
  'window.getState': { args: []; result: WindowState };
  'window.focus': { args: []; result: void };
  'window.focusChanged': { args: [focused: boolean]; result: void };
  'menu.click': { args: [id: string]; result: void };
  'menu.role': { args: [role: MenuRole]; result: void };
  'shortcut.fire': { args: [accelerator: string]; result: void };
  'shell.openExternal': { args: [url: string]; result: boolean };
  'fs.readText': { args: [path: string]; result: string };
  'fs.readBase64': { args: [path: string]; result: string };
  'fs.writeText': { args: [path: string, text: string]; result: void };
  'fs.writeBase64': { args: [path: string, base64: string]; result: void };
  'fs.exists': { args: [path: string]; result: boolean };
  'fs.stat': { args: [path: string]; result: FileStat | null };
  'fs.listDir': { args: [path: string]; result: DirEntry[] };
  'fs.homeDir': { args: []; result: string };
  /** Makes one new folder; its parent must exist. */
  'fs.makeFolder': { args: [path: string]; result: void };
  /** One-time addresses, on the page's own origin, of one read or one write of a file. */
  'fs.grantRead': { args: [path: string, form: 'raw' | 'base64']; result: string };
  'fs.grantWrite': { args: [path: string, form: 'raw' | 'base64']; result: string };
  /** Where on disk the file the page keeps in its drop slot came from; null for a file made in the page. */
  'fs.droppedPath': { args: [slot: number]; result: string | null };
  /** Files the user chose in a file dialog. */
  'fs.chosen': { args: [paths: string[]]; result: void };
  'credentials.get': { args: [service: string, account: string]; result: string | null };
  'credentials.set': { args: [service: string, account: string, secret: string]; result: boolean };
  'credentials.delete': { args: [service: string, account: string]; result: boolean };
  'dialog.reply': { args: [id: number, response: number]; result: void };
  'dialog.nextTestAnswer': { args: [kind: string]; result: JsonValue };
  /** The desktop's own file chooser; null when there is none to ask, and the page draws its own. */
  'dialog.portal': { args: [kind: string, options: JsonValue]; result: OpenDialogResult | SaveDialogResult | null };
  'test.queueDialogAnswers': { args: [answers: JsonValue[]]; result: void };
  'log.write': { args: [level: 'info' | 'warn' | 'error', message: string]; result: void };
  'net.request': { args: [request: NetRequest]; result: NetReply };
}

/** An HTTP request the page asks main to make; only to the addresses the application allowed. */
export interface NetRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** The body as text (JSON already encoded). */
  body?: string;
  timeoutMs?: number;
  [extra: string]: JsonValue | undefined;
}

export interface NetReply {
  ok: boolean;
  status: number;
  /** The reply's body as text. */
  body: string;
  error?: { code: string; message: string };
  [extra: string]: JsonValue | undefined;
}

export type BridgeOperation = keyof BridgeOperations;

/** A call from the page; `seq` orders the calls, whatever the transport does. */
export interface BridgeCall {
  seq: number;
  op: string;
  args: JsonValue[];
}

/** Messages the main process delivers to the page. */
export type PageDelivery =
  | { kind: 'message'; channel: string; payload: JsonValue[] }
  | { kind: 'settings'; key: string; value: JsonValue | undefined; revision: number }
  | { kind: 'menu'; template: MenuItemTemplate[] }
  | { kind: 'messageBox'; id: number; options: MessageBoxOptions }
  | { kind: 'editCommand'; role: MenuRole }
  | { kind: 'shortcuts'; accelerators: string[] };
