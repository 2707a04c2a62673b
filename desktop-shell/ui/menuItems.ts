import type { MenuItemTemplate, MenuRole } from '../common/protocol';

// Roles that only the macOS application menu knows; elsewhere the items do nothing and are left out.
const MAC_ONLY_ROLES = new Set<MenuRole>(['hide', 'hideOthers', 'unhide', 'front']);

/**
 * The items of a menu as the bar shows them: hidden ones and, off macOS, the macOS-only ones
 * left out, with no separator at either end or next to another.
 */
export function shownMenuItems(items: readonly MenuItemTemplate[], isMac: boolean): MenuItemTemplate[] {
  const kept = items.filter((item) => item.visible !== false && !(item.role && !isMac && MAC_ONLY_ROLES.has(item.role)));
  return kept.filter((item, i) => item.type !== 'separator' || (i > 0 && i < kept.length - 1 && kept[i - 1].type !== 'separator'));
}
