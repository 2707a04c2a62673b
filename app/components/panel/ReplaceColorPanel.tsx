/*
 * Edits the colour-replace filter of the single selected image: source colour, target colour and
 * tolerance. A newly selected layer is read into local state, and changes go back as a whole new
 * filter, or as a null filter when there is no source colour. Colour changes are sent by an effect
 * that watches both colours, while tolerance changes are sent directly by their handler. A ref
 * holds the latest values, so both paths send the complete set.
 */
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { IMAGE_FILTERS } from '../../static/imageFilters';
import type { AppDispatch, RootState } from '../../store';
import { updateCurrentLayerAction } from '../../store/layersSlice';
import { ColorPicker } from '../common/ColorPicker';
import { PanelTitle } from '../common/PanelTitle';
import { SliderEx } from '../common/SliderEx';
import type { LayerObject } from '../WorkSpace/libs/layerObjects';
import { createLayerFilter, filterTypeName, layerFilters, useSingleImageTarget } from './panelCanvas';
import { labelStyle, panelBody, rowStyle } from './panelTheme';
import { useWindowHeight } from './useWindowHeight';

const ENTRY = IMAGE_FILTERS.COLOR_REPLACE;

/**
 * Tolerance is in slider units here; the filter holds it divided by 100 and multiplied by the
 * entry's rate. An empty colour means none chosen.
 */
interface Replacement {
  source: string;
  target: string;
  tolerance: number;
}

const EMPTY: Replacement = { source: '', target: '', tolerance: ENTRY.default! };

/** What a layer's colour-replace filter stands for in the panel; the tolerance is not rounded. */
export function replacementOf(layer: LayerObject | null): Replacement {
  const filter = layerFilters(layer).find((candidate) => filterTypeName(candidate) === ENTRY.type) as
    | { sourceColor?: string; targetColor?: string; tolerance?: number }
    | undefined;
  if (!filter) return EMPTY;
  // The exact inverse of the conversion in send: at a rate of 1, 0.125 reads as 12.5 and is sent
  // as 0.125 again.
  return { source: filter.sourceColor ?? '', target: filter.targetColor ?? '', tolerance: ((filter.tolerance ?? 0) * 100) / ENTRY.rate! };
}

/** One live colour replacement on the single selected picture. */
export default function ReplaceColorPanel() {
  const dispatch = useDispatch<AppDispatch>();
  const selectedLayers = useSelector((state: RootState) => state.layers.selectedLayers);
  const windowHeight = useWindowHeight();
  const { target: layer, disabled } = useSingleImageTarget(selectedLayers);
  const [values, setValues] = useState<Replacement>(EMPTY);
  // Refreshed at every render, so the colour effect, which depends on the colours alone, still
  // sends the current tolerance.
  const current = useRef(values);
  current.current = values;

  useEffect(() => setValues(replacementOf(layer)), [layer]);

  // The source decides: without it the filter is removed, whatever the target and tolerance are.
  // An empty target is still sent as part of a filter.
  const send = ({ source, target, tolerance }: Replacement) => {
    if (!layer) return;
    const cacheKey = layer.cacheKey ?? '';
    if (!source) {
      dispatch(updateCurrentLayerAction(cacheKey, { filter: { type: ENTRY.type, filter: null } }));
      return;
    }
    const filter = createLayerFilter(ENTRY.type, { sourceColor: source, targetColor: target, tolerance: (tolerance / 100) * ENTRY.rate! });
    // When no filter can be created, the layer keeps the one it has.
    if (filter) dispatch(updateCurrentLayerAction(cacheKey, { filter: { type: ENTRY.type, filter } }));
  };

  // Either colour changing, by the user or by reading the layer, sends the filter as it now is.
  const colours = `${values.source}|${values.target}`;
  // Starts with the colours of the first render, so mounting alone sends nothing. Reset turns them
  // into a bare separator, which differs from any chosen pair and so sends the removal.
  const sentColours = useRef(colours);
  useEffect(() => {
    if (sentColours.current === colours) return;
    sentColours.current = colours;
    send(current.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [colours]);

  // Sends the new set directly, because the ref gets it only at the next render and the colour
  // effect does not notice a change of tolerance.
  const changeTolerance = (tolerance: number) => {
    const next = { ...current.current, tolerance };
    setValues(next);
    send(next);
  };

  // The cover lies over the controls while they are disabled; it needs the body's relative
  // position to stay within it.
  return (
    <div data-testid="replace-color-panel">
      <PanelTitle title="REPLACE COLOR" />
      <div style={{ ...panelBody(Math.min(285, windowHeight - 420)), position: 'relative' }}>
        <div style={{ ...rowStyle, justifyContent: 'space-between' }}>
          <span style={labelStyle}>Source Color</span>
          <ColorPicker id="dropSourceColorPicker" color={values.source} disabled={disabled} changeColor={(source) => setValues((shown) => ({ ...shown, source }))} />
        </div>
        <div style={{ ...rowStyle, justifyContent: 'space-between' }}>
          <span style={labelStyle}>Target Color</span>
          <ColorPicker id="dropTargetColorPicker" color={values.target} disabled={disabled} changeColor={(target) => setValues((shown) => ({ ...shown, target }))} />
        </div>
        <SliderEx title="Tolerance" idName="replace-tolerance" min={ENTRY.min} max={ENTRY.max} defaultValue={ENTRY.default} value={values.tolerance} disabled={disabled} changeValue={changeTolerance} />
        <button type="button" style={{ marginTop: 8 }} disabled={disabled} onClick={() => setValues(EMPTY)}>
          Reset
        </button>
        {disabled && <div data-testid="replace-color-cover" style={{ position: 'absolute', inset: 0, background: 'rgba(38, 42, 65, 0.55)' }} />}
      </div>
    </div>
  );
}
