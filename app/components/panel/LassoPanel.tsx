/*
 * Edits the settings of the selection tool, which live entirely in the store. The controls show
 * the stored record, and a change goes back as a full copy of it with one field replaced. The
 * panel touches no canvas or selection itself; it only dispatches. Invert and reset are sent as
 * growing counters, while the other fields hold plain values.
 */
import type { ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ToolItems, type ToolItem } from '../../constants/toolItems';
import type { AppDispatch, RootState } from '../../store';
import { setSelectToolStyleAction, type SelectToolStyle } from '../../store/uiToolsSlice';
import { PanelTitle } from '../common/PanelTitle';
import { SliderEx } from '../common/SliderEx';
import { PanelTooltip, TipButton } from './panelControls';
import { panelBody, sectionCaption } from './panelTheme';

/**
 * The tool value is what the store keeps and what lights the button. The label names the button
 * for its tip, and the icon is only the shape's inner drawing, which the button is given as its
 * child.
 */
const SUB_TOOLS: readonly { tool: ToolItem; label: string; icon: ReactNode }[] = [
  { tool: ToolItems.TOOLS_LASSO_SUBITEM_LASSO, label: 'Lasso', icon: <path d="M12 4c5 0 9 2.2 9 5s-4 5-9 5-9-2.2-9-5 4-5 9-5zM7 13c-1 2 0 4 2 4s2 2 1 4" /> },
  { tool: ToolItems.TOOLS_LASSO_SUBITEM_POLYGONAL, label: 'Polygon', icon: <path d="m4 8 7-5 9 6-3 10H7z" /> },
  { tool: ToolItems.TOOLS_LASSO_SUBITEM_RECTANGLE, label: 'Rectangle', icon: <rect x="4" y="6" width="16" height="12" rx="1" /> },
  { tool: ToolItems.TOOLS_LASSO_SUBITEM_CIRCLE, label: 'Ellipse', icon: <ellipse cx="12" cy="12" rx="9" ry="6.5" /> },
];

/** The two ways a selection acts: 0 keeps what is inside, 1 removes it. */
const SELECTION_TYPES = [
  { value: 0, label: 'Keep' },
  { value: 1, label: 'Remove' },
];

/** The selection tool's panel: outline kind, keep or remove, softness, invert and reset. */
export default function LassoPanel() {
  const dispatch = useDispatch<AppDispatch>();
  // Its revert and reset fields are counts, not flags. Two presses of Invert take revert from 0 to
  // 1 to 2, so each press is a visible change in the store, where a flag set to true twice would
  // look the same.
  const style = useSelector((state: RootState) => state.uiTools.selectToolStyle);
  // The change is spread last and wins: a record with softness 30 and revert 0, given revert 1,
  // keeps softness 30. The base is the record of the last render, so two calls before the next
  // render would lose the first change; fields that change together belong in one call.
  const set = (change: Partial<SelectToolStyle>) => dispatch(setSelectToolStyleAction({ ...style, ...change }));

  // Outline and keep or remove buttons stay silent when their choice is already current, so a
  // repeated click sends no action. Invert and Reset have no such check, as every press counts.
  // Softness runs from 0 to 100.
  return (
    <div data-testid="lasso-panel">
      <PanelTitle title="SELECTION TOOLS" />
      <div style={panelBody(230)}>
        <div style={sectionCaption}>Outline</div>
        <div role="group" aria-label="Outline" style={{ display: 'flex', gap: 6 }}>
          {SUB_TOOLS.map(({ tool, label, icon }) => (
            <TipButton
              key={tool}
              label={label}
              tooltipId="lasso-tips"
              lit={style.tool === tool}
              onClick={() => style.tool !== tool && set({ tool })}
            >
              {icon}
            </TipButton>
          ))}
        </div>
        <div style={sectionCaption}>Selection</div>
        <div style={{ display: 'flex', gap: 6 }}>
          {SELECTION_TYPES.map(({ value, label }) => (
            <button
              key={value}
              type="button"
              aria-pressed={style.selectionType === value}
              className={style.selectionType === value ? 'primary' : undefined}
              onClick={() => style.selectionType !== value && set({ selectionType: value })}
            >
              {label}
            </button>
          ))}
        </div>
        <div style={{ marginTop: 8 }}>
          <SliderEx title="Softness" idName="lasso-softness" min={0} max={100} defaultValue={0} value={style.softness} changeValue={(softness) => set({ softness })} />
        </div>
        <div style={{ display: 'flex', gap: 6, marginTop: 8 }}>
          <button type="button" onClick={() => set({ revert: style.revert + 1 })}>
            Invert
          </button>
          <button type="button" onClick={() => set({ reset: style.reset + 1 })}>
            Reset
          </button>
        </div>
      </div>
      <PanelTooltip id="lasso-tips" />
    </div>
  );
}
