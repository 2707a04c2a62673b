/// <reference lib="webworker" />
import { loadOpenCv } from './openCv';
import type { OpenCvReply, OpenCvRequest } from './openCvMessages';
import { openCvHeapProbe, resizeWithOpenCv } from './openCvResize';

// OpenCV's bindings compile their call wrappers from text (new Function), which the page's
// content security policy forbids; a worker runs under no such policy and keeps the page free.
self.onmessage = async (event: MessageEvent<OpenCvRequest>) => {
  const request = event.data;
  const scope = self as DedicatedWorkerGlobalScope;
  try {
    const cv = await loadOpenCv();
    if (request.op === 'heap') {
      scope.postMessage({ id: request.id, ok: true, heap: openCvHeapProbe(cv) } satisfies OpenCvReply);
      return;
    }
    const out = resizeWithOpenCv(cv, request, request.toWidth, request.toHeight);
    scope.postMessage({ id: request.id, ok: true, width: out.width, height: out.height, data: out.data } satisfies OpenCvReply, [out.data.buffer]);
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies OpenCvReply);
  }
};
