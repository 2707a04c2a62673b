import { describe, expect, it } from 'vitest';
import { ProjectType } from '../../../constants/projectType';
import { photoRecord } from '../../../../test-support/projectCodec.fixtures';
import { decodeProjectFile, encodeProjectFile } from './projectCodec';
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

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

describe('project files off the page', () => {
  it('leave the page answering its timers while a 30 MB project is written and read', async () => {
    const json = JSON.stringify(photoRecord(30 * 1024 * 1024));
    // The worker's start is not the work: it is made before the watch.
    await encodeProjectFileOffPage('{}');
    let bytes: Uint8Array = new Uint8Array();
    const writing = await longestStall(async () => (bytes = await encodeProjectFileOffPage(json)));
    let src = '';
    const reading = await longestStall(async () => {
      src = (await decodeProjectFileOffPage(bytes, ProjectType.PHOTO)).record.artboards[0].data.canvas!.objects[0].src as string;
    });
    expect(src.length).toBe(30 * 1024 * 1024 + 'data:image/png;base64,'.length);
    // The limit is the same work done on the page, in the same run, so a busy machine slows both
    // alike: work done on the page would hold it about as long as the page's own run. The read's
    // bytes went to the worker; the page's own write gives them again.
    let again: Uint8Array = new Uint8Array();
    const onPage = { writing: timed(() => (again = encodeProjectFile(json))), reading: timed(() => decodeProjectFile(again, ProjectType.PHOTO)) };
    const figures = `writing ${Math.round(writing)} of ${Math.round(onPage.writing)} ms, reading ${Math.round(reading)} of ${Math.round(onPage.reading)} ms`;
    expect(writing / onPage.writing, figures).toBeLessThan(1 / 3);
    expect(reading / onPage.reading, figures).toBeLessThan(1 / 3);
  }, 60_000);
});
