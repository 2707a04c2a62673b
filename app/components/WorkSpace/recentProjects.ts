import type { JsonValue } from '../../../desktop-shell/common/protocol';
import { ipcRenderer } from '../../../desktop-shell/ui';
import { editorGlobals } from './editorGlobals';
import { isUsableRecentEntry } from '../../windowSettings';
import { openSettingsStore, type SettingsHandle } from '../../settingsStore';
import { workerRequests } from '../../services/workerRequests';
import type { ThumbnailReply, ThumbnailRequest } from './thumbnailMessages';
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

const askThumbnailWorker = workerRequests<ThumbnailRequest, ThumbnailReply>(
  () => new Worker(new URL('./thumbnail.worker.ts', import.meta.url), { type: 'module', name: 'thumbnails' }),
);

/** What a thumbnail is made from: a picture's address, a drawn surface, or a snapshot of one. */
export type ThumbnailSource = string | HTMLCanvasElement | ImageBitmap | Promise<ImageBitmap>;

/** A drawn surface is fitted, trimmed and encoded off the page, where a worker runs. */
async function thumbnailOf(source: ThumbnailSource): Promise<string> {
  // A snapshot taken for the thumbnail goes to the worker; any other picture stays the caller's and is copied.
  const snapshot = source instanceof Promise ? await source : null;
  const picture = snapshot ?? (source as Exclude<ThumbnailSource, Promise<ImageBitmap>>);
  if (typeof picture !== 'string' && typeof createImageBitmap === 'function') {
    const bitmap = snapshot ?? (await createImageBitmap(picture));
    const reply = await askThumbnailWorker({ picture: bitmap, width: THUMBNAIL_WIDTH, height: THUMBNAIL_HEIGHT }, [bitmap]);
    if (reply?.ok) return reply.thumbnail;
    if (reply) throw new Error(reply.error);
  }
  return resizeBase64Img(picture, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
}

/**
 * Puts the file first in the list; its thumbnail of the picture follows once it is made. The entry
 * is stored before the thumbnail, so that a quit right after a save still finds the save listed.
 * Never rejects: a file whose size cannot be read adds nothing, and a picture that does not decode
 * leaves the entry with the thumbnail it had (none for a new path).
 */
export async function addRecentProject(path: string, picture: ThumbnailSource): Promise<void> {
  let size: number;
  try {
    size = await getFilesizeInBytes(path);
  } catch {
    // A snapshot taken for this thumbnail is nobody else's.
    if (picture instanceof Promise) void picture.then((bitmap) => bitmap.close(), () => undefined);
    return;
  }
  const date = new Date().toISOString();
  const listed = readRecentProjects();
  const earlier = listed.find((item) => item.path === path)?.thumbnail ?? '';
  writeRecentProjects(putRecentEntry(listed, { thumbnail: earlier, path, date, size }));
  let thumbnail: string;
  try {
    thumbnail = await thumbnailOf(picture);
  } catch {
    return;
  }
  // Read, change and store in one step; an entry added again meanwhile keeps its own thumbnail.
  const list = readRecentProjects();
  if (!list.some((item) => item.path === path && item.date === date)) return;
  store().set(RECENT_KEY, list.map((item) => (item.path === path ? { ...item, thumbnail } : item)) as unknown as JsonValue);
}

export function removeRecentProject(path: string): void {
  writeRecentProjects(dropRecentPath(readRecentProjects(), path));
}

/** Where the artboard lies on the canvas element, in its pixels, when it is upright and wholly in sight. */
function artboardInView(): { element: HTMLCanvasElement; x: number; y: number; width: number; height: number } | null {
  const canvas = editorGlobals.gCanvas;
  const clip = canvas?.clipPath;
  if (!canvas || !clip) return null;
  const v = canvas.viewportTransform;
  const m = clip.calcTransformMatrix();
  if (v[1] !== 0 || v[2] !== 0 || m[1] !== 0 || m[2] !== 0) return null;
  const element = canvas.getElement();
  const ratio = element.width / canvas.width;
  const x = (v[0] * (m[4] - (m[0] * clip.width) / 2) + v[4]) * ratio;
  const y = (v[3] * (m[5] - (m[3] * clip.height) / 2) + v[5]) * ratio;
  const width = v[0] * m[0] * clip.width * ratio;
  const height = v[3] * m[3] * clip.height * ratio;
  if (!(width > 0 && height > 0) || x < 0 || y < 0 || x + width > element.width || y + height > element.height) return null;
  return { element, x, y, width, height };
}

/**
 * The artboard as the canvas draws it at the current pan, the grid included: a drawn surface,
 * which the recent list fits into its thumbnail without a round trip through a PNG picture. An
 * artboard larger than the thumbnail is drawn straight at the thumbnail's scale: drawing a large
 * artboard at its own size, only to shrink it, held the page for most of a second. Right after a
 * full render, `fromView` copies the artboard from what the canvas shows when all of it is in
 * sight: a render of its own would draw every layer again at another scale. That copy is a
 * snapshot, scaled where the surface is kept: read back on the page, a surface on the graphics card
 * waits for everything the graphics process has queued, and the thumbnail worker reads it instead.
 */
export function captureArtboardThumbnail({ fromView = false }: { fromView?: boolean } = {}): HTMLCanvasElement | string | Promise<ImageBitmap> {
  const clip = editorGlobals.gCanvas?.clipPath;
  const scale = clip ? Math.min(1, THUMBNAIL_WIDTH / (clip.width * clip.scaleX), THUMBNAIL_HEIGHT / (clip.height * clip.scaleY)) : 1;
  const shown = fromView && clip && typeof createImageBitmap === 'function' ? artboardInView() : null;
  if (shown && clip) {
    const resizeWidth = Math.max(1, Math.round(clip.width * clip.scaleX * scale));
    const resizeHeight = Math.max(1, Math.round(clip.height * clip.scaleY * scale));
    const x = Math.floor(shown.x);
    const y = Math.floor(shown.y);
    // Taken now, before anything else is drawn: the snapshot holds the surface as it is at the call.
    return createImageBitmap(shown.element, x, y, Math.max(1, Math.round(shown.x + shown.width) - x), Math.max(1, Math.round(shown.y + shown.height) - y), {
      resizeWidth,
      resizeHeight,
      resizeQuality: 'high',
    });
  }
  return renderArtboardSurface({ withBackground: true, scale }) ?? '';
}
