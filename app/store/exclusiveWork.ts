import { createAction, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { applyResizeAction, deleteLayersAction, duplicateLayerAction, mergeLayersAction, resetResizeAction, updateUserFilterAction } from './layersSlice';
import { setClickedPanel } from './toolsPanelSlice';
import {
  exportImageAction,
  importProjectAction,
  openProjectAction,
  openURLProjectAction,
  redoUserAction,
  saveProjectAction,
  undoUserAction,
} from './userStackSlice';

/** Ends the running exclusive work (an artistic filter's run, a merge, a crop, a duplicate); the requests held meanwhile then go on, in the order they came. */
export const endExclusiveWork = createAction('END_EXCLUSIVE_WORK');

/**
 * An edit made on the canvas directly (an arrow-key nudge and its entry): run at once, or, while
 * exclusive work runs, at its end in its place among the held requests. Never reaches a reducer.
 */
export const runAfterExclusiveWork = createAction<() => void>('RUN_AFTER_EXCLUSIVE_WORK');

/**
 * The user's requests that change or read the whole picture, and the change of tool (leaving a
 * tool makes its pending work final). While exclusive work runs they wait
 * for its end instead of crossing it (an undo would restore an entry under a filter that is about
 * to write its own; an export would save the picture of before). None of them is sent by the
 * exclusive work itself.
 */
const HELD = new Set<string>(
  [
    updateUserFilterAction,
    undoUserAction,
    redoUserAction,
    exportImageAction,
    saveProjectAction,
    openProjectAction,
    openURLProjectAction,
    importProjectAction,
    deleteLayersAction,
    mergeLayersAction,
    duplicateLayerAction,
    applyResizeAction,
    resetResizeAction,
    setClickedPanel,
  ].map((action) => action.type),
);

/** Requests whose work runs on (in a worker, or decoding pictures) while the page answers, and must not be crossed. */
const EXCLUSIVE = new Set<string>([updateUserFilterAction, mergeLayersAction, applyResizeAction, resetResizeAction, duplicateLayerAction].map((action) => action.type));

/**
 * Keeps an artistic filter's run, a merge, a crop or a duplicate from being crossed: its work begins in the same
 * dispatch as its request (before any later input is handled; the editor's watch on the request
 * runs the work and always ends it), and the requests held meanwhile are dispatched again at its end.
 */
export function exclusiveWorkMiddleware(): Middleware {
  let running = false;
  const held: UnknownAction[] = [];
  return (api) => (next) => (value) => {
    const action = value as UnknownAction;
    if (endExclusiveWork.match(action)) {
      running = false;
      while (!running && held.length > 0) api.dispatch(held.shift()!);
      return action;
    }
    if (runAfterExclusiveWork.match(action)) {
      if (running) held.push(action);
      else action.payload();
      return action;
    }
    if (running && HELD.has(action.type)) {
      held.push(action);
      return action;
    }
    const result = next(action);
    if (EXCLUSIVE.has(action.type)) running = true;
    return result;
  };
}
