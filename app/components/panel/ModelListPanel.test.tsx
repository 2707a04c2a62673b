// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildQueryString, type ProductApiClient, type QueryPairs } from '../../services/productApiClient';

// Tells React that act() drives the updates here, so a state change outside act is reported as a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Vitest hoists vi.mock calls above the other statements, and the panel is loaded further down
// with a dynamic import, so both replacements are in place before the component's modules run.
vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));
vi.mock('../../../desktop-shell/ui', () => ({ ipcRenderer: { send: () => undefined, on: () => undefined, removeListener: () => undefined }, currentWindow: {}, dialog: {}, files: {} }));

const { default: ModelListPanel } = await import('./ModelListPanel');

/**
 * Odd ids are published and even ones unpublished: model(1) is published, model(2) is not.
 */
const model = (id: number) => ({ id, title: `Model ${id}`, status: id % 2 ? 'published' : 'unpublished', thumbnail_path: '', categ_ids: '', src_path: '', data: '{}' });

/** A backend stand-in that records every list query and can hold its answers back. */
function recordingClient(hold = false) {
  const queries: string[] = [];
  const pending: Array<() => void> = [];
  const client = {
    get: (path: string, options?: { query?: QueryPairs }) => {
      // Other paths get the category answer at once, even with `hold` set, and are not recorded,
      // so `queries` holds list requests alone.
      if (path !== '/ecover-models') return Promise.resolve({ status: 200, headers: {}, data: [{ id: 3, name: 'Books', icon: 'menu_book' }] });
      queries.push(buildQueryString(options?.query));
      // The model's id is the number of list queries so far, so page 1 and page 2 bring different
      // ids and give two distinct tiles. The total stays 250 whatever is asked.
      const answer = { status: 200, headers: {}, data: { data: [model(queries.length)], total: 250 } };
      if (!hold) return Promise.resolve(answer);
      return new Promise((resolve) => pending.push(() => resolve(answer)));
    },
  } as unknown as ProductApiClient;
  // splice(0) empties the queue before answering, so a later release settles just the requests
  // made since the previous one.
  return { client, queries, release: () => pending.splice(0).forEach((go) => go()) };
}

async function mount(client: ProductApiClient, saveTrigger = false) {
  const setSaveTrigger = vi.fn();
  const view = render(<ModelListPanel selectModel={vi.fn()} addNewModel={vi.fn()} saveTrigger={saveTrigger} setSaveTrigger={setSaveTrigger} client={client} />);
  // An empty async act lets promises that are already resolved deliver their state updates before
  // the test goes on.
  await act(async () => undefined);
  return { ...view, setSaveTrigger };
}

/**
 * jsdom does no layout, so the sizes are defined by hand. 599.6 + 400 = 999.6, which is 0.4 short
 * of 1000: the end must be recognised in spite of a fractional scroll position.
 */
const scrollToEnd = (element: HTMLElement) => {
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 400 });
  element.scrollTop = 599.6;
  fireEvent.scroll(element);
};

afterEach(cleanup);

describe('ModelListPanel', () => {
  it('sends the six keys in order, the search text as one encoded value', async () => {
    const { client, queries } = recordingClient();
    await mount(client);
    expect(queries[0]).toBe('?categ_id=&search_for=&membership=&status=&page=1&per_page=100');
    expect(screen.getByRole('heading', { name: '3D Models (250)' })).toBeTruthy();
    const box = screen.getByPlaceholderText('Search');
    fireEvent.change(box, { target: { value: 'a&b=c#d' } });
    await act(async () => void fireEvent.keyDown(box, { key: 'Enter' }));
    // Encoding keeps `&`, `=` and `#` inside the one search value; unencoded, they would split the
    // query or cut it off.
    expect(queries.at(-1)).toBe('?categ_id=&search_for=a%26b%3Dc%23d&membership=&status=&page=1&per_page=100');
  });

  it('asks for one next page however often the end is reached while it loads', async () => {
    const { client, queries, release } = recordingClient(true);
    await mount(client);
    await act(async () => release());
    const tiles = screen.getByTestId('model-tiles');
    scrollToEnd(tiles);
    // The second scroll comes while page 2 is still held back, so the panel's loading flag must
    // turn it away.
    scrollToEnd(tiles);
    expect(queries.filter((q) => q.includes('page=2'))).toHaveLength(1);
    await act(async () => release());
    expect(screen.getAllByAltText('eCover Model')).toHaveLength(2);
  });

  it('closes the filter menu on a choice and reloads page 1 with it; a reload request also reloads', async () => {
    const { client, queries } = recordingClient();
    const { rerender, setSaveTrigger } = await mount(client);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Filter' })));
    // The open menu adds its window listener from a zero timeout; this wait lets that happen
    // before the click that should close it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    const row = screen.getByRole('menuitemradio', { name: 'Unpublished' });
    await act(async () => {
      fireEvent.click(row);
      window.dispatchEvent(new MouseEvent('click'));
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(queries.at(-1)).toBe('?categ_id=&search_for=&membership=&status=unpublished&page=1&per_page=100');
    const before = queries.length;
    rerender(<ModelListPanel selectModel={vi.fn()} addNewModel={vi.fn()} saveTrigger setSaveTrigger={setSaveTrigger} client={client} />);
    await act(async () => undefined);
    // Raising the flag with unchanged filters must give exactly one request, and the chosen status
    // must still be in it.
    expect(queries.slice(before)).toEqual(['?categ_id=&search_for=&membership=&status=unpublished&page=1&per_page=100']);
    expect(setSaveTrigger).toHaveBeenLastCalledWith(false);
  });
});
