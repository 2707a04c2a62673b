/*
 * Keeps the editor's interface flags, its zoom factor and the focused filter input. Two actions,
 * for authorisation and for the change-password screen, are always accepted and together form a
 * gate. The remaining actions are checked against that gate and leave the state as it is while it
 * is closed. Flag actions share one pattern, so a table pairs each creator with its field and a
 * loop registers their cases.
 */
import { createAction, createReducer, type PayloadActionCreator } from '@reduxjs/toolkit';

export interface UiState {
  userAuthorized: boolean;
  showedChangePassword: boolean;
  showedFiltersList: boolean;
  showedControlPanel: boolean;
  refreshCanvas: boolean;
  clickedRotateLeft: boolean;
  clickedRotateRight: boolean;
  clickedFlipH: boolean;
  clickedFlipV: boolean;
  clickedCrop: boolean;
  croppingMode: boolean;
  clickedCroppingOk: boolean;
  clickedCroppingCancel: boolean;
  clickedZoomOut: boolean;
  clickedZoomIn: boolean;
  clickedZoom100: boolean;
  clickedUndo: boolean;
  clickedRedo: boolean;
  clickedSave: boolean;
  clickedSaveAs: boolean;
  closingOnSave: boolean;
  openingOnSave: boolean;
  quitingOnSave: boolean;
  clickedOpen: boolean;
  clickedFilterParam: boolean;
  clickedFilter: boolean;
  slidingFilterParam: boolean;
  resetSettings: boolean;
  /**
   * A factor, not a percentage: 1 is the initial value. It is separate from the zoom record that
   * the layers reducer keeps.
   */
  zoom: number;
  triggeredRevertFilterParam: boolean;
  /** A filter panel's focused input; a live element, kept out of the serialisability check. */
  currentInput: Element | null;
}

/**
 * The gate starts closed because userAuthorized is false, so gated actions have no effect until
 * setUserAuthorized arrives with a truthy payload.
 */
export const uiInitialState: UiState = {
  userAuthorized: false,
  showedChangePassword: false,
  showedFiltersList: true,
  showedControlPanel: true,
  refreshCanvas: false,
  clickedRotateLeft: false,
  clickedRotateRight: false,
  clickedFlipH: false,
  clickedFlipV: false,
  clickedCrop: false,
  croppingMode: false,
  clickedCroppingOk: false,
  clickedCroppingCancel: false,
  clickedZoomOut: false,
  clickedZoomIn: false,
  clickedZoom100: false,
  clickedUndo: false,
  clickedRedo: false,
  clickedSave: false,
  clickedSaveAs: false,
  closingOnSave: false,
  openingOnSave: false,
  quitingOnSave: false,
  clickedOpen: false,
  clickedFilterParam: false,
  clickedFilter: false,
  slidingFilterParam: false,
  resetSettings: false,
  zoom: 1,
  triggeredRevertFilterParam: false,
  currentInput: null,
};

/** Flags store the truth value of whatever they are given. */
const flag = <T extends string>(type: T) => createAction<unknown, T>(type);

/**
 * This action and the next one bypass the gate. If they were gated too, a closed gate could never
 * be opened again.
 */
export const setUserAuthorized = flag('SET_USER_AUTHORIZED');
export const setShowedChangePassword = flag('SET_SHOWED_CHANGE_PASSWORD');
export const setShowedFiltersList = flag('SET_SHOWED_FILTERS_LIST');
export const setShowedControlPanel = flag('SET_SHOWED_CONTROL_PANEL');
export const setClickedRotateLeft = flag('SET_CLICKED_ROTATE_LEFT');
export const setClickedRotateRight = flag('SET_CLICKED_ROTATE_RIGHT');
export const setClickedFlipH = flag('SET_CLICKED_FLIP_H');
export const setClickedFlipV = flag('SET_CLICKED_FLIP_V');
export const setClickedCrop = flag('SET_CLICKED_CROP');
export const setCroppingMode = flag('SET_CROPPING_MODE');
export const setClickedCroppingOk = flag('SET_CLICKED_CROPPING_OK');
export const setClickedCroppingCancel = flag('SET_CLICKED_CROPPING_CANCEL');
export const setClickedZoomOut = flag('SET_CLICKED_ZOOM_OUT');
export const setClickedZoomIn = flag('SET_CLICKED_ZOOM_IN');
export const setClickedZoom100 = flag('SET_CLICKED_ZOOM_100');
export const setClickedUndo = flag('SET_CLICKED_UNDO');
export const setClickedRedo = flag('SET_CLICKED_REDO');
export const setClickedSave = flag('SET_CLICKED_SAVE');
export const setClickedSaveAs = flag('SET_CLICKED_SAVE_AS');
export const setClosingOnSave = flag('SET_CLOSING_ON_SAVE');
export const setOpeningOnSave = flag('SET_OPENING_ON_SAVE');
export const setQuitingOnSave = flag('SET_QUITING_ON_SAVE');
export const setClickedOpen = flag('SET_CLICKED_OPEN');
export const setClickedFilterParam = flag('SET_CLICKED_FILTER_PARAM');
export const setClickedFilter = flag('SET_CLICKED_FILTER');
export const setSlidingFilterParam = flag('SET_SLIDING_FILTER_PARAM');
export const setResetSettings = flag('SET_RESET_SETTINGS');
export const setTriggeredRevertFilterParam = flag('SET_TRIGGERED_REVERT_FILTER_PARAM');
/**
 * Accepts text as well as numbers, so a caller can pass an input's value; the reducer does the
 * conversion.
 */
export const setUiZoom = createAction<number | string>('SET_UI_ZOOM');
export const setCurrentInput = createAction<Element | null>('SET_CURRENT_INPUT');

/**
 * Maps each boolean field to its own name and the others to never, then reads out the union. The
 * names zoom and currentInput drop out, so the table below cannot point at a field that does not
 * hold a boolean.
 */
type FlagField = { [K in keyof UiState]: UiState[K] extends boolean ? K : never }[keyof UiState];

/**
 * To add a gated flag, declare its field, initial value and creator, then list the pair here. Do
 * not list the two gate fields, although the type allows them: they have cases of their own, and
 * Redux Toolkit throws when an action type is registered twice.
 */
const gatedFlags: readonly [PayloadActionCreator<unknown, string>, FlagField][] = [
  [setShowedFiltersList, 'showedFiltersList'],
  [setShowedControlPanel, 'showedControlPanel'],
  [setClickedRotateLeft, 'clickedRotateLeft'],
  [setClickedRotateRight, 'clickedRotateRight'],
  [setClickedFlipH, 'clickedFlipH'],
  [setClickedFlipV, 'clickedFlipV'],
  [setClickedCrop, 'clickedCrop'],
  [setCroppingMode, 'croppingMode'],
  [setClickedCroppingOk, 'clickedCroppingOk'],
  [setClickedCroppingCancel, 'clickedCroppingCancel'],
  [setClickedZoomOut, 'clickedZoomOut'],
  [setClickedZoomIn, 'clickedZoomIn'],
  [setClickedZoom100, 'clickedZoom100'],
  [setClickedUndo, 'clickedUndo'],
  [setClickedRedo, 'clickedRedo'],
  [setClickedSave, 'clickedSave'],
  [setClickedSaveAs, 'clickedSaveAs'],
  [setClosingOnSave, 'closingOnSave'],
  [setOpeningOnSave, 'openingOnSave'],
  [setQuitingOnSave, 'quitingOnSave'],
  [setClickedOpen, 'clickedOpen'],
  [setClickedFilterParam, 'clickedFilterParam'],
  [setClickedFilter, 'clickedFilter'],
  [setSlidingFilterParam, 'slidingFilterParam'],
  [setResetSettings, 'resetSettings'],
  [setTriggeredRevertFilterParam, 'triggeredRevertFilterParam'],
];

/** Every other action waits for an authorised session that is not on the change-password screen. */
const isOpen = (state: Pick<UiState, 'userAuthorized' | 'showedChangePassword'>): boolean => state.userAuthorized && !state.showedChangePassword;

export const uiReducer = createReducer(uiInitialState, (builder) => {
  builder
    .addCase(setUserAuthorized, (state, { payload }) => {
      // Signing out through this action changes this field alone; the other flags keep their
      // values and are simply frozen until the gate opens again.
      state.userAuthorized = Boolean(payload);
    })
    .addCase(setShowedChangePassword, (state, { payload }) => {
      state.showedChangePassword = Boolean(payload);
    })
    .addCase(setUiZoom, (state, { payload }) => {
      // The text '1.5' is stored as 1.5. No range is enforced here, and text that is not numeric
      // becomes NaN.
      if (isOpen(state)) state.zoom = Number(payload);
    })
    .addCase(setCurrentInput, (state, { payload }) => {
      // The cast only settles the draft's type; at run time the element itself is stored, since
      // Immer does not draft DOM elements. A null is gated as well, so a stored input cannot be
      // cleared while the gate is closed.
      if (isOpen(state)) state.currentInput = payload as never;
    });
  // Registered after the explicit cases, but the order does not matter, because each case answers
  // to its own action type.
  for (const [creator, field] of gatedFlags) {
    builder.addCase(creator, (state, { payload }) => {
      // Assigning the value a flag already holds, or skipping the assignment, leaves the draft
      // unmodified, and Immer then returns the original state object.
      if (isOpen(state)) state[field] = Boolean(payload);
    });
  }
});
