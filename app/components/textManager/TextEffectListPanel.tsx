/*
 * Shows the stored text effects as tiles and tells the parent which one was clicked. One query
 * object, made of the search text and two filters, drives the list: a change to it fetches page 1
 * and replaces the tiles, while scrolling to the bottom appends the next page. Finished creations,
 * updates and deletions come back from the parent as props and are patched into the held tiles and
 * count without a refetch. The marked tile is local state: a click sets it at once, and it is set
 * again whenever the parent's current effect changes.
 */
import { Check, ListFilter, Plus } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import type { TextEffectRecord } from '../../../records/productRecords';
import { fetchTextEffects } from '../../services/textEffectApi';
import { SearchInput } from '../common/SearchInput';
import { theme, textSize } from '../panel/panelTheme';
import type { EffectDraft } from './textEffectForm';
import { StatusBadge } from '../common/StatusBadge';

/**
 * Goes out as the page size with both the first page and the later ones; pages count from 1.
 */
const PAGE_SIZE = 100;

/**
 * Each key doubles as a field name of the query state, so the menu can read and write a filter
 * through it. An empty value means no filter, which is also how the query starts, so both groups
 * open on All.
 */
const FILTER_GROUPS = [
  {
    heading: 'Publish Status',
    key: 'status',
    entries: [
      { value: '', label: 'All' },
      { value: 'published', label: 'Published' },
      { value: 'unpublished', label: 'Unpublished' },
    ],
  },
  {
    heading: 'Membership',
    key: 'membership',
    entries: [
      { value: '', label: 'All' },
      { value: 'standard', label: 'Standard' },
      { value: 'enterprise', label: 'Enterprise' },
    ],
  },
] as const;

/**
 * Works out to 'status' | 'membership', because the groups are declared as const. A group with a
 * new key needs a field of the same name in the query state, or the menu's lookup no longer
 * compiles.
 */
type FilterKey = (typeof FILTER_GROUPS)[number]['key'];

export interface TextEffectListPanelProps {
  /**
   * Null, or a draft without an id, leaves no tile marked.
   */
  effectData: EffectDraft | null;
  selectEffect: (record: TextEffectRecord | null) => void;
  addNewEffect: () => void;
  /**
   * This prop and the next two act as events: the list reacts when the object reference changes,
   * so passing the same object again does nothing.
   */
  createdData: TextEffectRecord | null;
  updatedData: TextEffectRecord | null;
  deletedData: EffectDraft | null;
}

/**
 * Positioned against the relative wrapper around the filter button, so top 100% puts the menu
 * directly under that button.
 */
const menuStyle: CSSProperties = {
  position: 'absolute',
  right: 0,
  top: '100%',
  zIndex: 20,
  minWidth: 160,
  padding: '4px 0',
  background: 'var(--theme-surface)',
  border: '1px solid var(--theme-border)',
  borderRadius: 'var(--theme-radius)',
  boxShadow: 'var(--theme-menu-shadow)',
};

/** The backend's text effects: searched, filtered and paged, with the current effect marked. */
export default function TextEffectListPanel({ effectData, selectEffect, addNewEffect, createdData, updatedData, deletedData }: TextEffectListPanelProps) {
  const [effects, setEffects] = useState<TextEffectRecord[]>([]);
  // No count until the first page of the current search has answered: a count read before would be stale.
  const [count, setCount] = useState<number | 'loading' | 'failed'>('loading');
  const [selected, setSelected] = useState<number | null>(null);
  const [query, setQuery] = useState({ criteria: '', membership: '', status: '' });
  const [menuOpen, setMenuOpen] = useState(false);
  // Turns true with the first successful page and stays so. It keeps the hint for an empty list
  // from appearing before the backend has answered.
  const [loaded, setLoaded] = useState(false);
  const pageNum = useRef(1);
  // A ref and not state, because several scroll events can arrive before the next render and each
  // has to see the flag at once.
  const loading = useRef(false);
  const lastQuery = useRef(query);
  // Written on each render, so a page requested while scrolling carries the search text and
  // filters shown at that time.
  lastQuery.current = query;

  const request = (page: number) => fetchTextEffects({ pageNum: page, pageSize: PAGE_SIZE, ...lastQuery.current });

  // Page 1 again for every new search text or filter.
  useEffect(() => {
    // Belongs to this run alone. When the query changes, the cleanup lowers it, so a slow reply to
    // the previous search can't overwrite the tiles and count of the newer one.
    let live = true;
    pageNum.current = 1;
    // Only the heading changes here; the tiles of the previous search stay visible until the new
    // reply replaces them.
    setCount('loading');
    void request(1).then(
      (reply) => {
        if (!live) return;
        setEffects(reply.data.data);
        setCount(reply.data.total);
        setLoaded(true);
      },
      (error) => {
        console.error('The text effects could not be loaded', error);
        // A failure leaves the tiles already shown in place and is reported in the heading.
        if (live) setCount('failed');
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query.criteria, query.membership, query.status]);

  const loadNextEffectPage = async () => {
    // One further page at a time: without this guard, repeated scroll events at the bottom would
    // request the same page again and append it twice.
    if (loading.current) return;
    loading.current = true;
    const page = pageNum.current + 1;
    try {
      const reply = await request(page);
      // Advanced only after the reply. If page 3 fails, the number stays at 2 and the next scroll
      // to the bottom asks for page 3 again.
      pageNum.current = page;
      setEffects((shown) => [...shown, ...reply.data.data]);
    } catch (error) {
      console.error('The text effects could not be loaded', error);
    } finally {
      loading.current = false;
    }
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const { scrollTop, clientHeight, scrollHeight } = event.currentTarget;
    if (scrollTop + clientHeight === scrollHeight) void loadNextEffectPage();
  };

  // The selection follows the current effect.
  useEffect(() => {
    setSelected(effectData?.id ?? null);
  }, [effectData]);

  useEffect(() => {
    if (!createdData) return;
    setEffects((shown) => [...shown, createdData]);
    // A count that is still 'loading' or 'failed' has no number to raise and stays as it is.
    setCount((total) => (typeof total === 'number' ? total + 1 : total));
    setSelected(createdData.id);
  }, [createdData]);

  useEffect(() => {
    if (!updatedData) return;
    // Replaced by id at its old position, so the order of the tiles holds. An update to a record
    // that isn't among the loaded tiles changes none of them.
    setEffects((shown) => shown.map((record) => (record.id === updatedData.id ? updatedData : record)));
    setSelected(updatedData.id);
  }, [updatedData]);

  useEffect(() => {
    if (!deletedData) return;
    // Tiles and count change together, and only when the deleted record is among the loaded tiles.
    if (effects.some((record) => record.id === deletedData.id)) {
      setEffects(effects.filter((record) => record.id !== deletedData.id));
      setCount((total) => (typeof total === 'number' ? total - 1 : total));
    }
    // Cleared whether or not the record had a tile.
    setSelected(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deletedData]);

  // Any click closes the open menu; an entry's own click has applied it already.
  useEffect(() => {
    if (!menuOpen) return undefined;
    const close = () => setMenuOpen(false);
    // Attached after the current click has run its course; otherwise the click that opened the
    // menu could still reach the document and close it again. The cleanup also cancels the timer,
    // in case the menu closes before it fires.
    const timer = setTimeout(() => document.addEventListener('click', close), 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('click', close);
    };
  }, [menuOpen]);

  const choose = (record: TextEffectRecord) => {
    // Marks the tile immediately, without waiting for the parent to hand the record back as the
    // current effect.
    setSelected(record.id);
    selectEffect(record);
  };

  // Choosing the entry that is already active makes a new query object with the same three
  // strings, so the fetch effect, which depends on the strings, doesn't run again.
  const setFilter = (key: FilterKey, value: string) => setQuery((shown) => ({ ...shown, [key]: value }));

  return (
    <div data-testid="text-effect-list" style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '10px 12px', boxSizing: 'border-box', color: theme.text }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}>
        {typeof count === 'number' ? (
          <span style={{ fontSize: textSize.title, fontWeight: 600 }}>Text effects ({count})</span>
        ) : (
          <span style={{ fontSize: textSize.title, fontWeight: 600 }} aria-busy={count === 'loading'}>
            Text effects <span style={{ fontWeight: 400, fontSize: textSize.small, color: count === 'loading' ? theme.muted : 'var(--theme-error)' }}>{count === 'loading' ? 'loading…' : 'could not be loaded'}</span>
          </span>
        )}
        <button type="button" className="link-button" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: textSize.small }} onClick={addNewEffect}>
          <Plus size={13} /> Add new
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
        <div style={{ flex: 1 }}>
          <SearchInput criteria={query.criteria} updateCriteria={(criteria) => setQuery((shown) => (shown.criteria === criteria ? shown : { ...shown, criteria }))} />
        </div>
        <div style={{ position: 'relative' }}>
          <button type="button" className="icon-button" aria-label="Filter" aria-expanded={menuOpen} onClick={() => setMenuOpen(!menuOpen)}>
            <ListFilter size={16} />
          </button>
          {menuOpen && (
            <div role="menu" style={menuStyle}>
              {FILTER_GROUPS.map((group) => (
                <div key={group.key} role="group" aria-label={group.heading}>
                  <div style={{ padding: '4px 12px', fontSize: 'var(--theme-text-small)', fontWeight: 600, color: theme.muted }}>{group.heading}</div>
                  {group.entries.map((entry) => {
                    const active = query[group.key] === entry.value;
                    return (
                      <button
                        key={entry.label}
                        type="button"
                        role="menuitemradio"
                        aria-checked={active}
                        onClick={() => setFilter(group.key, entry.value)}
                        style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%', padding: '4px 12px', border: 'none', borderRadius: 0, background: 'transparent', color: theme.text, fontSize: textSize.small, textAlign: 'left' }}
                      >
                        <span style={{ width: 14, display: 'inline-flex' }}>{active && <Check size={13} />}</span>
                        {entry.label}
                      </button>
                    );
                  })}
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
      <div data-testid="text-effect-tiles" onScroll={onScroll} style={{ flex: 1, overflowY: 'auto', display: 'flex', flexWrap: 'wrap', gap: 8, alignContent: 'flex-start' }}>
        {effects.map((record) => {
          const marked = record.id === selected;
          return (
            <button
              key={record.id}
              type="button"
              aria-label={record.title || `Effect ${record.id}`}
              aria-pressed={marked}
              title={record.title}
              onClick={() => choose(record)}
              style={{ width: 132, padding: 6, display: 'flex', flexDirection: 'column', gap: 5, background: 'var(--theme-surface)', border: `2px solid ${marked ? theme.accent : 'var(--theme-border)'}`, borderRadius: 4 }}
            >
              <StatusBadge status={record.status} />
              <img alt="" src={record.thumbnail_path || undefined} style={{ display: 'block', width: '100%', height: 56, objectFit: 'contain', borderRadius: 3 }} />
              <span style={{ width: '100%', fontSize: 'var(--theme-text-small)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>{record.title}</span>
            </button>
          );
        })}
        {loaded && effects.length === 0 && (
          <p className="empty-hint" style={{ width: '100%' }}>
            {query.criteria || query.membership || query.status ? 'No text effect matches the search. Try other words or clear the filters.' : 'No text effects yet. Use Add new to make the first one.'}
          </p>
        )}
      </div>
    </div>
  );
}
