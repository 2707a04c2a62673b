import { workerRequests } from '../../services/workerRequests';
import type { FilterParams, UpdateFilteringProgress } from './ArtisticFilter';
import { isFilterProgress, type ArtisticFilterProgress, type ArtisticFilterReply, type ArtisticFilterRequest } from './artisticFilterMessages';
import { createArtisticFilter } from './createArtisticFilter';
import type { PictureData } from './lib/pictureData';
import { arrayBufferToBase64, decodePictureData } from './lib/pictureSurface';

type Body = ArtisticFilterRequest extends infer R ? (R extends ArtisticFilterRequest ? Omit<R, 'id'> : never) : never;

export interface ArtisticFilterRunner {
  /** The filtered picture of the bytes given, which belong to the filter from the call on. */
  onPixels(mode: string, picture: PictureData, params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData>;
  /** The filtered picture of the picture at an address, as a PNG data address. */
  onPicture(mode: string, source: string, params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<string>;
}

/**
 * A runner of artistic filters in the worker that `makeWorker` starts, which reports a filter's
 * progress as it goes; where no worker can start, the filters run on the page. Pixels move to the
 * worker without a copy; a run on an address decodes and encodes there too. A run fails for an
 * unknown mode.
 */
export function artisticFilterRunner(makeWorker: () => Worker): ArtisticFilterRunner {
  const ask = workerRequests<ArtisticFilterRequest, ArtisticFilterReply, ArtisticFilterProgress>(makeWorker, isFilterProgress) as (
    body: Body,
    transfer?: Transferable[],
    onUpdate?: (update: ArtisticFilterProgress) => void,
  ) => Promise<ArtisticFilterReply | null>;
  // Asked once, so that a picture is handed over only to a worker that runs.
  let started: Promise<boolean> | null = null;
  const filterOf = (mode: string) => {
    const filter = createArtisticFilter(mode);
    if (!filter) throw new Error(`There is no artistic filter ${mode}.`);
    return filter;
  };
  const answer = async (request: Promise<ArtisticFilterReply | null>, kind: 'done' | 'encoded') => {
    const reply = await request;
    if (!reply) throw new Error('The artistic filter stopped before it ended.');
    if (reply.kind === 'failed') throw new Error(reply.message);
    if (reply.kind !== kind) throw new Error('The artistic filter answered the wrong question.');
    return reply;
  };
  const onWorker = () => (started ??= ask({ op: 'ready' }).then((reply) => reply !== null));
  return {
    async onPixels(mode, picture, params, filterParams, update) {
      const filter = filterOf(mode);
      if (!(await onWorker())) return filter.proc(picture, params, filterParams, update);
      const { width, height, data } = picture;
      const request = ask({ op: 'run', mode, width, height, data, params: [...params], filterParams }, [data.buffer], (p) => update(p.percent));
      const reply = (await answer(request, 'done')) as Extract<ArtisticFilterReply, { kind: 'done' }>;
      return { width: reply.width, height: reply.height, data: reply.data };
    },
    async onPicture(mode, source, params, filterParams, update) {
      const filter = filterOf(mode);
      if (!(await onWorker())) return arrayBufferToBase64(await filter.proc(await decodePictureData(source), params, filterParams, update));
      const request = ask({ op: 'runOnPicture', mode, source, params: [...params], filterParams }, [], (p) => update(p.percent));
      return ((await answer(request, 'encoded')) as Extract<ArtisticFilterReply, { kind: 'encoded' }>).url;
    },
  };
}

const editorRunner = artisticFilterRunner(
  () => new Worker(new URL('./artisticFilter.worker.ts', import.meta.url), { type: 'module', name: 'Artistic filter' }),
);

/** The editor's runs, in the filters' own module worker. */
export const runArtisticFilter = editorRunner.onPixels;
export const runArtisticFilterOnPicture = editorRunner.onPicture;
