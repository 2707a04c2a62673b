/**
 * Requests to one lazily started worker, each answered by the reply that carries its id. When the
 * worker cannot be made or fails to start, every open and later request is answered with null, so
 * that the caller can do the work on the page instead.
 */
export function workerRequests<Request extends { id: number }, Reply extends { id: number }>(
  makeWorker: () => Worker,
): (body: Omit<Request, 'id'>, transfer?: Transferable[]) => Promise<Reply | null> {
  let worker: Worker | null = null;
  let failed = typeof Worker === 'undefined';
  let nextId = 1;
  const waiting = new Map<number, (reply: Reply | null) => void>();

  const start = (): Worker | null => {
    if (worker || failed) return worker;
    try {
      worker = makeWorker();
    } catch {
      failed = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const resolve = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      resolve?.(event.data);
    };
    worker.onerror = (event) => {
      // A worker that cannot start (no module workers, a blocked script) leaves the work to the page.
      event.preventDefault();
      failed = true;
      worker?.terminate();
      worker = null;
      const stranded = [...waiting.values()];
      waiting.clear();
      for (const resolve of stranded) resolve(null);
    };
    return worker;
  };

  return (body, transfer = []) => {
    const running = start();
    if (!running) return Promise.resolve(null);
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      running.postMessage({ ...body, id }, transfer);
    });
  };
}
