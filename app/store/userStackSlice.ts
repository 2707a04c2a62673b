import { createAction, createReducer } from '@reduxjs/toolkit';
import {
  toHistoryCacheEntry,
  toHistoryEntry,
  type HistoryCacheEntry,
  type HistoryEntry,
  type RecordedSnapshot,
} from './historyRecords';
import { isMergeableUserAction, UserActionType } from './userActionTypes';

/** Options of an export of the 3D view; width and height default to 2048 where they are used. */
export interface ExportOptions {
  path: string;
  width?: number;
  height?: number;
  /** A colour, or none for a transparent background. */
  background?: string | null;
}

export interface UserStackState {
  /** `Push` once anything was pushed since the application started; never set back. */
  lastAction: UserActionType;
  histories: HistoryEntry[];
  /** The current entry is `histories[pos - 1]`; entries from `pos` on are the redo tail. */
  pos: number;
  /** The open stroke or selection series; its kind is the `cacheType` of its first step. */
  historyCaches: HistoryCacheEntry[];
  /** Steps of the series currently shown. */
  cachePos: number;
  /** Grows on each main-list undo or redo; the editor restores `histories[pos - 1]` when it changes. */
  countedNumber: number;
  /** Grows on each undo or redo within the series; the editor replays the series when it changes. */
  cacheCountedNumber: number;
  doSaveProject: boolean;
  saveProjectPath: string;
  doOpenProject: boolean;
  openProjectPath: string;
  doOpenUrlProject: boolean;
  doImportProject: boolean;
  importProjectPath: string;
  doExport: boolean;
  exportPath: string;
  exportOptions: ExportOptions | null;
  doUploadProject: boolean;
  toggleGuideline: boolean;
}

/** The part of the slice an artboard keeps as its own history. */
export type SavedUserStack = Pick<UserStackState, 'histories' | 'pos' | 'historyCaches' | 'cachePos'>;

export const userStackInitialState: UserStackState = {
  lastAction: UserActionType.None,
  histories: [],
  pos: 0,
  historyCaches: [],
  cachePos: 0,
  countedNumber: 0,
  cacheCountedNumber: 0,
  doSaveProject: false,
  saveProjectPath: '',
  doOpenProject: false,
  openProjectPath: '',
  doOpenUrlProject: false,
  doImportProject: false,
  importProjectPath: '',
  doExport: false,
  exportPath: '',
  exportOptions: null,
  doUploadProject: false,
  toggleGuideline: false,
};

export const pushUserAction = createAction('PUSH_USER_ACTION', (snapshot: RecordedSnapshot) => ({
  payload: { history: toHistoryEntry(snapshot) },
}));
export const pushCacheUserAction = createAction('PUSH_CACHE_USER_ACTION', (snapshot: RecordedSnapshot) => ({
  payload: { history: toHistoryCacheEntry(snapshot) },
}));
export const resetUserAction = createAction('RESET_USER_ACTION');
export const restoreUserAction = createAction('RESTORE_USER_ACTION', (stack: SavedUserStack) => ({
  payload: {
    histories: stack.histories,
    pos: stack.pos,
    historyCaches: stack.historyCaches,
    cachePos: stack.cachePos,
  },
}));
export const resetCacheUserAction = createAction('RESET_CACHE_USER_ACTION');
export const undoUserAction = createAction('UNDOUSER_ACTION');
export const redoUserAction = createAction('REDOUSER_ACTION');
export const saveProjectAction = createAction('SAVE_PROJECT_ACTION', (path: string, save: boolean) => ({
  payload: { path, save },
}));
export const openProjectAction = createAction('OPEN_PROJECT_ACTION', (path: string, open: boolean) => ({
  payload: { path, open },
}));
export const openURLProjectAction = createAction('OPEN_URL_PROJECT_ACTION', (path: string, open: boolean) => ({
  payload: { path, open },
}));
export const importProjectAction = createAction('IMPORT_PROJECT_ACTION', (path: string, open: boolean) => ({
  payload: { path, open },
}));
export const exportImageAction = createAction(
  'EXPORT_IMAGE_ACTION',
  (path: string, exported: boolean, options: ExportOptions | null = null) => ({
    payload: { path, exported, options },
  }),
);
export const uploadProjectAction = createAction<boolean>('UPLOAD_PROJECT_ACTION');
export const refreshGuidelineAction = createAction('REFRESH_GUIDELINE_ACTION');

function sameActiveKeys(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** A mergeable edit on the same active layers replaces the current entry instead of adding one. */
function mergesIntoCurrent(state: UserStackState, entry: HistoryEntry): boolean {
  if (state.pos === 0 || !isMergeableUserAction(entry.type)) return false;
  const current = state.histories[state.pos - 1];
  return current.type === entry.type && sameActiveKeys(current.activeKeys, entry.activeKeys);
}

const isLassoSeries = (caches: readonly HistoryCacheEntry[]): boolean =>
  caches.length > 0 && caches[0].cacheType === UserActionType.Selection;

export const userStackReducer = createReducer(userStackInitialState, (builder) => {
  builder
    .addCase(pushUserAction, (state, { payload: { history } }) => {
      const keep = mergesIntoCurrent(state, history) ? state.pos - 1 : state.pos;
      // The counters stay: the canvas already shows the new entry.
      state.histories = [...state.histories.slice(0, keep), history];
      state.pos = keep + 1;
      state.historyCaches = [];
      state.cachePos = 0;
      state.lastAction = UserActionType.Push;
    })
    .addCase(pushCacheUserAction, (state, { payload: { history } }) => {
      state.historyCaches = [...state.historyCaches.slice(0, state.cachePos), history];
      state.cachePos += 1;
      state.lastAction = UserActionType.Push;
    })
    .addCase(resetUserAction, (state) => {
      if (state.histories.length > 0) state.histories = [];
      if (state.historyCaches.length > 0) state.historyCaches = [];
      state.pos = 0;
      state.cachePos = 0;
    })
    .addCase(restoreUserAction, (state, { payload }) => {
      state.histories = payload.histories;
      state.pos = payload.pos;
      state.historyCaches = payload.historyCaches;
      state.cachePos = payload.cachePos;
    })
    .addCase(resetCacheUserAction, (state) => {
      // The steps stay until the next step or push replaces them.
      state.cachePos = 0;
    })
    .addCase(undoUserAction, (state) => {
      // The open series is undone step by step before the main list.
      if (state.cachePos > 0 && state.historyCaches.length > 0) {
        state.cachePos -= 1;
        state.cacheCountedNumber += 1;
        return;
      }
      if (state.pos <= 1 || state.histories.length === 0) return;
      if (isLassoSeries(state.historyCaches)) {
        // Undoing past a lasso series keeps its result reachable by redo: its last step, with the
        // layer the lasso produced as the leading active key, goes after the end of the main list.
        const last = state.historyCaches[state.historyCaches.length - 1];
        const activeKeys = [...(last.activeKeys ?? [])];
        activeKeys[0] = last.freeDrawingCacheKey;
        state.histories.push({ ...last, activeKeys });
        state.historyCaches = [];
        state.cachePos = 0;
      }
      state.pos -= 1;
      state.countedNumber += 1;
    })
    .addCase(redoUserAction, (state) => {
      // The main list is redone before the open series.
      if (state.pos < state.histories.length) {
        state.pos += 1;
        state.countedNumber += 1;
      } else if (state.historyCaches.length > 0 && state.cachePos < state.historyCaches.length) {
        state.cachePos += 1;
        state.cacheCountedNumber += 1;
      }
    })
    .addCase(saveProjectAction, (state, { payload }) => {
      state.saveProjectPath = payload.path;
      state.doSaveProject = payload.save;
    })
    .addCase(openProjectAction, (state, { payload }) => {
      state.openProjectPath = payload.path;
      state.doOpenProject = payload.open;
    })
    .addCase(openURLProjectAction, (state, { payload }) => {
      state.openProjectPath = payload.path;
      state.doOpenUrlProject = payload.open;
    })
    .addCase(importProjectAction, (state, { payload }) => {
      state.importProjectPath = payload.path;
      state.doImportProject = payload.open;
    })
    .addCase(exportImageAction, (state, { payload }) => {
      state.exportPath = payload.path;
      state.exportOptions = payload.options;
      state.doExport = payload.exported;
    })
    .addCase(uploadProjectAction, (state, { payload }) => {
      state.doUploadProject = payload;
    })
    .addCase(refreshGuidelineAction, (state) => {
      state.toggleGuideline = !state.toggleGuideline;
    });
});

/** The entry the canvas shows, or none while the history is empty. */
export function currentHistoryEntry(state: UserStackState): HistoryEntry | undefined {
  return state.pos > 0 ? state.histories[state.pos - 1] : undefined;
}
