/*
 * Searches stock pictures page by page and turns a clicked one into a layer. Keyword, category,
 * results, page and total live in the store, so they outlast the panel; only the loading state is
 * local. A changed keyword or category alters the search key, and an effect on that key loads page
 * 1, while scrolling to the bottom appends the next page. Each answer is checked against the store
 * as it stands on arrival, because the search may have changed while the request was under way.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { searchStockImages } from '../../services/imageApi';
import type { StockImageHit } from '../../../records/productRecords';
import type { AppDispatch, AppStore, RootState } from '../../store';
import { addLayerAction } from '../../store/layersSlice';
import { setImageLibraryAction } from '../../store/uiToolsSlice';
import { loadingGif } from '../common/loadingGif';
import { hideProgress, showProgress } from '../common/ProgressBar';
import { SearchInput } from '../common/SearchInput';
import { loadLayerFromURL } from '../WorkSpace/libs/layerSources';
import { PanelSelect, PanelTooltip, type Choice } from './panelControls';
import { theme } from './panelTheme';
import { useWindowHeight } from './useWindowHeight';

/**
 * The lower-case value is what the request carries; the label only capitalises it, so 'nature'
 * shows as 'Nature'.
 */
export const IMAGE_CATEGORIES: readonly Choice[] = [
  'backgrounds', 'fashion', 'nature', 'science', 'education', 'feelings', 'health', 'people', 'religion', 'places',
  'animals', 'industry', 'computer', 'food', 'sports', 'transportation', 'travel', 'buildings', 'business', 'music',
].map((value) => ({ value, label: value[0].toUpperCase() + value.slice(1) }));

/** The stock service's home page, behind the first cell of the grid. */
const SERVICE_HOME = 'https://pixabay.com/';

/**
 * The store's category is read as a choice or null. No choice becomes an empty string, so the
 * request and the search key always get a string.
 */
const categoryValue = (category: unknown): string => ((category as Choice | null)?.value ?? '');

/** A search as the store holds it: answers to any other search are dropped. */
const searchKey = (library: RootState['uiTools']['imageLibrary']) => `${library.keyword}\u0000${categoryValue(library.category)}`;

/** Stock pictures searched by keyword and category; a click adds the large picture as a layer. */
export default function ImageLibraryPanel() {
  const dispatch = useDispatch<AppDispatch>();
  // Handlers read the store directly, since after an await the values of the render that started
  // them may be old.
  const store = useStore() as AppStore;
  const library = useSelector((state: RootState) => state.uiTools.imageLibrary);
  const windowHeight = useWindowHeight();
  const [loading, setLoading] = useState(false);
  // Doubles the loading state for the scroll handler. A ref changes at once, so two scroll events
  // before the next render cannot both ask for the same page.
  const loadingRef = useRef(false);
  const grid = useRef<HTMLDivElement>(null);

  // Takes keyword and category from the store when called, and remembers their key to judge the
  // answer by. Failures are caught and logged here, so callers need not wait for the promise or
  // handle it.
  const loadPage = async (page: number, append: boolean) => {
    const asked = store.getState().uiTools.imageLibrary;
    const key = searchKey(asked);
    loadingRef.current = true;
    setLoading(true);
    try {
      const reply = await searchStockImages({ keyword: asked.keyword, category: categoryValue(asked.category), page });
      const now = store.getState().uiTools.imageLibrary;
      // An answer to an older search, or a page that no longer follows the list, changes nothing.
      if (searchKey(now) !== key || (append && page !== now.page + 1)) return;
      const hits = reply.data.hits ?? [];
      // Page and total are stored together with the list, because the next scroll works out from
      // them whether to ask and for which page.
      dispatch(setImageLibraryAction({ list: append ? [...now.list, ...hits] : hits, page, total: reply.data.totalHits }));
    } catch (error) {
      // List and page stay as they were, so another scroll to the bottom asks for the same page
      // again.
      console.error('The picture search failed', error);
    } finally {
      // Only a request of the current search ends the loading state. If the search has changed
      // meanwhile, the newer request has set the flag for itself, and clearing it here would let
      // scrolling ask too early.
      if (searchKey(store.getState().uiTools.imageLibrary) === key) {
        loadingRef.current = false;
        setLoading(false);
      }
    }
  };

  // A new search loads its first page; at creation only an empty list is loaded.
  const firstLook = useRef(true);
  // A string compares by value, so storing results leaves it unchanged and does not start the
  // effect again.
  const key = searchKey(library);
  useEffect(() => {
    if (firstLook.current) {
      firstLook.current = false;
      // The results of an earlier visit are still in the store and are shown without a request.
      if (library.list.length > 0) return;
    }
    void loadPage(1, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // Does not load anything itself: the dispatch changes the search key, and the effect above then
  // asks for page 1. The grid goes back to the top first, so the new results are seen from their
  // start.
  const commit = (change: Partial<RootState['uiTools']['imageLibrary']>) => {
    if (grid.current) grid.current.scrollTop = 0;
    dispatch(setImageLibraryAction(change));
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const { scrollTop, clientHeight, scrollHeight } = event.currentTarget;
    const { list, total, page } = store.getState().uiTools.imageLibrary;
    // scrollTop can be fractional, so the sum is rounded up: 299.5 + 200 counts as 500 and reaches
    // a bottom at 500. A list as long as the total, such as 45 of 45, asks no more.
    if (Math.ceil(scrollTop + clientHeight) < scrollHeight || loadingRef.current || list.length >= total) return;
    void loadPage(page + 1, true);
  };

  // The progress bar is hidden by the loader's last callback or, when the load fails, by the
  // catch; without the catch it would stay up after an error.
  const addPicture = (hit: StockImageHit) => {
    showProgress(true);
    loadLayerFromURL(hit.largeImageURL, hit.tags, (setting, addedType) => dispatch(addLayerAction(setting, addedType)), () => hideProgress()).catch(() => hideProgress());
  };

  // The window's height less 383, at most 580, of which the grid takes 80 less: a window of 900
  // gives 517 and a grid of 437, one of 1080 gives 580 and 500.
  const height = Math.max(0, Math.min(580, windowHeight - 383));

  return (
    <div data-testid="image-library-panel" style={{ position: 'relative', padding: '8px 12px', boxSizing: 'border-box' }}>
      <SearchInput criteria={library.keyword} updateCriteria={(keyword) => keyword !== store.getState().uiTools.imageLibrary.keyword && commit({ keyword })} />
      <div style={{ margin: '8px 0' }}>
        <PanelSelect
          inputId="image-category"
          label="Category"
          placeholder="Category"
          clearable
          options={IMAGE_CATEGORIES}
          value={(library.category as Choice | null) ?? null}
          onChange={(category) => commit({ category })}
        />
      </div>
      <div
        ref={grid}
        data-testid="image-grid"
        onScroll={onScroll}
        style={{ height: height - 80, overflowY: 'auto', overflowX: 'hidden', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gridAutoRows: 92, gap: 6, alignContent: 'start' }}
      >
        <a href={SERVICE_HOME} target="_blank" rel="noreferrer" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 4, background: theme.sunken, color: theme.muted, fontSize: 'var(--theme-text-small)', textAlign: 'center', textDecoration: 'none' }}>
          Pictures by the stock service
        </a>
        {(library.list as StockImageHit[]).map((hit, index) => (
          <button key={`${hit.id}-${index}`} type="button" className="icon-button" aria-label={hit.tags} data-tooltip-id="library-tips" data-tooltip-content={hit.tags} style={{ padding: 0, overflow: 'hidden', borderRadius: 4, lineHeight: 'normal', display: 'flex', flexDirection: 'column' }} onClick={() => addPicture(hit)}>
            <img alt={hit.tags} src={hit.previewURL || undefined} style={{ width: '100%', height: 72, objectFit: 'cover', display: 'block' }} draggable={false} />
            {/* The picture's title, cut once at its end; the tip shows all of it. */}
            <span data-testid="image-title" style={{ width: '100%', padding: '3px 2px 0', boxSizing: 'border-box', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', textAlign: 'left', color: theme.muted, fontSize: 'var(--theme-text-small)' }}>
              {hit.tags}
            </span>
          </button>
        ))}
      </div>
      {loading && (
        <div data-testid="library-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--theme-scroll-track)' }}>
          <img alt="loading" src={loadingGif} width={48} height={48} />
        </div>
      )}
      <PanelTooltip id="library-tips" place="bottom" />
    </div>
  );
}
