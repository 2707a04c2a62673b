// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS, showNotice } from './notice';

// Runs after a failed test too, so the fake clock never reaches the next one.
afterEach(() => vi.useRealTimers());

describe('showNotice', () => {
  it('stacks notices in one region, each going by itself, the region last', () => {
    // Must come before the first notice, whose `setTimeout` is otherwise a real one.
    vi.useFakeTimers();
    showNotice('Model saved');
    vi.advanceTimersByTime(1000);
    showNotice('Upload failed', 'error');
    const region = document.getElementById('notice-region')!;
    expect([...region.children].map((notice) => [notice.getAttribute('role'), notice.textContent])).toEqual([
      ['status', 'Model saved'],
      ['alert', 'Upload failed'],
    ]);
    // The clock now stands at 3500, when the first notice ends; the second was raised at 1000 and
    // ends at 4500.
    vi.advanceTimersByTime(NOTICE_MS - 1000);
    expect([...region.children].map((notice) => notice.textContent)).toEqual(['Upload failed']);
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('notice-region')).toBeNull();
  });
});
