/*
 * Holds the state for editing one 3D cover model: its cameras, lights and textures, the category
 * and HDR lists, and the model's own header record. Actions carry complete replacement values,
 * except for a few that touch a single model field or one texture's name. The reducer copies just
 * the path it changes, so the selectors at the end return the same reference until their part is
 * replaced.
 */
import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';
import type { CategoryRecord, EcoverCamera, EcoverLight, HdrRecord, StoredHdr } from '../services/ecoverModelData';

/** One texture of the loaded GLB that can be a face. */
export interface EcoverTexture {
  /** The texture's name inside the GLB. */
  id: string;
  /**
   * The label that updateTextureName edits; it starts a rename but never serves as the key, which
   * is the id.
   */
  name: string;
  apply: boolean;
  default: boolean;
  width: number;
  height: number;
  /** The picture type the GLB gives it, such as image/png. */
  type: string;
  /** A data URL while only local, the uploaded address once saved; applied faces only. */
  guideline?: string;
}

/** The model being edited: its header fields, default texture size and environment. */
export interface ModelManagerModel {
  /**
   * Absent in the initial state, and dropped again when updateModel delivers a record without one.
   */
  id?: number;
  title: string;
  width: number;
  height: number;
  status: string;
  /**
   * The current selection, replaced by updateModelCategories; the list of the same name in
   * ModelManagerState is set separately by updateCategoryAction.
   */
  categories: CategoryRecord[];
  /** The loaded record's `categ_ids`; editing the selection does not change it. */
  categoryIds: string;
  hdr: StoredHdr;
  srcPath: string;
}

export interface ModelManagerState {
  cameras: EcoverCamera[];
  textures: EcoverTexture[];
  lights: EcoverLight[];
  categories: CategoryRecord[];
  hdrs: HdrRecord[];
  model: ModelManagerModel;
}

/**
 * One object shared by the camera target and the three light directions below, so changing it in
 * place would move all of them.
 */
const origin = { x: 0, y: 0, z: 0 };

/**
 * The model has no id here and its size is 0 × 0 until updateDefaultSize or updateModel supplies
 * one.
 */
export const modelManagerInitialState: ModelManagerState = {
  cameras: [{ id: 1, type: 'ArcRotate', name: 'ArcRotate Camera', alpha: 0, beta: 0, radius: 0, target: origin }],
  textures: [],
  // Shown only while no model is loaded, under the covered light controls.
  lights: [
    { id: 1, type: 'Directional', name: 'DirectionalLight', visible: true, direction: origin, position: { x: 0, y: 1, z: 0 }, shadow: true, intensity: 1 },
    { id: 2, type: 'Hemispheric', name: 'HemisphericLight', visible: true, direction: origin, intensity: 1 },
    { id: 3, type: 'Spot', name: 'KeyLight', visible: true, direction: origin, position: { x: 0, y: 1, z: 0 }, angle: Math.PI / 2, exponent: 100, shadow: true, intensity: 5 },
  ],
  categories: [],
  hdrs: [],
  model: { title: '', width: 0, height: 0, status: 'unpublished', categories: [], categoryIds: '', hdr: null, srcPath: '' },
};

export const updateCameraAction = createAction<EcoverCamera[]>('UPDATE_CAMERA_ACTION');
export const updateTextureAction = createAction<EcoverTexture[]>('UPDATE_TEXTURE_ACTION');
export const updateLightAction = createAction<EcoverLight[]>('UPDATE_ECOVER_LIGHTS');
export const updateCategoryAction = createAction<CategoryRecord[]>('UPDATE_CATEGORY_ACTION');
export const updateHdrAction = createAction<HdrRecord[]>('UPDATE_HDR_ACTION');
/**
 * Packs two arguments into one payload. It sets the model's width and height and leaves the sizes
 * stored on the individual textures alone.
 */
export const updateDefaultSize = createAction('UPDATE_DEFAULT_SIZE', (width: number, height: number) => ({ payload: { width, height } }));
export const updateModelTitle = createAction<string>('UPDATE_ECOVER_MODEL_TITLE');
export const updateModelCategories = createAction<CategoryRecord[]>('UPDATE_ECOVER_CATEGORY');
export const updateModelHdr = createAction<StoredHdr>('UPDATE_ECOVER_HDR');
export const updateTextureName = createAction('UPDATE_TEXTURE_NAME', (id: string, name: string) => ({ payload: { id, name } }));
/**
 * Replaces the whole record, so a caller must pass the fields it wants to keep, unlike the
 * single-field actions above.
 */
export const updateModel = createAction<ModelManagerModel>('UPDATE_ECOVER_MODEL');

// Never reset: after a sign-out and a new sign-in the slice still holds the last model.
export const modelManagerReducer = createReducer<ModelManagerState>(modelManagerInitialState, (builder) => {
  // The cases return new objects instead of assigning to the draft. Spreading keeps the references
  // of the untouched parts; after a title change, for example, textures and lights are still the
  // same arrays.
  builder
    .addCase(updateCameraAction, (state, { payload }) => ({ ...state, cameras: payload }))
    .addCase(updateTextureAction, (state, { payload }) => ({ ...state, textures: payload }))
    .addCase(updateLightAction, (state, { payload }) => ({ ...state, lights: payload }))
    .addCase(updateCategoryAction, (state, { payload }) => ({ ...state, categories: payload }))
    .addCase(updateHdrAction, (state, { payload }) => ({ ...state, hdrs: payload }))
    .addCase(updateDefaultSize, (state, { payload }) => ({ ...state, model: { ...state.model, width: payload.width, height: payload.height } }))
    .addCase(updateModelTitle, (state, { payload }) => ({ ...state, model: { ...state.model, title: payload } }))
    .addCase(updateModelCategories, (state, { payload }) => ({ ...state, model: { ...state.model, categories: payload } }))
    .addCase(updateModelHdr, (state, { payload }) => ({ ...state, model: { ...state.model, hdr: payload } }))
    .addCase(updateTextureName, (state, { payload }) => {
      // Finds the first match only, so if two textures shared an id, the later one would keep its
      // name.
      const index = state.textures.findIndex((texture) => texture.id === payload.id);
      // Returning the state itself makes an unknown id a true no-op: no new textures array, hence
      // no change for the selectors.
      if (index < 0) return state;
      const textures = state.textures.map((texture, i) => (i === index ? { ...texture, name: payload.name } : texture));
      return { ...state, textures };
    })
    .addCase(updateModel, (state, { payload }) => ({ ...state, model: payload }));
});

/**
 * The selectors expect the reducer to be mounted under the key modelManager; another key would
 * leave this input undefined and make them throw.
 */
const slice = (state: { modelManager: ModelManagerState }) => state.modelManager;
export const selectCameraSetting = createSelector(slice, (s) => s.cameras);
export const selectLightSetting = createSelector(slice, (s) => s.lights);
export const selectTextureSetting = createSelector(slice, (s) => s.textures);
export const selectCategorySetting = createSelector(slice, (s) => s.categories);
export const selectHdrSetting = createSelector(slice, (s) => s.hdrs);
export const selectModelSetting = createSelector(slice, (s) => s.model);
