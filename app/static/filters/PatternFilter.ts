import { BOUND_LARGE, betweenReports, workInFrame, type ArtisticFilter, type FilterParams, type UpdateFilteringProgress } from './ArtisticFilter';
import { convertToGrayscale, getBWImageData, type EdgeOptions } from './lib/BWBase';
import { EPSILON_FALLBACK, EPSILON_TABLE, PHI_FALLBACK, PHI_TABLE, levelValue } from './lib/levelTables';
import type { StepProgress } from './lib/lineConvolution';
import { decodePatternSet, fitPatterns, fittingName, type Fitting, type PatternFittingReply, type PatternFittingRequest } from './lib/patternFitting';
import type { PictureData } from './lib/pictureData';
import { loadPatternSet, type PatternSetName, type PatternSetSource } from './lib/patternSets';
import { boundedSize } from './lib/resize';
import { workerRequests } from '../../services/workerRequests';
import type { AskToneMap } from './toneMapMessages';

export type { Fitting } from './lib/patternFitting';

/** The pattern fitting's own worker; null answers (no worker) leave the fitting to this thread. */
const askFitting = workerRequests<PatternFittingRequest, PatternFittingReply>(
  () => new Worker(new URL('./lib/patternFitting.worker.ts', import.meta.url), { type: 'module', name: 'Pattern fitting' }),
);

let askToneMap: AskToneMap | null = null;

/**
 * Lets pattern filters map the lower half of their rows in a tone-map worker. It is given from
 * outside (the filters' worker), since that worker itself runs the filters' code.
 */
export function useToneMapWorker(ask: AskToneMap | null): void {
  askToneMap = ask;
}

/** The levels most edge-map filters write: epsilon from the first option, phi from the second. */
export function writeEdgeLevels(params: number[], filterParams: FilterParams): void {
  params[0] = levelValue(EPSILON_TABLE, EPSILON_FALLBACK, filterParams.adj_level1);
  params[1] = levelValue(PHI_TABLE, PHI_FALLBACK, filterParams.adj_level2);
}

/** A tone map: writes into the working picture (as a rule) and returns the picture the filter goes on with. */
export type ToneMap = (working: PictureData, map: PictureData, patterns: PictureData[]) => PictureData;

/**
 * A filter that lays the tones of its edge map over its own pattern set: levels, bound, luma,
 * edge map, patterns fitted to the working size, tone map, back to the input's size. The pattern
 * source can be replaced, so that a filter can be run on a set of one's choosing.
 */
export abstract class PatternFilter implements ArtisticFilter {
  patternSource: PatternSetSource = loadPatternSet;
  protected abstract readonly patternSet: PatternSetName;
  protected abstract readonly fitting: Fitting;
  protected abstract readonly toneMap: ToneMap;
  /** sigmaOne, sigmaTwo and sharpen; epsilon and phi come from the levels. */
  protected readonly edge: readonly [number, number, number] = [0.5, 1, 15.1];
  /** A first report before the bound, in the modes that have one. */
  protected readonly firstReport: number | null = null;
  /** The places in the set the tone map reads; null for all of them. */
  protected readonly patternsRead: readonly number[] | null = null;

  /** The mode the filter was made for, which names it to a tone-map worker. */
  mode: string | null = null;

  async getPattern(_filterType: string, width: number, height: number): Promise<PictureData[]> {
    return fitPatterns(decodePatternSet(this.patternSource, this.patternSet), this.fitting, width, height);
  }

  /**
   * The places of the set the tone map reads, fitted to width × height: the program's own sets in
   * the fitting's worker, so that decoding and fitting run beside the edge map; a set from
   * elsewhere, or where no worker runs, here.
   */
  private async fittedSet(width: number, height: number): Promise<PictureData[]> {
    const fitting = fittingName(this.fitting);
    const read = this.patternsRead && [...this.patternsRead];
    const reply = this.patternSource === loadPatternSet && fitting ? await askFitting({ name: this.patternSet, fitting, width, height, read }) : null;
    if (!reply) return fitPatterns(decodePatternSet(this.patternSource, this.patternSet), this.fitting, width, height, read);
    if (!reply.ok) throw new Error(reply.message);
    return reply.patterns;
  }

  protected writeLevels(params: number[], filterParams: FilterParams): void {
    writeEdgeLevels(params, filterParams);
  }

  protected edgeOptions(params: number[]): EdgeOptions {
    return [...this.edge, params[0], params[1]];
  }

  /** What the working picture becomes before its luma is taken. */
  protected prepare(working: PictureData, _progress: StepProgress): PictureData {
    return working;
  }

  async proc(imgBuf: PictureData, params: number[], filterParams: FilterParams, update: UpdateFilteringProgress): Promise<PictureData> {
    if (this.firstReport !== null) update(this.firstReport);
    this.writeLevels(params, filterParams);
    // The working size is known before the picture is reduced to it.
    const size = boundedSize(imgBuf.width, imgBuf.height, ...BOUND_LARGE) ?? imgBuf;
    const fitting = this.fittedSet(size.width, size.height);
    fitting.catch(() => undefined);
    return workInFrame(imgBuf, BOUND_LARGE, async (bounded) => {
      const working = this.prepare(bounded, betweenReports(update, this.firstReport ?? 0, 30));
      update(30);
      const { width, height } = working;
      const luma = await convertToGrayscale(working, { width, height, channels: 4 });
      update(60);
      const map = await getBWImageData(luma, this.edgeOptions(params), working, betweenReports(update, 60, 100));
      update(100);
      const patterns = width === size.width && height === size.height ? await fitting : await this.fittedSet(width, height);
      return this.mapTones(working, map, patterns);
    });
  }

  /** The tone map over the pictures given, on this thread. */
  applyToneMap(working: PictureData, map: PictureData, patterns: PictureData[]): PictureData {
    return this.toneMap(working, map, patterns);
  }

  /**
   * The tone map, the lower half of the rows in the tone-map worker while this thread maps the
   * upper half: a pixel's tone depends on its own pixels alone, so the halves give the bytes of
   * one run. The tone maps write into the working picture and return it.
   */
  private async mapTones(working: PictureData, map: PictureData, patterns: PictureData[]): Promise<PictureData> {
    const { width, height } = working;
    const split = height >> 1;
    if (!askToneMap || !this.mode || split === 0 || patterns.length < 4) return this.toneMap(working, map, patterns);
    const size = working.data.length;
    // Rows of the pictures of the working size; the blank places of an unread pattern stay as they are.
    const rows = (p: PictureData, from: number, to: number): PictureData =>
      p.data.length === size ? { width, height: to - from, data: p.data.subarray(from * width * 4, to * width * 4) } : p;
    const lower = (p: PictureData): PictureData => {
      const part = rows(p, split, height);
      return { ...part, data: part.data.slice() };
    };
    const sent = { working: lower(working), map: lower(map), patterns: patterns.map(lower) };
    const request = askToneMap({ mode: this.mode, ...sent }, [sent.working, sent.map, ...sent.patterns].map((p) => p.data.buffer));
    this.toneMap(rows(working, 0, split), rows(map, 0, split), patterns.map((p) => rows(p, 0, split)));
    const reply = await request.catch(() => null);
    if (reply?.ok && reply.data.length === size - split * width * 4) working.data.set(reply.data, split * width * 4);
    else this.toneMap(rows(working, split, height), rows(map, split, height), patterns.map((p) => rows(p, split, height)));
    return working;
  }
}
