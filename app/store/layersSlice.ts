/*
 * Defines the editor's actions and the reducer that answers them, holding the open project, its
 * layer list, sizes and zoom in one record. Plain cases store their payload; command cases such as
 * merge, lock or fill record what is wanted and flip a boolean beside it, so that asking twice for
 * the same thing still changes the state. Cases that start a document build a new record from the
 * initial state and carry over a short list of fields, while computed zoom factors come from the
 * helpers in layersZoom. Adding a layer takes two dispatches: the request, then its
 * acknowledgement with `add` set to false.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { ProjectType } from '../constants/projectType';
import { artboardsFromModel, type Artboard, type ArtboardSnapshot } from './artboards';
import type { CategoryRecord, EcoverModel } from './backendRecords';
import type { AddedLayerType, LayerListItem, LayerSetting } from './layerRecords';
import {
  createDefaultLayerSetting,
  createLayersInitialState,
  type CurrentLayerSettings,
  type LayersState,
} from './layersState';
import {
  acceptTypedZoom,
  fitZoom,
  panelWidthsOf,
  resetZoom,
  zoomInStep,
  zoomOutStep,
  type AsidePanelWidths,
} from './layersZoom';

export * from './layersState';

// Creators in the order of the slice's action table.

export const setProjectType = createAction<ProjectType>('SET_PROJECT_TYPE');
export const setProjectData = createAction<Artboard[]>('SET_PROJECT_DATA');
/**
 * The reducer stores `data` whole, without merging, so it should carry the same id; otherwise
 * later lookups by the old id miss it.
 */
export const setProjectDataById = createAction('SET_PROJECT_DATA_BY_ID', (id: string | null, data: Artboard) => ({
  payload: { id, data },
}));
export const createNewEcoverProject = createAction<EcoverModel>('CREATE_NEW_ECOVER_PROJECT');
export const createNewArtboard = createAction<string>('CREATE_NEW_ARTBOARD');
export const setActiveArtboard = createAction<string>('SET_ACTIVE_ARTBOARD');
export const setUpdateActiveArtboard = createAction<string | null>('SET_UPDATE_ACTIVE_ARTBOARD');
export const setSnapshotsAction = createAction<ArtboardSnapshot[]>('SET_SNAPSHOT_ACTION');
export const updatePuase3DRenderAction = createAction('UPDATE_PAUSE_3D_RENDER_ACTION');
export const setModelCategoryAction = createAction<CategoryRecord[]>('SET_MODEL_CATEGORY_ACTION');
export const setTemplateCategoryAction = createAction<CategoryRecord[]>('SET_TEMPLATE_CATEOGRY_ACTION');
/**
 * Serves both halves of an add: with `add` left true it carries the new layer's setting, with
 * `add` false it acknowledges the add and the other two values are ignored.
 */
export const addLayerAction = createAction(
  'ADD_LAYER',
  (layerSetting: LayerSetting | null, addedType: AddedLayerType = 'NEW_ADD_LAYER', add = true) => ({
    payload: { layerSetting, addedType, add },
  }),
);
export const duplicateLayerAction = createAction('DUPLICATE_LAYER', (cacheKey: string) => ({ payload: { cacheKey } }));
export const updateLayersAction = createAction<LayerListItem[]>('UPDATE_LAYERS');
export const updateUserFilterAction = createAction('UPDATE_USER_FILTER', (cacheKey: string, filterType: string) => ({
  payload: { cacheKey, filterType },
}));
export const applyReplaceColorAction = createAction('APPLY_REPLACE_COLOR');
export const updateCurrentLayerAction = createAction(
  'UPDATE_CURRENT_LAYER',
  (cacheKey: string, settings: CurrentLayerSettings, neededUpdate = false) => ({
    payload: { cacheKey, settings, neededUpdate },
  }),
);
/** Positions are those of the layer panel, whose list is `layers` reversed (top first). */
export const moveLayerAction = createAction('MOVE_LAYER', (oldIndex: number, newIndex: number) => ({
  payload: { oldIndex, newIndex },
}));
export const addNewEmptyLayerAction = createAction('ADD_NEW_EMPTY_LAYER', (flag: boolean) => ({ payload: { flag } }));
export const selectLayerAction = createAction<string[]>('SELECT_LAYER');
export const updateLayerNameAction = createAction(
  'UPDATE_LAYER_NAME',
  (layer: { cacheKey?: string; name?: string }, rename: boolean) => ({
    payload: { key: layer.cacheKey, name: layer.name, rename },
  }),
);
export const toggleLayerAction = createAction<string>('TOGGLE_LAYER');
export const lockLayerAction = createAction<string>('LOCK_LAYER');
export const mergeLayersAction = createAction<string[]>('MERGE_LAYER');
/** Without a list the current selection is deleted; an empty list is a list. */
export const deleteLayersAction = createAction<string[] | undefined>('DELETE_LAYERS');
export const zoomOutButtonAction = createAction('ZOOM_BUTTON_OUT');
export const zoomInButtonAction = createAction('ZOOM_BUTTON_IN');
/** The store fills in the side-panel widths at dispatch time (`asidePanelWidthsMiddleware`). */
export const zoomFitAction = createAction<AsidePanelWidths | undefined>('ZOOM_FIT');
export const setChangedZoom = createAction('ZOOM_CHANGED', (zoom: number) => ({ payload: { changedZoom: zoom } }));
/** The store fills in the side-panel widths at dispatch time (`asidePanelWidthsMiddleware`). */
export const zoomResetAction = createAction<AsidePanelWidths | undefined>('ZOOM_RESET');
export const restoreZoom = createAction('RESTORE_ZOOM', (x: number, y: number, zoom: number) => ({
  payload: { x, y, zoom },
}));
export const changeDimensionsAction = createAction('CHANGE_DIMENSIONS', (width: number, height: number) => ({
  payload: { width, height },
}));
export const changeMaxDimensionsAction = createAction('CHANGE_MAX_DIMENSIONS', (width: number, height: number) => ({
  payload: { width, height },
}));
/**
 * Without arguments this opens a workspace of 0 by 0, which counts as having no size yet: the
 * first added layer gives it one. The project type falls back to photo and the artboards are
 * emptied.
 */
export const createNewWorkspaceAction = createAction(
  'CREATE_NEW_WORKSPACE',
  (width = 0, height = 0, isNew = false) => ({ payload: { width, height, isNew } }),
);
export const toggleRightAsidePanelAction = createAction<boolean>('TOGGLE_RIGHT_ASIDE_PANEL');
/**
 * Resets the whole state, including the fields that a new document keeps, whereas `setEndFlag`
 * touches `ended` alone.
 */
export const endAction = createAction('END_ACTION');
export const setEndFlag = createAction('SET_END_FLAG', (end: boolean) => ({ payload: { end } }));
export const setSaveButtonStatus = createAction('SET_SAVE_BUTTON_STATUS', (flag: boolean) => ({ payload: { flag } }));
export const setExportButtonStatus = createAction('SET_EXPORT_BUTTON_STATUS', (flag: boolean) => ({
  payload: { flag },
}));
/**
 * Text from input fields is converted here, so the store holds numbers: '120' becomes 120, an
 * empty string 0 and '12px' NaN, which is stored as it comes.
 */
export const setResizeAction = createAction(
  'SET_RESIZE',
  (width: number | string, height: number | string, inputed = false) => ({
    payload: { width: Number(width), height: Number(height), inputed },
  }),
);
export const setMoveValueAction = createAction(
  'MOVE_VALUE_ACTION',
  (left: number | string, top: number | string, width: number | string, height: number | string, inputed = false) => ({
    payload: { width: Number(width), height: Number(height), left: Number(left), top: Number(top), inputed },
  }),
);
export const applyResizeAction = createAction('APPLY_RESIZE');
export const resetResizeAction = createAction('RESET_RESIZE');
export const setLayerLabelEditFlagAction = createAction<boolean>('SETEDITABLELAYERLABEL');
export const openBgColorPickerAction = createAction<boolean>('OPEN_BG_COLOR_PICKER');
export const fillColorAction = createAction<string>('FILL_COLOR');
/** Without a texture (none was chosen) the editor leaves the layer as it is. */
export const fillTextureAction = createAction<string | undefined>('FILL_TEXTURE');
export const initTextEffectCanvas = createAction<unknown>('INIT_TEXT_EFFECT_CANVAS');

/** The acknowledged add leaves this one shared record, so a repeated acknowledgement changes nothing. */
const bareDefaultLayerSetting = deepFreeze(createDefaultLayerSetting());

/**
 * Children are frozen before their parent, and the truthiness test keeps null, whose typeof is
 * also 'object', out of the recursion. There is no cycle check, so this suits plain trees such as
 * the default layer setting.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) if (child && typeof child === 'object') deepFreeze(child);
  return Object.freeze(value);
}

/** A fresh state for a new document, keeping the fields that outlive one. */
function freshDocument(state: LayersState, keep: readonly (keyof LayersState)[]): LayersState {
  const next = createLayersInitialState();
  // Values are carried over by reference; fields not listed, category lists and snapshots
  // included, fall back to their initial value. The cast is needed because TypeScript cannot match
  // the type of `state[key]` to the written field when `key` is a union.
  for (const key of keep) (next as unknown as Record<string, unknown>)[key] = state[key];
  return next;
}

const initialState = createLayersInitialState();

/**
 * Redux Toolkit runs each case on an Immer draft: a case may change the draft or return a new
 * record, but doing both throws. Cases that return a fresh document therefore only read from
 * `state`. Returning the untouched draft keeps the state reference, so subscribers see no change.
 */
export const layersReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(setProjectType, (state, { payload }) => {
      state.projectType = payload;
    })
    .addCase(setProjectData, (state, { payload }) => {
      state.projectData = payload;
    })
    .addCase(setProjectDataById, (state, { payload }) => {
      // An id that matches no artboard leaves the list alone; nothing is appended.
      const index = state.projectData.findIndex((artboard) => artboard.id === payload.id);
      if (index >= 0) state.projectData[index] = payload.data;
    })
    .addCase(createNewEcoverProject, (state, { payload }) => {
      const artboards = artboardsFromModel(payload);
      // A model whose data does not parse, or has no face, starts nothing.
      if (!artboards) return state;
      const first = artboards[0];
      // Both flags are flipped from the old state, because the fresh record has them at false:
      // negating those would give true every time, and a second new project would show no change.
      return {
        ...freshDocument(state, ['showRightAsidePanel', 'maxDimension']),
        started: true,
        newStatus: !state.newStatus,
        newEcoverProject: !state.newEcoverProject,
        projectType: ProjectType.ECOVER,
        projectData: artboards,
        dimension: { width: first.width, height: first.height, isNew: true },
        activeArtboard: first.id,
      };
    })
    .addCase(createNewArtboard, (state, { payload }) => {
      // With repeated ids the last artboard wins. An id that is not found still becomes active,
      // with a size of 0 by 0.
      const artboard = state.projectData.findLast((candidate) => candidate.id === payload);
      // `projectData` is kept because the artboard being opened lives in it, and
      // `newEcoverProject` because falling from true to the initial false would look like another
      // flip.
      return {
        ...freshDocument(state, ['showRightAsidePanel', 'maxDimension', 'projectData', 'newEcoverProject']),
        started: true,
        newStatus: !state.newStatus,
        projectType: ProjectType.ECOVER,
        dimension: { width: artboard?.width ?? 0, height: artboard?.height ?? 0, isNew: true },
        activeArtboard: payload,
      };
    })
    .addCase(setActiveArtboard, (state, { payload }) => {
      state.activeArtboard = payload;
    })
    .addCase(setUpdateActiveArtboard, (state, { payload }) => {
      state.updateActiveArtboard = payload;
    })
    .addCase(setSnapshotsAction, (state, { payload }) => {
      state.snapshots = payload;
    })
    .addCase(updatePuase3DRenderAction, (state) => {
      // A counter instead of a boolean: two dispatches in a row still leave a different value,
      // whereas two flips would cancel out.
      state.pause3DRender += 1;
    })
    .addCase(setModelCategoryAction, (state, { payload }) => {
      state.modelCategories = payload;
    })
    .addCase(setTemplateCategoryAction, (state, { payload }) => {
      state.templateCategories = payload;
    })
    .addCase(addLayerAction, (state, { payload }) => {
      // Acknowledgement: the flag goes down and the shared default replaces the setting, so the
      // added layer's data is no longer held here. `addedType` stays as it was.
      if (!payload.add) {
        state.addedLayer.toggled = false;
        state.addedLayer.layer = bareDefaultLayerSetting;
        return;
      }
      // The cache key is left out so that the new layer does not take over the key of the layer
      // its setting came from. A null setting becomes an empty object, which yields a pure default
      // layer.
      const { cacheKey: _dropped, ...setting } = payload.layerSetting ?? ({} as LayerSetting);
      // The merge is shallow and the caller wins: { width: 300 } gives a layer of 300 by 60, and a
      // given `userFilter` replaces the default one whole. A key present with the value undefined
      // also overrides its default.
      const layer: LayerSetting = { ...createDefaultLayerSetting(), ...setting };
      // The flag is set, not flipped, and a second add before the acknowledgement overwrites the
      // first.
      state.addedLayer = { toggled: true, layer, addedType: payload.addedType };
      state.started = true;
      // A picture opened with no project open makes a photo project of the picture's size.
      if (state.dimension.width === 0 || state.dimension.height === 0) {
        // Example: a workspace of 0 by 0 receiving an 800 by 600 picture becomes a photo project
        // of that size, and the next picture leaves the size alone. `scaleX` and `scaleY` are not
        // taken into account.
        state.projectType = ProjectType.PHOTO;
        state.dimension.width = layer.width as number;
        state.dimension.height = layer.height as number;
      }
    })
    .addCase(duplicateLayerAction, (state, { payload }) => {
      state.duplicatedLayer = { toggled: !state.duplicatedLayer.toggled, cacheKey: payload.cacheKey };
    })
    .addCase(updateLayersAction, (state, { payload }) => {
      state.layers = payload;
    })
    .addCase(updateUserFilterAction, (state, { payload }) => {
      state.userFilter = payload;
    })
    .addCase(applyReplaceColorAction, (state) => {
      state.applyReplaceColor = !state.applyReplaceColor;
    })
    .addCase(updateCurrentLayerAction, (state, { payload }) => {
      // The creator builds a new payload object per dispatch, so sending equal settings again
      // still replaces the reference. Earlier settings are not merged in.
      state.newLayerSettings = payload;
    })
    .addCase(moveLayerAction, (state, { payload }) => {
      // Panel positions are mirrored into indexes of `layers`. With four layers `last` is 3, so
      // dragging panel row 0 to row 2 is stored as a move from index 3 to index 1. The list is not
      // reordered here; a new order arrives through UPDATE_LAYERS.
      const last = state.layers.length - 1;
      state.movedLayer = {
        toggled: !state.movedLayer.toggled,
        oldIndex: last - payload.oldIndex,
        newIndex: last - payload.newIndex,
      };
    })
    .addCase(addNewEmptyLayerAction, (state, { payload }) => {
      state.doAddedNewEmptyLayer = payload.flag;
    })
    .addCase(selectLayerAction, (state, { payload }) => {
      state.selectedLayers = payload;
    })
    .addCase(updateLayerNameAction, (state, { payload }) => {
      state.doRenameLayer = payload.rename;
      // With `rename` false only the flag is lowered. With true, a key that matches no item leaves
      // the names as they are.
      if (!payload.rename) return;
      const item = state.layers.find((candidate) => candidate.cacheKey === payload.key);
      if (item) item.name = payload.name;
    })
    .addCase(toggleLayerAction, (state, { payload }) => {
      state.toggledLayer = { cacheKey: payload, toggled: !state.toggledLayer.toggled };
    })
    .addCase(lockLayerAction, (state, { payload }) => {
      state.lockedLayer = { cacheKey: payload, toggled: !state.lockedLayer.toggled };
    })
    .addCase(mergeLayersAction, (state, { payload }) => {
      state.mergeLayer = { toggled: !state.mergeLayer.toggled, layers: payload };
    })
    .addCase(deleteLayersAction, (state, { payload }) => {
      // Bound as a click handler, the creator may receive an event: only a list counts as a list.
      const layers = Array.isArray(payload) ? payload : state.selectedLayers;
      // Only the request is recorded: `layers` and `selectedLayers` stay as they are and need
      // their own actions to drop the deleted keys.
      state.deleteLayer = { toggled: !state.deleteLayer.toggled, layers };
    })
    .addCase(zoomOutButtonAction, (state) => {
      const zoom = zoomOutStep(state.zoom.zoom);
      // Null means there is no step to take; leaving here keeps `lastZoom` from being overwritten.
      if (zoom === null) return state;
      // The new record is built before it is assigned, so `lastZoom` receives the factor that was
      // in force until now.
      state.zoom = { ...state.zoom, zoom, lastZoom: state.zoom.zoom, type: 'ZOOMING' };
    })
    .addCase(zoomInButtonAction, (state) => {
      const zoom = zoomInStep(state.zoom.zoom);
      if (zoom === null) return state;
      state.zoom = { ...state.zoom, zoom, lastZoom: state.zoom.zoom, type: 'ZOOMING' };
    })
    .addCase(setChangedZoom, (state, { payload }) => {
      if (!acceptTypedZoom(payload.changedZoom)) return state;
      state.zoom = { ...state.zoom, zoom: payload.changedZoom, lastZoom: state.zoom.zoom, type: 'ZOOMING' };
    })
    .addCase(zoomFitAction, (state, { payload }) => {
      const zoom = fitZoom(state, panelWidthsOf(payload));
      // The flip gives observers of `toggled` a change even when the computed factor equals the
      // present one.
      state.zoom = { ...state.zoom, zoom, lastZoom: state.zoom.zoom, type: 'ZOOMING', toggled: !state.zoom.toggled };
    })
    .addCase(zoomResetAction, (state, { payload }) => {
      const zoom = resetZoom(state, panelWidthsOf(payload));
      state.zoom = { ...state.zoom, zoom, lastZoom: 1, type: 'RESET_ZOOM', toggled: !state.zoom.toggled };
    })
    .addCase(restoreZoom, (state, { payload }) => {
      // Only this case writes `data`; the other zoom cases spread the old record, so the offset
      // lingers there and `type` tells whether it belongs to the current zoom.
      state.zoom = {
        ...state.zoom,
        zoom: payload.zoom,
        lastZoom: 1,
        type: 'RESTORE_ZOOM',
        data: { x: payload.x, y: payload.y },
      };
    })
    .addCase(changeDimensionsAction, (state, { payload }) => {
      // The payload has no `isNew`, so replacing the record also drops the flag left by an earlier
      // case.
      state.dimension = payload;
    })
    .addCase(changeMaxDimensionsAction, (state, { payload }) => {
      const max = state.maxDimension;
      // The present size must be saved before it is overwritten: going from 800 by 600 to 1024 by
      // 768 leaves `lastWidth` 800 and `lastHeight` 600.
      max.lastWidth = max.width;
      max.lastHeight = max.height;
      max.width = payload.width;
      max.height = payload.height;
    })
    .addCase(createNewWorkspaceAction, (state, { payload }) => ({
      ...freshDocument(state, ['showRightAsidePanel', 'maxDimension', 'newEcoverProject']),
      started: true,
      newStatus: !state.newStatus,
      dimension: payload,
    }))
    .addCase(toggleRightAsidePanelAction, (state, { payload }) => {
      state.showRightAsidePanel = payload;
    })
    .addCase(endAction, () => createLayersInitialState())
    .addCase(setEndFlag, (state, { payload }) => {
      state.ended = payload.end;
    })
    .addCase(setSaveButtonStatus, (state, { payload }) => {
      state.saveButtonStatus = payload.flag;
    })
    .addCase(setExportButtonStatus, (state, { payload }) => {
      state.exportButtonStatus = payload.flag;
    })
    .addCase(setResizeAction, (state, { payload }) => {
      state.resizeDimension = { width: payload.width, height: payload.height };
      // Flips only for sizes marked `inputed`, which lets observers tell them from other updates
      // of the same record.
      if (payload.inputed) state.resizeDimensionInputed = !state.resizeDimensionInputed;
    })
    .addCase(setMoveValueAction, (state, { payload }) => {
      state.moveDimension = { left: payload.left, top: payload.top, width: payload.width, height: payload.height };
    })
    .addCase(applyResizeAction, (state) => {
      // Applying only raises a signal: `dimension` keeps its size until another action, such as
      // CHANGE_DIMENSIONS, replaces it.
      state.applyResize = !state.applyResize;
    })
    .addCase(resetResizeAction, (state) => {
      // The wanted size returns to the document's own: after 500 by 500 was entered for an 800 by
      // 600 document, it is 800 by 600 again.
      state.resizeDimension = { width: state.dimension.width, height: state.dimension.height };
      state.resetResize = !state.resetResize;
    })
    .addCase(setLayerLabelEditFlagAction, (state, { payload }) => {
      state.renameStatus = payload;
    })
    .addCase(openBgColorPickerAction, (state, { payload }) => {
      state.isOpenBgColorPicker = payload;
    })
    .addCase(fillColorAction, (state, { payload }) => {
      state.fillColor = { color: payload, toggled: !state.fillColor.toggled };
    })
    .addCase(fillTextureAction, (state, { payload }) => {
      state.fillTexture = { texture: payload ?? null, toggled: !state.fillTexture.toggled };
    })
    .addCase(initTextEffectCanvas, (state, { payload }) => {
      state.newTextEffectCanvas = payload;
    });
});
