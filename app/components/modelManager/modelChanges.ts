import { setMenuFlags } from '../../services/sessionFlags';
import { openSettingsStore } from '../../settingsStore';

const settings = openSettingsStore();

/** A change the user made by hand: there is something to save, and every File item is on. */
export function markModelChanged(): void {
  settings.set('need_save', true);
  setMenuFlags(true, true, true, true);
}
