/*
 * Checks workerRequests against real workers built from inline scripts. Each test makes its own
 * request function, so ids start at 1 again and a worker that failed in one test does not affect
 * another. Covered are the pairing of replies by id, the null answers after a failure and the
 * routing of progress updates.
 */
import { describe, expect, it } from 'vitest';
import { workerRequests } from './workerRequests';

/** A worker that answers each message with its id and the doubled number. */
const doubler = () =>
  new Worker(URL.createObjectURL(new Blob(['onmessage = (e) => postMessage({ id: e.data.id, twice: e.data.n * 2 });'], { type: 'text/javascript' })));

describe('workerRequests', () => {
  it('pairs each answer with its request', async () => {
    const ask = workerRequests<{ id: number; n: number }, { id: number; twice: number }>(doubler);
    // Both requests are posted before either is answered, and ids follow call order: 21 goes out
    // as id 2 and comes back as 42.
    expect(await Promise.all([ask({ n: 1 }), ask({ n: 21 })])).toEqual([{ id: 1, twice: 2 }, { id: 2, twice: 42 }]);
  });

  it('answers null when the worker cannot be made or does not start, so the page does the work', async () => {
    const unmade = workerRequests<{ id: number }, { id: number }>(() => {
      throw new Error('no workers here');
    });
    expect(await unmade({})).toBeNull();
    const broken = workerRequests<{ id: number }, { id: number }>(() => new Worker(URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' }))));
    expect(await broken({})).toBeNull();
    // The first error has marked the worker as failed, so this request gets null at once and no
    // second worker is made.
    expect(await broken({})).toBeNull();
  });

  it('hands a request its own updates before its answer, and none of another request', async () => {
    type Update = { id: number; step: number };
    type Reply = { id: number; done: true };
    const counter = () =>
      new Worker(
        URL.createObjectURL(
          new Blob(['onmessage = (e) => { for (let step = 1; step <= e.data.n; step++) postMessage({ id: e.data.id, step }); postMessage({ id: e.data.id, done: true }); };'], {
            type: 'text/javascript',
          }),
        ),
      );
    // Replies have no `step`, so the guard tells them apart from updates; without it the first
    // step message would settle the request.
    const ask = workerRequests<{ id: number; n: number }, Reply, Update>(counter, (m): m is Update => 'step' in m);
    const seen: Record<string, number[]> = { a: [], b: [] };
    const [a, b] = await Promise.all([ask({ n: 3 }, [], (u) => seen.a.push(u.step)), ask({ n: 2 }, [], (u) => seen.b.push(u.step))]);
    expect([a, b]).toEqual([{ id: 1, done: true }, { id: 2, done: true }]);
    expect(seen).toEqual({ a: [1, 2, 3], b: [1, 2] });
  });
});
