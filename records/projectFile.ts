import type { FontRecord } from './productRecords';

/** The content of an artboard, as the editor or a stored face hands it over: its fields and the fonts it uses. */
export type ArtboardContent = { fonts?: FontRecord[] };

/** An artboard's content in a file: the content without its fonts, or `{}` for a face never opened. */
export type FileData<Content extends ArtboardContent = ArtboardContent> = Partial<Omit<Content, 'fonts'>> & Record<string, unknown>;

export interface ProjectArtboardEntry<Data extends object = FileData> {
  id: string | null;
  title: string | null;
  width: number;
  height: number;
  data: Data;
}

/** The record a `klv` or `kl3` file holds; its keys are written in this order. */
export interface ProjectFile<Data extends object = FileData> {
  version: string;
  type: 'photo' | 'eCover';
  /** eCover only: the id of the model the project was made from. */
  model?: number;
  fonts: FontRecord[];
  width: number;
  height: number;
  artboards: ProjectArtboardEntry<Data>[];
}

/** An artboard as the record builders take it. */
export interface ArtboardSource<Content extends ArtboardContent = ArtboardContent> {
  id: string | null;
  title: string | null;
  width: number;
  height: number;
  data: Partial<Content> | null;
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

/** The data in file order without its fonts; keys the file format does not name follow unchanged. */
export function toFileData<Content extends ArtboardContent>(data: Partial<Content> | Record<string, unknown>): FileData<Content> {
  const source = data as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const key of DATA_KEYS) if (source[key] !== undefined) ordered[key] = source[key];
  for (const [key, value] of Object.entries(source)) {
    if (key !== 'fonts' && !(key in ordered) && value !== undefined) ordered[key] = value;
  }
  return ordered as FileData<Content>;
}

/** The photo record of one canvas snapshot and the artboard's size. */
export function buildPhotoRecord<Content extends { fonts: FontRecord[] }>(version: string, snapshot: Content, width: number, height: number): ProjectFile<FileData<Content>> {
  return {
    version,
    type: 'photo',
    fonts: snapshot.fonts,
    width,
    height,
    artboards: [{ id: null, title: null, width, height, data: toFileData<Content>(snapshot) }],
  };
}

/**
 * The eCover record of the artboards in face order: the active one from the canvas snapshot, the
 * others from their stored content; fonts merged by id in the order first seen.
 */
export function buildEcoverRecord<Content extends ArtboardContent>(
  version: string,
  model: number,
  artboards: readonly ArtboardSource<Content>[],
  activeArtboardId: string | null,
  snapshot: Content | null,
): ProjectFile<FileData<Content>> {
  const record: ProjectFile<FileData<Content>> = { version, type: 'eCover', model, fonts: [], width: 0, height: 0, artboards: [] };
  artboards.forEach((artboard, index) => {
    const fromCanvas = snapshot !== null && artboard.id === activeArtboardId;
    const content: Partial<Content> = fromCanvas ? snapshot : ({ ...(artboard.data ?? {}) } as Partial<Content>);
    if (index === 0) {
      record.width = artboard.width;
      record.height = artboard.height;
    }
    for (const font of content.fonts ?? []) {
      if (!record.fonts.some((known) => known.id === font.id)) record.fonts.push(font);
    }
    record.artboards.push({ id: artboard.id, title: artboard.title, width: artboard.width, height: artboard.height, data: toFileData<Content>(content) });
  });
  return record;
}

/** The record as the file's text, before enciphering. */
export const projectJson = (record: ProjectFile<object>): string => JSON.stringify(record);
