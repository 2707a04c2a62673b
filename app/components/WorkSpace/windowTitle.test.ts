import { describe, expect, it } from 'vitest';
import { getWindowTitle } from './windowTitle';

describe('getWindowTitle', () => {
  it.each([
    ['Untitled', 'Kalvo v1.2.37-main.prod - Untitled'],
    ['cover.klv', 'Kalvo v1.2.37-main.prod - cover.klv'],
    ['', 'Kalvo v1.2.37-main.prod'],
    [undefined, 'Kalvo v1.2.37-main.prod'],
  ])('%j gives %j', (name, title) => {
    expect(getWindowTitle(name)).toBe(title);
  });
});
