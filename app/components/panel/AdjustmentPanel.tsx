/*
 * Turns slider positions into filters on the selected picture, and the picture's filters back into
 * slider positions. The ADJUSTMENTS table drives both directions: it ties each slider to a
 * catalogue entry and to the one filter parameter it sets. A change divides the value by the
 * entry's maximum and dispatches the resulting filter, while reading back multiplies by the same
 * maximum and rounds. The positions on show are local state, refilled whenever the target changes,
 * so a slider moves at once without waiting for the layer.
 */
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { IMAGE_FILTERS, type ImageFilterEntry } from '../../static/imageFilters';
import type { AppDispatch, RootState } from '../../store';
import { updateCurrentLayerAction } from '../../store/layersSlice';
import { PanelTitle } from '../common/PanelTitle';
import { SliderEx } from '../common/SliderEx';
import type { LayerObject } from '../WorkSpace/libs/layerObjects';
import { createLayerFilter, filterTypeName, layerFilters, useSingleImageTarget } from './panelCanvas';
import { panelBody } from './panelTheme';
import { useWindowHeight } from './useWindowHeight';

interface Adjustment {
  title: string;
  entry: ImageFilterEntry;
  /** The filter's parameter that the slider drives. */
  parameter: string;
  /**
   * Only chooses the slider variant passed as sliderType; the range itself comes from the entry's
   * min and max.
   */
  centred: boolean;
}

/** The sliders in display order, under their two captions. */
export const ADJUSTMENTS: readonly { caption: string; sliders: readonly Adjustment[] }[] = [
  {
    caption: 'ADJUSTMENTS',
    sliders: [
      { title: 'Brightness', entry: IMAGE_FILTERS.BRIGHTNESS, parameter: 'brightness', centred: true },
      { title: 'Contrast', entry: IMAGE_FILTERS.CONTRAST, parameter: 'contrast', centred: true },
      { title: 'Saturation', entry: IMAGE_FILTERS.SATURATION, parameter: 'saturation', centred: true },
      { title: 'Hue', entry: IMAGE_FILTERS.HUE, parameter: 'rotation', centred: true },
    ],
  },
  {
    caption: 'EXTENDED SETTINGS',
    sliders: [
      { title: 'Grayscale', entry: IMAGE_FILTERS.GRAYSCALE, parameter: 'level', centred: false },
      { title: 'Sepia', entry: IMAGE_FILTERS.SEPIA, parameter: 'level', centred: false },
      { title: 'Invert', entry: IMAGE_FILTERS.INVERT, parameter: 'level', centred: false },
      { title: 'Blur', entry: IMAGE_FILTERS.BLUR, parameter: 'blur', centred: false },
    ],
  },
];

/**
 * Titles serve as keys of the values record and filter types as the lookup key, so both must stay
 * unique across the two groups.
 */
const ALL = ADJUSTMENTS.flatMap((group) => group.sliders);

/**
 * Builds a new object on each call, because adjustmentValues writes into the result. A catalogue
 * entry used here must have a default, or its slider would start as undefined.
 */
const defaults = (): Record<string, number> => Object.fromEntries(ALL.map(({ title, entry }) => [title, entry.default!]));

/** The slider values a layer's filters stand for, each parameter scaled back by its entry's maximum. */
export function adjustmentValues(layer: LayerObject | null): Record<string, number> {
  const values = defaults();
  for (const filter of layerFilters(layer)) {
    // Filters that no slider stands for are skipped, so a layer may carry others without
    // disturbing the panel.
    const slider = ALL.find(({ entry }) => entry.type === filterTypeName(filter));
    if (!slider) continue;
    const parameter = (filter as Record<string, unknown>)[slider.parameter];
    // A missing or non-numeric parameter leaves the default in place. If a layer holds two filters
    // of one type, the later one wins. Example: brightness 0.5 with a maximum of 150 shows as 75.
    if (typeof parameter === 'number') values[slider.title] = Math.round(parameter * slider.entry.max!);
  }
  return values;
}

/** Eight live adjustments of the single selected picture. */
export default function AdjustmentPanel() {
  const dispatch = useDispatch<AppDispatch>();
  const selectedLayers = useSelector((state: RootState) => state.layers.selectedLayers);
  const windowHeight = useWindowHeight();
  // A selection that is not one picture keeps the target: the sliders only show their defaults.
  const { target, disabled } = useSingleImageTarget(selectedLayers);
  const [values, setValues] = useState(defaults);

  // Depends on the target's identity alone: filters changed on the same object by other code are
  // not read again until another target comes.
  useEffect(() => setValues(adjustmentValues(target)), [target]);

  const change = ({ title, entry, parameter }: Adjustment, value: number) => {
    // The updater form builds on the latest values, so quick changes to two sliders do not
    // overwrite each other. It runs before the guard, so the position on show changes even when
    // nothing is sent.
    setValues((shown) => ({ ...shown, [title]: value }));
    if (!target || disabled) return;
    // At the default the filter is removed by sending null under its type, instead of leaving one
    // on the layer that has no effect.
    if (value === entry.default) {
      dispatch(updateCurrentLayerAction(target.cacheKey ?? '', { filter: { type: entry.type, filter: null } }));
      return;
    }
    // The parameter name is a computed key, so Hue at 90 builds { rotation: 0.5 }. When no filter
    // can be created, nothing is dispatched.
    const filter = createLayerFilter(entry.type, { [parameter]: value / entry.max! });
    if (filter) dispatch(updateCurrentLayerAction(target.cacheKey ?? '', { filter: { type: entry.type, filter } }));
  };

  return (
    <div data-testid="adjustment-panel">
      <div style={panelBody(Math.min(510, windowHeight - 420))}>
        {ADJUSTMENTS.map(({ caption, sliders }) => (
          <div key={caption}>
            <PanelTitle title={caption} />
            <div style={{ padding: '4px 0' }}>
              {sliders.map((slider) => (
                <SliderEx
                  key={slider.title}
                  title={slider.title}
                  idName={`adjust-${slider.title.toLowerCase()}`}
                  min={slider.entry.min}
                  max={slider.entry.max}
                  defaultValue={slider.entry.default}
                  sliderType={slider.centred ? 'uncommon' : 'common'}
                  value={values[slider.title]}
                  disabled={disabled}
                  changeValue={(value) => change(slider, value)}
                />
              ))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
