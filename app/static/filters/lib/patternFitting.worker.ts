/// <reference lib="webworker" />
import { decodePatternSet, FITTINGS, fitPatterns, type PatternFittingReply, type PatternFittingRequest } from './patternFitting';
import { loadPatternSet } from './patternSets';

// A pattern filter's set is decoded and fitted here while the filter computes its edge map.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PatternFittingRequest>) => {
  const { id, name, fitting, width, height, read } = event.data;
  try {
    const patterns = await fitPatterns(decodePatternSet(loadPatternSet, name), FITTINGS[fitting], width, height, read);
    scope.postMessage({ id, ok: true, patterns } satisfies PatternFittingReply, patterns.map((p) => p.data.buffer));
  } catch (error) {
    scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies PatternFittingReply);
  }
};
