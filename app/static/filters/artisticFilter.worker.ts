/// <reference lib="webworker" />
import type { ArtisticFilterProgress, ArtisticFilterReply, ArtisticFilterRequest } from './artisticFilterMessages';
import { createArtisticFilter } from './createArtisticFilter';

// The whole filter runs here: its blurs, edge map, OpenCV resizes and pattern decoding would
// otherwise hold the page for seconds. Progress reports go back as they are made.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ArtisticFilterRequest>) => {
  if (event.data.op === 'ready') {
    scope.postMessage({ id: event.data.id, kind: 'ready' } satisfies ArtisticFilterReply);
    return;
  }
  const { id, mode, width, height, data, params, filterParams } = event.data;
  try {
    const filter = createArtisticFilter(mode);
    if (!filter) throw new Error(`There is no artistic filter ${mode}.`);
    const report = (percent: number) => scope.postMessage({ id, kind: 'progress', percent } satisfies ArtisticFilterProgress);
    const result = await filter.proc({ width, height, data }, params, filterParams, report);
    scope.postMessage({ id, kind: 'done', width: result.width, height: result.height, data: result.data } satisfies ArtisticFilterReply, [result.data.buffer]);
  } catch (error) {
    scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ArtisticFilterReply);
  }
};
