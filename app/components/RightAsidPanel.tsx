/*
 * Draws the right column: the settings panel of the current tool, the layer list under it, and the
 * colour picker for the background fill. The current tool and the picker's open flag come from the
 * store, while the collapsed state is held here and reported to the store at each change. Choosing
 * a different tool swaps the panel and brings a collapsed column back. The picker's choices gather
 * in a ref until Apply sends a colour or a texture as the fill.
 */
import { useEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ToolItems, type ToolItem } from '../constants/toolItems';
import type { AppDispatch, RootState } from '../store';
import { fillColorAction, fillTextureAction, openBgColorPickerAction, toggleRightAsidePanelAction } from '../store/layersSlice';
import { ColorPicker } from './common/ColorPicker';
import AdjustmentPanel from './panel/AdjustmentPanel';
import BrushPanel from './panel/BrushPanel';
import EraserPanel from './panel/EraserPanel';
import FiltersList from './panel/FiltersList';
import ImageLibraryPanel from './panel/ImageLibraryPanel';
import LassoPanel from './panel/LassoPanel';
import LayerPanel from './panel/LayerPanel';
import MovePanel from './panel/MovePanel';
import RemoveBackgroundPanel from './panel/RemoveBackgroundPanel';
import ReplaceColorPanel from './panel/ReplaceColorPanel';
import ResizePanel from './panel/ResizePanel';
import ShapePanel from './panel/ShapePanel';
import TypePanel from './panel/TypePanel';
import { theme } from './panel/panelTheme';
import { useWindowHeight } from './panel/useWindowHeight';

/** The settings panel of each tool; a tool without one shows an empty tool area. */
export const TOOL_PANELS: Partial<Record<ToolItem, ComponentType>> = {
  [ToolItems.TOOLS_MOVE_ITEM]: MovePanel,
  [ToolItems.TOOLS_ADJUSTMENT_ITEM]: AdjustmentPanel,
  [ToolItems.TOOLS_FILTERS_ITEM]: FiltersList,
  [ToolItems.TOOLS_LASSO_ITEM]: LassoPanel,
  [ToolItems.TOOLS_BACKGROUND_ITEM]: RemoveBackgroundPanel,
  [ToolItems.TOOLS_RESIZE_ITEM]: ResizePanel,
  [ToolItems.TOOLS_DROPPER_ITEM]: ReplaceColorPanel,
  [ToolItems.TOOLS_SHAPE_ITEM]: ShapePanel,
  [ToolItems.TOOLS_PEN_ITEM]: BrushPanel,
  [ToolItems.TOOLS_ERASER_ITEM]: EraserPanel,
  [ToolItems.TOOLS_IMAGE_ITEM]: ImageLibraryPanel,
  [ToolItems.TOOLS_TYPE_ITEM]: TypePanel,
};

/**
 * Serves as the column's width and as the distance it slides, so a collapsed column lies exactly
 * outside the right edge.
 */
export const RIGHT_ASIDE_PANEL_WIDTH = 280;
const LAYER_PANEL_HEIGHT = 260;

/**
 * Collapsing only shifts the column by a transform. Its panels stay mounted and keep their state
 * while hidden.
 */
const columnStyle = (expanded: boolean): CSSProperties => ({
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  zIndex: 4,
  width: RIGHT_ASIDE_PANEL_WIDTH,
  display: 'flex',
  flexDirection: 'column',
  background: theme.surface,
  borderLeft: `1px solid ${theme.border}`,
  boxSizing: 'border-box',
  color: theme.text,
  transform: expanded ? 'none' : `translateX(${RIGHT_ASIDE_PANEL_WIDTH}px)`,
  transition: 'transform 0.25s ease',
});

/**
 * The offset of -30 equals the tab's own width, so it sits just outside the column's left edge and
 * stays within reach when the column has slid away.
 */
const slideTabStyle: CSSProperties = {
  position: 'absolute',
  top: 40,
  left: -30,
  width: 30,
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: `1px solid ${theme.border}`,
  borderRight: 'none',
  borderRadius: '6px 0 0 6px',
  background: theme.surface,
  color: theme.text,
  cursor: 'pointer',
};

/** The right column: the current tool's panel, the layer panel below it, and the background fill picker. */
export default function RightAsidPanel() {
  const dispatch = useDispatch<AppDispatch>();
  const tool = useSelector((state: RootState) => state.toolsPanel.clickedPanelItem);
  const windowHeight = useWindowHeight();
  const isOpenBgColorPicker = useSelector((state: RootState) => state.layers.isOpenBgColorPicker);
  // The store holds a copy of this flag, so each change here goes together with a
  // toggleRightAsidePanelAction carrying the same value.
  const [expanded, setExpanded] = useState(true);
  // The fill picker's last colour and texture, for this column's lifetime; refs, since Apply reads them in the same turn.
  const [fillColor, setFillColor] = useState('#FFFFFF');
  // Must start with the same colour as the state above, or Apply without a change would send a
  // colour other than the one shown. The texture has no state of its own, since nothing drawn here
  // depends on it.
  const fill = useRef<{ color: string; texture: string | undefined }>({ color: '#FFFFFF', texture: undefined });

  // A new tool, and the mount, always bring the column back.
  useEffect(() => {
    // Runs on a change of tool, not on each click, so choosing the current tool again leaves a
    // collapsed column as it is. The action is sent even when the column is already expanded.
    setExpanded(true);
    dispatch(toggleRightAsidePanelAction(true));
  }, [tool, dispatch]);

  // The new value is worked out once, so the local state and the store cannot receive different
  // ones.
  const slide = () => {
    const next = !expanded;
    setExpanded(next);
    dispatch(toggleRightAsidePanelAction(next));
  };

  // Both writes are needed: the state feeds the picker's color prop, and the ref feeds applyFill.
  const changeFillColor = (color: string) => {
    fill.current.color = color;
    setFillColor(color);
  };

  // Tab 0 is the colour tab and any other value counts as texture, so one Apply sends exactly one
  // fill. A texture never chosen goes out as undefined. Closing is not done here but through the
  // picker's onClose.
  const applyFill = (tab: number) => {
    if (tab === 0) dispatch(fillColorAction(fill.current.color));
    else dispatch(fillTextureAction(fill.current.texture));
  };

  // Drops the tool area and gives its room to the layer list: in a window 800 pixels high the list
  // asks for 690 instead of 260, and maxHeight still keeps it inside the column.
  const layersOnly = tool === ToolItems.TOOLS_LAYERS_ITEM;
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of the
  // component held in the variable.
  const ToolPanel = TOOL_PANELS[tool];

  return (
    <aside data-testid="right-aside-panel" aria-label="Side panel" style={columnStyle(expanded)}>
      <button type="button" aria-label={expanded ? 'Hide the side panel' : 'Show the side panel'} aria-expanded={expanded} style={slideTabStyle} onClick={slide}>
        <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
          <path d={expanded ? 'm9 6 6 6-6 6' : 'm15 6-6 6 6 6'} />
        </svg>
      </button>
      {!layersOnly && (
        // The tool's panel gives way first when the window is short: the layer list keeps its rows.
        <div data-testid="tool-area" style={{ flex: '0 1 auto', minHeight: 0, overflowX: 'hidden', overflowY: 'auto' }}>
          {/* Keyed by the tool: each choice of a tool starts its panel afresh. */}
          {ToolPanel && <ToolPanel key={tool} />}
        </div>
      )}
      <div
        data-testid="layer-area"
        style={{
          flex: 'none',
          marginTop: 'auto',
          marginBottom: 25,
          height: layersOnly ? windowHeight - 110 : LAYER_PANEL_HEIGHT,
          minHeight: 0,
          maxHeight: 'calc(100% - 25px)',
          borderTop: layersOnly ? 'none' : `1px solid ${theme.border}`,
        }}
      >
        <LayerPanel />
      </div>
      <ColorPicker
        id="bgColorPicker"
        visible={false}
        hasTexture
        color={fillColor}
        isOpen={isOpenBgColorPicker}
        changeColor={changeFillColor}
        changeTexture={(texture) => (fill.current.texture = texture)}
        onClose={() => dispatch(openBgColorPickerAction(false))}
        onApply={applyFill}
      />
    </aside>
  );
}
