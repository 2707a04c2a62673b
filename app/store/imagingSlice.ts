/*
 * Holds the state of the image being worked on: its paths, sizes, filter, settings and zoom. Each
 * action creator has one reducer case that writes one field, or one key of a keyed record, through
 * Immer. The edited flag takes a second path as well: the middleware copies it to the settings
 * before the reducer sees the action.
 */
import { createAction, createReducer, type Middleware } from '@reduxjs/toolkit';
import type { SettingsHandle } from '../../desktop-shell/common/settings';

export interface Size {
  width: number;
  height: number;
}

export interface ImagingState {
  openPath: string | null;
  savePath: string | null;
  originalSize: Size;
  filterObj: unknown;
  edited: boolean;
  imageSettings: Record<string, unknown>;
  filterParams: Record<string, unknown>;
  imageDimension: Size;
  zoom: number;
}

/**
 * Both sizes start at 0 × 0, so a reader must expect zero until a size has been dispatched.
 */
export const imagingInitialState: ImagingState = {
  openPath: null,
  savePath: null,
  originalSize: { width: 0, height: 0 },
  filterObj: null,
  edited: false,
  imageSettings: {},
  filterParams: {},
  imageDimension: { width: 0, height: 0 },
  zoom: 1,
};

export const setOpenPathAction = createAction<string | null>('SET_OPEN_PATH');
export const setSavePathAction = createAction<string | null>('SET_SAVE_PATH');
export const setNaturalSizeAction = createAction<Size>('SET_NATURAL_SIZE');
export const selectFilterAction = createAction<unknown>('SELECT_FILTER');
/** Also written to the settings key `modified`, by `imagingSettingsMiddleware`. */
export const setEditedStateAction = createAction<boolean>('SET_EDITED_STATE');
export const setImageSettingAction = createAction<{ settingKey: string; settingValue: unknown }>('SET_IMAGE_SETTING');
export const setFilterParamAction = createAction<{ paramKey: string; paramValue: unknown }>('SET_FILTER_PARAM');
export const setImageDimensionAction = createAction<Size>('SET_IMAGE_DIMENSION');

export const imagingReducer = createReducer(imagingInitialState, (builder) => {
  builder
    .addCase(setOpenPathAction, (state, { payload }) => {
      state.openPath = payload;
    })
    .addCase(setSavePathAction, (state, { payload }) => {
      state.savePath = payload;
    })
    .addCase(setNaturalSizeAction, (state, { payload }) => {
      // The payload object replaces the old one, so an equal size in a new object still counts as
      // a change, unlike `imageDimension` below.
      state.originalSize = payload;
    })
    .addCase(selectFilterAction, (state, { payload }) => {
      state.filterObj = payload;
    })
    .addCase(setEditedStateAction, (state, { payload }) => {
      state.edited = payload;
    })
    .addCase(setImageSettingAction, (state, { payload }) => {
      // The other keys stay; a key is added if new and overwritten if present.
      state.imageSettings[payload.settingKey] = payload.settingValue;
    })
    .addCase(setFilterParamAction, (state, { payload }) => {
      state.filterParams[payload.paramKey] = payload.paramValue;
    })
    .addCase(setImageDimensionAction, (state, { payload }) => {
      // Copying the two numbers drops extra keys of the payload and keeps the state reference when
      // both are unchanged.
      state.imageDimension.width = payload.width;
      state.imageDimension.height = payload.height;
    });
});

/** Keeps the reducer pure: the settings write of `setEditedStateAction` happens here, before the state changes. */
export function imagingSettingsMiddleware(settings: SettingsHandle): Middleware {
  // The write comes before `next`, so a settings listener still reads the old `edited` value from
  // the store, and a write that throws keeps the action from the reducer.
  return () => (next) => (action) => {
    if (setEditedStateAction.match(action)) settings.set('modified', action.payload);
    return next(action);
  };
}
