/// <reference lib="webworker" />
import { decodePictureSource, type DecodeRequest } from './pictureDecodingWork';

// A large picture's decode and its data address take the better part of a second; here they keep the page free.
self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, source, address } = event.data;
  const reply = await decodePictureSource(id, source, address);
  (self as DedicatedWorkerGlobalScope).postMessage(reply, reply.ok ? [reply.bitmap] : []);
};
