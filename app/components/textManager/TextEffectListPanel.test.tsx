// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../test-support/testBackend';
import type { TextEffectRecord } from '../../../records/productRecords';
import TextEffectListPanel, { type TextEffectListPanelProps } from './TextEffectListPanel';

// Tells React that this environment uses `act`, so that it does not warn about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let backend: TestBackend;
/** The list requests' query texts, in the order they were sent. */
const asked: string[] = [];
/**
 * The real `fetch`, kept before the spy replaces it; calling `fetch` from inside the spy would
 * call the spy again.
 */
let send: typeof fetch;

beforeAll(async () => {
  backend = await startTestBackend();
  window.__KALVO_CONFIG__ = { apiHost: backend.url };
  // Silenced for the whole file, so an error reported just to the console does not show in the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { openSettingsStore } = await import('../../settingsStore');
  openSettingsStore().set('token', await backend.signIn('text-manager@kalvo.test'));
  send = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const address = new URL(String(input));
    // Matches the path's end and not the method, so a POST that creates an effect is recorded too,
    // with an empty query text.
    if (address.pathname.endsWith('/text-effects')) asked.push(address.search);
    return send(input, init);
  });
});
afterAll(() => backend.close());
afterEach(() => {
  cleanup();
  // Emptied in place, since the spy keeps pushing to this same array.
  asked.length = 0;
});

// Read straight from the grid: a role query over a hundred tiles takes seconds on a busy machine, longer than a wait allows.
const tiles = () => Array.from(screen.getByTestId('text-effect-tiles').querySelectorAll<HTMLElement>('button[aria-pressed]'));
/**
 * The titles of the tiles shown as current, in grid order.
 */
const marked = () => tiles().filter((tile) => tile.getAttribute('aria-pressed') === 'true').map((tile) => tile.getAttribute('aria-label'));

function mount(props: Partial<TextEffectListPanelProps> = {}) {
  const all: TextEffectListPanelProps = { effectData: null, selectEffect: vi.fn(), addNewEffect: vi.fn(), createdData: null, updatedData: null, deletedData: null, ...props };
  const view = render(<TextEffectListPanel {...all} />);
  // `again` starts from the props of the first mount, not from those of the previous call, so a
  // test must repeat whatever should still be set.
  return { ...view, props: all, again: (more: Partial<TextEffectListPanelProps>) => view.rerender(<TextEffectListPanel {...all} {...more} />) };
}

const record = (id: number, title: string, status: TextEffectRecord['status'] = 'unpublished'): TextEffectRecord => ({
  id, user_id: 1, title, status, is_standard: true, is_enterprise: true, font_id: 139, thumbnail_path: '', data: '{}',
});

describe('TextEffectListPanel', () => {
  // Typing alone sends nothing: the three recorded requests belong to the mount, Enter and Escape.
  // The space in the search text has to arrive as %20.
  it('asks for the first 100 effects, adds the search text when committed and drops it when cleared', async () => {
    mount();
    await screen.findByText('Text effects (4)');
    expect(asked).toEqual(['?page=1&per_page=100']);
    const search = screen.getByPlaceholderText('Search');
    fireEvent.change(search, { target: { value: 'sun set' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    await screen.findByText('Text effects (0)');
    fireEvent.keyDown(search, { key: 'Escape' });
    await screen.findByText('Text effects (4)');
    expect(asked).toEqual(['?page=1&per_page=100', '?page=1&per_page=100&search_for=sun%20set', '?page=1&per_page=100']);
  });

  it('filters by status and membership from the menu, marking the active entries', async () => {
    mount();
    await screen.findByText('Text effects (4)');
    // Looks for the entry inside its named group, and waits until the menu has gone so that the
    // next pick starts from a closed one.
    const pick = async (entry: string, group: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
      // The menu listens for the closing click once it is open.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      fireEvent.click(within(screen.getByRole('group', { name: group })).getByRole('menuitemradio', { name: entry }));
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    };
    await pick('Unpublished', 'Publish Status');
    await screen.findByText('Text effects (1)');
    // The second filter joins the first: one effect is unpublished and it is not an enterprise
    // one, so the count falls from 1 to 0 and the last request carries both parameters.
    await pick('Enterprise', 'Membership');
    await screen.findByText('Text effects (0)');
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    expect(screen.getAllByRole('menuitemradio', { checked: true }).map((item) => item.textContent)).toEqual(['Unpublished', 'Enterprise']);
    expect(asked.at(-1)).toBe('?page=1&per_page=100&membership=enterprise&status=unpublished');
  });

  it('follows the editor panel: a created effect is appended under any filter, an update replaced, a deletion unmarks all', async () => {
    const view = mount();
    await screen.findByText('Text effects (4)');
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    fireEvent.click(screen.getAllByRole('menuitemradio', { name: 'Published' })[0]);
    await screen.findByText('Text effects (3)');
    // Unpublished by default, so it does not match the Published filter chosen above; the count
    // still goes from 3 to 4.
    const created = record(500, 'Fresh');
    view.again({ createdData: created, effectData: created });
    await screen.findByText('Text effects (4)');
    expect(tiles().at(-1)?.getAttribute('aria-label')).toBe('Fresh');
    expect(marked()).toEqual(['Fresh']);
    const renamed = { ...created, title: 'Fresher' };
    // Same id with a new title: the tile is replaced, not added. `createdData` is passed again
    // because `again` would otherwise reset it to null.
    view.again({ createdData: created, updatedData: renamed, effectData: renamed });
    await waitFor(() => expect(marked()).toEqual(['Fresher']));
    // The created record is still among the props here and must not bring the tile back: the count
    // returns to 3.
    view.again({ createdData: created, updatedData: renamed, deletedData: renamed, effectData: null });
    await screen.findByText('Text effects (3)');
    expect(marked()).toEqual([]);
    expect(tiles().map((tile) => tile.getAttribute('aria-label'))).not.toContain('Fresher');
  });

  it('shows no count until the first page has answered, and says when it could not be loaded', async () => {
    let answer = () => undefined as void;
    // Holds back the first request until `answer` is called, then sends it for real. It stands in
    // for the recording spy for one call, so this request is not added to `asked`.
    vi.mocked(fetch).mockImplementationOnce((input, init) => new Promise((resolve) => (answer = () => resolve(send(input, init)))));
    const view = mount();
    const heading = () => screen.getByText(/^Text effects/);
    expect(heading().textContent).toBe('Text effects loading…');
    expect(heading().getAttribute('aria-busy')).toBe('true');
    answer();
    await screen.findByText('Text effects (4)');
    // Two mounted panels would give two headings, and `getByText` throws when it finds more than
    // one.
    view.unmount();

    // The rejection a browser gives when the network fails, as opposed to an error status from the
    // server.
    vi.mocked(fetch).mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    mount();
    await waitFor(() => expect(heading().textContent).toBe('Text effects could not be loaded'));
  });

  it('makes a clicked tile current', async () => {
    const { props } = mount();
    await screen.findByText('Text effects (4)');
    fireEvent.click(screen.getByRole('button', { name: 'Sunset Gradient' }));
    expect(props.selectEffect).toHaveBeenCalledWith(expect.objectContaining({ title: 'Sunset Gradient' }));
    // `effectData` is still null, as the props were not rendered again, so the mark comes from the
    // panel itself.
    expect(marked()).toEqual(['Sunset Gradient']);
  });

  // Last: it adds effects to the backend that the checks above count.
  it('loads the next page when scrolled exactly to the bottom, one page at a time, and appends it', async () => {
    const token = await backend.signIn('text-manager@kalvo.test');
    const added = await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        const form = new FormData();
        form.append('title', `Bulk ${i}`);
        form.append('data', '{"fillType":"color"}');
        return fetch(`${backend.api}/text-effects`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      }),
    );
    expect(added.map((reply) => reply.status)).toEqual(Array(100).fill(201));
    // The 100 creating requests went through the spy as well; without this their empty query texts
    // would stand before the list requests.
    asked.length = 0;
    mount();
    // The heading shows the total, 4 + 100, while the grid holds just the first page of 100.
    await screen.findByText('Text effects (104)');
    expect(tiles()).toHaveLength(100);
    const list = screen.getByTestId('text-effect-tiles');
    // jsdom does no layout and reports 0 for these sizes, so they are set by hand.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 300 });
    // 699 + 300 is one pixel short of the height of 1000; the 700 below reaches it exactly.
    list.scrollTop = 699;
    fireEvent.scroll(list);
    list.scrollTop = 700;
    fireEvent.scroll(list);
    // A second event at the bottom while page 2 is still loading: page 2 must be asked for once,
    // and its 4 effects appended once.
    fireEvent.scroll(list);
    await waitFor(() => expect(tiles()).toHaveLength(104));
    expect(asked).toEqual(['?page=1&per_page=100', '?page=2&per_page=100']);
  });
});
