/*
 * Checks the gate in front of the UI slice and the conversion of payloads. Most actions take
 * effect only for an authorised session outside the change-password screen, and a blocked or
 * redundant action must return the same state object.
 */
import { describe, expect, it } from 'vitest';
import {
  setClickedCrop,
  setClickedUndo,
  setCurrentInput,
  setShowedChangePassword,
  setUiZoom,
  setUserAuthorized,
  uiInitialState,
  uiReducer,
  type UiState,
} from './uiSlice';

/**
 * Opens the gate; without this step the gated actions in the tests below would be ignored.
 */
const authorised = (): UiState => uiReducer(uiInitialState, setUserAuthorized(true));

describe('ui slice', () => {
  it('ignores every other action until the session is authorised, and again on the change-password screen', () => {
    expect(uiReducer(uiInitialState, setClickedCrop(true))).toBe(uiInitialState);

    const open = authorised();
    const cropped = uiReducer(open, setClickedCrop(true));
    expect(cropped.clickedCrop).toBe(true);

    // This action is not gated itself. It closes the gate, and clickedCrop keeps the true it had
    // been given before.
    const blocked = uiReducer(cropped, setShowedChangePassword(true));
    expect(uiReducer(blocked, setClickedCrop(false))).toBe(blocked);
    expect(uiReducer(blocked, setUiZoom(2))).toBe(blocked);
    expect(uiReducer(blocked, setCurrentInput(null))).toBe(blocked);
  });

  it('stores truth values for flags and numbers for the zoom', () => {
    const open = authorised();
    expect(uiReducer(open, setUiZoom('1.5')).zoom).toBe(1.5);
    expect(uiReducer(open, setClickedUndo(1)).clickedUndo).toBe(true);
    expect(uiReducer(open, setUserAuthorized('')).userAuthorized).toBe(false);
  });

  it('returns the same state when a flag already has the value', () => {
    const open = authorised();
    // The payload 1 converts to true, which is already stored, so nothing changes.
    expect(uiReducer(open, setUserAuthorized(1))).toBe(open);
    expect(uiReducer(open, setClickedCrop(0))).toBe(open);
    // Conversion comes before the comparison: the text '1' becomes the number 1, the initial zoom.
    expect(uiReducer(open, setUiZoom('1'))).toBe(open);
  });

  it('leaves the slice untouched by the only dispatched action while nothing authorises it', () => {
    expect(uiReducer(uiInitialState, setCurrentInput(null))).toBe(uiInitialState);
  });
});
