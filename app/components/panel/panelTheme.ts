import type { CSSProperties } from 'react';

/** The side panels' colours, from the page's one set of theme values (app/theme.css). */
export const theme = {
  surface: 'var(--theme-bg)',
  sunken: 'var(--theme-field-bg)',
  raised: 'var(--theme-control-bg)',
  border: 'var(--theme-border)',
  text: 'var(--theme-text)',
  muted: 'var(--theme-text-muted)',
  accent: 'var(--theme-accent)',
  accentText: 'var(--theme-accent-text)',
  selection: 'var(--theme-selection)',
  menuShadow: 'var(--theme-menu-shadow)',
  fontSize: 'var(--theme-text-body)',
  gap: 8,
} as const;

/** The page's one type scale (app/theme.css); no text takes a size of its own. */
export const textSize = {
  small: 'var(--theme-text-small)',
  body: 'var(--theme-text-body)',
  title: 'var(--theme-text-title)',
  heading: 'var(--theme-text-heading)',
} as const;

export const panelBody = (height: number): CSSProperties => ({
  height: Math.max(0, height),
  overflowY: 'auto',
  overflowX: 'hidden',
  padding: '8px 12px',
  boxSizing: 'border-box',
  color: theme.text,
  fontSize: theme.fontSize,
});

export const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: theme.gap, minHeight: 30 };

export const labelStyle: CSSProperties = { color: theme.muted, fontSize: theme.fontSize, minWidth: 16 };

export const sectionCaption: CSSProperties = {
  margin: '10px 0 4px',
  color: theme.muted,
  fontSize: textSize.small,
  fontWeight: 600,
  letterSpacing: '0.04em',
  textTransform: 'uppercase',
};

/** The panels' typed fields: the theme's field, a size smaller. */
export const smallField: CSSProperties = { height: 26, padding: '0 6px', fontSize: theme.fontSize };

/** A tab of a panel's tab strip: the current one underlined in the accent colour. */
export const panelTabStyle = (active: boolean): CSSProperties => ({
  flex: 1,
  padding: '8px 0',
  border: 'none',
  borderBottom: `2px solid ${active ? theme.accent : 'transparent'}`,
  borderRadius: 0,
  background: 'transparent',
  color: active ? theme.text : theme.muted,
  fontSize: theme.fontSize,
  fontWeight: 600,
  letterSpacing: '0.04em',
});
