/*
 * Shows the shape tool's controls and keeps the component's settings, the shared pending style in
 * editorGlobals and the store in step. A change made in a control goes through update, which
 * writes the first two and, for fill, outline and width, also dispatches a request. A newly
 * selected shape goes through the effect instead, which copies its look into the settings and the
 * pending style without dispatching. The pending style also seeds the settings when the panel
 * mounts.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ToolItems, type ToolItem } from '../../constants/toolItems';
import type { AppDispatch, RootState } from '../../store';
import { setShapeStyleAction, type ShapeStyleData } from '../../store/uiToolsSlice';
import { ColorPicker } from '../common/ColorPicker';
import { PanelTitle } from '../common/PanelTitle';
import { SliderEx } from '../common/SliderEx';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { CIRCLE_TYPE, LINE_TYPE, RECT_TYPE, typeOf } from '../WorkSpace/libs/layerObjects';
import { canvasLayer } from './panelCanvas';
import { PanelTooltip, TipButton } from './panelControls';
import { labelStyle, panelBody, rowStyle } from './panelTheme';
import { useWindowHeight } from './useWindowHeight';

/**
 * Serves both ways: the buttons are drawn from it, and the effect searches it by type to turn a
 * selected layer back into a tool.
 */
const SHAPE_TOOLS: readonly { tool: ToolItem; title: string; type: string; icon: ReactNode }[] = [
  { tool: ToolItems.TOOLS_SHAPE_SUBITEM_RECTANGLE, title: 'Rectangle', type: RECT_TYPE, icon: <rect x="4" y="6" width="16" height="12" rx="1" /> },
  { tool: ToolItems.TOOLS_SHAPE_SUBITEM_CIRCLE, title: 'Circle', type: CIRCLE_TYPE, icon: <circle cx="12" cy="12" r="8" /> },
  { tool: ToolItems.TOOLS_SHAPE_SUBITEM_LINE, title: 'Line', type: LINE_TYPE, icon: <path d="M5 19 19 5" /> },
];

/**
 * The switches are kept apart from the colours, so turning fill off and on again brings back the
 * same colour. The pending style has no switches: there, off is written as null.
 */
interface ShapeSettings {
  tool: ToolItem;
  fillOn: boolean;
  fillColor: string;
  strokeOn: boolean;
  strokeColor: string;
  strokeWidth: number;
}

/**
 * Gradient objects, null and the empty string all give null, which the effect reads as switched
 * off.
 */
const colourOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * A null colour gives a switched-off control showing black. Since the pending style drops the
 * colour of a switched-off fill, a panel mounted afresh starts from #000000 rather than the colour
 * last picked.
 */
function fromPending(): ShapeSettings {
  const { tool, fill, stroke, strokeWidth } = editorGlobals.shapeStyle;
  return { tool, fillOn: !!fill, fillColor: fill ?? '#000000', strokeOn: !!stroke, strokeColor: stroke ?? '#000000', strokeWidth };
}

/** The next shape is drawn with these: the panel writes them into the editor's pending style. */
function toPending(settings: ShapeSettings): void {
  // Written into the existing object, so code holding a reference to the pending style sees the
  // change.
  Object.assign(editorGlobals.shapeStyle, {
    tool: settings.tool,
    fill: settings.fillOn ? settings.fillColor : null,
    stroke: settings.strokeOn ? settings.strokeColor : null,
    strokeWidth: settings.strokeWidth,
  });
}

/** The shape tool's settings: which shape, fill, outline and its width. */
export default function ShapePanel() {
  const dispatch = useDispatch<AppDispatch>();
  const selectedLayers = useSelector((state: RootState) => state.layers.selectedLayers);
  const windowHeight = useWindowHeight();
  // The function itself is passed, so the pending style is read on the first render and not on
  // later ones.
  const [settings, setSettings] = useState(fromPending);

  // The request is separate from the change because the two differ in shape: unticking fill
  // changes fillOn to false but sends fill as null. Choosing a tool passes no request, so it
  // affects the next shape and nothing is dispatched.
  const update = (change: Partial<ShapeSettings>, request?: ShapeStyleData) => {
    // Built from the settings of the last render, so changes that belong together must go in one
    // call.
    const next = { ...settings, ...change };
    setSettings(next);
    toPending(next);
    if (request) dispatch(setShapeStyleAction(request));
  };

  // A selected shape is taken as the model of the next one; nothing is sent.
  useEffect(() => {
    const layer = canvasLayer(selectedLayers[0]);
    const shape = layer && SHAPE_TOOLS.find(({ type }) => type === typeOf(layer));
    if (!layer || !shape) return;
    const fill = colourOf(layer.fill);
    const stroke = colourOf(layer.stroke);
    // The updater form supplies the current settings without making them a dependency; otherwise
    // each control change would rerun the effect and load the layer's values again. A missing
    // colour keeps the shown one and only turns its switch off.
    setSettings((shown) => {
      const next = {
        tool: shape.tool,
        fillOn: fill !== null,
        fillColor: fill ?? shown.fillColor,
        strokeOn: stroke !== null,
        strokeColor: stroke ?? shown.strokeColor,
        strokeWidth: layer.strokeWidth ?? shown.strokeWidth,
      };
      // React may run an updater more than once; a repeat writes the same values again.
      toPending(next);
      return next;
    });
  }, [selectedLayers]);

  // Only the fill controls are disabled for a line. The fill settings themselves stay, so going
  // back to a rectangle shows them as they were.
  const line = settings.tool === ToolItems.TOOLS_SHAPE_SUBITEM_LINE;

  return (
    <div data-testid="shape-panel">
      <PanelTitle title="SHAPE TOOLS" />
      <div style={panelBody(Math.min(300, windowHeight - 420))}>
        <div style={{ display: 'flex', gap: 6, marginBottom: 6 }}>
          {SHAPE_TOOLS.map(({ tool, title, icon }) => (
            <TipButton
              key={tool}
              label={title}
              tooltipId="shape-tips"
              lit={settings.tool === tool}
              onClick={() => update({ tool })}
            >
              {icon}
            </TipButton>
          ))}
        </div>
        <div style={{ ...rowStyle, justifyContent: 'space-between' }}>
          <label style={{ ...rowStyle, gap: 6 }}>
            <input type="checkbox" checked={settings.fillOn} disabled={line} onChange={(event) => update({ fillOn: event.target.checked }, { fill: event.target.checked ? settings.fillColor : null })} />
            <span style={labelStyle}>Fill Color</span>
          </label>
          <ColorPicker id="shapeFillColorPicker" color={settings.fillColor} disabled={!settings.fillOn || line} changeColor={(fillColor) => update({ fillColor }, { fill: fillColor })} />
        </div>
        <div style={{ ...rowStyle, justifyContent: 'space-between' }}>
          <label style={{ ...rowStyle, gap: 6 }}>
            <input type="checkbox" checked={settings.strokeOn} onChange={(event) => update({ strokeOn: event.target.checked }, { stroke: event.target.checked ? settings.strokeColor : null })} />
            <span style={labelStyle}>Stroke Color</span>
          </label>
          <ColorPicker id="shapeStrokeColorPicker" color={settings.strokeColor} disabled={!settings.strokeOn} changeColor={(strokeColor) => update({ strokeColor }, { stroke: strokeColor })} />
        </div>
        <SliderEx title="Width" idName="shape-width" min={1} max={1000} value={settings.strokeWidth} disabled={!settings.strokeOn} changeValue={(strokeWidth) => update({ strokeWidth }, { strokeWidth })} />
      </div>
      <PanelTooltip id="shape-tips" />
    </div>
  );
}
