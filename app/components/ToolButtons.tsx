/*
 * Draws a fixed column of tool buttons at the left edge and connects it to the store. The store's
 * current tool decides which button is marked, and a click sends the chosen tool back there, so no
 * state is held here. A press of the mouse does not take the keyboard focus away from the element
 * that has it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ToolItems, type ToolItem } from '../constants/toolItems';
import type { RootState } from '../store';
import { setClickedPanel } from '../store/toolsPanelSlice';

/**
 * The label serves as tooltip, accessible name and, in small letters, test id: "Crop" gives
 * "tool-crop". The icon is the inside of an SVG and has to fit a 20 by 20 view box.
 */
interface ToolButton {
  tool: ToolItem;
  label: string;
  icon: ReactNode;
}

/**
 * currentColor makes the lines follow the button's text colour, so the icon turns dark on the
 * marked button without a second drawing. The const assertion keeps "round" a literal, as the SVG
 * attribute types require.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The order here is the order on screen from the top. Each tool may appear only once, because it
 * is also the React key and decides which button is marked.
 */
const BUTTONS: readonly ToolButton[] = [
  {
    tool: ToolItems.TOOLS_LAYERS_ITEM,
    label: 'Layers',
    icon: <path {...stroke} d="M10 3 3 7l7 4 7-4-7-4ZM3 11l7 4 7-4M3 14.5l7 4 7-4" />,
  },
  {
    tool: ToolItems.TOOLS_MOVE_ITEM,
    label: 'Move',
    icon: <path {...stroke} d="M10 2v16M2 10h16M10 2 8 4m2-2 2 2M10 18l-2-2m2 2 2-2M2 10l2-2m-2 2 2 2M18 10l-2-2m2 2-2 2" />,
  },
  { tool: ToolItems.TOOLS_TYPE_ITEM, label: 'Type', icon: <path {...stroke} d="M4 4h12M10 4v13M7 17h6" /> },
  { tool: ToolItems.TOOLS_SHAPE_ITEM, label: 'Shape', icon: <rect {...stroke} x="3.5" y="5.5" width="13" height="9" /> },
  {
    tool: ToolItems.TOOLS_PEN_ITEM,
    label: 'Brush',
    icon: <path {...stroke} d="M16.5 3.5 8 12m-2.5 1.5c-1.5 0-2.5 1-2.5 3.5 2.5 0 3.5-1 3.5-2.5l1.5-2-1-1-1.5 2Z" />,
  },
  {
    tool: ToolItems.TOOLS_ERASER_ITEM,
    label: 'Eraser',
    icon: <path {...stroke} d="m3 13 8-8 6 6-6 6H6l-3-3Zm4-4 6 6M9 17h8" />,
  },
  {
    tool: ToolItems.TOOLS_RESIZE_ITEM,
    label: 'Crop',
    icon: <path {...stroke} d="M6 2v12h12M2 6h12v12" />,
  },
];

/**
 * Stacked at 3, one below the right column's 4. The 40 pixel buttons are centred in the 65 pixel
 * width.
 */
const columnStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  bottom: 0,
  zIndex: 3,
  width: 65,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  paddingTop: 12,
  background: '#2b2b2b',
  boxSizing: 'border-box',
};

const buttonStyle = (active: boolean): CSSProperties => ({
  width: 40,
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  borderRadius: 4,
  background: active ? '#36D9D8' : '#3c3c3c',
  color: active ? '#1e1e1e' : '#ddd',
  cursor: 'pointer',
});

/** The tool column: one button per tool, the current one marked; a click makes it the current tool. */
export default function ToolButtons() {
  const dispatch = useDispatch();
  // Read from the store, so the mark also follows a tool change that did not start with a click in
  // this column.
  const current = useSelector((state: RootState) => state.toolsPanel.clickedPanelItem);
  return (
    <div className="tool-buttons" data-testid="tool-buttons" style={columnStyle}>
      {BUTTONS.map(({ tool, label, icon }) => (
        <button
          key={tool}
          type="button"
          title={label}
          aria-label={label}
          aria-pressed={current === tool}
          data-testid={`tool-${label.toLowerCase()}`}
          style={buttonStyle(current === tool)}
          // The keyboard stays with the canvas: Space and the arrows must not press a tool button.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => dispatch(setClickedPanel(tool))}
        >
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            {icon}
          </svg>
        </button>
      ))}
    </div>
  );
}
