/*
 * Draws one filter as a clickable picture with a heart button on top that marks it as a favourite.
 * Selection belongs to the parent, which receives the filter's key through onChange. The favourite
 * flag belongs to this component: an effect loads it from the settings store whenever the key
 * changes, and each toggle writes it back.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { openSettingsStore } from '../../settingsStore';
import { theme } from './panelTheme';
import { filterThumbnail } from './filterThumbnails';

/**
 * Opened once when the module loads and shared by all thumbnails.
 */
const settings = openSettingsStore();

export interface FilterThumbnailProps {
  label: string;
  /** The artistic mode's key: also the settings key of its favourite flag. */
  filter: string;
  /**
   * Stops only the click on the picture and dims it; the favourite mark keeps working.
   */
  disabled: boolean;
  selected: boolean;
  /** In the favourites tab a mode that is not a favourite shows nothing. */
  onlyFavorite: boolean;
  onChange: (filter: string) => void;
}

/**
 * The SVG has to be encoded because a bare # in its colours would start a URL fragment and cut the
 * image off.
 */
const heart = (on: boolean) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14"><circle cx="7" cy="7" r="7" fill="${on ? '#e5484d' : '#3a3f5c'}"/><path d="M7 10.6 3.9 7.6a1.9 1.9 0 0 1 3.1-2.2 1.9 1.9 0 0 1 3.1 2.2z" fill="${on ? '#ffffff' : '#6b7090'}"/></svg>`,
  )}`;

const pictureStyle = (selected: boolean, disabled: boolean): CSSProperties => ({
  display: 'block',
  width: 76,
  height: 74,
  objectFit: 'cover',
  borderRadius: 4,
  outline: selected ? `2px solid ${theme.accent}` : `1px solid ${theme.border}`,
  outlineOffset: selected ? 1 : 0,
  opacity: disabled ? 0.5 : 1,
  cursor: disabled ? 'default' : 'pointer',
});

/** One artistic filter of the list: its picture, its favourite mark and its label. */
export function FilterThumbnail({ label, filter, disabled, selected, onlyFavorite, onChange }: FilterThumbnailProps) {
  const [picture, setPicture] = useState(() => filterThumbnail(''));
  const [favorite, setFavorite] = useState(false);

  // Always the mode it stands for now, also after a search has shifted the list.
  useEffect(() => {
    setPicture(filterThumbnail(filter));
    // Only a stored true counts; a missing or different value reads as not a favourite.
    setFavorite(settings.get(filter, false) === true);
  }, [filter]);

  // Must stay below the hooks, which have to run in the same order on every render. The component
  // stays mounted while it shows nothing, so its flag is still loaded.
  if (onlyFavorite && !favorite) return null;

  const toggleFavorite = () => {
    const next = !favorite;
    // The state changes first, so in the favourites tab a mark turned off hides the thumbnail on
    // the next render.
    setFavorite(next);
    settings.set(filter, next);
  };

  return (
    <div data-testid="filter-thumbnail" data-filter={filter} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <div style={{ position: 'relative' }}>
        <button
          type="button"
          className="icon-button"
          aria-label={label}
          aria-pressed={selected}
          aria-disabled={disabled}
          style={{ padding: 0, borderRadius: 4 }}
          onClick={() => {
            // The button carries only aria-disabled and still receives clicks, so this check is
            // what holds them back.
            if (!disabled) onChange(filter);
          }}
        >
          <img alt="thumbnail" src={picture} width={76} height={74} style={pictureStyle(selected, disabled)} draggable={false} />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={`${label} favorite`}
          aria-pressed={favorite}
          style={{ position: 'absolute', top: 3, left: 3, padding: 0, borderRadius: '50%' }}
          onClick={toggleFavorite}
        >
          <img alt="favorite" src={heart(favorite)} width={14} height={14} />
        </button>
      </div>
      <span style={{ fontSize: 'var(--theme-text-small)', textAlign: 'center', color: selected ? theme.accent : theme.text, maxWidth: 80 }}>{label}</span>
    </div>
  );
}
