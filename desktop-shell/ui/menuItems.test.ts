/*
 * Runs a table of menus through shownMenuItems and compares the labels that remain, with a dash
 * standing for an item without a label. The cases pair the same menu with and without macOS, so
 * they cover both the filtering and the tidying of separators after it.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../common/protocol';
import { shownMenuItems } from './menuItems';

/**
 * Off macOS the three middle items go first, which leaves two separators side by side; the second
 * is then dropped, giving About, dash, Quit.
 */
const appMenu: MenuItemTemplate[] = [
  { label: 'About Kalvo', role: 'about' },
  { type: 'separator' },
  { label: 'Hide Kalvo', role: 'hide' },
  { label: 'Hide Others', role: 'hideOthers' },
  { label: 'Show All', role: 'unhide' },
  { type: 'separator' },
  { label: 'Quit', role: 'quit' },
];
/**
 * Off macOS the 'front' item goes, so the separator becomes last and goes as well.
 */
const windowMenu: MenuItemTemplate[] = [{ label: 'Minimize', role: 'minimize' }, { type: 'separator' }, { label: 'Bring All to Front', role: 'front' }];
const labels = (items: MenuItemTemplate[]) => items.map((item) => item.label ?? '—');

describe('the items a menu shows', () => {
  it.each([
    ['the application menu', appMenu, false, ['About Kalvo', '—', 'Quit']],
    ['the application menu on macOS', appMenu, true, ['About Kalvo', '—', 'Hide Kalvo', 'Hide Others', 'Show All', '—', 'Quit']],
    ['the window menu', windowMenu, false, ['Minimize']],
    ['hidden items and stray separators', [{ type: 'separator' }, { label: 'A', visible: false }, { label: 'B' }, { type: 'separator' }], false, ['B']],
  ] as const)('%s (mac %s)', (_name, items, isMac, shown) => {
    expect(labels(shownMenuItems(items as MenuItemTemplate[], isMac))).toEqual(shown);
  });
});
