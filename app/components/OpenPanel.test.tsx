// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecentProject } from './WorkSpace/recentProjects';

/**
 * Stands in for the shell's message channels. The tests reach into listeners to fire a channel by
 * hand, and fill existing with the paths that should count as present on disk.
 */
const shell = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    existing: new Set<string>(),
    ipcRenderer: {
      // Map.set returns the map, so the second get fetches the set just created; the first
      // listener of a channel is thus added like later ones.
      on: (channel: string, listener: () => void) => void (listeners.get(channel) ?? listeners.set(channel, new Set()).get(channel)!).add(listener),
      removeListener: (channel: string, listener: () => void) => void listeners.get(channel)?.delete(listener),
      send: vi.fn(),
    },
  };
});
const windowTitles = vi.hoisted(() => ({ setTitle: vi.fn() }));
vi.mock('../../desktop-shell/ui', () => ({
  ipcRenderer: shell.ipcRenderer,
  currentWindow: windowTitles,
  files: { exists: async (path: string) => shell.existing.has(path), readBase64: async () => '', droppedPath: async () => null },
}));
vi.mock('../settingsStore', () => import('../../test-support/memorySettingsStore'));
const dialogs = vi.hoisted(() => ({ alert: vi.fn(), confirmToSave: vi.fn() }));
vi.mock('./common/dialogs', () => dialogs);

/**
 * The loader is replaced so that the drop tests can look at the file it receives without decoding
 * a picture.
 */
const layerSources = vi.hoisted(() => ({ loadLayerFromFile: vi.fn(async (_file: unknown, _add: unknown) => undefined), loadLayerFromURL: vi.fn(async () => undefined) }));
vi.mock('./WorkSpace/libs/layerSources', () => layerSources);

/**
 * Loaded after the mocks are declared, so the panel gets the fake shell, settings, dialogs and
 * loader.
 */
const { default: OpenPanel, nextOrder, shownEntries, sizeText } = await import('./OpenPanel');
const { openSettingsStore } = await import('../settingsStore');
const { mountWithStore } = await import('../../test-support/panelHarness');

const entry = (path: string, date: string, size: number): RecentProject => ({ path, date, size, thumbnail: 'data:image/png;base64,' });
/**
 * Date, size, name and extension each put these three in a different order, or in a different
 * direction, so a sort by the wrong column shows up.
 */
const STORED = [
  entry('/home/u/Picture.png', '2026-12-20T10:00:00.000Z', 2048),
  entry('/home/u/pics/EPIC.klv', '2026-12-10T10:00:00.000Z', 1_049_600),
  entry('/home/u/photo.kl3', '2026-12-01T10:00:00.000Z', 500),
];

beforeEach(() => {
  // Written anew for each test, since some tests remove an entry or replace the list. With
  // existing emptied as well, a file counts as missing unless the test adds it.
  openSettingsStore().set('recent', STORED as never);
  shell.existing.clear();
  dialogs.alert.mockClear();
});
afterEach(cleanup);

describe('the recent list', () => {
  // 1,048,576 bytes are exactly 1024 KB and still show as KB; 1,049,600 bytes are 1025 KB and pass
  // over to MB. 500 bytes are less than half a KB and show as 0.
  it.each([
    [1_048_576, '1024 KB'],
    [1_049_600, '1 MB'],
    [500, '0 KB'],
  ])('%i bytes show as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  // The numbers are the current order, the clicked column's first order and the expected result. A
  // click on the sorted column swaps its pair, 2 to 3 and back; a click on another column starts
  // at that column's first order, as 3 to 4 shows.
  it.each([
    ['RECENT from 2', 2, 2, 3],
    ['RECENT from 3', 3, 2, 2],
    ['SIZE from 3', 3, 4, 4],
    ['NAME from 0', 0, 0, 1],
  ])('a click on %s', (_case, current, first, next) => expect(nextOrder(current, first)).toBe(next));

  it('searches the file names only, in any case, and sorts stably by each order', () => {
    // Order 2 is newest first, so Picture.png of 20 December comes before EPIC.klv of 10 December.
    // Both names contain "pic" once case is ignored.
    expect(shownEntries(STORED, 'pic', 2).map((e) => e.path)).toEqual(['/home/u/Picture.png', '/home/u/pics/EPIC.klv']);
    const name = (order: number) => shownEntries(STORED, '', order).map((e) => e.path.split('/').pop());
    // Case is ignored here too: "photo" comes before "Picture" because h precedes i. A plain
    // character comparison would put the capital P first.
    expect(name(0)).toEqual(['EPIC.klv', 'photo.kl3', 'Picture.png']);
    expect(name(3)).toEqual(['photo.kl3', 'EPIC.klv', 'Picture.png']);
    // Order 5 is largest first: 1,049,600, then 2048, then 500 bytes.
    expect(name(5)).toEqual(['EPIC.klv', 'Picture.png', 'photo.kl3']);
    // Order 6 goes by extension: kl3, klv, png.
    expect(name(6)).toEqual(['photo.kl3', 'EPIC.klv', 'Picture.png']);
  });
});

describe('OpenPanel', () => {
  it('shows the entries as cards, and as a table whose headers re-sort it', () => {
    mountWithStore(<OpenPanel />);
    expect(screen.getAllByRole('listitem').map((card) => card.textContent)).toEqual(['Picture.png', 'EPIC.klv', 'photo.kl3']);
    fireEvent.click(screen.getByRole('button', { name: 'Table view' }));
    // A function, so the rows are read again after the re-sort; slice(1) leaves the first cell of
    // each row out of the comparison.
    const rows = () => screen.getAllByTestId('recent-row').map((row) => Array.from(row.querySelectorAll('td')).slice(1).map((cell) => cell.textContent));
    expect(rows()[1]).toEqual(['EPIC.klv', expect.stringMatching(/ago$/), '1 MB', 'KLV']);
    // The panel starts at newest first, so this first click on SIZE sorts from the smallest up.
    fireEvent.click(screen.getByRole('button', { name: /^SIZE/ }));
    expect(rows().map((row) => row[0])).toEqual(['photo.kl3', 'Picture.png', 'EPIC.klv']);
    expect(screen.getByRole('button', { name: 'SIZE ↓' })).toBeTruthy();
  });

  it('an entry whose file is gone is reported and removed; the others keep their order', async () => {
    // photo.kl3 is missing from the fake disk as well, yet it stays in the list: the clicked entry
    // is looked up, not the whole list.
    shell.existing.add('/home/u/Picture.png');
    mountWithStore(<OpenPanel />);
    fireEvent.click(screen.getByRole('listitem', { name: 'EPIC.klv' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(dialogs.alert).toHaveBeenCalledWith('Cannot open the selected item because the file could not be found', { title: 'Invalid image' });
    expect(screen.getAllByRole('listitem').map((card) => card.textContent)).toEqual(['Picture.png', 'photo.kl3']);
  });

  it('hides the box for an empty list and on "recent-clear"; refreshes on "recent-file"', async () => {
    mountWithStore(<OpenPanel />);
    openSettingsStore().set('recent', [STORED[2]] as never);
    // Changing the settings does not redraw the panel by itself; the message makes it read the
    // list again. act is needed because the listener is called from outside React.
    act(() => shell.listeners.get('recent-file')?.forEach((listener) => listener()));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    // The stored list is not emptied by the test, so the message alone has to hide the box.
    act(() => shell.listeners.get('recent-clear')?.forEach((listener) => listener()));
    expect(screen.queryByRole('region', { name: 'Recent Projects' })).toBeNull();
    // Unmounts the first panel before the second is mounted, or the queries below would search
    // both.
    cleanup();
    openSettingsStore().set('recent', []);
    mountWithStore(<OpenPanel />);
    expect(screen.queryByRole('region', { name: 'Recent Projects' })).toBeNull();
    // The drop area must remain when there is no recent list to show.
    expect(screen.getByTestId('open-panel')).toBeTruthy();
  });

  it('a dropped GIF picture becomes a layer; only the first dropped file counts', async () => {
    mountWithStore(<OpenPanel />);
    const gif = new File(['GIF89a'], 'moving.gif', { type: 'image/gif' });
    // The drop event gets a hand-made dataTransfer holding two files, to show that the second one
    // is passed over.
    fireEvent.drop(screen.getByTestId('open-panel'), { dataTransfer: { files: [gif, new File(['x'], 'other.png', { type: 'image/png' })] } });
    await vi.waitFor(() => expect(layerSources.loadLayerFromFile).toHaveBeenCalledTimes(1));
    // toBe compares identity: the loader must receive the dropped File object itself, not a copy.
    expect(layerSources.loadLayerFromFile.mock.calls[0][0]).toBe(gif);
    expect(windowTitles.setTitle).toHaveBeenCalledWith(expect.stringMatching(/ - Untitled$/));
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  // One file has no type at all and the other a known type that is not a picture, so both ways of
  // failing the picture test end in the same alert.
  it.each([
    ['an unknown type', new File(['x'], 'notes.bin', { type: '' })],
    ['a text file', new File(['x'], 'notes.txt', { type: 'text/plain' })],
  ])('a dropped file of %s is refused as unsupported, not taken for a project', async (_case, file) => {
    mountWithStore(<OpenPanel />);
    fireEvent.drop(screen.getByTestId('open-panel'), { dataTransfer: { files: [file] } });
    // The drop is handled asynchronously, so the alert is waited for and not expected right after
    // the event.
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith('Error: Unsupported format.', { title: 'Invalid image' }));
  });
});
