import { workerRequests } from '../../services/workerRequests';
import type { FilterParams, UpdateFilteringProgress } from './ArtisticFilter';
import { isFilterProgress, type ArtisticFilterProgress, type ArtisticFilterReply, type ArtisticFilterRequest } from './artisticFilterMessages';
import { createArtisticFilter } from './createArtisticFilter';
import type { PictureData } from './lib/pictureData';

type Body = ArtisticFilterRequest extends infer R ? (R extends ArtisticFilterRequest ? Omit<R, 'id'> : never) : never;

export type ArtisticFilterRunner = (
  mode: string,
  picture: PictureData,
  params: number[],
  filterParams: FilterParams,
  update: UpdateFilteringProgress,
) => Promise<PictureData>;

/**
 * A runner of artistic filters in the worker that `makeWorker` starts, which reports a filter's
 * progress as it goes; where no worker can start, the filters run on the page. As with `proc`,
 * the picture belongs to the filter: its bytes move to the worker without a copy. A run fails for
 * an unknown mode.
 */
export function artisticFilterRunner(makeWorker: () => Worker): ArtisticFilterRunner {
  const ask = workerRequests<ArtisticFilterRequest, ArtisticFilterReply, ArtisticFilterProgress>(makeWorker, isFilterProgress) as (
    body: Body,
    transfer?: Transferable[],
    onUpdate?: (update: ArtisticFilterProgress) => void,
  ) => Promise<ArtisticFilterReply | null>;
  // Asked once, so that a picture is handed over only to a worker that runs.
  let started: Promise<boolean> | null = null;
  return async (mode, picture, params, filterParams, update) => {
    const filter = createArtisticFilter(mode);
    if (!filter) throw new Error(`There is no artistic filter ${mode}.`);
    // A run that moves to the page starts its reports afresh; the bar does not go back.
    let shown = -1;
    const report = (percent: number) => {
      if (percent < shown) return;
      shown = percent;
      update(percent);
    };
    started ??= ask({ op: 'ready' }).then((reply) => reply !== null);
    if (!(await started)) return filter.proc(picture, params, filterParams, report);
    const { width, height, data } = picture;
    const reply = await ask({ op: 'run', mode, width, height, data, params: [...params], filterParams }, [data.buffer], (progress) => report(progress.percent));
    if (!reply) throw new Error('The artistic filter stopped before it ended.');
    if (reply.kind === 'failed') throw new Error(reply.message);
    if (reply.kind !== 'done') throw new Error('The artistic filter answered the wrong question.');
    return { width: reply.width, height: reply.height, data: reply.data };
  };
}

/** The editor's runner, in the filters' own module worker. */
export const runArtisticFilter = artisticFilterRunner(
  () => new Worker(new URL('./artisticFilter.worker.ts', import.meta.url), { type: 'module', name: 'Artistic filter' }),
);
