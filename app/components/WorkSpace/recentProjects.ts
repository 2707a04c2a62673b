import type { JsonValue } from '../../../desktop-shell/common/protocol';
import { ipcRenderer } from '../../../desktop-shell/ui';
import { isUsableRecentEntry } from '../../windowSettings';
import { openSettingsStore, type SettingsHandle } from '../../settingsStore';
import { getFilesizeInBytes, renderArtboardRegion, resizeBase64Img } from './libs/pictureHelpers';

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
export async function addRecentProject(path: string, picture: string): Promise<void> {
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

/** The artboard at its own size, as the canvas draws it at the current pan, the grid included. */
export function captureArtboardThumbnail(): string {
  return renderArtboardRegion({ withBackground: true });
}
