import { describeFailure } from '../lib/describeFailure';
import type { FontRecord } from '../store/backendRecords';

/** The registry's lists; the editor globals record carries exactly these fields. */
export interface FontRegistryLists {
  /** Backend fonts of other owners than the signed-in user. */
  systemDefaultFonts: FontRecord[];
  /** Fonts the signed-in user uploaded. */
  userCustomFonts: FontRecord[];
  /** Fonts carried by projects and templates opened in this run, one per `full_name`. */
  projectFonts: FontRecord[];
  /** Families given a font face, in the order added; a name may stand twice. */
  registeredFontFamilies: string[];
  /** Families whose load has succeeded; once per successful load. */
  cachedFontFamilies: string[];
}

export function createFontLists(): FontRegistryLists {
  return { systemDefaultFonts: [], userCustomFonts: [], projectFonts: [], registeredFontFamilies: [], cachedFontFamilies: [] };
}

/** The pair of host names rewritten in the addresses of fonts that projects carry. */
export interface FontAssetHosts {
  contentDelivery: string;
  staticAsset: string;
}

/** Replaces the first occurrence of the content-delivery host name; without one the address stays. */
export function toStaticAssetUrl(address: string, hosts: FontAssetHosts | undefined): string {
  if (!hosts?.contentDelivery) return address;
  return address.replace(hosts.contentDelivery, () => hosts.staticAsset);
}

/** The part of a `FontFace` the registry relies on. */
export interface RegisteredFace {
  readonly status: FontFaceLoadStatus;
  load(): Promise<unknown>;
}

/** Where font faces live: the document's font set in the page, a fake in unit tests. */
export interface FontFaceHost {
  add(family: string, src: string): RegisteredFace;
  remove(face: RegisteredFace): void;
}

function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** Faces in `document.fonts`, which the renderer and the canvas use like @font-face rules. */
export const documentFontFaces: FontFaceHost = {
  add(family, src) {
    // The constructor takes the text as the family name itself: quoting it would make the quotes part of the name.
    const face = new FontFace(family, cssUrl(src));
    document.fonts.add(face);
    return face;
  },
  remove(face) {
    document.fonts.delete(face as FontFace);
  },
};

export interface FontRegistryOptions {
  /** The lists to fill; the editor globals in the application. */
  lists?: FontRegistryLists;
  /** The backend's font list (GET "/fonts" with the bearer). */
  fetchFonts: () => Promise<FontRecord[]>;
  /** `id` of the stored `user` record. */
  currentUserId: () => number | undefined;
  /** The family of the current text style, which sign-in waits for. */
  currentFontFamily?: () => string | undefined;
  assetHosts?: FontAssetHosts;
  faces?: FontFaceHost;
  /** How long a family load may take before it counts as failed. */
  loadTimeoutMs?: number;
}

export interface FontRegistry {
  readonly lists: FontRegistryLists;
  loadFonts(): Promise<void>;
  addUserFont(record: FontRecord): Promise<void>;
  removeUserFont(record: Pick<FontRecord, 'id'>): void;
  loadFontFamily(family: string): Promise<void>;
  registerFontFace(record: FontRecord): void;
  findFontsByFamily(families: readonly string[]): FontRecord[];
  loadProjectFonts(records: FontRecord[]): Promise<void>;
  toStaticAssetUrl(address: string): string;
}

const DEFAULT_LOAD_TIMEOUT_MS = 10_000;

interface FaceEntry {
  src: string;
  face: RegisteredFace;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Makes the backend's, the user's and the projects' fonts usable by text
 * boxes: one font face per family and source, loads that wait until the
 * family is ready, and the records a project needs to carry its fonts.
 */
export function createFontRegistry(options: FontRegistryOptions): FontRegistry {
  const lists = options.lists ?? createFontLists();
  const faces = options.faces ?? documentFontFaces;
  const timeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
  const facesByFamily = new Map<string, FaceEntry[]>();

  const staticAssetUrl = (address: string) => toStaticAssetUrl(address, options.assetHosts);

  function registerFontFace(record: FontRecord): void {
    const family = record.full_name;
    // Records also come from opened project files: only web addresses may become font sources.
    if (typeof record.src_path !== 'string' || !/^https?:\/\//i.test(record.src_path) || typeof family !== 'string' || !family) {
      console.error(`Font family "${String(family)}" was not registered: its source is not a web address.`);
      return;
    }
    const entries = facesByFamily.get(family) ?? [];
    facesByFamily.set(family, entries);
    lists.registeredFontFamilies.push(family);
    // A second face with the same source would shadow the loaded one with an unloaded copy,
    // and the canvas draws unloaded faces in the fallback font; so the family is listed again, the face kept.
    if (entries.some((entry) => entry.src === record.src_path && entry.face.status !== 'error')) return;
    const face = faces.add(family, record.src_path);
    entries.push({ src: record.src_path, face });
    // The family may count as loaded already: bring the new source in too.
    if (lists.cachedFontFamilies.includes(family)) face.load().catch((error) => logLoadFailure(family, error));
  }

  function logLoadFailure(family: string, error: unknown): void {
    console.error(`Font family "${family}" could not be loaded: ${describeFailure(error)}`);
  }

  /** Faces whose load failed cannot load again; a fresh face with the same source can. */
  function retryableFaces(family: string): RegisteredFace[] {
    const entries = facesByFamily.get(family) ?? [];
    for (const entry of entries) {
      if (entry.face.status !== 'error') continue;
      faces.remove(entry.face);
      entry.face = faces.add(family, entry.src);
    }
    return entries.map((entry) => entry.face);
  }

  async function loadFontFamily(family: string): Promise<void> {
    if (lists.cachedFontFamilies.includes(family)) return;
    const familyFaces = retryableFaces(family);
    try {
      if (familyFaces.length === 0) throw new Error('no font face is registered for it');
      await withTimeout(
        Promise.any(familyFaces.map((face) => face.load())).catch((error: AggregateError) => Promise.reject(error.errors[0] ?? error)),
        timeoutMs,
      );
      lists.cachedFontFamilies.push(family);
    } catch (error) {
      logLoadFailure(family, error);
    }
  }

  async function loadFonts(): Promise<void> {
    const records = await options.fetchFonts();
    const userId = options.currentUserId();
    lists.systemDefaultFonts = records.filter((record) => record.user_id !== userId);
    lists.userCustomFonts = records.filter((record) => record.user_id === userId);
    for (const record of records) {
      registerFontFace(record);
      void loadFontFamily(record.full_name);
    }
    const family = options.currentFontFamily?.();
    if (family) await loadFontFamily(family);
  }

  async function addUserFont(record: FontRecord): Promise<void> {
    lists.userCustomFonts = [...lists.userCustomFonts, record];
    if (!lists.registeredFontFamilies.includes(record.full_name)) registerFontFace(record);
    await loadFontFamily(record.full_name);
  }

  function removeUserFont(record: Pick<FontRecord, 'id'>): void {
    lists.userCustomFonts = lists.userCustomFonts.filter((font) => font.id !== record.id);
  }

  function findFontsByFamily(families: readonly string[]): FontRecord[] {
    const known = [...lists.systemDefaultFonts, ...lists.userCustomFonts, ...lists.projectFonts];
    return families.flatMap((family) => known.find((record) => record.full_name === family) ?? []);
  }

  async function loadProjectFonts(records: FontRecord[]): Promise<void> {
    for (const record of records) {
      record.src_path = staticAssetUrl(record.src_path);
      if (typeof record.thumbnail_path === 'string') record.thumbnail_path = staticAssetUrl(record.thumbnail_path);
      if (!lists.projectFonts.some((font) => font.full_name === record.full_name)) lists.projectFonts = [...lists.projectFonts, record];
      if (!lists.registeredFontFamilies.includes(record.full_name)) registerFontFace(record);
    }
    await Promise.all(records.map((record) => loadFontFamily(record.full_name)));
  }

  return {
    lists,
    loadFonts,
    addUserFont,
    removeUserFont,
    loadFontFamily,
    registerFontFace,
    findFontsByFamily,
    loadProjectFonts,
    toStaticAssetUrl: staticAssetUrl,
  };
}
