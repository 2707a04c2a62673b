import { createAction, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { deleteLayersAction, duplicateLayerAction, mergeLayersAction, updateUserFilterAction } from './layersSlice';
import {
  exportImageAction,
  importProjectAction,
  openProjectAction,
  openURLProjectAction,
  redoUserAction,
  saveProjectAction,
  undoUserAction,
} from './userStackSlice';

/** Ends the running exclusive work (an artistic filter's run, a merge); the requests held meanwhile then go on, in the order they came. */
export const endExclusiveWork = createAction('END_EXCLUSIVE_WORK');

/**
 * The user's requests that change or read the whole picture. While exclusive work runs they wait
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
  ].map((action) => action.type),
);

/** Requests whose work runs on in a worker while the page answers, and must not be crossed. */
const EXCLUSIVE = new Set<string>([updateUserFilterAction, mergeLayersAction].map((action) => action.type));

/**
 * Keeps an artistic filter's run or a merge from being crossed: its work begins in the same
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
    if (running && HELD.has(action.type)) {
      held.push(action);
      return action;
    }
    const result = next(action);
    if (EXCLUSIVE.has(action.type)) running = true;
    return result;
  };
}
