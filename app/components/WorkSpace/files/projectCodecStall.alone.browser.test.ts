import { describe, expect, it } from 'vitest';
import { ProjectType } from '../../../constants/projectType';
import { photoRecord } from '../../../../test-support/projectCodec.fixtures';
import { decodeProjectFileOffPage, encodeProjectFileOffPage } from './projectCodecClient';

/** Runs `work` while a 10 ms timer ticks on the page; gives the longest gap between ticks. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(longest, performance.now() - last);
}

describe('project files off the page', () => {
  it('leave the page answering its timers while a 30 MB project is written and read', async () => {
    const json = JSON.stringify(photoRecord(30 * 1024 * 1024));
    let bytes: Uint8Array = new Uint8Array();
    const writing = await longestStall(async () => (bytes = await encodeProjectFileOffPage(json)));
    let src = '';
    const reading = await longestStall(async () => {
      src = (await decodeProjectFileOffPage(bytes, ProjectType.PHOTO)).record.artboards[0].data.canvas!.objects[0].src as string;
    });
    expect(src.length).toBe(30 * 1024 * 1024 + 'data:image/png;base64,'.length);
    expect(Math.max(writing, reading), `writing ${Math.round(writing)} ms, reading ${Math.round(reading)} ms`).toBeLessThan(200);
  }, 60_000);
});
