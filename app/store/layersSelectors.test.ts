/*
 * Checks the layers selectors on hand-made states that hold just the `layers` slice, or not even
 * that. The slices come from the real reducer, so selectors and state shape are tested together.
 */
import { describe, expect, it } from 'vitest';
import { createLayersInitialState, layersReducer, selectLayerAction, setEndFlag, updateLayersAction } from './layersSlice';
import { selectCurrentLayer, selectEnded, selectExportButtonStatus, selectSaveButtonStatus, selectZoom } from './layersSelectors';

const withLayers = () =>
  layersReducer(
    createLayersInitialState(),
    updateLayersAction([
      { cacheKey: 'a', name: 'A' },
      { cacheKey: 'b' },
    ]),
  );

describe('layers selectors', () => {
  it('read a field and recompute only when the slice changes', () => {
    const layers = createLayersInitialState();
    const zoom = selectZoom({ layers });
    // The spread makes a new slice around the same zoom record: the selector runs again, yet hands
    // back the same reference.
    expect(selectZoom({ layers: { ...layers } })).toBe(zoom);
    expect(selectEnded({ layers: layersReducer(layers, setEndFlag(true)) })).toBe(true);
  });

  it('find the current layer from the leading selected key', () => {
    const layers = withLayers();
    expect(selectCurrentLayer({ layers })).toBeUndefined();
    // The order of selection decides, not the order of the list: `b` leads although `a` comes
    // first among the layers.
    expect(selectCurrentLayer({ layers: layersReducer(layers, selectLayerAction(['b', 'a'])) })).toEqual({ cacheKey: 'b' });
    // A selected key without a list entry gives undefined, as an empty selection does.
    expect(selectCurrentLayer({ layers: layersReducer(layers, selectLayerAction(['gone'])) })).toBeUndefined();
  });

  it('give false for the button states when there is no layers slice', () => {
    expect(selectSaveButtonStatus({})).toBe(false);
    expect(selectExportButtonStatus({})).toBe(false);
    expect(selectSaveButtonStatus({ layers: createLayersInitialState() })).toBe(true);
  });
});
