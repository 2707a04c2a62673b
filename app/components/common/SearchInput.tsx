import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';

export interface SearchInputProps {
  /** The committed search text as the owner holds it. */
  criteria: string;
  /** Receives every newly committed text, and the first one when the box appears. */
  updateCriteria: (criteria: string) => void;
}

const boxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  height: 30,
  padding: '0 8px',
  border: '1px solid var(--theme-border)',
  borderRadius: 4,
  background: 'var(--theme-field-bg)',
  color: 'var(--theme-text-muted)',
  cursor: 'text',
};

const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'var(--theme-text)',
  font: 'var(--theme-text-body) var(--theme-font)',
};

const iconProps = { width: 14, height: 14, viewBox: '0 0 16 16', fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round' } as const;

/**
 * A search box that hands its text to the owner only when committed: Enter
 * commits the field, Escape and the clear icon commit the empty text.
 */
export function SearchInput({ criteria, updateCriteria }: SearchInputProps) {
  const [committed, setCommitted] = useState(criteria);
  const [text, setText] = useState(criteria);
  const fieldRef = useRef<HTMLInputElement>(null);
  // The owner often passes a fresh function each render; only a new commit should call it.
  const updateRef = useRef(updateCriteria);
  updateRef.current = updateCriteria;

  useEffect(() => setCommitted(criteria), [criteria]);

  useEffect(() => {
    updateRef.current(committed);
    setText(committed);
  }, [committed]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') setCommitted(text);
    else if (event.key === 'Escape') {
      setCommitted('');
      // With nothing committed the commit changes nothing, but the field is still emptied.
      setText('');
    }
  };

  const clear = () => {
    setCommitted('');
    setText('');
    fieldRef.current?.focus();
  };

  return (
    <div style={boxStyle} onClick={() => fieldRef.current?.focus()}>
      <svg {...iconProps} aria-hidden="true">
        <circle cx="7" cy="7" r="4.5" />
        <path d="M10.5 10.5 14 14" />
      </svg>
      <input ref={fieldRef} type="text" placeholder="Search" value={text} style={fieldStyle} onChange={(e) => setText(e.target.value)} onKeyDown={onKeyDown} />
      {committed !== '' && (
        <button
          type="button"
          aria-label="close edit"
          onClick={clear}
          className="icon-button"
          style={{ display: 'flex', padding: 2, color: 'inherit' }}
        >
          <svg {...iconProps} aria-hidden="true">
            <path d="M4 4l8 8M12 4l-8 8" />
          </svg>
        </button>
      )}
    </div>
  );
}
