import { useDispatch, useSelector } from 'react-redux';
import { hexToRgba } from '../../lib/color.utils';
import type { AppDispatch, RootState } from '../../store';
import { setBrushStyleAction, type BrushStyle } from '../../store/uiToolsSlice';
import { ColorPicker } from '../common/ColorPicker';
import { PanelTitle } from '../common/PanelTitle';
import { SliderEx } from '../common/SliderEx';
import { PanelTooltip, TipButton } from './panelControls';
import { labelStyle, panelBody, rowStyle } from './panelTheme';
import { useWindowHeight } from './useWindowHeight';

/** The two drawing tools, in their order. */
export const BRUSH_TOOLS = [
  { type: 'pencil', title: 'Pencil' },
  { type: 'brush', title: 'Brush' },
] as const;

/** The record as the editor takes it: whole sizes, and a colour of six digits whose alpha went into the opacity. */
export function brushRecord(style: BrushStyle): BrushStyle {
  let { color, opacity } = style;
  // The editor appends the opacity's two digits to the colour: a translucent pick would make ten.
  if (/^#[0-9a-f]{8}$/i.test(color)) {
    opacity = Math.round(opacity * hexToRgba(color).a * 100) / 100;
    color = color.slice(0, 7);
  }
  return { ...style, color, opacity, width: Math.trunc(style.width), softness: Math.trunc(style.softness) || 0 };
}

const icons = {
  pencil: (
    <>
      <path d="M17 3l4 4L8 20H4v-4z" />
      <path d="M14 6l4 4" />
    </>
  ),
  brush: (
    <>
      <path d="M18 3 21 6 11 16l-3-3z" />
      <path d="M8 13c-3 0-4 2-4 4 0 1.5-1 2.5-2 3 3 1 7 0 8-3z" />
    </>
  ),
};

/** The drawing tool's settings: pencil or soft brush, size, softness, opacity and colour. */
export default function BrushPanel() {
  const dispatch = useDispatch<AppDispatch>();
  const style = useSelector((state: RootState) => state.uiTools.brushStyle);
  const windowHeight = useWindowHeight();
  const set = (change: Partial<BrushStyle>) => dispatch(setBrushStyleAction(brushRecord({ ...style, ...change })));
  const brush = style.type === 'brush';

  return (
    <div data-testid="brush-panel">
      <PanelTitle title="DRAWING TOOLS" />
      <div style={panelBody(Math.min(brush ? 366 : 283, windowHeight - 420))}>
        <div style={{ display: 'flex', gap: 6, marginBottom: 6 }}>
          {BRUSH_TOOLS.map(({ type, title }) => (
            <TipButton
              key={type}
              label={title}
              tooltipId="brush-tips"
              lit={style.type === type}
              // Either button switches to the other tool.
              onClick={() => set({ type: brush ? 'pencil' : 'brush' })}
            >
              {icons[type]}
            </TipButton>
          ))}
        </div>
        <SliderEx title="Size" idName="brush-size" min={1} max={1000} value={style.width} changeValue={(width) => set({ width })} />
        {brush && <SliderEx title="Softness" idName="brush-softness" min={0} max={100} value={style.softness} changeValue={(softness) => set({ softness })} />}
        <SliderEx title="Opacity" idName="brush-opacity" min={0} max={100} value={Math.round(style.opacity * 100)} changeValue={(value) => set({ opacity: value / 100 })} />
        <div style={{ ...rowStyle, justifyContent: 'space-between' }}>
          <span style={labelStyle}>Color</span>
          <ColorPicker id="brushColorPicker" color={style.color} changeColor={(color) => set({ color })} />
        </div>
      </div>
      <PanelTooltip id="brush-tips" />
    </div>
  );
}
