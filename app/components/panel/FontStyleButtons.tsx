/** The bold, italic, underline and strikethrough toggles of the type panel and the text-effect editor. */
export type FontStyleToggle = 'B' | 'I' | 'U' | 'S';

/**
 * The letter is the caption, the React key and the key into lit. The const assertion keeps it a
 * literal type, so it fits FontStyleToggle without a cast.
 */
const STYLE_BUTTONS = [
  { text: 'B', label: 'Bold' },
  { text: 'I', label: 'Italic' },
  { text: 'U', label: 'Underline' },
  { text: 'S', label: 'Strikethrough' },
] as const;

interface FontStyleButtonsProps {
  /**
   * The caller owns the state: a click only reports its letter, and a button changes its look when
   * a new record arrives here.
   */
  lit: Record<FontStyleToggle, boolean>;
  /**
   * Must match the id of a tooltip the caller renders, as none is rendered here.
   */
  tooltipId: string;
  onToggle: (text: FontStyleToggle) => void;
  /**
   * Spread last, so it can override the row's own display and gap.
   */
  style?: React.CSSProperties;
}

export function FontStyleButtons({ lit, tooltipId, onToggle, style }: FontStyleButtonsProps) {
  return (
    <div style={{ display: 'flex', gap: 4, ...style }}>
      {STYLE_BUTTONS.map(({ text, label }) => (
        <button
          key={text}
          type="button"
          aria-label={label}
          aria-pressed={lit[text]}
          data-tooltip-id={tooltipId}
          data-tooltip-content={label}
          className={lit[text] ? 'primary' : undefined}
          style={{ width: 32, height: 26, padding: 0, fontWeight: text === 'B' ? 700 : 400, fontStyle: text === 'I' ? 'italic' : 'normal', textDecoration: text === 'U' ? 'underline' : text === 'S' ? 'line-through' : 'none' }}
          onClick={() => onToggle(text)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
