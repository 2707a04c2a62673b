/*
 * Tests the watch engine in two halves. The first feeds it hand-made watches on a two-field state
 * and checks which ones run, in what order, and that a waiting one does not hold up the next. The
 * second takes the real view watches out of `editorWatches`, runs them on a bench canvas and
 * counts renders, since how many draws a pass makes depends on where the other watches stand
 * between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RootState } from '../../store';
import { changeDimensionsAction, zoomResetAction } from '../../store/layersSlice';
import { makeBench, type Bench } from '../../../test-support/commandTestBench';
import type { LayerCommandContext } from './commands/layerToolPorts';
import { editorWatches, WatchEngine, type Watch, type WatchedState } from './watchEngine';

vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));

/**
 * `a` is a record, so it can be replaced by an equal one with a new identity; `b` is a number,
 * compared by value.
 */
interface Fields {
  a: { n: number };
  b: number;
}
const stateOf = (fields: Fields): WatchedState => ({ store: fields as unknown as RootState, scrollTop: 0, scrollLeft: 0 });
const field = (s: WatchedState) => s.store as unknown as Fields;

/**
 * `slow` and `b` depend on the same field, so one change starts both and the log shows whether `b`
 * waited for `slow`.
 */
function recordingWatches(log: string[]): Watch<null>[] {
  return [
    { name: 'a', deps: (s) => [field(s).a], run: () => void log.push('a') },
    {
      name: 'slow',
      deps: (s) => [field(s).b],
      run: async () => {
        log.push('slow start');
        await Promise.resolve();
        log.push('slow end');
      },
    },
    { name: 'b', deps: (s) => [field(s).b], run: () => void log.push('b') },
  ];
}

describe('WatchEngine', () => {
  it('runs every watch once on the first pass, in list order, each starting at the previous one’s first wait', async () => {
    const log: string[] = [];
    new WatchEngine(recordingWatches(log)).runChanged(null, stateOf({ a: { n: 1 }, b: 1 }));
    expect(log).toEqual(['a', 'slow start', 'b']);
    // The wait inside `slow` was queued before this one, so its second half has run when the test
    // goes on.
    await Promise.resolve();
    expect(log).toEqual(['a', 'slow start', 'b', 'slow end']);
  });

  it.each<[string, (before: Fields) => Fields, string[]]>([
    ['nothing changed', (f) => f, []],
    ['a record replaced with equal content counts as changed', (f) => ({ ...f, a: { n: 1 } }), ['a']],
    ['a value changed', (f) => ({ ...f, b: 2 }), ['slow', 'b']],
  ])('later passes: %s', (_name, next, expected) => {
    const engine = new WatchEngine(recordingWatches([]));
    const first: Fields = { a: { n: 1 }, b: 1 };
    // The first pass runs everything and records the values; only the second pass's names are
    // checked.
    engine.runChanged(null, stateOf(first));
    expect(engine.runChanged(null, stateOf(next(first)))).toEqual(expected);
  });
});

describe('the editor watches of the view', () => {
  let bench: Bench;
  afterEach(() => bench?.canvas.dispose());

  const editorWatch = (name: string) => editorWatches.find((watch) => watch.name === name)!;

  it.each<[string, string[], number[], number]>([
    // Drawn before the other watch runs, so it never sees the old view.
    ['a new size and zoom arriving together draw once', ['dimension', 'zoom', 'other'], [1], 1],
    ['a watch between them sees the size drawn, the zoom draws again', ['dimension', 'other', 'zoom'], [1], 2],
  ])('%s', (_name, order, seenByOther, total) => {
    bench = makeBench(300, 200);
    let draws = 0;
    bench.canvas.on('after:render', () => (draws += 1));
    const seen: number[] = [];
    // Depends on the zoom so that it runs in the same pass, and notes how many draws came before
    // it.
    const other: Watch<LayerCommandContext> = { name: 'other', deps: (s) => [s.store.layers.zoom], run: () => void seen.push(draws) };
    const watches = order.map((name) => (name === 'other' ? other : editorWatch(name)));
    const engine = new WatchEngine(watches);
    const state = (): WatchedState => ({ store: bench.store.getState(), scrollTop: 0, scrollLeft: 0 });
    engine.runChanged(bench.ctx, state());
    bench.store.dispatch(changeDimensionsAction(400, 250));
    bench.store.dispatch(zoomResetAction({ leftAsidePanelWidth: 0, rightAsidePanelWidth: 0 }));
    // The first pass drew too, so the counts start again here.
    draws = 0;
    seen.length = 0;
    engine.runChanged(bench.ctx, state());
    // With `dimension, zoom, other` both view watches are flushed as one draw before `other`,
    // giving 1 seen and 1 in total. With `dimension, other, zoom` the zoom is left for the final
    // flush, giving 1 seen and 2 in total.
    expect({ seen, draws }).toEqual({ seen: seenByOther, draws: total });
    const clip = bench.canvas.clipPath!;
    expect([clip.width, clip.height]).toEqual([400, 250]);
  });
});
