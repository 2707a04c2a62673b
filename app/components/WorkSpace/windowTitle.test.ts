/*
 * Checks the window title against the version in package.json; an empty name and an absent one
 * must both leave out the suffix.
 */
import { describe, expect, it } from 'vitest';
import { getWindowTitle } from './windowTitle';
import { version } from '../../../package.json';

describe('getWindowTitle', () => {
  it.each([
    ['Untitled', `Kalvo v${version} - Untitled`],
    ['cover.klv', `Kalvo v${version} - cover.klv`],
    ['', `Kalvo v${version}`],
    [undefined, `Kalvo v${version}`],
  ])('%j gives %j', (name, title) => {
    expect(getWindowTitle(name)).toBe(title);
  });
});
