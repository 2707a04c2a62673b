import type { JsonValue } from '../../../desktop-shell/common/protocol';
import { ipcRenderer } from '../../../desktop-shell/ui';
import { editorGlobals } from './editorGlobals';
import { isUsableRecentEntry } from '../../windowSettings';
import { openSettingsStore, type SettingsHandle } from '../../settingsStore';
import { getFilesizeInBytes, renderArtboardSurface, resizeBase64Img } from './libs/pictureHelpers';

/** One entry of the recent-projects list kept in the settings key `recent`. */
export interface RecentProject {
  /** PNG data address of the content, fitted into 148 × 120 and trimmed. */
  thumbnail: string;
  path: string;
  /** ISO 8601 in UTC with milliseconds, which also sorts chronologically as text. */
  date: string;
  /** Bytes, when the entry was added. */
  size: number;
}

export const RECENT_KEY = 'recent';
export const THUMBNAIL_WIDTH = 148;
export const THUMBNAIL_HEIGHT = 120;

let settings: SettingsHandle | null = null;
const store = (): SettingsHandle => (settings ??= openSettingsStore());

/** The entry first, and no other entry of its path (paths compared as exact texts). */
export function putRecentEntry(list: readonly RecentProject[], entry: RecentProject): RecentProject[] {
  return [entry, ...list.filter((item) => item.path !== entry.path)];
}

export function dropRecentPath(list: readonly RecentProject[], path: string): RecentProject[] {
  return list.filter((item) => item.path !== path);
}

export function readRecentProjects(): RecentProject[] {
  const list = store().get<JsonValue>(RECENT_KEY, []);
  // The file is outside input: an entry without a path is of no use to any reader.
  return Array.isArray(list) ? (list.filter((item) => isUsableRecentEntry(item)) as unknown as RecentProject[]) : [];
}

function writeRecentProjects(list: RecentProject[]): void {
  store().set(RECENT_KEY, list as unknown as JsonValue);
  // The main process rebuilds its Open Recent submenu from the key.
  ipcRenderer.send('refresh-menu');
}

/**
 * Puts the file first in the list with a thumbnail of the picture. Never rejects: a picture that
 * does not decode or a file whose size cannot be read adds nothing.
 */
export async function addRecentProject(path: string, picture: string | HTMLCanvasElement | ImageBitmap): Promise<void> {
  let thumbnail: string;
  let size: number;
  try {
    thumbnail = await resizeBase64Img(picture, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
    size = await getFilesizeInBytes(path);
  } catch {
    return;
  }
  // Read, change and store in one step, so that two adds in quick succession both land.
  writeRecentProjects(putRecentEntry(readRecentProjects(), { thumbnail, path, date: new Date().toISOString(), size }));
}

export function removeRecentProject(path: string): void {
  writeRecentProjects(dropRecentPath(readRecentProjects(), path));
}

/**
 * The artboard as the canvas draws it at the current pan, the grid included: a drawn surface,
 * which the recent list fits into its thumbnail without a round trip through a PNG picture. An
 * artboard larger than the thumbnail is drawn straight at the thumbnail's scale: drawing a large
 * artboard at its own size, only to shrink it, held the page for most of a second.
 */
export function captureArtboardThumbnail(): HTMLCanvasElement | string {
  const clip = editorGlobals.gCanvas?.clipPath;
  const scale = clip ? Math.min(1, THUMBNAIL_WIDTH / (clip.width * clip.scaleX), THUMBNAIL_HEIGHT / (clip.height * clip.scaleY)) : 1;
  return renderArtboardSurface({ withBackground: true, scale }) ?? '';
}
