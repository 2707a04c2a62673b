/*
 * Draws a vertical toolbar whose pressed button mirrors the store's clickedPanelItem. A static
 * table supplies the tool, label and icon of each button; a click on a button that is not pressed
 * dispatches setClickedPanel, and the new store value comes back through the selector to restyle
 * the column. Keyboard movement is kept apart from this: the arrow keys only move the DOM focus
 * and leave the store alone, so passing over a button does not open its tool.
 */
import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ToolItems, type ToolItem } from '../constants/toolItems';
import type { AppDispatch, RootState } from '../store';
import { setClickedPanel } from '../store/toolsPanelSlice';
import { PanelTooltip } from './panel/panelControls';
import { theme } from './panel/panelTheme';

/**
 * Spread onto the group of each icon. currentColor takes the button's CSS color, so the pressed
 * state recolours an icon without the icon knowing about it. The width counts in viewBox units:
 * 1.8 of 24, drawn at 22 px, gives a line of about 1.65 px.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The tools of the column, top to bottom, with the names their tooltips give. */
export const TOOL_BUTTONS: readonly { tool: ToolItem; label: string; icon: ReactNode }[] = [
  {
    tool: ToolItems.TOOLS_LAYERS_ITEM,
    label: 'Layers',
    icon: (
      <g {...stroke}>
        <path d="M12 3 21 8l-9 5-9-5z" />
        <path d="m3 12 9 5 9-5" />
        <path d="m3 16 9 5 9-5" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_MOVE_ITEM,
    label: 'Move',
    icon: (
      <g {...stroke}>
        <path d="M12 2v20M2 12h20" />
        <path d="m9 5 3-3 3 3M9 19l3 3 3-3M5 9l-3 3 3 3M19 9l3 3-3 3" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_TYPE_ITEM,
    label: 'Type',
    icon: (
      <g {...stroke}>
        <path d="M5 6V4h14v2M12 4v16M9 20h6" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_SHAPE_ITEM,
    label: 'Shape',
    icon: (
      <g {...stroke}>
        <rect x="3" y="10" width="10" height="10" rx="1" />
        <circle cx="16" cy="8" r="5" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_PEN_ITEM,
    label: 'Brush',
    icon: (
      <g {...stroke}>
        <path d="M18 3 21 6 11 16l-3-3z" />
        <path d="M8 13c-3 0-4 2-4 4 0 1.5-1 2.5-2 3 3 1 7 0 8-3z" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_ERASER_ITEM,
    label: 'Eraser',
    icon: (
      <g {...stroke}>
        <path d="m7 21-4-4L14 6l6 6-9 9z" />
        <path d="M10 10l6 6M7 21h14" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_LASSO_ITEM,
    label: 'Lasso Selection',
    icon: (
      <g {...stroke}>
        <ellipse cx="12" cy="9" rx="8" ry="5" strokeDasharray="3 2" />
        <path d="M7 13c-1 2 0 4 2 4s2 2 1 4" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_DROPPER_ITEM,
    label: 'Replace Color',
    icon: (
      <g {...stroke}>
        <path d="m14 4 6 6M16.5 2.5a2.1 2.1 0 0 1 3 3L17 8l-1 1-6-6 1-1z" />
        <path d="M13 7 5 15v4h4l8-8" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_ADJUSTMENT_ITEM,
    label: 'Adjustments',
    icon: (
      <g {...stroke}>
        <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
        <circle cx="15" cy="6" r="2" />
        <circle cx="9" cy="12" r="2" />
        <circle cx="17" cy="18" r="2" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_FILTERS_ITEM,
    label: 'Artistic Filters',
    icon: (
      <g {...stroke}>
        <circle cx="9" cy="9" r="6" />
        <circle cx="15" cy="9" r="6" />
        <circle cx="12" cy="15" r="6" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_RESIZE_ITEM,
    label: 'Crop',
    icon: (
      <g {...stroke}>
        <path d="M6 2v16h16" />
        <path d="M2 6h16v16" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_BACKGROUND_ITEM,
    label: 'Remove Background',
    icon: (
      <g {...stroke}>
        <rect x="3" y="3" width="18" height="18" rx="2" strokeDasharray="3 2" />
        <circle cx="12" cy="10" r="3" />
        <path d="M7 19c1-3 3-4 5-4s4 1 5 4" />
      </g>
    ),
  },
  {
    tool: ToolItems.TOOLS_IMAGE_ITEM,
    label: 'Image Library',
    icon: (
      <g {...stroke}>
        <rect x="3" y="4" width="18" height="16" rx="2" />
        <circle cx="9" cy="10" r="2" />
        <path d="m3 18 6-5 4 3 3-2 5 4" />
      </g>
    ),
  },
];

/**
 * Full width in pixels, border included, because columnStyle sets border-box; a 40 px button is
 * centred within it.
 */
export const TOOLS_PANEL_WIDTH = 65;

/**
 * Pinned at top and bottom, so the height follows the positioned ancestor. The thirteen buttons
 * need 13 × 40 + 12 × 4 of gaps + 20 of padding = 588 px; in a lower window the column scrolls.
 */
const columnStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  zIndex: 4,
  width: TOOLS_PANEL_WIDTH,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  padding: '10px 0',
  overflowY: 'auto',
  background: theme.surface,
  borderRight: `1px solid ${theme.border}`,
};

/**
 * flex 'none' keeps a button 40 px high in a low window. Without it the flex column could squeeze
 * the buttons towards the height of their icons before it began to scroll.
 */
const buttonStyle = (active: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  width: 40,
  height: 40,
  padding: 0,
  border: 'none',
  borderRadius: 6,
  background: active ? theme.accent : 'transparent',
  color: active ? '#fff' : theme.muted,
  cursor: 'pointer',
});

/** The tool column on the workspace's left edge: one button per tool; the arrow keys move between them. */
export default function ToolsPanel() {
  const dispatch = useDispatch<AppDispatch>();
  // The pressed tool is not held locally, so a panel change dispatched from elsewhere moves the
  // highlight as well.
  const current = useSelector((state: RootState) => state.toolsPanel.clickedPanelItem);
  const column = useRef<HTMLDivElement>(null);

  // Sits on the column and catches the key events that bubble up from the focused button, so the
  // buttons need no handlers of their own.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Read from the DOM at each key press; querySelectorAll answers in document order, which is
    // the order of TOOL_BUTTONS.
    const buttons = Array.from(column.current?.querySelectorAll('button') ?? []);
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // The focus is on something other than a button, for example the scrollable column itself;
    // there is no place to step from.
    if (index < 0) return;
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    // Reached only for the two arrow keys, which would otherwise scroll the column. Tab, Enter and
    // Space keep their normal effect.
    event.preventDefault();
    // Adding the length makes the step wrap at both ends: up from the first of 13 gives (0 - 1 +
    // 13) % 13 = 12, down from the last gives (12 + 1 + 13) % 13 = 0. Without it, -1 % 13 stays -1
    // in JavaScript and finds no button.
    buttons[(index + step + buttons.length) % buttons.length].focus();
  };

  return (
    <div ref={column} role="toolbar" aria-label="Tools" aria-orientation="vertical" style={columnStyle} onKeyDown={onKeyDown}>
      {TOOL_BUTTONS.map(({ tool, label, icon }) => {
        const active = tool === current;
        return (
          <button
            key={tool}
            type="button"
            aria-label={label}
            aria-pressed={active}
            data-tooltip-id="tool-tips"
            data-tooltip-content={label}
            style={buttonStyle(active)}
            onClick={() => {
              // A click on the pressed tool dispatches nothing, so it neither closes the panel nor
              // sets the same value again.
              if (tool !== current) dispatch(setClickedPanel(tool));
            }}
          >
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              {icon}
            </svg>
          </button>
        );
      })}
      <PanelTooltip id="tool-tips" place="right" />
    </div>
  );
}
