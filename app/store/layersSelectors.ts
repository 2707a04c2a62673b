/*
 * Gives readers of the store memoised access to the `layers` slice. Most selectors come from one
 * factory that picks a single field; the two button states tolerate a missing slice, and the
 * current layer is derived from two other selectors. They return references held in the state, not
 * copies, so callers must not modify the results.
 */
import { createSelector } from '@reduxjs/toolkit';
import type { LayerListItem } from './layerRecords';
import type { LayersState } from './layersState';

/**
 * Asks for no more than the `layers` key, so the selectors accept the full root state as well as a
 * bare `{ layers }`.
 */
interface WithLayers {
  layers: LayersState;
}

const selectLayersState = (state: WithLayers): LayersState => state.layers;

/** Memoised on the slice: recomputed only when the `layers` slice changes. */
function fieldSelector<K extends keyof LayersState>(key: K) {
  // Every call creates a selector with its own cache, so it is called once per field at module
  // level; calling it at each read would lose the memoisation. `K` ties the result type to the
  // chosen field.
  return createSelector([selectLayersState], (layers): LayersState[K] => layers[key]);
}

/**
 * Any change of the slice makes these run again, but a result differs only if the reducer replaced
 * that field.
 */
export const selectStarted = fieldSelector('started');
export const selectEnded = fieldSelector('ended');
export const selectProjectType = fieldSelector('projectType');
export const selectProjectData = fieldSelector('projectData');
export const selectActiveArtboard = fieldSelector('activeArtboard');
export const selectUpdateActiveArtboard = fieldSelector('updateActiveArtboard');
export const selectNewStatus = fieldSelector('newStatus');
export const selectNewEcoverProject = fieldSelector('newEcoverProject');
export const selectNewTextEffectCanvas = fieldSelector('newTextEffectCanvas');
export const selectRenameStatus = fieldSelector('renameStatus');
export const selectIsOpenBgColorPicker = fieldSelector('isOpenBgColorPicker');
/**
 * The order matters: the first key is the leading layer, on which `selectCurrentLayer` relies.
 */
export const selectSelectedLayers = fieldSelector('selectedLayers');
export const selectNewLayerSettings = fieldSelector('newLayerSettings');
/**
 * Request records such as this one carry a `toggled` flag that flips per request, so a new request
 * shows as a change of the flag and not as the value true.
 */
export const selectMovedLayer = fieldSelector('movedLayer');
export const selectMergeLayer = fieldSelector('mergeLayer');
export const selectDeleteLayer = fieldSelector('deleteLayer');
export const selectToggledLayer = fieldSelector('toggledLayer');
export const selectLockedLayer = fieldSelector('lockedLayer');
export const selectFillColor = fieldSelector('fillColor');
export const selectFillTexture = fieldSelector('fillTexture');
export const selectDoAddedNewEmptyLayer = fieldSelector('doAddedNewEmptyLayer');
export const selectAddedLayer = fieldSelector('addedLayer');
export const selectDuplicatedLayer = fieldSelector('duplicatedLayer');
export const selectUserFilter = fieldSelector('userFilter');
export const selectDimension = fieldSelector('dimension');
/**
 * Holds the previous page size too, as `lastWidth` and `lastHeight`.
 */
export const selectMaxDimension = fieldSelector('maxDimension');
export const selectLayers = fieldSelector('layers');
export const selectDoRenameLayer = fieldSelector('doRenameLayer');
export const selectApplyReplaceColor = fieldSelector('applyReplaceColor');
/**
 * The whole zoom record; the factor itself is its `zoom` field.
 */
export const selectZoom = fieldSelector('zoom');
export const selectShowRightAsidePanel = fieldSelector('showRightAsidePanel');
export const selectApplyResize = fieldSelector('applyResize');
export const selectResetResize = fieldSelector('resetResize');
export const selectMoveDimension = fieldSelector('moveDimension');
export const selectResizeDimension = fieldSelector('resizeDimension');
/**
 * A flag that flips when a size is typed, not when the frame is dragged; the size itself is in
 * `resizeDimension`.
 */
export const selectResizeDimensionInputed = fieldSelector('resizeDimensionInputed');
export const selectSnapshots = fieldSelector('snapshots');
/**
 * A count of pause requests, not a boolean.
 */
export const selectPause3DRender = fieldSelector('pause3DRender');
export const selectModelCategories = fieldSelector('modelCategories');
export const selectTemplateCategories = fieldSelector('templateCategories');

// These two give false instead of failing when the state has no `layers` slice.
export const selectSaveButtonStatus = createSelector(
  [(state: Partial<WithLayers>) => state.layers],
  (layers): boolean => layers?.saveButtonStatus ?? false,
);
export const selectExportButtonStatus = createSelector(
  [(state: Partial<WithLayers>) => state.layers],
  (layers): boolean => layers?.exportButtonStatus ?? false,
);

/** The layer-list entry of the leading selected layer. */
export const selectCurrentLayer = createSelector(
  [selectLayers, selectSelectedLayers],
  (layers, selected): LayerListItem | undefined =>
    selected.length === 0 ? undefined : layers.find((item) => item.cacheKey === selected[0]),
);
