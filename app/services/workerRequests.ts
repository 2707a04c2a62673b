/**
 * Requests to one lazily started worker, each answered by the reply that carries its id. When the
 * worker cannot be made or fails to start, every open and later request is answered with null, so
 * that the caller can do the work on the page instead. Messages that `isUpdate` picks out (progress
 * of a long request) go to that request's `onUpdate` and leave it open.
 */
export function workerRequests<Request extends { id: number }, Reply extends { id: number }, Update extends { id: number } = never>(
  makeWorker: () => Worker,
  isUpdate?: (message: Reply | Update) => message is Update,
): (body: Omit<Request, 'id'>, transfer?: Transferable[], onUpdate?: (update: Update) => void) => Promise<Reply | null> {
  let worker: Worker | null = null;
  let failed = typeof Worker === 'undefined';
  let nextId = 1;
  const waiting = new Map<number, (reply: Reply | null) => void>();
  const listeners = new Map<number, (update: Update) => void>();

  const start = (): Worker | null => {
    if (worker || failed) return worker;
    try {
      worker = makeWorker();
    } catch {
      failed = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<Reply | Update>) => {
      const message = event.data;
      if (isUpdate?.(message)) {
        listeners.get(message.id)?.(message);
        return;
      }
      const resolve = waiting.get(message.id);
      waiting.delete(message.id);
      listeners.delete(message.id);
      resolve?.(message as Reply);
    };
    worker.onerror = (event) => {
      // A worker that cannot start (no module workers, a blocked script) leaves the work to the page.
      event.preventDefault();
      failed = true;
      worker?.terminate();
      worker = null;
      const stranded = [...waiting.values()];
      waiting.clear();
      listeners.clear();
      for (const resolve of stranded) resolve(null);
    };
    return worker;
  };

  return (body, transfer = [], onUpdate) => {
    const running = start();
    if (!running) return Promise.resolve(null);
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      if (onUpdate) listeners.set(id, onUpdate);
      running.postMessage({ ...body, id }, transfer);
    });
  };
}
