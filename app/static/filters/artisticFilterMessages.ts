import type { FilterParams } from './ArtisticFilter';

export type ArtisticFilterRequest =
  | { id: number; op: 'ready' }
  | ArtisticFilterRun
  /** A run from a picture address to a PNG data address: decoding and encoding leave the page too. */
  | { id: number; op: 'runOnPicture'; mode: string; source: string; params: number[]; filterParams: FilterParams };

export interface ArtisticFilterRun {
  id: number;
  op: 'run';
  mode: string;
  width: number;
  height: number;
  data: Uint8ClampedArray;
  params: number[];
  filterParams: FilterParams;
}

export type ArtisticFilterReply =
  | { id: number; kind: 'ready' }
  | { id: number; kind: 'done'; width: number; height: number; data: Uint8ClampedArray }
  | { id: number; kind: 'encoded'; url: string }
  | { id: number; kind: 'failed'; message: string };

/** One of the filter's progress reports, sent while it runs. */
export interface ArtisticFilterProgress {
  id: number;
  kind: 'progress';
  percent: number;
}

export const isFilterProgress = (message: ArtisticFilterReply | ArtisticFilterProgress): message is ArtisticFilterProgress => message.kind === 'progress';
