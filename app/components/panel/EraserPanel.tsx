import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../../store';
import { setEraserStyleAction } from '../../store/uiToolsSlice';
import { PanelTitle } from '../common/PanelTitle';
import { SliderEx } from '../common/SliderEx';
import { panelBody } from './panelTheme';
import { useWindowHeight } from './useWindowHeight';

/** Whole numbers; a softness that is not a number is none. */
export function eraserRecord(width: number, softness: number) {
  return { width: Math.trunc(width), softness: Math.trunc(softness) || 0 };
}

/** The eraser's size and softness. */
export default function EraserPanel() {
  const dispatch = useDispatch<AppDispatch>();
  const style = useSelector((state: RootState) => state.uiTools.eraserStyle);
  const { width, softness } = style;
  const windowHeight = useWindowHeight();
  // The eraser uses only these two; the rest of the record stays as it is.
  const set = (next: { width: number; softness: number }) => dispatch(setEraserStyleAction({ ...style, ...eraserRecord(next.width, next.softness) }));
  return (
    <div data-testid="eraser-panel">
      <PanelTitle title="ERASER TOOLS" />
      <div style={panelBody(Math.min(163, windowHeight - 420))}>
        <SliderEx title="Size" idName="eraser-size" min={1} max={1000} defaultValue={10} value={width} changeValue={(value) => set({ width: value, softness })} />
        <SliderEx title="Softness" idName="eraser-softness" min={0} max={100} defaultValue={10} value={softness} changeValue={(value) => set({ width, softness: value })} />
      </div>
    </div>
  );
}
