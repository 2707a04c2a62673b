/// <reference lib="webworker" />
import { createArtisticFilter } from './createArtisticFilter';
import { PatternFilter } from './PatternFilter';
import type { ToneMapReply, ToneMapRequest } from './toneMapMessages';

// The lower rows of a pattern filter's tone map, while the filter's own worker maps the upper ones.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ToneMapRequest>) => {
  const { id, mode, working, map, patterns } = event.data;
  try {
    const filter = createArtisticFilter(mode);
    if (!(filter instanceof PatternFilter)) throw new Error(`${mode} has no tone map.`);
    const { data } = filter.applyToneMap(working, map, patterns);
    scope.postMessage({ id, ok: true, data } satisfies ToneMapReply, [data.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies ToneMapReply);
  }
};
