import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import { BRIDGE_RECEIVER, type MenuRole, type PageDelivery, type Rectangle, type WindowState } from '../common/protocol';
import { attachBridge } from './bridge';
import type { ChromiumHost } from './chromiumHost';
import { fitIntoWorkArea } from './workArea';

export interface AppWindowOptions {
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title: string;
  /** Made minimised until `show` is called. */
  show?: boolean;
  /**
   * The state a window made hidden comes up in. A maximised one is maximised before it is
   * minimised: Chromium shows it again maximised in one step, with these bounds as its restored ones.
   */
  showState?: 'normal' | 'maximized';
  center?: boolean;
  resizable?: boolean;
  /** A small extra window (a splash) opened from the first one, which stays free for the main window. */
  popup?: boolean;
}

export interface CloseEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

const POLL_MS = 250;
let nextId = 1;
const windows = new Map<number, AppWindow>();
/** Popups being asked for by the host's first app window, which must keep its page until it has asked. */
let popupsOpening: Promise<unknown> = Promise.resolve();

/**
 * One Chromium app window. Bounds and states go through the DevTools protocol;
 * a user's close arrives as the page's beforeunload dialog, which is dismissed
 * so that the owner decides in its "close" handler.
 */
export class AppWindow extends EventEmitter {
  readonly id = nextId++;
  private cdp!: CDPSession;
  private windowId = 0;
  private title: string;
  private normalBounds: Rectangle;
  private state: WindowState = 'normal';
  private stateBeforeMinimize: WindowState = 'normal';
  /** While the window changes state, the bounds seen on the way are not its own. */
  private transitions = 0;
  private poll: NodeJS.Timeout | null = null;
  private deliveries: Promise<unknown> = Promise.resolve();
  private destroyed = false;
  private appOrigin = '';

  private constructor(
    readonly page: Page,
    private readonly options: AppWindowOptions,
  ) {
    super();
    this.title = options.title;
    this.normalBounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  static getAllWindows(): AppWindow[] {
    return [...windows.values()];
  }

  static fromId(id: number): AppWindow | undefined {
    return windows.get(id);
  }

  /** Makes a window on the host's first app window, or a popup of an existing one. */
  static async create(host: ChromiumHost, options: AppWindowOptions, appOrigin: string, log: (m: string) => void): Promise<AppWindow> {
    let page: Page | null = null;
    if (!options.popup) {
      // A popup opened from the first window may go on making itself while this one loads its page.
      await popupsOpening;
      page = host.takePrimaryPage();
    }
    if (!page) {
      const opener = host.peekPrimaryPage() ?? AppWindow.getAllWindows().find((w) => !w.destroyed)?.page;
      const opening = opener ? host.openPopup(opener, 'about:blank', `w${nextId}`) : { asked: Promise.resolve(), page: host.newPage() };
      if (opener && opener === host.peekPrimaryPage()) popupsOpening = Promise.all([popupsOpening, opening.asked.catch(() => undefined)]);
      page = await opening.page;
    }
    const win = new AppWindow(page, options);
    win.appOrigin = appOrigin;
    windows.set(win.id, win);
    await win.init(log);
    return win;
  }

  private async init(log: (m: string) => void): Promise<void> {
    const page = this.page;
    this.cdp = await page.context().newCDPSession(page);
    this.windowId = ((await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    await attachBridge(page, this.appOrigin, { windowId: this.id }, log);
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
        dialog.dismiss().catch(() => undefined);
        this.requestClose();
      } else {
        dialog.dismiss().catch(() => undefined);
      }
    });
    page.on('close', () => this.onClosed());
    page.on('domcontentloaded', () => {
      this.applyTitle();
      this.emit('did-finish-load');
    });
    let bounds = { ...this.normalBounds };
    // The work area of the display the window opens on: stored bounds from another screen, or
    // hostile ones, must not give a window larger than it or off it.
    const screen = await page.evaluate(() => ({ w: window.screen.availWidth, h: window.screen.availHeight, x: (window.screen as unknown as { availLeft?: number }).availLeft ?? 0, y: (window.screen as unknown as { availTop?: number }).availTop ?? 0 }));
    if (this.options.center) bounds = { ...bounds, x: screen.x + Math.round((screen.w - bounds.width) / 2), y: screen.y + Math.round((screen.h - bounds.height) / 2) };
    if (screen.w > 0 && screen.h > 0) bounds = fitIntoWorkArea(bounds, { x: screen.x, y: screen.y, width: screen.w, height: screen.h }, { width: this.options.minWidth, height: this.options.minHeight });
    this.normalBounds = bounds;
    await this.setWindowState('normal');
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } });
    if (this.options.show === false) {
      if (this.options.showState === 'maximized') await this.setWindowState('maximized');
      await this.setWindowState('minimized');
      // Chromium may still report the state it is leaving.
      this.stateBeforeMinimize = this.options.showState ?? 'normal';
    }
    this.applyTitle();
    this.poll = setInterval(() => void this.pollBounds(), POLL_MS);
    this.poll.unref();
  }

  private async pollBounds(): Promise<void> {
    if (this.destroyed || this.transitions > 0) return;
    let b: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState };
    try {
      b = ((await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: typeof b }).bounds;
    } catch {
      return;
    }
    const state = b.windowState ?? 'normal';
    const stateChanged = state !== this.state;
    if (state === 'minimized' && this.state !== 'minimized') this.stateBeforeMinimize = this.state;
    this.state = state;
    if (state === 'normal') {
      const next = { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
      const minW = this.options.minWidth ?? 0;
      const minH = this.options.minHeight ?? 0;
      if (next.width < minW || next.height < minH) {
        next.width = Math.max(next.width, minW);
        next.height = Math.max(next.height, minH);
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: next.width, height: next.height } }).catch(() => undefined);
      }
      const prev = this.normalBounds;
      const moved = prev.x !== next.x || prev.y !== next.y;
      const resized = prev.width !== next.width || prev.height !== next.height;
      this.normalBounds = next;
      if (resized || stateChanged) this.emit('resize');
      if (moved) this.emit('move');
    } else if (stateChanged) {
      this.emit('resize');
    }
  }

  private async setWindowState(state: WindowState): Promise<void> {
    const current = ((await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: { windowState: WindowState } }).bounds.windowState;
    if (current === state) return;
    if (state === 'minimized') this.stateBeforeMinimize = current;
    // Chromium moves between maximised, minimised and full screen only through the normal state;
    // a maximised window is minimised as it is and comes back maximised.
    if (current !== 'normal' && state !== 'normal' && !(current === 'maximized' && state === 'minimized')) await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    this.state = state;
  }

  private async run(action: () => Promise<unknown>): Promise<void> {
    if (this.destroyed) return;
    try {
      await action();
    } catch {
      /* the window went away meanwhile */
    }
  }

  loadURL(url: string): Promise<void> {
    return this.run(() => this.page.goto(url, { waitUntil: 'load', timeout: 0 }));
  }

  getURL(): string {
    return this.page.url();
  }

  setTitle(title: string): void {
    this.title = title;
    this.applyTitle();
  }

  getTitle(): string {
    return this.title;
  }

  private applyTitle(): void {
    if (this.destroyed) return;
    this.page.evaluate((t) => (document.title = t), this.title).catch(() => undefined);
  }

  /** The window's bounds in its normal state (kept while it is maximised or full screen). */
  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }

  async getState(): Promise<WindowState> {
    await this.pollBounds();
    return this.state;
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setBounds(bounds: Rectangle): Promise<void> {
    return this.run(async () => {
      await this.setWindowState('normal');
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } });
      this.normalBounds = { ...bounds };
    });
  }

  maximize(): Promise<void> {
    return this.run(() => this.setWindowState('maximized'));
  }

  unmaximize(): Promise<void> {
    return this.run(() => this.setWindowState('normal'));
  }

  minimize(): Promise<void> {
    return this.run(() => this.setWindowState('minimized'));
  }

  /** Brings a minimised window back to the state it had before. */
  restore(): Promise<void> {
    return this.run(async () => {
      if ((await this.getState()) === 'minimized') await this.leaveMinimized(this.stateBeforeMinimize === 'minimized' ? 'normal' : this.stateBeforeMinimize);
    });
  }

  setFullScreen(flag: boolean): Promise<void> {
    return this.run(() => this.setWindowState(flag ? 'fullscreen' : 'normal'));
  }

  /** Brings a minimised window back in the state it was minimised from, and to the front. */
  show(): Promise<void> {
    return this.run(async () => {
      if ((await this.getState()) === 'minimized') await this.leaveMinimized(this.stateBeforeMinimize === 'minimized' ? 'normal' : this.stateBeforeMinimize);
      await this.page.bringToFront();
    });
  }

  /** Window managers may put a window back anywhere; a window that comes back normal gets its normal bounds again. */
  private async leaveMinimized(target: WindowState): Promise<void> {
    const bounds = { ...this.normalBounds };
    this.transitions++;
    try {
      await this.setWindowState('normal');
      // Chromium shows a minimised window in the state it was minimised from.
      const back = ((await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: { windowState: WindowState } }).bounds.windowState;
      this.state = back;
      if (back === target && target !== 'normal') return;
      if (back !== 'normal') await this.setWindowState('normal');
      // The window manager maps the window again in its own time and may place it anew meanwhile.
      for (let attempt = 0; attempt < 10; attempt++) {
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } });
        await new Promise((r) => setTimeout(r, 50));
        const now = ((await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: { left: number; top: number; width: number; height: number } }).bounds;
        if (now.left === bounds.x && now.top === bounds.y && now.width === bounds.width && now.height === bounds.height) break;
      }
      if (target !== 'normal') await this.setWindowState(target);
    } finally {
      this.transitions--;
    }
  }

  focus(): Promise<void> {
    return this.run(() => this.page.bringToFront());
  }

  /** Asks to close, as a user's close does: the "close" handlers decide. */
  close(): void {
    this.requestClose();
  }

  private requestClose(): void {
    if (this.destroyed) return;
    const event: CloseEvent = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    this.emit('close', event);
    if (!event.defaultPrevented) void this.destroy();
  }

  /** Closes the window without asking anyone. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.onClosed();
  }

  private onClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.poll) clearInterval(this.poll);
    windows.delete(this.id);
    this.emit('closed');
  }

  /**
   * Delivers to the page in order. Resolves to the number of page handlers
   * that took it (0 when none is registered or the page is gone).
   */
  deliver(delivery: PageDelivery, timeoutMs = 0): Promise<number> {
    const json = JSON.stringify(delivery);
    const attempt = this.deliveries.then(async () => {
      if (this.destroyed) return 0;
      const evaluation = this.page
        .evaluate(([name, text]) => {
          const receiver = (window as unknown as Record<string, ((d: unknown) => number) | undefined>)[name];
          return receiver ? receiver(JSON.parse(text)) : 0;
        }, [BRIDGE_RECEIVER, json] as const)
        .catch(() => 0);
      if (!timeoutMs) return evaluation;
      return Promise.race([evaluation, new Promise<number>((resolve) => setTimeout(() => resolve(0), timeoutMs))]);
    });
    this.deliveries = attempt;
    return attempt;
  }

  /** Sends a named message to the page; resolves to how many handlers took it. */
  send(channel: string, ...payload: unknown[]): Promise<number> {
    return this.deliver({ kind: 'message', channel, payload: JSON.parse(JSON.stringify(payload)) });
  }

  /** Runs an edit command on the page's focused field, as the browser's own would. */
  async editCommand(role: MenuRole): Promise<void> {
    if (role === 'paste' || role === 'pasteAndMatchStyle') {
      // Pages may not read the clipboard themselves; the browser's paste command may.
      await this.run(() =>
        this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'v', code: 'KeyV', windowsVirtualKeyCode: 86, modifiers: 2, commands: ['paste'] }).then(() =>
          this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'v', code: 'KeyV', windowsVirtualKeyCode: 86, modifiers: 2 }),
        ),
      );
      return;
    }
    await this.deliver({ kind: 'editCommand', role });
  }

  /** Sends a command of the DevTools protocol for this window's page (for the shell's own use). */
  protocol(method: string, params?: Record<string, unknown>): Promise<unknown> {
    return this.cdp.send(method as never, params as never);
  }
}
