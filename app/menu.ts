/*
 * Builds the application menu for the current mode and passes its commands on to the main window.
 * A change of mode rebuilds the whole menu, and enabled states and ticks are read from the
 * settings during that build, so a setting changed later shows after the next one. Edit commands
 * from routed menu items and from global shortcuts meet in one routing step, which picks the
 * window's own editing or a message to the page. The window's focus and blur handlers register and
 * unregister those shortcuts.
 */
import { Menu, app, globalShortcut, type AppWindow, type MenuItemOptions } from '../desktop-shell/main';
import type { JsonValue } from '../desktop-shell/common/protocol';

/**
 * An entry of the stored `recent` list. The list is cast to this shape, and `path` is the one
 * field checked before use.
 */
interface RecentEntry {
  thumbnail?: string;
  path: string;
  date?: string;
  size?: number;
}

const isMac = process.platform === 'darwin';

/** The application menu of each mode, and the routing of the edit commands. */
export default class MenuBuilder {
  mainWindow: AppWindow;
  /**
   * 1 is the user menu, 2 the model manager, 3 the template manager and 4 the text manager; other
   * values give the initial menu.
   */
  menuMode = 0;
  /**
   * True sends routed edit commands to the window's own editing, false sends them to the page.
   */
  isNormalEdit = false;
  /**
   * While true, the routed Edit menu gives way to the standard one and no global shortcuts are
   * registered.
   */
  isDevToolOpen = false;

  constructor(mainWindow: AppWindow) {
    this.mainWindow = mainWindow;
  }

  /**
   * Needs no rebuild, because the flag is read when a command runs, not when the menu is built.
   */
  setNormalEdit(flag: boolean): void {
    this.isNormalEdit = Boolean(flag);
  }

  changeDevMenu(flag: boolean): void {
    if (flag === this.isDevToolOpen) return;
    this.isDevToolOpen = flag;
    this.buildMenu();
  }

  /**
   * Setting the current mode again does nothing, so it does not pick up changed settings;
   * refreshMenu does.
   */
  changeMenu(mode: number): void {
    if (mode === this.menuMode) return;
    this.menuMode = mode;
    this.buildMenu();
  }

  refreshMenu(): void {
    this.buildMenu();
  }

  /**
   * The application menu can outlive its window, as on macOS, where closing the last window does
   * not exit the app; a command chosen then is dropped.
   */
  private send(channel: string, ...payload: unknown[]): void {
    if (!this.mainWindow.isDestroyed()) void this.mainWindow.send(channel, ...payload);
  }

  /**
   * With isNormalEdit false, 'undo' reaches the page as the message `edit-undo` with a null
   * payload.
   */
  private route(command: 'undo' | 'redo' | 'cut' | 'copy' | 'paste'): void {
    if (this.isNormalEdit) void this.mainWindow.editCommand(command);
    else this.send(`edit-${command}`, null);
  }

  undo(): void {
    console.log('Undo... ', this.isNormalEdit);
    this.route('undo');
  }

  redo(): void {
    console.log('Redo... ', this.isNormalEdit);
    this.route('redo');
  }

  cut(): void {
    this.route('cut');
  }

  copy(): void {
    this.route('copy');
  }

  paste(): void {
    this.route('paste');
  }

  /**
   * Redo gets two accelerators, one per platform habit, while the other commands share one through
   * CmdOrCtrl. The mode plays no part here, so these shortcuts are routed even where the Edit menu
   * uses roles.
   */
  registerGlobalShortCuts(): void {
    if (this.isDevToolOpen) return;
    globalShortcut.register('CmdOrCtrl+Z', () => this.undo());
    globalShortcut.register('Cmd+Shift+Z', () => this.redo());
    globalShortcut.register('Ctrl+Y', () => this.redo());
    globalShortcut.register('CmdOrCtrl+X', () => this.cut());
    globalShortcut.register('CmdOrCtrl+C', () => this.copy());
    globalShortcut.register('CmdOrCtrl+V', () => this.paste());
  }

  unregisterGlobalShortCuts(): void {
    globalShortcut.unregisterAll();
  }

  buildMenu(): Menu {
    // Mode 0 and unknown numbers end at the initial menu, and so does NaN, which the main process
    // passes when a mode message holds no number.
    const template =
      this.menuMode === 1 ? this.buildForUser() : this.menuMode === 2 ? this.buildForModelManager() : this.menuMode === 3 ? this.buildForTemplateManager() : this.menuMode === 4 ? this.buildForTextManager() : this.buildInitial();
    const menu = Menu.buildFromTemplate(template);
    Menu.setApplicationMenu(menu);
    return menu;
  }

  /**
   * Only a stored boolean true counts: a missing key, 1 or "true" leaves the item disabled.
   */
  private flag(key: string): boolean {
    return app.settings.get<JsonValue>(key, false) === true;
  }

  private appMenu(): MenuItemOptions {
    return {
      label: 'Kalvo',
      submenu: [
        { label: 'About Kalvo', role: 'about' },
        { type: 'separator' },
        { label: 'Hide Kalvo', accelerator: 'CmdOrCtrl+H', role: 'hide' },
        { label: 'Hide Others', accelerator: 'CmdOrCtrl+Shift+H', role: 'hideOthers' },
        { label: 'Show All', role: 'unhide' },
        { type: 'separator' },
        { label: 'Quit', accelerator: 'CmdOrCtrl+Q', click: () => app.quit() },
      ],
    };
  }

  private windowMenu(): MenuItemOptions {
    return {
      label: 'Window',
      submenu: [{ label: 'Minimize', accelerator: 'CmdOrCtrl+M', role: 'minimize' }, { type: 'separator' }, { label: 'Bring All to Front', role: 'front' }],
    };
  }

  /**
   * These items carry roles instead of click handlers, so they bypass route() and isNormalEdit has
   * no effect on them.
   */
  private standardEdit(): MenuItemOptions {
    return {
      label: 'Edit',
      submenu: [
        { label: 'Undo', accelerator: 'CmdOrCtrl+Z', role: 'undo' },
        { label: 'Redo', accelerator: isMac ? 'Shift+CmdOrCtrl+Z' : 'Ctrl+Y', role: 'redo' },
        { type: 'separator' },
        { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
        { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
      ],
    };
  }

  private routedEdit(): MenuItemOptions {
    if (this.isDevToolOpen) return this.standardEdit();
    return {
      label: 'Edit',
      submenu: [
        { label: 'Undo', accelerator: 'CmdOrCtrl+Z', click: () => this.undo() },
        { label: 'Redo', accelerator: isMac ? 'Shift+Command+Z' : 'Ctrl+Y', click: () => this.redo() },
        { type: 'separator' },
        { label: 'Cut', accelerator: 'CmdOrCtrl+X', click: () => this.cut() },
        { label: 'Copy', accelerator: 'CmdOrCtrl+C', click: () => this.copy() },
        { label: 'Paste', accelerator: 'CmdOrCtrl+V', click: () => this.paste() },
      ],
    };
  }

  private fullScreenItem(): MenuItemOptions {
    return {
      label: 'Toggle Full Screen',
      accelerator: isMac ? 'Ctrl+Cmd+F' : 'F11',
      // The state is read at the click, so one item both enters and leaves full screen.
      click: () => void this.mainWindow.setFullScreen(!this.mainWindow.isFullScreen()),
    };
  }

  /**
   * The id doubles as the channel sent to the page: the item `file-save` sends `file-save`, so
   * renaming an id also changes the message. `enabledBy` names a setting read once per build;
   * without it the item is enabled.
   */
  private sendItem(id: string, label: string, accelerator: string | undefined, enabledBy?: string): MenuItemOptions {
    return { id, label, accelerator, enabled: enabledBy ? this.flag(enabledBy) : true, click: () => this.send(id, null) };
  }

  private zoomItems(): MenuItemOptions[] {
    return [
      this.sendItem('view-zoom-in', 'Zoom In', 'CmdOrCtrl+Plus'),
      this.sendItem('view-zoom-out', 'Zoom Out', 'CmdOrCtrl+-'),
      { type: 'separator' },
      this.sendItem('view-zoom-fit', 'Zoom to Fit', 'CmdOrCtrl+='),
      this.sendItem('view-zoom-100', 'Zoom to 100%', 'CmdOrCtrl+0'),
    ];
  }

  private guidelineItem(): MenuItemOptions {
    return {
      id: 'view-show-hide-guidelines',
      label: 'Toggle Guidelines',
      accelerator: 'CmdOrCtrl+G',
      type: 'checkbox',
      checked: !app.settings.get<JsonValue>('hideGuideline'),
      // The setting is the inverse of the tick: with hideGuideline true the item is unticked, and
      // a click stores false. It is stored before the message goes out, so the new value is
      // already in place when the page is told.
      click: () => {
        app.settings.set('hideGuideline', !app.settings.get<JsonValue>('hideGuideline'));
        // No rebuild: the tick follows the item itself, the rest keeps the state of the last build.
        this.send('refresh-guideline', null);
      },
    };
  }

  private importExportItems(): MenuItemOptions[] {
    return [this.sendItem('file-import', 'Import', 'CmdOrCtrl+I', 'isImportMenu'), this.sendItem('file-export', 'Export', 'CmdOrCtrl+P', 'isExportMenu')];
  }

  /** The View menu of the modes that edit artboards (user and template manager). */
  private editorViewMenu(): MenuItemOptions {
    return { label: 'View', submenu: [...this.zoomItems(), { type: 'separator' }, this.guidelineItem(), { type: 'separator' }, this.fullScreenItem()] };
  }

  /**
   * A stored value that is no array counts as an empty list. Unusable entries are dropped before
   * numbering, so ids have no gaps: if the second of three has no path, the others become recent-0
   * and recent-1. The label is what follows the last slash or backslash, so `/work/a/plan.x` shows
   * as `plan.x`, while the click sends the whole entry.
   */
  getRecentListMenu(): MenuItemOptions[] {
    const recent = app.settings.get<JsonValue>('recent', []);
    const entries = (Array.isArray(recent) ? recent : []) as unknown as RecentEntry[];
    return [
      ...entries
        .filter((entry) => entry && typeof entry.path === 'string')
        .map((entry, i) => ({ id: `recent-${i}`, label: entry.path.replace(/^.*[\\/]/, ''), click: () => this.send('recent-file', entry) })),
      { type: 'separator' as const },
      { id: 'recent-clear', label: 'Clear Recent File List', click: () => this.send('recent-clear') },
    ];
  }

  buildInitial(): MenuItemOptions[] {
    return [this.appMenu(), this.standardEdit(), { label: 'View', submenu: [this.fullScreenItem()] }, this.windowMenu()];
  }

  /**
   * The recent files are read during this build, so a changed list needs a refresh to appear.
   */
  buildForUser(): MenuItemOptions[] {
    return [
      this.appMenu(),
      {
        label: 'File',
        submenu: [
          this.sendItem('file-new', 'New', 'CmdOrCtrl+N'),
          { type: 'separator' },
          this.sendItem('file-open', 'Open...', 'CmdOrCtrl+O'),
          { id: 'file-recent', label: 'Open Recent', submenu: this.getRecentListMenu() },
          { type: 'separator' },
          this.sendItem('file-save', 'Save', 'CmdOrCtrl+S', 'isSaveMenu'),
          this.sendItem('file-save-as', 'Save As...', 'Shift+CmdOrCtrl+S', 'isSaveAsMenu'),
          { type: 'separator' },
          ...this.importExportItems(),
        ],
      },
      this.routedEdit(),
      this.editorViewMenu(),
      this.windowMenu(),
    ];
  }

  /**
   * Edit goes by roles here, so choosing Undo from this menu sends no `edit-undo` to the page.
   */
  buildForModelManager(): MenuItemOptions[] {
    return [
      this.appMenu(),
      {
        label: 'File',
        submenu: [this.sendItem('file-new', 'New', 'CmdOrCtrl+N'), { type: 'separator' }, this.sendItem('file-open', 'Open...', 'CmdOrCtrl+O'), this.sendItem('file-save', 'Save', 'CmdOrCtrl+S', 'isSaveMenu')],
      },
      this.standardEdit(),
      { label: 'View', submenu: [this.fullScreenItem()] },
      this.windowMenu(),
    ];
  }

  buildForTemplateManager(): MenuItemOptions[] {
    return [
      this.appMenu(),
      {
        label: 'File',
        submenu: [
          this.sendItem('file-new', 'New', 'CmdOrCtrl+N'),
          this.sendItem('file-upload', 'Upload', 'CmdOrCtrl+U', 'isUploadMenu'),
          { type: 'separator' },
          ...this.importExportItems(),
        ],
      },
      this.routedEdit(),
      this.editorViewMenu(),
      this.windowMenu(),
    ];
  }

  /**
   * Zoom items are offered without the guideline toggle, and Edit goes by roles as in the model
   * manager's menu.
   */
  buildForTextManager(): MenuItemOptions[] {
    return [
      this.appMenu(),
      { label: 'File', submenu: [this.sendItem('file-new', 'New', 'CmdOrCtrl+N'), { type: 'separator' }, this.sendItem('file-save', 'Save', 'CmdOrCtrl+S', 'isSaveMenu')] },
      this.standardEdit(),
      { label: 'View', submenu: [...this.zoomItems(), { type: 'separator' }, this.fullScreenItem()] },
      this.windowMenu(),
    ];
  }
}
