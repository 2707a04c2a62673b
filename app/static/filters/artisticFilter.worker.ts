/// <reference lib="webworker" />
import type { ArtisticFilterProgress, ArtisticFilterReply, ArtisticFilterRequest } from './artisticFilterMessages';
import { workerRequests } from '../../services/workerRequests';
import { createArtisticFilter } from './createArtisticFilter';
import { decodePictureData, encodePngAddress } from './lib/pictureSurface';
import { useToneMapWorker } from './PatternFilter';
import type { ToneMapReply, ToneMapRequest } from './toneMapMessages';

// The whole filter runs here: its blurs, edge map, OpenCV resizes and pattern decoding would
// otherwise hold the page for seconds. Progress reports go back as they are made.
const scope = self as unknown as DedicatedWorkerGlobalScope;

// A pattern filter's tone map runs half here and half in a worker of its own.
useToneMapWorker(workerRequests<ToneMapRequest, ToneMapReply>(() => new Worker(new URL('./toneMap.worker.ts', import.meta.url), { type: 'module', name: 'Tone map' })));

scope.onmessage = async (event: MessageEvent<ArtisticFilterRequest>) => {
  if (event.data.op === 'ready') {
    scope.postMessage({ id: event.data.id, kind: 'ready' } satisfies ArtisticFilterReply);
    return;
  }
  const request = event.data;
  const { id, mode, params, filterParams } = request;
  try {
    const filter = createArtisticFilter(mode);
    if (!filter) throw new Error(`There is no artistic filter ${mode}.`);
    const report = (percent: number) => scope.postMessage({ id, kind: 'progress', percent } satisfies ArtisticFilterProgress);
    if (request.op === 'runOnPicture') {
      const result = await filter.proc(await decodePictureData(request.source), params, filterParams, report);
      scope.postMessage({ id, kind: 'encoded', url: await encodePngAddress(result) } satisfies ArtisticFilterReply);
      return;
    }
    const result = await filter.proc({ width: request.width, height: request.height, data: request.data }, params, filterParams, report);
    scope.postMessage({ id, kind: 'done', width: result.width, height: result.height, data: result.data } satisfies ArtisticFilterReply, [result.data.buffer]);
  } catch (error) {
    scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ArtisticFilterReply);
  }
};
