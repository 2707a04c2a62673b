/**
 * The model data of an eCover model: the stored format every model on the backend holds (as JSON
 * text in `data`), read by the editor, the 3D preview and the model manager.
 */
import type { CategoryRecord, HdrRecord } from '../../records/productRecords';

export type { CategoryRecord, HdrRecord } from '../../records/productRecords';
export type { EcoverModelRecord as EcoverModel } from '../../records/productRecords';

/** One face of an eCover model: the texture that carries an artboard. */
export interface EcoverFace {
  /** Texture name inside the model file; also the artboard's id. */
  id: string;
  name: string;
  width: number;
  height: number;
  /** Address of the face's guideline picture. */
  guideline?: string;
}

/** A number as a light panel writes it: a JSON number, or a decimal text such as "1.50". */
export type DecimalValue = number | string;

export interface Point3 {
  x: DecimalValue;
  y: DecimalValue;
  z: DecimalValue;
}

export interface EcoverCamera {
  id: number;
  type: 'ArcRotate';
  name: string;
  alpha: number;
  beta: number;
  radius: number;
  lowerRadius?: number;
  upperRadius?: number;
  target: { x: number; y: number; z: number };
}

export type EcoverLightType = 'Directional' | 'Hemispheric' | 'Spot';

export interface EcoverLight {
  id: number;
  visible: boolean;
  type: EcoverLightType | string;
  name: string;
  direction: Point3;
  position?: Point3;
  shadow?: boolean;
  intensity: DecimalValue;
  angle?: number;
  exponent?: number;
}

/** The `default` face has no guideline. */
export type EcoverDefaultFace = Omit<EcoverFace, 'guideline'>;

export interface EcoverTextures {
  applies: EcoverFace[];
  default: EcoverDefaultFace | [];
}

/** An environment cleared in the model manager keeps the record with every field null. */
export type StoredHdr = HdrRecord | { id: null; name: null; url: null } | null;

/** Keys in the order the full save writes them. Readers tolerate missing ones. */
export interface EcoverModelData {
  cameras?: EcoverCamera[];
  width?: number;
  lights?: EcoverLight[];
  textures: EcoverTextures | { applies: EcoverFace[]; default?: EcoverDefaultFace | [] };
  hdr?: StoredHdr;
}

/** The model manager's working copy of a model. */
export interface EditedModelData {
  id?: number;
  status: string;
  title: string;
  categoryIds: number[];
  data: EcoverModelData | null;
  srcPath: string;
  width: number;
  height: number;
}

/** The model data of a record's `data` text, or null when it is not a JSON object. */
export function parseModelData(text: string | null | undefined): EcoverModelData | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const data = JSON.parse(text) as unknown;
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as EcoverModelData) : null;
  } catch {
    return null;
  }
}

/** A stored number or decimal text as a number; anything unreadable counts as 0. */
export function decimal(value: unknown): number {
  return decimalOr(value, 0);
}

/** A stored number (or decimal text) as it is, 0 included; the fallback only where none is stored. */
export function decimalOr(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(number) ? number : fallback;
}

export function pointOf(point: Partial<Point3> | null | undefined): { x: number; y: number; z: number } {
  return { x: decimal(point?.x), y: decimal(point?.y), z: decimal(point?.z) };
}

/** The address of the model's environment map, or null for none (`hdr` null, or a cleared record). */
export function environmentUrl(data: EcoverModelData | null): string | null {
  const url = data?.hdr?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The categories named in `categ_ids` ("3,7"), in the category list's order. */
export function categoriesOf(categIds: string | null | undefined, list: readonly CategoryRecord[] | null | undefined): CategoryRecord[] {
  const ids = categoryIdsOf(categIds);
  return (list ?? []).filter((category) => ids.includes(category.id));
}

/** The whole numbers of a comma-joined id text; pieces that are not whole numbers are left out. */
export function categoryIdsOf(categIds: string | null | undefined): number[] {
  if (typeof categIds !== 'string' || categIds.trim() === '') return [];
  return categIds
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d+$/.test(piece))
    .map(Number);
}

/** A face list entry of the model manager. */
export interface TextureEntry {
  id: string;
  name: string;
  width: number;
  height: number;
  apply: boolean;
  default: boolean;
  guideline?: string;
}

/** The stored `textures` of a face list: applied faces in list order, and the default face or []. */
export function savedTextures(entries: readonly TextureEntry[]): EcoverTextures {
  const applies: EcoverFace[] = [];
  let defaultFace: EcoverDefaultFace | [] = [];
  for (const entry of entries) {
    const face = { id: entry.id, name: entry.name, width: entry.width, height: entry.height };
    if (entry.apply) applies.push(entry.guideline ? { ...face, guideline: entry.guideline } : face);
    if (entry.default && Array.isArray(defaultFace)) defaultFace = face;
  }
  return { applies, default: defaultFace };
}

/** How a texture of the model file takes part: applied (with the stored name and guideline), the default, both or neither. */
export function storedFaceOf(textures: EcoverModelData['textures'] | undefined, textureName: string): { applied?: EcoverFace; isDefault: boolean; defaultName?: string } {
  const applied = textures?.applies?.find((face) => face.id === textureName);
  const stored = textures?.default;
  const isDefault = !!stored && !Array.isArray(stored) && stored.id === textureName;
  return { applied, isDefault, defaultName: isDefault ? (stored as EcoverDefaultFace).name : undefined };
}

/** The data text with only `textures` replaced; every other key keeps its value and place. */
export function withTextures(dataText: string, textures: EcoverTextures): string {
  const data = parseModelData(dataText) ?? { textures };
  return JSON.stringify({ ...data, textures });
}

/** The working copy of a stored model, or of a new one. */
export function editedModelDataOf(record?: { id?: number; status?: string; title?: string; categ_ids?: string; data?: string; src_path?: string; width?: number; height?: number } | null): EditedModelData {
  if (!record) return { status: 'unpublished', title: 'Untitiled-1', categoryIds: [], data: null, srcPath: '', width: 0, height: 0 };
  return {
    ...(record.id !== undefined ? { id: record.id } : {}),
    status: record.status ?? 'unpublished',
    title: record.title ?? '',
    categoryIds: categoryIdsOf(record.categ_ids),
    data: parseModelData(record.data),
    srcPath: record.src_path ?? '',
    width: record.width ?? 0,
    height: record.height ?? 0,
  };
}
