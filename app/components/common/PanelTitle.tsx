/*
 * Draws a heading bar with a title at the left and, when a button text is given, a plus button at
 * the right that calls the supplied click handler. It keeps no state.
 */
import type { CSSProperties } from 'react';

export interface PanelTitleProps {
  title: string;
  /** When given, a button with a plus icon and this text sits at the heading's right. */
  buttonTitle?: string;
  /**
   * Has no effect without `buttonTitle`; a button without this handler is still drawn.
   */
  buttonClick?: () => void;
}

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  minHeight: 34,
  padding: '0 12px',
  borderBottom: '1px solid var(--theme-control-bg)',
  color: 'var(--theme-text)',
  font: '600 var(--theme-text-small) var(--theme-font)',
  letterSpacing: '0.04em',
};

const buttonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  padding: '3px 8px',
  font: 'var(--theme-text-small) var(--theme-font)',
  whiteSpace: 'pre',
};

/** The heading bar of a side panel. */
export function PanelTitle({ title, buttonTitle, buttonClick }: PanelTitleProps) {
  // The button depends on truthiness, so an empty `buttonTitle` draws none, just like an absent
  // one.
  return (
    <div style={barStyle}>
      <span>{title}</span>
      {buttonTitle ? (
        <button type="button" style={buttonStyle} onClick={buttonClick}>
          <svg width="10" height="10" viewBox="0 0 10 10" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
            <path d="M5 1v8M1 5h8" />
          </svg>
          {`\u00a0 ${buttonTitle}`}
        </button>
      ) : null}
    </div>
  );
}
