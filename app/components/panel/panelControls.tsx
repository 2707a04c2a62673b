import { Lock, LockOpen } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import Select, { type StylesConfig } from 'react-select';
import { Tooltip } from 'react-tooltip';
import { theme, textSize } from './panelTheme';

/** Pieces that every side panel shares: the tooltip host, dark drop-downs and small icons. */

/** One tooltip host per panel; buttons point at it with `data-tooltip-id`. The 300 ms delay is the panels' own. */
export function PanelTooltip({ id, place = 'top' }: { id: string; place?: 'top' | 'bottom' | 'right' }) {
  // Fixed, so that a scrolling panel around the anchor does not clip the tip or grow a scroll bar for it.
  return <Tooltip id={id} place={place} delayShow={300} positionStrategy="fixed" style={{ zIndex: 4000, padding: '4px 8px', fontSize: textSize.small }} />;
}

export interface Choice {
  value: string;
  label: string;
}

/** The theme's look for every react-select of the page. */
export const selectStyles: StylesConfig<Choice, boolean> = {
  control: (base, state) => ({
    ...base,
    minHeight: 28,
    background: theme.sunken,
    borderColor: state.isFocused ? theme.accent : theme.border,
    boxShadow: 'none',
    opacity: state.isDisabled ? 0.5 : 1,
    ':hover': { borderColor: theme.accent },
  }),
  valueContainer: (base) => ({ ...base, padding: '0 8px' }),
  singleValue: (base) => ({ ...base, color: theme.text, fontSize: theme.fontSize }),
  placeholder: (base) => ({ ...base, color: theme.muted, fontSize: theme.fontSize }),
  input: (base) => ({ ...base, color: theme.text }),
  indicatorSeparator: () => ({ display: 'none' }),
  dropdownIndicator: (base) => ({ ...base, padding: 4, color: theme.muted }),
  clearIndicator: (base) => ({ ...base, padding: 4, color: theme.muted }),
  menu: (base) => ({ ...base, zIndex: 50, background: theme.surface, border: `1px solid ${theme.border}` }),
  menuPortal: (base) => ({ ...base, zIndex: 3500 }),
  multiValue: (base) => ({ ...base, background: theme.selection }),
  multiValueLabel: (base) => ({ ...base, color: theme.text, fontSize: theme.fontSize }),
  multiValueRemove: (base) => ({ ...base, color: theme.muted }),
  option: (base, state) => ({
    ...base,
    fontSize: theme.fontSize,
    color: theme.text,
    background: state.isSelected ? theme.accent : state.isFocused ? theme.selection : 'transparent',
  }),
};

export interface PanelSelectProps {
  inputId: string;
  label: string;
  options: readonly Choice[];
  value: Choice | null;
  onChange: (choice: Choice | null) => void;
  disabled?: boolean;
  placeholder?: string;
  clearable?: boolean;
  searchable?: boolean;
  /** How an option shows, when not as its label text. */
  formatOptionLabel?: (choice: Choice) => ReactNode;
}

/** A drop-down in the panels' dark look. */
export function PanelSelect({ inputId, label, options, value, onChange, disabled, placeholder, clearable = false, searchable = false, formatOptionLabel }: PanelSelectProps) {
  return (
    <Select<Choice, false>
      inputId={inputId}
      aria-label={label}
      options={options}
      value={value}
      onChange={onChange}
      isDisabled={disabled}
      isSearchable={searchable}
      isClearable={clearable}
      placeholder={placeholder}
      formatOptionLabel={formatOptionLabel}
      styles={selectStyles}
      menuPortalTarget={typeof document === 'undefined' ? undefined : document.body}
    />
  );
}

/** `PanelSelect` choosing several at once; a clear gives an empty list. */
export function PanelMultiSelect({ inputId, label, options, value, onChange, disabled, placeholder, formatOptionLabel }: Omit<PanelSelectProps, 'value' | 'onChange' | 'clearable' | 'searchable'> & { value: readonly Choice[]; onChange: (choices: Choice[]) => void }) {
  return (
    <Select<Choice, true>
      isMulti
      inputId={inputId}
      aria-label={label}
      options={options}
      value={value}
      onChange={(choices) => onChange([...(choices ?? [])])}
      isDisabled={disabled}
      isSearchable={false}
      isClearable
      placeholder={placeholder}
      formatOptionLabel={formatOptionLabel}
      styles={selectStyles}
      menuPortalTarget={typeof document === 'undefined' ? undefined : document.body}
    />
  );
}

const svgProps = { width: 16, height: 16, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const Icon = ({ children, size = 16 }: { children: ReactNode; size?: number }) => (
  <svg {...svgProps} width={size} height={size} aria-hidden="true">
    {children}
  </svg>
);

export interface TipButtonProps {
  /** The accessible name and the tooltip text. */
  label: string;
  tooltipId: string;
  onClick: () => void;
  children: ReactNode;
  pressed?: boolean;
  /** A choice among several: pressed, and drawn in the accent colour while it is the current one. */
  lit?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * A small icon button with a tooltip. It keeps its pointer-down to itself, so a press
 * inside a draggable row never starts a drag, and its click never reaches the row.
 */
export function TipButton({ label, tooltipId, onClick, children, pressed, lit, className = 'icon-button', style }: TipButtonProps) {
  if (lit !== undefined) {
    pressed = lit;
    if (lit) style = { ...style, background: 'var(--theme-accent)', color: 'var(--theme-accent-text)' };
  }
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      aria-pressed={pressed}
      data-tooltip-id={tooltipId}
      data-tooltip-content={label}
      style={style}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      <Icon>{children}</Icon>
    </button>
  );
}

/** The ratio lock between two size fields: a closed lock in the accent colour, or an open grey one. */
export function RatioLockButton({ locked, onToggle }: { locked: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label="ratio lock" aria-pressed={locked} onClick={onToggle}>
      {locked ? <Lock size={16} color="var(--theme-accent)" /> : <LockOpen size={16} color="var(--theme-text-muted)" />}
    </button>
  );
}
