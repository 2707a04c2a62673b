/*
 * Shows a searchable, filterable list of models in a side panel and loads it from the server a
 * page at a time. The filter state drives it: a change gives `query` and `loadFirstPage` new
 * identities, and the effect depending on them fetches page 1 and replaces the tiles. Scrolling
 * the tiles to the end appends the next page, with refs tracking the page number and blocking a
 * second request meanwhile. The parent can ask for a reload by raising `saveTrigger`, which the
 * panel lowers once the load has ended, successful or not. Categories load separately and fill
 * part of the filter menu.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { fetchEcoverModels, fetchModelCategories, type EcoverModelQuery } from '../../services/ecoverModelApi';
import type { ProductApiClient } from '../../services/productApiClient';
import type { CategoryRecord, EcoverModelRecord } from '../../../records/productRecords';
import { SearchInput } from '../common/SearchInput';
import { StatusBadge } from '../common/StatusBadge';
import { scrolledToEnd } from '../ecover/EcoverList';
import { textSize } from './panelTheme';

export interface ModelListPanelProps {
  selectModel: (id: number) => void;
  addNewModel: () => void;
  /** The list-reload request: page 1 again with the current filters. */
  saveTrigger: boolean;
  /**
   * Called with false after each first-page load, including those started by mounting or by a
   * filter change. Pass a function with a stable identity: it is a dependency of `loadFirstPage`,
   * so a new one makes the list load again.
   */
  setSaveTrigger: (flag: boolean) => void;
  /** Tests hand in a client of their own. */
  client?: ProductApiClient;
}

/**
 * An empty string means "no filter" in each field, and it is still sent as an empty query value.
 */
interface Filters {
  criteria: string;
  status: string;
  membership: string;
  category_id: number | '';
}

/**
 * Sent with each list request. With a total of 250 the pages hold 100, 100 and 50 models.
 */
const PAGE_SIZE = 100;
/**
 * Pairs of label and filter value; the value goes into the query as it stands, and '' selects
 * everything.
 */
const STATUS_ROWS: Array<[string, string]> = [['All', ''], ['Published', 'published'], ['Unpublished', 'unpublished']];
const MEMBERSHIP_ROWS: Array<[string, string]> = [['All', ''], ['Standard', 'standard'], ['Enterprise', 'enterprise']];

const panelStyle: CSSProperties = { width: 440, height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--theme-bg)', color: 'var(--theme-text)', font: 'var(--theme-text-body) var(--theme-font)', boxSizing: 'border-box' };
const rowStyle = (active: boolean): CSSProperties => ({ display: 'block', width: '100%', padding: '5px 14px', border: 'none', background: active ? 'var(--theme-control-bg)' : 'transparent', color: 'var(--theme-text)', textAlign: 'left', font: 'inherit', cursor: 'pointer' });
const headingStyle: CSSProperties = { padding: '8px 10px 2px', fontSize: 'var(--theme-text-small)', letterSpacing: 1, color: 'var(--theme-text-muted)' };

/** The model manager's list: search, filters by status, membership and category, and paged tiles. */
export default function ModelListPanel({ selectModel, addNewModel, saveTrigger, setSaveTrigger, client }: ModelListPanelProps) {
  const [filters, setFilters] = useState<Filters>({ criteria: '', status: '', membership: '', category_id: '' });
  const [models, setModels] = useState<EcoverModelRecord[]>([]);
  // The server's count for the current filters, not the number of tiles loaded so far; the heading
  // shows it.
  const [total, setTotal] = useState(0);
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);
  // Stays false until a first page has arrived, so the "no models" hint does not appear during the
  // first load or after that load fails.
  const [loaded, setLoaded] = useState(false);
  // The last page loaded successfully. It is a ref because nothing on screen depends on it and the
  // scroll handler needs the current value.
  const page = useRef(1);
  // A ref changes at once, whereas state would still read false in a second scroll event handled
  // before the next render.
  const loadingNext = useRef(false);

  // Its identity changes with `filters`, and that is what sets off the reload further down.
  const query = useCallback((pageNum: number): EcoverModelQuery => ({ ...filters, pageNum, pageSize: PAGE_SIZE }), [filters]);

  // Fetches page 1 and replaces the list. Nothing is cleared beforehand, so the old tiles stay
  // visible while loading, and they remain if the request fails.
  const loadFirstPage = useCallback(async () => {
    try {
      const reply = await fetchEcoverModels(query(1), client);
      // Starts the count again along with the list, so the next scroll to the end asks for page 2.
      page.current = 1;
      setModels(reply.data?.data ?? []);
      setTotal(reply.data?.total ?? 0);
      setLoaded(true);
    } catch (error) {
      console.error('The model list could not be loaded:', error);
    } finally {
      // Cleared whatever the answer: a failed reload must not block the next one.
      setSaveTrigger(false);
    }
  }, [query, client, setSaveTrigger]);

  // Runs on mount and again whenever the filters, the client or the flag setter change, so the
  // filter controls need not start a load themselves.
  useEffect(() => {
    void loadFirstPage();
  }, [loadFirstPage]);

  // Reacts to the flag going up. The load lowers it again at the end; if it stayed true, a later
  // request would not change the dependency and would not run.
  useEffect(() => {
    if (saveTrigger) void loadFirstPage();
  }, [saveTrigger, loadFirstPage]);

  useEffect(() => {
    // Independent of the model list: if this fails, the tiles still load and the category group
    // offers just "All".
    fetchModelCategories(client).then(
      (reply) => {
        // The menu maps over this value, so a reply that is not an array is ignored.
        if (Array.isArray(reply.data)) setCategories(reply.data);
      },
      (error: unknown) => console.error('The model categories could not be loaded:', error),
    );
  }, [client]);

  // The next click anywhere closes the menu, after the row it hit has acted.
  useEffect(() => {
    if (!menuOpen) return undefined;
    const close = () => setMenuOpen(false);
    // The click that opened the menu may still be on its way up to the window when this effect
    // runs. Adding the listener from a timeout keeps that same click from closing the menu again.
    const timer = setTimeout(() => window.addEventListener('click', close, { once: true }), 0);
    return () => {
      // Covers both states: the timer may not have fired yet, or the listener may already be
      // attached. Either one left behind would act on a menu that is gone.
      clearTimeout(timer);
      window.removeEventListener('click', close);
    };
  }, [menuOpen]);

  const onScroll = async (event: UIEvent<HTMLDivElement>) => {
    if (loadingNext.current || !scrolledToEnd(event.currentTarget)) return;
    // Set before the first await, so further scroll events are refused from this point until the
    // finally block.
    loadingNext.current = true;
    try {
      const next = page.current + 1;
      const reply = await fetchEcoverModels(query(next), client);
      // Moved on after the reply, not before: if page 2 fails, the count stays at 1 and the next
      // scroll to the end asks for page 2 again.
      page.current = next;
      // Appends to the list as it is when the reply arrives, not as it was when the scroll event
      // happened.
      setModels((shown) => [...shown, ...(reply.data?.data ?? [])]);
    } catch (error) {
      console.error('The next page of models could not be loaded:', error);
    } finally {
      loadingNext.current = false;
    }
  };

  // Merges one changed field and keeps the others. It builds a new object even for the value
  // already chosen, so clicking the active row reloads the list too.
  const choose = (change: Partial<Filters>) => setFilters((current) => ({ ...current, ...change }));
  // Builds one radio-like section of the menu. The active row is found by strict equality, so
  // category rows must carry numeric ids, as `category_id` does, with '' for "All".
  const group = (title: string, rows: Array<[string, string | number]>, key: 'status' | 'membership' | 'category_id') => (
    <div role="group" aria-label={title}>
      <div style={headingStyle}>{title}</div>
      {rows.map(([label, value]) => (
        <button key={`${key}-${value}`} type="button" role="menuitemradio" aria-checked={filters[key] === value} style={rowStyle(filters[key] === value)} onClick={() => choose({ [key]: value })}>
          {label}
        </button>
      ))}
    </div>
  );

  // The search callback returns the same object for unchanged text, which avoids a needless
  // reload. The status badge lies over the tile's button and lets pointer events through, so a
  // click on it still selects the model. An empty thumbnail path becomes undefined, which leaves
  // out the src attribute. The empty hint depends on whether a filter is set; `category_id` is
  // compared with '' because an id of 0 would count as false.
  return (
    <aside style={panelStyle} aria-label="3D Models" data-testid="model-list-panel">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 14px 6px' }}>
        <h2 style={{ margin: 0, fontSize: textSize.title, fontWeight: 500 }}>{`3D Models (${total})`}</h2>
        <button type="button" className="flat-button" onClick={addNewModel} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <svg width={12} height={12} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" aria-hidden="true">
            <path d="M12 5v14M5 12h14" />
          </svg>
          Add new
        </button>
      </div>
      <div style={{ position: 'relative', display: 'flex', gap: 6, padding: '0 14px 10px' }}>
        <div style={{ flex: 1 }}>
          <SearchInput criteria={filters.criteria} updateCriteria={(criteria) => setFilters((current) => (current.criteria === criteria ? current : { ...current, criteria }))} />
        </div>
        <button type="button" className="flat-button" aria-label="Filter" aria-expanded={menuOpen} onClick={() => setMenuOpen((open) => !open)}>
          <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" aria-hidden="true">
            <path d="M3 5h18l-7 8v6l-4 2v-8z" />
          </svg>
        </button>
        {menuOpen && (
          <div role="menu" style={{ position: 'absolute', top: 36, right: 14, zIndex: 5, width: 220, maxHeight: 420, overflowY: 'auto', background: 'var(--theme-surface-raised)', borderRadius: 4, boxShadow: '0 4px 14px rgba(0, 0, 0, 0.4)', paddingBottom: 6 }}>
            {group('Publish Status', STATUS_ROWS, 'status')}
            {group('Membership', MEMBERSHIP_ROWS, 'membership')}
            {group('Categories', [['All', ''], ...categories.map((category): [string, number] => [category.name, category.id])], 'category_id')}
          </div>
        )}
      </div>
      <div data-testid="model-tiles" onScroll={(event) => void onScroll(event)} style={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridAutoRows: 160, gap: 10, padding: '0 14px 14px', alignContent: 'start' }}>
        {models.map((model) => (
          <div key={model.id} title={model.title} style={{ position: 'relative', overflow: 'hidden', borderRadius: 4, background: 'var(--theme-surface)' }}>
            <div style={{ position: 'absolute', zIndex: 1, top: 6, left: 6, right: 6, pointerEvents: 'none' }}>
              <StatusBadge status={model.status} />
            </div>
            <button type="button" onClick={() => selectModel(model.id)} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: 113.5, padding: '22px 0 0', border: 'none', background: 'transparent', cursor: 'pointer' }}>
              <img src={model.thumbnail_path || undefined} alt="eCover Model" style={{ maxWidth: '90%', maxHeight: 88 }} />
            </button>
            <div style={{ padding: '6px 8px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center' }}>{model.title}</div>
          </div>
        ))}
        {loaded && models.length === 0 && (
          <p className="empty-hint" style={{ gridColumn: '1 / -1' }}>
            {filters.criteria || filters.status || filters.membership || filters.category_id !== '' ? 'No model matches the search. Try other words or clear the filters.' : 'No models yet. Use Add new to make the first one.'}
          </p>
        )}
      </div>
    </aside>
  );
}
