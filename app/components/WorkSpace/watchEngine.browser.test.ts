import { describe, expect, it } from 'vitest';
import type { RootState } from '../../store';
import { WatchEngine, type Watch, type WatchedState } from './watchEngine';

interface Fields {
  a: { n: number };
  b: number;
}
const stateOf = (fields: Fields): WatchedState => ({ store: fields as unknown as RootState, scrollTop: 0, scrollLeft: 0 });
const field = (s: WatchedState) => s.store as unknown as Fields;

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
    engine.runChanged(null, stateOf(first));
    expect(engine.runChanged(null, stateOf(next(first)))).toEqual(expected);
  });
});
