/*
 * Keeps the callbacks of menu items and shortcuts in the main process, while the windows receive
 * plain data: menu templates and accelerator lists. Events come back through the registered
 * operations as an item id, a role or an accelerator, and are looked up in the current application
 * menu or the shortcut map. A change delivers the complete new state to the windows open at that
 * moment.
 */
import type { MenuItemTemplate, MenuRole } from '../common/protocol';
import type { AppWindow } from './appWindow';
import { registerOperation } from './bridge';
import { AppWindow as Windows } from './appWindow';

export interface MenuItemOptions extends Omit<MenuItemTemplate, 'submenu' | 'id'> {
  id?: string;
  click?: (item: MenuItemOptions, window: AppWindow | undefined) => void;
  submenu?: MenuItemOptions[];
}

/** A built menu: the page draws it; clicks come back by item id. */
export class Menu {
  private readonly byId = new Map<string, MenuItemOptions>();
  readonly template: MenuItemTemplate[];

  private constructor(items: MenuItemOptions[]) {
    let counter = 0;
    // A hidden item is dropped together with its submenu and gets no id. The counter runs across
    // all levels and a parent takes its number first: an unnamed menu with two unnamed entries
    // yields `item-0`, then `item-1` and `item-2` inside it.
    const walk = (list: MenuItemOptions[]): MenuItemTemplate[] =>
      list
        .filter((item) => item.visible !== false)
        .map((item) => {
          const id = item.id ?? `item-${counter++}`;
          this.byId.set(id, item);
          // The callback is taken out because the template goes to the page as data; the map above
          // keeps the full item for the click.
          const { click: _click, submenu, ...rest } = item;
          return { ...rest, id, type: item.type ?? (submenu ? 'submenu' : 'normal'), ...(submenu ? { submenu: walk(submenu) } : {}) };
        });
    this.template = walk(items);
  }

  static buildFromTemplate(items: MenuItemOptions[]): Menu {
    return new Menu(items);
  }

  static setApplicationMenu(menu: Menu | null): void {
    applicationMenu = menu;
    for (const win of Windows.getAllWindows()) void win.deliver({ kind: 'menu', template: menu?.template ?? [] });
  }

  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }

  getItem(id: string): MenuItemOptions | undefined {
    return this.byId.get(id);
  }
}

let applicationMenu: Menu | null = null;
/**
 * Until a handler is set, roles are ignored.
 */
let roleHandler: (role: MenuRole, window: AppWindow | undefined) => void = () => undefined;

/** Roles that the page cannot carry out by itself (quit, close, full screen …). */
export function setMenuRoleHandler(handler: typeof roleHandler): void {
  roleHandler = handler;
}

registerOperation('menu.click', ['string'], (caller, id) => {
  const item = applicationMenu?.getItem(id);
  // The enabled state is checked here too, so a click on a disabled item has no effect even if the
  // page sends one. A missing `enabled` counts as enabled.
  if (!item || item.enabled === false) return;
  const win = Windows.fromId(caller.windowId);
  // A callback wins over a role when an item has both.
  if (item.click) item.click(item, win);
  else if (item.role) roleHandler(item.role, win);
});

registerOperation('menu.role', ['string'], (caller, role) => roleHandler(role as MenuRole, Windows.fromId(caller.windowId)));

// Shortcuts are only live while a window of the application has the focus, so
// the page's key hook stands in for a system-wide registration.
const shortcuts = new Map<string, () => void>();

function pushShortcuts(): void {
  for (const win of Windows.getAllWindows()) void win.deliver({ kind: 'shortcuts', accelerators: [...shortcuts.keys()] });
}

export const globalShortcut = {
  register(accelerator: string, callback: () => void): boolean {
    // Registering an accelerator again replaces its callback.
    shortcuts.set(accelerator, callback);
    pushShortcuts();
    return true;
  },
  isRegistered: (accelerator: string) => shortcuts.has(accelerator),
  unregister(accelerator: string): void {
    if (shortcuts.delete(accelerator)) pushShortcuts();
  },
  unregisterAll(): void {
    if (!shortcuts.size) return;
    shortcuts.clear();
    pushShortcuts();
  },
  list: () => [...shortcuts.keys()],
};

// An accelerator that is no longer registered is ignored.
registerOperation('shortcut.fire', ['string'], (_c, accelerator) => shortcuts.get(accelerator)?.());
