/*
 * Checks the architecture warning with fixed facts in place of the real computer's: none for a
 * matching build, and the right wording and download address for mismatches.
 */
import { describe, expect, it } from 'vitest';
import { getIncorrectArchitectureAlert } from './architecture';

describe('getIncorrectArchitectureAlert', () => {
  it('is false for a native build', () => {
    expect(getIncorrectArchitectureAlert('kalvo', { processArch: 'x64', systemArch: 'x64', platform: 'linux' })).toBe(false);
  });

  // Each row gives the app, the facts, words the message must contain and the end of the link. The
  // hub row shows that its address says "cloud" and not its app id.
  it.each([
    ['an Intel build on an Apple processor', 'kalvo', { processArch: 'x64', systemArch: 'arm64', platform: 'darwin' }, ['64-bit', 'ARM', 'Kalvo'], '/kalvo/mac?arch=arm64'],
    ['a 32-bit build on 64-bit Windows', 'kalvo', { processArch: 'ia32', systemArch: 'x64', platform: 'win32' }, ['32-bit', '64-bit', 'Kalvo'], '/kalvo/win?arch=x64'],
    ['the hub', 'brenzora', { processArch: 'x64', systemArch: 'arm64', platform: 'darwin' }, ['Brennix Cloud'], '/cloud/mac?arch=arm64'],
  ] as const)('warns about %s', (_name, appId, facts, words, urlEnd) => {
    const alert = getIncorrectArchitectureAlert(appId, facts);
    expect(alert).not.toBe(false);
    // Narrows the type for the checks below; the expectation above has already failed if the alert
    // is false.
    if (!alert) return;
    expect(alert.title).toBe('Incorrect App Architecture');
    expect(alert.buttons).toEqual(['Download the correct version', 'Dismiss']);
    for (const word of words) expect(alert.message).toContain(word);
    expect(alert.downloadUrl.startsWith('https://')).toBe(true);
    expect(alert.downloadUrl.endsWith(urlEnd)).toBe(true);
  });
});
