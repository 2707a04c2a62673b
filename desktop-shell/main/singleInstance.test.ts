/*
 * Plays several launches inside one process, each calling requestInstanceLock on a temporary
 * profile folder. The winner listens on the profile's socket, and losers send it their arguments
 * and get null. Locks are released at the end so that their sockets do not linger.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { requestInstanceLock, socketPath, type SecondInstanceData } from './singleInstance';

describe('requestInstanceLock', () => {
  it('gives the lock to one instance per profile and hands a second launch over to it', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-lock-'));
    const received: SecondInstanceData[] = [];
    const first = await requestInstanceLock('kalvo-test', profile, (d) => received.push(d));
    expect(first).not.toBeNull();
    const second = await requestInstanceLock('kalvo-test', profile, () => undefined);
    expect(second).toBeNull();
    // The second launch resolves once its data is sent, which can be before the first has parsed
    // it, hence the polling.
    await expect.poll(() => received.length).toBe(1);
    expect(received[0].argv).toEqual(process.argv);
    // The socket name is derived from the profile path, so another folder gives an independent
    // lock.
    const other = await requestInstanceLock('kalvo-test', fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-lock-')), () => undefined);
    expect(other).not.toBeNull();
    other!.release();
    first!.release();
    // A released lock, or one left behind by a crash, can be taken again.
    const again = await requestInstanceLock('kalvo-test', profile, () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });

  it.each([
    ['a fresh profile', false],
    ['a socket file left by a crash', true],
  ])('gives the lock to exactly one of many simultaneous launches on %s', async (_name, stale) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-lock-'));
    // A plain file at the socket path blocks binding and answers no connection, which leads
    // launches into the stale-mark section.
    if (stale) fs.writeFileSync(socketPath('kalvo-test', profile), '');
    const handedOver: SecondInstanceData[] = [];
    const locks = await Promise.all(Array.from({ length: 8 }, () => requestInstanceLock('kalvo-test', profile, (d) => handedOver.push(d))));
    const held = locks.filter((l) => l !== null);
    expect(held).toHaveLength(1);
    // Eight launches less the one holder leave seven hand-overs.
    await expect.poll(() => handedOver.length).toBe(7);
    held[0]!.release();
  });
});
