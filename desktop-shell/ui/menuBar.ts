import type { MenuItemTemplate, MenuRole } from '../common/protocol';
import { displayAccelerator, matchesAccelerator } from './accelerator';
import { callMain, onDelivery } from './bridge';
import { icon, ICONS } from './icons';
import { shownMenuItems } from './menuItems';
import { shellInfo } from './state';

// Chromium has no menu bar of its own: the shell draws the application menu as
// a thin strip at the top of the page. Pages lay out below
// var(--desktop-shell-menubar-height).
const BAR_HEIGHT = 24;
const EDIT_ROLES = new Set<MenuRole>(['undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll']);

let template: MenuItemTemplate[] = [];
let shortcuts: string[] = [];
let bar: HTMLDivElement | null = null;
let openMenu: HTMLDivElement | null = null;
/** The title whose menu is open, and whether a click opened it (rather than the pointer passing over). */
let openTitle: HTMLElement | null = null;
let openedByClick = false;
let commandHolds = 0;

const isMac = () => shellInfo().platform === 'darwin';

/** A text, multi-line text, number or password field has the focus. */
export function isEditableFocused(): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (!active) return false;
  if (active.isContentEditable) return true;
  if (active.tagName === 'TEXTAREA') return true;
  if (active.tagName === 'INPUT') {
    const type = (active as HTMLInputElement).type;
    return ['text', 'number', 'password', 'search', 'email', 'url', 'tel'].includes(type);
  }
  return false;
}

function runRole(role: MenuRole): void {
  if (EDIT_ROLES.has(role)) {
    if (role === 'paste' || role === 'pasteAndMatchStyle') void callMain('menu.role', role);
    else document.execCommand(role === 'selectAll' ? 'selectAll' : role);
    return;
  }
  void callMain('menu.role', role);
}

/** Whether the item can be chosen now: not while its commands are held, except the window's own roles. */
const isChoosable = (item: MenuItemTemplate): boolean => item.enabled !== false && (commandHolds === 0 || item.role !== undefined || item.submenu !== undefined);

/** Shows the rows of the open menu as choosable or not, as the hold now stands. */
function markRows(): void {
  openMenu?.querySelectorAll<HTMLElement>('[role="menuitem"]').forEach((row) => {
    const item = rowItems.get(row);
    if (!item) return;
    const choosable = isChoosable(item);
    row.setAttribute('aria-disabled', String(!choosable));
    Object.assign(row.style, { cursor: choosable ? 'pointer' : 'default', opacity: choosable ? '1' : '0.45' });
  });
}

/**
 * Disables the menus' commands until the returned release is called (holds count); the menus still
 * open. Taken while a document is on its way, so that a command chosen meanwhile acts on neither
 * that document nor the one before it.
 */
export function holdMenuCommands(): () => void {
  commandHolds++;
  markRows();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    commandHolds--;
    markRows();
  };
}

const rowItems = new WeakMap<HTMLElement, MenuItemTemplate>();

function activate(item: MenuItemTemplate): void {
  if (!isChoosable(item)) return;
  closeMenu();
  // A check box ticks itself, as a native one does; the next rebuild sets it from main again.
  if (item.type === 'checkbox') item.checked = !item.checked;
  if (item.id) void callMain('menu.click', item.id);
}

function closeMenu(): void {
  openMenu?.remove();
  openMenu = null;
  if (openTitle) openTitle.style.background = '';
  openTitle = null;
}

function buildDropdown(items: MenuItemTemplate[], left: number, top: number): HTMLDivElement {
  const menu = document.createElement('div');
  menu.setAttribute('role', 'menu');
  // A click in the menu must leave the focus where it was, for the edit commands.
  menu.addEventListener('mousedown', (e) => e.preventDefault());
  Object.assign(menu.style, { position: 'fixed', left: `${left}px`, top: `${top}px`, minWidth: '220px', background: 'var(--theme-surface, #2d3147)', color: 'var(--theme-text, #e8e9f0)', border: '1px solid var(--theme-border, #484d6b)', boxShadow: 'var(--theme-menu-shadow, 0 6px 20px rgba(0,0,0,.45))', padding: '4px 0', zIndex: '2147482000', font: 'var(--theme-text-body, 13px) var(--theme-font, system-ui, sans-serif)' });
  for (const item of shownMenuItems(items, isMac())) {
    if (item.type === 'separator') {
      const sep = document.createElement('div');
      Object.assign(sep.style, { height: '1px', background: 'var(--theme-border, #484d6b)', margin: '4px 0' });
      menu.appendChild(sep);
      continue;
    }
    const row = document.createElement('div');
    row.setAttribute('role', 'menuitem');
    row.dataset.menuId = item.id ?? '';
    rowItems.set(row, item);
    const choosable = isChoosable(item);
    row.setAttribute('aria-disabled', String(!choosable));
    Object.assign(row.style, { display: 'flex', justifyContent: 'space-between', gap: '24px', padding: '4px 16px 4px 24px', cursor: choosable ? 'pointer' : 'default', opacity: choosable ? '1' : '0.45', position: 'relative' });
    const label = document.createElement('span');
    label.textContent = item.label ?? '';
    if (item.type === 'checkbox' || item.checked !== undefined) row.setAttribute('aria-checked', String(Boolean(item.checked)));
    if (item.checked) {
      const tick = icon(ICONS.tick, 12, 2.5);
      Object.assign(tick.style, { position: 'absolute', left: '7px', top: '50%', transform: 'translateY(-50%)' });
      row.appendChild(tick);
    }
    const accel = document.createElement('span');
    if (item.submenu) accel.appendChild(icon(ICONS.chevronRight, 12, 2.5));
    else accel.textContent = item.accelerator ? displayAccelerator(item.accelerator, isMac()) : '';
    Object.assign(accel.style, { color: 'var(--theme-text-muted, #9da1bb)', display: 'flex', alignItems: 'center' });
    row.append(label, accel);
    row.addEventListener('mouseenter', () => {
      row.style.background = isChoosable(item) ? 'var(--theme-control-hover, #3f4566)' : '';
      menu.querySelectorAll(':scope > [data-submenu]').forEach((n) => n.remove());
      if (item.submenu && item.enabled !== false) {
        const rect = row.getBoundingClientRect();
        const sub = buildDropdown(item.submenu, rect.right, rect.top);
        sub.dataset.submenu = 'true';
        menu.appendChild(sub);
      }
    });
    row.addEventListener('mouseleave', () => (row.style.background = ''));
    row.addEventListener('click', (e) => {
      e.stopPropagation();
      if (item.submenu) return;
      activate(item);
    });
    menu.appendChild(row);
  }
  return menu;
}

/** Draws the bar; `reopen` names the menu that was open, which opens again from the new template. */
function render(reopen: { label: string; byClick: boolean } | null = null): void {
  if (!document.body) return;
  let reopenMenu: (() => void) | undefined;
  if (!bar) {
    bar = document.createElement('div');
    bar.id = 'desktop-shell-menubar';
    bar.setAttribute('role', 'menubar');
    Object.assign(bar.style, { position: 'fixed', top: '0', left: '0', right: '0', height: `${BAR_HEIGHT}px`, display: 'flex', alignItems: 'stretch', background: 'var(--theme-field-bg, #1d2032)', color: 'var(--theme-text, #e8e9f0)', font: 'var(--theme-text-body, 13px) var(--theme-font, system-ui, sans-serif)', zIndex: '2147481000', userSelect: 'none', borderBottom: '1px solid var(--theme-surface, #30344a)', boxSizing: 'border-box' });
    bar.addEventListener('mousedown', (e) => e.preventDefault());
    document.body.prepend(bar);
  }
  bar.replaceChildren();
  const visible = template.length > 0;
  bar.style.display = visible ? 'flex' : 'none';
  document.documentElement.style.setProperty('--desktop-shell-menubar-height', visible ? `${BAR_HEIGHT}px` : '0px');
  for (const top of template) {
    const entry = document.createElement('div');
    entry.setAttribute('role', 'menuitem');
    entry.textContent = top.label ?? '';
    entry.dataset.menuId = top.id ?? '';
    Object.assign(entry.style, { padding: '0 10px', display: 'flex', alignItems: 'center', cursor: 'pointer' });
    const show = (byClick: boolean) => {
      closeMenu();
      openedByClick = byClick;
      const rect = entry.getBoundingClientRect();
      openMenu = buildDropdown(top.submenu ?? [], rect.left, rect.bottom);
      openTitle = entry;
      entry.style.background = 'var(--theme-control-hover, #3f4566)';
      document.body.appendChild(openMenu);
    };
    // A click on another title switches to its menu (the pointer passing over it may have done so
    // already); a second click on the title of the menu it opened closes it.
    entry.addEventListener('click', (e) => {
      e.stopPropagation();
      if (openTitle === entry && openedByClick) closeMenu();
      else if (openTitle === entry) openedByClick = true;
      else show(true);
    });
    entry.addEventListener('mouseenter', () => {
      if (openMenu && openTitle !== entry) show(false);
    });
    bar.appendChild(entry);
    if (reopen && reopen.label === top.label) reopenMenu = () => show(reopen.byClick);
  }
  reopenMenu?.();
}

function* walk(items: MenuItemTemplate[]): Generator<MenuItemTemplate> {
  for (const item of items) {
    yield item;
    if (item.submenu) yield* walk(item.submenu);
  }
}

function isEditKey(event: KeyboardEvent): boolean {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return false;
  return ['z', 'y', 'x', 'c', 'v', 'a'].includes(event.key.toLowerCase());
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape' && openMenu) {
    event.preventDefault();
    event.stopPropagation();
    closeMenu();
    return;
  }
  if (event.repeat && !event.ctrlKey && !event.metaKey) return;
  for (const item of walk(template)) {
    if (!item.accelerator || item.submenu || !matchesAccelerator(event, item.accelerator, isMac())) continue;
    // With a field focused, its own undo, cut, copy and paste act: the browser's default does that.
    if (item.role && EDIT_ROLES.has(item.role) && isEditableFocused()) return;
    if (item.enabled === false) return;
    event.preventDefault();
    event.stopPropagation();
    activate(item);
    return;
  }
  for (const accelerator of shortcuts) {
    if (matchesAccelerator(event, accelerator, isMac())) {
      // The field's own edit keys act on the field, as the routed command would make them.
      if (isEditableFocused() && isEditKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      void callMain('shortcut.fire', accelerator);
      return;
    }
  }
}

export function installMenuBar(initial: MenuItemTemplate[], initialShortcuts: string[]): void {
  template = initial;
  shortcuts = initialShortcuts;
  if (document.body) render();
  else document.addEventListener('DOMContentLoaded', () => render(), { once: true });
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('click', closeMenu);
  window.addEventListener('blur', closeMenu);
}

onDelivery((delivery) => {
  if (delivery.kind === 'menu') {
    // A menu the user has open stays open, showing the new items.
    const reopen = openMenu && openTitle ? { label: openTitle.textContent ?? '', byClick: openedByClick } : null;
    template = delivery.template;
    closeMenu();
    render(reopen);
    return 1;
  }
  if (delivery.kind === 'shortcuts') {
    shortcuts = delivery.accelerators;
    return 1;
  }
  if (delivery.kind === 'editCommand') {
    runRole(delivery.role);
    return 1;
  }
  return 0;
});
