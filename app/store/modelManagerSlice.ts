import { createReducer } from '@reduxjs/toolkit';

/**
 * The eCover model editor's state. The root only places it; the model manager's
 * feature brings its fields and actions with it.
 */
export type ModelManagerState = Readonly<Record<string, unknown>>;

export const modelManagerInitialState: ModelManagerState = {};

export const modelManagerReducer = createReducer<ModelManagerState>(modelManagerInitialState, () => {});
