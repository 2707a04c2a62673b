import { ProjectType } from '../../../constants/projectType';
import type { Artboard, ArtboardData } from '../../../store/artboards';
import type { FontRecord } from '../../../store/backendRecords';
import type { HistorySnapshot } from '../../../store/historyRecords';
import { getFilenameFromPath } from '../libs/fileNames';

/** An artboard's content in a file: a snapshot without its fonts, or `{}` for a face never opened. */
export type ProjectArtboardData = Partial<Omit<HistorySnapshot, 'fonts'>> & Record<string, unknown>;

export interface ProjectArtboardEntry {
  id: string | null;
  title: string | null;
  width: number;
  height: number;
  data: ProjectArtboardData;
}

/** The record a `klv` or `kl3` file holds; its keys are written in this order. */
export interface ProjectFile {
  version: string;
  type: 'photo' | 'eCover';
  /** eCover only: the id of the model the project was made from. */
  model?: number;
  fonts: FontRecord[];
  width: number;
  height: number;
  artboards: ProjectArtboardEntry[];
}

/** The keys of an artboard's data in the order a file holds them. */
export const DATA_KEYS = [
  'canvas',
  'cacheKeys',
  'names',
  'userFilters',
  'visibles',
  'locks',
  'activeKeys',
  'drawingMode',
  'freeDrawingCacheKey',
  'currentActionForAction',
  'clickedPanelId',
  'isNewLayers',
] as const;

/** A file's kind from its name alone: the extension after the last ".", upper-cased. */
export function projectKindOf(path: string): ProjectType | null {
  const name = getFilenameFromPath(path);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
  if (extension === 'KLV') return ProjectType.PHOTO;
  if (extension === 'KL3') return ProjectType.ECOVER;
  return null;
}

/** The data in file order without its fonts; keys the file format does not name follow unchanged. */
export function toFileData(data: ArtboardData | Record<string, unknown>): ProjectArtboardData {
  const source = data as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const key of DATA_KEYS) if (source[key] !== undefined) ordered[key] = source[key];
  for (const [key, value] of Object.entries(source)) {
    if (key !== 'fonts' && !(key in ordered) && value !== undefined) ordered[key] = value;
  }
  return ordered as ProjectArtboardData;
}

/** The photo record of one canvas snapshot and the artboard's size. */
export function buildPhotoRecord(version: string, snapshot: HistorySnapshot, width: number, height: number): ProjectFile {
  return {
    version,
    type: 'photo',
    fonts: snapshot.fonts,
    width,
    height,
    artboards: [{ id: null, title: null, width, height, data: toFileData(snapshot) }],
  };
}

/**
 * The eCover record of the artboards in face order: the active one from the canvas snapshot, the
 * others from their stored content; fonts merged by id in the order first seen.
 */
export function buildEcoverRecord(
  version: string,
  model: number,
  artboards: readonly Artboard[],
  activeArtboardId: string | null,
  snapshot: HistorySnapshot | null,
): ProjectFile {
  const record: ProjectFile = { version, type: 'eCover', model, fonts: [], width: 0, height: 0, artboards: [] };
  artboards.forEach((artboard, index) => {
    const fromCanvas = snapshot !== null && artboard.id === activeArtboardId;
    const content: ArtboardData = fromCanvas ? snapshot : { ...(artboard.data ?? {}) };
    if (index === 0) {
      record.width = artboard.width;
      record.height = artboard.height;
    }
    for (const font of content.fonts ?? []) {
      if (!record.fonts.some((known) => known.id === font.id)) record.fonts.push(font);
    }
    record.artboards.push({ id: artboard.id, title: artboard.title, width: artboard.width, height: artboard.height, data: toFileData(content) });
  });
  return record;
}

/** The record as the file's text, before enciphering. */
export const projectJson = (record: ProjectFile): string => JSON.stringify(record);
