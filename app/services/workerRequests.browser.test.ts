import { describe, expect, it } from 'vitest';
import { workerRequests } from './workerRequests';

/** A worker that answers each message with its id and the doubled number. */
const doubler = () =>
  new Worker(URL.createObjectURL(new Blob(['onmessage = (e) => postMessage({ id: e.data.id, twice: e.data.n * 2 });'], { type: 'text/javascript' })));

describe('workerRequests', () => {
  it('pairs each answer with its request', async () => {
    const ask = workerRequests<{ id: number; n: number }, { id: number; twice: number }>(doubler);
    expect(await Promise.all([ask({ n: 1 }), ask({ n: 21 })])).toEqual([{ id: 1, twice: 2 }, { id: 2, twice: 42 }]);
  });

  it('answers null when the worker cannot be made or does not start, so the page does the work', async () => {
    const unmade = workerRequests<{ id: number }, { id: number }>(() => {
      throw new Error('no workers here');
    });
    expect(await unmade({})).toBeNull();
    const broken = workerRequests<{ id: number }, { id: number }>(() => new Worker(URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' }))));
    expect(await broken({})).toBeNull();
    expect(await broken({})).toBeNull();
  });
});
