/** The chooser's pictures, drawn as SVG (a category's `icon` names one of them). */
import type { ReactNode } from 'react';

/**
 * Every path is drawn on a 24 × 24 grid and shown as an outline without fill, so a new picture has
 * to work as strokes alone. The keys are matched exactly against the name passed to
 * `CategoryGlyph`.
 */
const GLYPHS: Record<string, ReactNode> = {
  category: <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM16.5 13a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z" />,
  menu_book: <path d="M3 5c3-1 6-1 9 1 3-2 6-2 9-1v14c-3-1-6-1-9 1-3-2-6-2-9-1zM12 6v14" />,
  inventory_2: <path d="M3 4h18v4H3zM5 8h14v12H5zM9 12h6" />,
  album: <path d="M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z" />,
  auto_stories: <path d="M5 4h10l4 4v12H5zM15 4v4h4M8 12h8M8 16h6" />,
  devices: <path d="M3 6h14v10H3zM1 18h18M19 9h4v10h-4z" />,
  business_center: <path d="M3 8h18v12H3zM9 8V5h6v3M3 13h18" />,
  school: <path d="M2 9l10-5 10 5-10 5zM6 11v5c3 2 9 2 12 0v-5" />,
  favorite: <path d="M12 20S4 14 4 9a4 4 0 0 1 8-1 4 4 0 0 1 8 1c0 5-8 11-8 11z" />,
  campaign: <path d="M3 10h4l8-5v14l-8-5H3zM18 9a4 4 0 0 1 0 6" />,
  memory: <path d="M6 6h12v12H6zM9 9h6v6H9zM9 2v4M15 2v4M9 18v4M15 18v4M2 9h4M2 15h4M18 9h4M18 15h4" />,
};

/** The category glyph by name; an unknown name shows a plain square. */
export function CategoryGlyph({ name, size = 20, color = 'currentColor' }: { name: string; size?: number; color?: string }) {
  // The stroke scales with the picture: at the default size of 20 a width of 1.7 comes out at
  // about 1.4 pixels. With the default colour the glyph takes the text colour around it. Being
  // hidden from assistive technology, it needs a text beside it.
  return (
    // Through the style, so that a theme value (a CSS variable) works as the colour.
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" style={{ color }} strokeWidth={1.7} strokeLinejoin="round" strokeLinecap="round" aria-hidden="true">
      {GLYPHS[name] ?? <path d="M5 5h14v14H5z" />}
    </svg>
  );
}

/**
 * Takes its colour from the surrounding text, and carries no name of its own for assistive
 * technology.
 */
export function BackArrow() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </svg>
  );
}

/**
 * Enlarged from the 24-unit grid to 40 pixels, so its thinner stroke of 1.5 shows as 2.5 pixels.
 */
export function PlusSign() {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" aria-hidden="true">
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}

/**
 * Hidden from assistive technology, so a button holding only this icon needs its own `aria-label`,
 * as the template list gives it.
 */
export function BinIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </svg>
  );
}
