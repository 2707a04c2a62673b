/*
 * Creates the page's one font registry and supplies it with the font service, the stored user's id
 * and the current text style.
 */
import { editorGlobals } from './editorGlobals';
import { FONT_ASSET_HOSTS } from '../../constants/buildSettings';
import { loadFonts as fetchFontList } from '../../services/fontApi';
import { openSettingsStore } from '../../settingsStore';
import type { UserRecord } from '../../store/backendRecords';
import { createFontRegistry } from '../../fonts/fontRegistry';

const settings = openSettingsStore();

/** The page's font registry; its lists are the editor globals'. */
export const fontRegistry = createFontRegistry({
  lists: editorGlobals,
  fetchFonts: async () => (await fetchFontList()).data ?? [],
  currentUserId: () => {
    // Without a stored user record the id is undefined, so the type is checked before the id is
    // read.
    const user = settings.get<UserRecord | ''>('user', '');
    return typeof user === 'object' && user ? user.id : undefined;
  },
  currentFontFamily: () => editorGlobals.fontStyle?.fontFamily,
  assetHosts: FONT_ASSET_HOSTS,
});

export const loadFonts = () => fontRegistry.loadFonts();
