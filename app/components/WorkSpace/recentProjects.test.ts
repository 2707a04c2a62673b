/*
 * Checks the list rules without any picture: one entry per path, removal, and reading of damaged
 * settings. The pure functions get plain arrays, while the others go through one shared in-memory
 * store and report to `sent`; both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings, type SettingsHandle } from '../../../desktop-shell/common/settings';

const sent: unknown[][] = [];
// The module opens its handle once, so the tests share one store and empty it.
const settings: SettingsHandle = createMemorySettings();

vi.mock('../../../desktop-shell/ui', () => ({
  ipcRenderer: { send: (...args: unknown[]) => void sent.push(args) },
  files: {},
}));
vi.mock('../../settingsStore', () => ({ openSettingsStore: () => settings }));

/**
 * Imported only here, after the store and `sent` exist and the mocks are in place.
 */
const { dropRecentPath, putRecentEntry, readRecentProjects, removeRecentProject } = await import('./recentProjects');

const entry = (path: string, date = '2024-05-01T10:00:00.000Z') => ({ thumbnail: 'data:image/png;base64,', path, date, size: 1 });

describe('recent-list rules', () => {
  beforeEach(() => {
    settings.delete('recent');
    sent.length = 0;
  });

  it('puts an entry first and keeps one per exact path', () => {
    // `/a.klv` and `/A.klv` differ only in case and must stay two entries, even where the file
    // system would treat them as one file.
    const list = [entry('/a.klv'), entry('/b.klv'), entry('/A.klv')];
    const later = entry('/b.klv', '2024-06-01T10:00:00.000Z');
    expect(putRecentEntry(list, later)).toEqual([later, entry('/a.klv'), entry('/A.klv')]);
    expect(dropRecentPath(list, '/a.klv')).toEqual([entry('/b.klv'), entry('/A.klv')]);
  });

  it('removes a path and tells the main process, even when the path was not listed', () => {
    settings.set('recent', [entry('/a.klv'), entry('/b.klv')]);
    removeRecentProject('/a.klv');
    // Nothing matches, but the list is still written back and the message sent, hence two messages
    // below.
    removeRecentProject('/missing.klv');
    expect(readRecentProjects()).toEqual([entry('/b.klv')]);
    expect(sent).toEqual([['refresh-menu'], ['refresh-menu']]);
  });

  it('reads a missing or damaged key as an empty list', () => {
    expect(readRecentProjects()).toEqual([]);
    settings.set('recent', 'nonsense');
    expect(readRecentProjects()).toEqual([]);
  });
});
