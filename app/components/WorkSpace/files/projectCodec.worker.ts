/// <reference lib="webworker" />
import { decodeProjectFile, encodeProjectFile } from './projectCodec';
import type { CodecReply, CodecRequest } from './projectCodecMessages';
import { projectJson, type ProjectFile } from './projectRecord';

// Enciphering, parsing and checking a large project take seconds; here they keep the page free.
self.onmessage = (event: MessageEvent<CodecRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'encode' || request.op === 'encodeRecord') {
      // A record arrives as a structured copy, whose keys keep their order: its JSON text is the page's.
      const bytes = encodeProjectFile(request.op === 'encode' ? request.json : projectJson(request.record as ProjectFile));
      (self as DedicatedWorkerGlobalScope).postMessage({ id: request.id, ok: true, bytes } satisfies CodecReply, [bytes.buffer]);
    } else {
      // The address rules of the checks read the page's configuration.
      (globalThis as { __KALVO_CONFIG__?: unknown }).__KALVO_CONFIG__ = request.config;
      const checked = decodeProjectFile(request.bytes, request.kind, request.form);
      (self as DedicatedWorkerGlobalScope).postMessage({ id: request.id, ok: true, checked } satisfies CodecReply);
    }
  } catch (error) {
    const failure = error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
    (self as DedicatedWorkerGlobalScope).postMessage({ id: request.id, ok: false, error: failure } satisfies CodecReply);
  }
};
