/*
 * Draws the filter picker and starts a filter on the one selected picture layer. The store's
 * selection gives the target layer, and the target gives the marked mode, each through its own
 * effect. Search text and the open tab are local state and only narrow what the grid shows. A
 * click on a thumbnail comes back through the run handler, which raises the progress curtain
 * before it dispatches the filter with the target's cache key. Without a target the thumbnails are
 * disabled and the handler does nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { IMAGE_FILTERS } from '../../static/imageFilters';
import type { AppDispatch, RootState } from '../../store';
import { updateUserFilterAction } from '../../store/layersSlice';
import { setCurrentInput } from '../../store/uiSlice';
import type { LayerObject } from '../WorkSpace/libs/layerObjects';
import { Icon } from './panelControls';
import { singleImageLayer } from './panelCanvas';
import { FilterThumbnail } from './FilterThumbnail';
import { reportFilteringProgress } from '../WorkSpace/filteringCurtain';
import { panelTabStyle, smallField, theme } from './panelTheme';
import { useWindowHeight } from './useWindowHeight';

/**
 * Built once when the module loads, so the grid's order is the order of the catalogue's keys. The
 * catalogue entry must have modes, or the import itself throws.
 */
const MODES = Object.entries(IMAGE_FILTERS.CUSTOM_FILTER.modes!).map(([mode, label]) => ({ mode, label }));

/** The modes whose label holds the search text, in any case, in catalogue order. */
export function searchFilters(text: string): { mode: string; label: string }[] {
  // An empty search returns the shared array itself, not a copy, so callers must not sort or
  // change it. The text is not trimmed: a single blank finds only labels that contain a blank.
  const wanted = text.toLowerCase();
  return wanted ? MODES.filter(({ label }) => label.toLowerCase().includes(wanted)) : MODES;
}

const TABS = [
  { id: 'all', label: 'ALL FILTERS' },
  { id: 'favorites', label: 'FAVORITES' },
] as const;

/** The artistic filters as a grid of thumbnails, with search and favourites. */
export default function FiltersList() {
  const dispatch = useDispatch<AppDispatch>();
  const selectedLayers = useSelector((state: RootState) => state.layers.selectedLayers);
  // The grid's height is the window's less 423, held between 0 and 540: a window of 900 gives 477,
  // one of 1000 gives 540, one of 400 gives 0.
  const windowHeight = useWindowHeight();
  const [search, setSearch] = useState('');
  // The favourites tab does not shorten the list here. Every mode found by the search still gets
  // its thumbnail, which is told through onlyFavorite to deal with favourites itself.
  const [tab, setTab] = useState<'all' | 'favorites'>('all');
  const [target, setTarget] = useState<LayerObject | null>(null);
  const [selectedMode, setSelectedMode] = useState('');
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => setTarget(singleImageLayer(selectedLayers)), [selectedLayers]);
  // Runs when the target object changes, not when its userFilter is changed in place. A layer
  // without a filter gives an empty mode, which marks no thumbnail.
  useEffect(() => setSelectedMode(target?.userFilter?.filterType ?? ''), [target]);

  const run = (mode: string) => {
    if (!target) return;
    // The curtain is up before the click's handling ends, so no later input slips under it; the
    // focus leaves the list, so no key can start another filter behind it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    reportFilteringProgress(0);
    // Marked here at once, because the effect above does not run while the target stays the same
    // object.
    setSelectedMode(mode);
    // Sent also for the mode already shown: the editor runs it again from the unfiltered picture.
    dispatch(updateUserFilterAction(target.cacheKey ?? '', mode));
  };

  return (
    <div data-testid="filters-list">
      <div role="tablist" aria-label="Filters" style={{ display: 'flex', borderBottom: `1px solid ${theme.border}` }}>
        {TABS.map(({ id, label }) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} style={panelTabStyle(tab === id)} onClick={() => tab !== id && setTab(id)}>
            {label}
          </button>
        ))}
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '8px 12px', padding: '0 8px', border: `1px solid ${theme.border}`, borderRadius: 4, background: theme.sunken, cursor: 'text' }}
        onClick={() => field.current?.focus()}
      >
        <Icon size={14}>
          <circle cx="11" cy="11" r="7" />
          <path d="m20 20-4-4" />
        </Icon>
        <input
          ref={field}
          type="text"
          aria-label="Search filters"
          placeholder="Search"
          value={search}
          style={{ ...smallField, flex: 1, minWidth: 0, border: 'none', background: 'transparent', padding: 0 }}
          onChange={(event) => setSearch(event.target.value)}
          onFocus={(event) => dispatch(setCurrentInput(event.currentTarget))}
          onBlur={() => dispatch(setCurrentInput(null))}
        />
        {search !== '' && (
          <button
            type="button"
            className="icon-button"
            style={{ padding: 2 }}
            onClick={(event) => {
              // Without this the click would also reach the surrounding box, whose own handler
              // focuses the field.
              event.stopPropagation();
              setSearch('');
              // The clear button disappears once the text is empty, so the focus is put back in
              // the field and typing can go on.
              field.current?.focus();
            }}
          >
            <img alt="close edit" width={12} height={12} src={`data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 12 12"><path d="M2 2l8 8M10 2l-8 8" stroke="#9da1bb" stroke-width="1.8" stroke-linecap="round"/></svg>')}`} />
          </button>
        )}
      </div>
      <div
        role="tabpanel"
        data-testid="filter-grid"
        style={{ height: Math.max(0, Math.min(540, windowHeight - 423)), overflowY: 'auto', overflowX: 'hidden', padding: '4px 12px', boxSizing: 'border-box', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', alignContent: 'start', gap: '10px 6px' }}
      >
        {searchFilters(search).map(({ mode, label }) => (
          <FilterThumbnail key={`${mode}`} label={label} filter={mode} disabled={!target} selected={mode === selectedMode} onlyFavorite={tab === 'favorites'} onChange={run} />
        ))}
      </div>
    </div>
  );
}
