import type { EcoverFace, EcoverModel, EcoverModelData } from './backendRecords';
import type { HistorySnapshot } from './historyRecords';
import type { UserStackState } from './userStackSlice';

/** The pseudo artboard id of the 3D preview tab; it never names an element of `projectData`. */
export const PREVIEW_3D = 'PREVIEW_3D';

/** The view when an artboard was left. */
export interface CenterCoords {
  x: number;
  y: number;
  zoom: number;
  x0: number;
  y0: number;
}

/** An artboard's content: a snapshot with its fonts, or a record without `canvas` for a face never opened. */
export type ArtboardData = Partial<HistorySnapshot>;

/** One face of an eCover project (or the single artboard of a photo project read from a file). */
export interface Artboard {
  id: string | null;
  title: string | null;
  width: number;
  height: number;
  data: ArtboardData | null;
  snapshot?: string | null;
  centerCoords?: CenterCoords;
  userStack?: UserStackState;
}

/** The picture of one artboard for the 3D preview. */
export interface ArtboardSnapshot {
  id: string;
  /** PNG data address. */
  snapshot: string;
  width: number;
  height: number;
}

const namedFaceKeys: Readonly<Record<string, string>> = {
  Front: 'A',
  'Front 1': 'B',
  'Front 2': 'C',
  'Front 3': 'D',
  Back: 'E',
  Top: 'F',
  Bottom: 'G',
  'Front CD': 'H',
  'Back CD': 'I',
  Inner: 'J',
  'Inner Front': 'K',
  'Inner Back': 'L',
};

const faceKey = (name: string): string => namedFaceKeys[name] ?? `M${name}`;

/** The twelve named faces first in their fixed order, then the rest by character code; ties keep model order. */
export function sortEcoverFaces<F extends { name: string }>(faces: readonly F[]): F[] {
  const keyed = faces.map((face) => ({ face, key: faceKey(face.name) }));
  // Array.prototype.sort is stable, and a plain comparison orders by UTF-16 code unit as required.
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ face }) => face);
}

/** The artboards of a new eCover project, in face order; null when the model's data cannot be read or has no face. */
export function artboardsFromModel(model: EcoverModel): Artboard[] | null {
  let faces: EcoverFace[] | undefined;
  try {
    faces = (JSON.parse(model.data) as EcoverModelData | null)?.textures?.applies;
  } catch {
    return null;
  }
  if (!Array.isArray(faces) || faces.length === 0) return null;
  return sortEcoverFaces(faces).map((face) => ({
    id: face.id,
    title: face.name,
    width: face.width,
    height: face.height,
    data: null,
  }));
}
