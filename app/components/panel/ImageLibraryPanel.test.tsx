// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StockImageQuery } from '../../services/imageApi';
import { mountWithStore } from '../../../test-support/panelHarness';

/**
 * One search request that stays open until the test settles it, so a test chooses the order in
 * which answers arrive.
 */
interface Pending {
  query: StockImageQuery;
  answer(total?: number): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Hoisted because the mock factory below is moved above the imports and needs this object.
 * Requests are kept in the order they were asked, so requests[0] is the first load.
 */
const backend = vi.hoisted(() => ({ requests: [] as Pending[] }));
vi.mock('../../services/imageApi', () => ({
  searchStockImages: (query: StockImageQuery) =>
    new Promise((resolve, reject) => {
      // Ids differ between pages: page 1 gives 100 to 119, page 2 gives 200 to 219. The tags carry
      // keyword, page and position, so a test can tell which search a result came from.
      const hits = Array.from({ length: 20 }, (_, i) => ({ id: query.page * 100 + i, tags: `${query.keyword}-${query.page}-${i}`, previewURL: '', largeImageURL: '' }));
      backend.requests.push({
        query,
        // Cuts the page to what the total leaves: with 45, page 3 gets 45 - 40 = 5 hits; with 3,
        // page 1 gets 3. Settling inside act lets the panel's updates finish before the test goes
        // on.
        answer: (total = 45) => act(async () => resolve({ data: { hits: hits.slice(0, Math.max(0, Math.min(20, total - (query.page - 1) * 20))), totalHits: total, total } })),
        fail: () => act(async () => reject(new Error('no answer'))),
      });
    }),
  // Never settles, so nothing waiting on it goes on during a test.
  fetchImages: () => new Promise(() => undefined),
}));

/**
 * Imported dynamically, after the mock and its state are set up, so the panel receives the fake
 * search.
 */
const { default: ImageLibraryPanel, IMAGE_CATEGORIES } = await import('./ImageLibraryPanel');

// The fake reads backend.requests at each call, so replacing the array is enough to start a test
// from request 0.
beforeEach(() => (backend.requests = []));
afterEach(cleanup);

const grid = () => screen.getByTestId('image-grid');
/**
 * Counts buttons only; the first cell is a link and is left out.
 */
const results = () => grid().querySelectorAll('button').length;
/**
 * jsdom does no layout, so the sizes are set by hand: 300 + 200 reaches 500, the exact bottom.
 * They are configurable so that a second call can define them again.
 */
const scrollToBottom = () => {
  Object.defineProperty(grid(), 'scrollHeight', { configurable: true, value: 500 });
  Object.defineProperty(grid(), 'clientHeight', { configurable: true, value: 200 });
  grid().scrollTop = 300;
  fireEvent.scroll(grid());
};
/**
 * Typing alone is not relied on; Enter is what hands the text over.
 */
const search = (text: string) => {
  const field = screen.getByPlaceholderText('Search');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
};
const queries = () => backend.requests.map(({ query }) => [query.keyword, query.category, query.page]);

describe('ImageLibraryPanel', () => {
  it('pages through 45 results 20 at a time as the grid reaches its bottom, and asks no more', async () => {
    mountWithStore(<ImageLibraryPanel />);
    await backend.requests[0].answer();
    expect(results()).toBe(20);
    scrollToBottom();
    // The bottom again while page 2 loads asks nothing more.
    scrollToBottom();
    expect(queries()).toEqual([['', '', 1], ['', '', 2]]);
    await backend.requests[1].answer();
    scrollToBottom();
    await backend.requests[2].answer();
    // 20 + 20 + 5 results, equal to the total, so the scroll that follows must not ask for page 4.
    expect(results()).toBe(45);
    scrollToBottom();
    expect(queries()).toEqual([['', '', 1], ['', '', 2], ['', '', 3]]);
  });

  it('a keyword with blanks and an ampersand goes as one value; category and its clearing reload page 1', async () => {
    mountWithStore(<ImageLibraryPanel />);
    await backend.requests[0].answer();
    search('a & b');
    await backend.requests[1].answer();
    fireEvent.keyDown(screen.getByLabelText('Category'), { key: 'ArrowDown' });
    fireEvent.click(screen.getByText('Nature'));
    await backend.requests[2].answer();
    // Clears the category while the keyword stays, which the last query shows.
    fireEvent.keyDown(screen.getByLabelText('Category'), { key: 'Backspace' });
    expect(queries()).toEqual([['', '', 1], ['a & b', '', 1], ['a & b', 'nature', 1], ['a & b', '', 1]]);
  });

  it('offers the twenty categories in their order', () => {
    expect(IMAGE_CATEGORIES.map((c) => c.label)).toEqual([
      'Backgrounds', 'Fashion', 'Nature', 'Science', 'Education', 'Feelings', 'Health', 'People', 'Religion', 'Places',
      'Animals', 'Industry', 'Computer', 'Food', 'Sports', 'Transportation', 'Travel', 'Buildings', 'Business', 'Music',
    ]);
  });

  it('a visit after the first shows the stored results without a request', async () => {
    const mounted = mountWithStore(<ImageLibraryPanel />);
    await backend.requests[0].answer();
    cleanup();
    // The new mount gets the first one's uiTools state. Its list is not empty, so the first look
    // skips the request.
    mountWithStore(<ImageLibraryPanel />, {}, { uiTools: mounted.store.getState().uiTools });
    expect(backend.requests).toHaveLength(1);
    expect(results()).toBe(20);
  });

  it('an answer to an older search never replaces the results of a newer one', async () => {
    mountWithStore(<ImageLibraryPanel />);
    await backend.requests[0].answer();
    search('old');
    search('new');
    // Request 1 is the search for old and request 2 the one for new. The newer is answered first,
    // so the late answer with 45 results would replace its three if it were accepted.
    await backend.requests[2].answer(3);
    await backend.requests[1].answer(45);
    expect(Array.from(grid().querySelectorAll('button')).map((b) => b.getAttribute('aria-label'))).toEqual(['new-1-0', 'new-1-1', 'new-1-2']);
  });

  it('a failed page keeps the results and the next scroll tries again', async () => {
    mountWithStore(<ImageLibraryPanel />);
    await backend.requests[0].answer();
    scrollToBottom();
    // The panel logs the failure, and this keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await backend.requests[1].fail();
    expect(results()).toBe(20);
    scrollToBottom();
    // The stored page is still 1 after the failure, so the next scroll asks for page 2 again.
    expect(queries().at(-1)).toEqual(['', '', 2]);
  });
});
