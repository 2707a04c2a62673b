/**
 * Pictures on their way to a layer: read and decoded off the page, then revived onto the canvas by
 * the editor's watch. A save or an export waits for them, so that a layer the user added a moment
 * before is in the file (and the project is not marked saved without it).
 */
const pending = new Set<Promise<unknown>>();

/** Counts the work as an add under way until it settles; gives the work back. */
export function trackLayerAdd<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  const done = () => pending.delete(work);
  work.then(done, done);
  return work;
}

/** Until every add under way has settled and the editor holds no added layer it has not placed yet. */
export async function layerAddsLanded(addedLayerWaiting: () => boolean, boundMs = 30_000): Promise<void> {
  const end = Date.now() + boundMs;
  while ((pending.size > 0 || addedLayerWaiting()) && Date.now() < end) {
    if (pending.size > 0) await Promise.allSettled([...pending]);
    else await new Promise((resolve) => setTimeout(resolve, 16));
  }
}
