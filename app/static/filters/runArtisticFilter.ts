import { workerRequests } from '../../services/workerRequests';
import type { FilterParams, UpdateFilteringProgress } from './ArtisticFilter';
import { isFilterProgress, type ArtisticFilterProgress, type ArtisticFilterReply, type ArtisticFilterRequest } from './artisticFilterMessages';
import { createArtisticFilter } from './createArtisticFilter';
import type { PictureData } from './lib/pictureData';

const ask = workerRequests<ArtisticFilterRequest, ArtisticFilterReply, ArtisticFilterProgress>(
  () => new Worker(new URL('./artisticFilter.worker.ts', import.meta.url), { type: 'module', name: 'Artistic filter' }),
  isFilterProgress,
);

/**
 * Runs the artistic filter of a mode on a picture in the filters' worker, which reports its
 * progress as it goes; where no worker can start, on the page. The worker gets a copy, so that the
 * page still has the picture when the worker turns out not to start; as with `proc`, the picture
 * belongs to the filter until the run ends. Fails for an unknown mode.
 */
export async function runArtisticFilter(
  mode: string,
  picture: PictureData,
  params: number[],
  filterParams: FilterParams,
  update: UpdateFilteringProgress,
): Promise<PictureData> {
  const filter = createArtisticFilter(mode);
  if (!filter) throw new Error(`There is no artistic filter ${mode}.`);
  // A run that moves to the page starts its reports afresh; the bar does not go back.
  let shown = -1;
  const report = (percent: number) => {
    if (percent < shown) return;
    shown = percent;
    update(percent);
  };
  const data = new Uint8ClampedArray(picture.data);
  const reply = await ask({ mode, width: picture.width, height: picture.height, data, params: [...params], filterParams }, [data.buffer], (progress) =>
    report(progress.percent),
  );
  if (!reply) return filter.proc(picture, params, filterParams, report);
  if (reply.kind === 'failed') throw new Error(reply.message);
  return { width: reply.width, height: reply.height, data: reply.data };
}
