import type { PictureData } from './lib/pictureData';

/** Rows of a pattern filter's working picture, edge map and patterns, to be tone-mapped by the filter of `mode`. */
export interface ToneMapRequest {
  id: number;
  mode: string;
  working: PictureData;
  map: PictureData;
  patterns: PictureData[];
}

export type ToneMapReply = { id: number; ok: true; data: Uint8ClampedArray } | { id: number; ok: false; message: string };

/** Asks a tone-map worker; null where there is none. */
export type AskToneMap = (body: Omit<ToneMapRequest, 'id'>, transfer?: Transferable[]) => Promise<ToneMapReply | null>;
