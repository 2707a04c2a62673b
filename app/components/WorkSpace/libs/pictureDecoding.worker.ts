/// <reference lib="webworker" />
import { decodePictureSource, type DecodeRequest } from './pictureDecodingWork';

// A large picture's read and decode take the better part of a second; here they keep the page free.
self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, source, address, ...options } = event.data;
  const reply = await decodePictureSource(id, source, address, options);
  (self as DedicatedWorkerGlobalScope).postMessage(reply, reply.ok ? [reply.bitmap, ...(reply.view ? [reply.view] : []), ...(reply.bytes ? [reply.bytes.buffer] : [])] : []);
};
