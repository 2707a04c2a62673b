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

/** Work on the picture that nothing may cross: an artistic filter's run, a history restore. */
export type ExclusiveWork = 'filter' | 'restore';

/** Ends the named work; the requests held while it ran then go on, in the order they came. */
export const endExclusiveWork = createAction<ExclusiveWork>('END_EXCLUSIVE_WORK');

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

interface HistoryCounters {
  userStack: { countedNumber: number };
}

/** The work an action begins once the reducers have taken it, if any. */
function workBegun(action: UnknownAction, before: HistoryCounters, after: HistoryCounters): ExclusiveWork | null {
  // The editor's watch on the request runs the filter and always ends it.
  if (updateUserFilterAction.match(action)) return 'filter';
  // Only an undo or redo that moved the position makes the editor restore an entry.
  if ((undoUserAction.match(action) || redoUserAction.match(action)) && after.userStack.countedNumber !== before.userStack.countedNumber) return 'restore';
  return null;
}

/**
 * Keeps exclusive work from being crossed: the work begins in the same dispatch as the request
 * that starts it (before any later input is handled), and the held requests are dispatched again
 * when `endExclusiveWork` names the last running work.
 */
export function exclusiveWorkMiddleware(): Middleware {
  const running = new Set<ExclusiveWork>();
  const held: UnknownAction[] = [];
  return (api) => (next) => (value) => {
    const action = value as UnknownAction;
    if (endExclusiveWork.match(action)) {
      running.delete(action.payload);
      while (running.size === 0 && held.length > 0) api.dispatch(held.shift()!);
      return action;
    }
    if (running.size > 0 && HELD.has(action.type)) {
      held.push(action);
      return action;
    }
    const before = api.getState() as HistoryCounters;
    const result = next(action);
    const begun = workBegun(action, before, api.getState() as HistoryCounters);
    if (begun) running.add(begun);
    return result;
  };
}
