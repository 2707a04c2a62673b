import type { SettingsHandle } from '../desktop-shell/common/settings';
import { openSettings } from '../desktop-shell/ui/settings';

export type { SettingsHandle };

/**
 * Opens a handle on the shared settings store from the page. Each module may
 * open its own; change notifications reach only the handle that wrote.
 */
export function openSettingsStore(): SettingsHandle {
  return openSettings();
}
