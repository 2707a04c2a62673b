import type { FilterParams } from './ArtisticFilter';

export type ArtisticFilterRequest = { id: number; op: 'ready' } | ArtisticFilterRun;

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
  | { id: number; kind: 'failed'; message: string };

/** One of the filter's progress reports, sent while it runs. */
export interface ArtisticFilterProgress {
  id: number;
  kind: 'progress';
  percent: number;
}

export const isFilterProgress = (message: ArtisticFilterReply | ArtisticFilterProgress): message is ArtisticFilterProgress => message.kind === 'progress';
