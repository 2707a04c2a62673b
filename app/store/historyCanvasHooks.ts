import type { ArtboardData } from './artboards';
import type { HistoryEntry, HistorySnapshot } from './historyRecords';
import type { UserStackState } from './userStackSlice';
import type { UserActionType } from './userActionTypes';

/**
 * The canvas side of the history, supplied by the editor. The `userStack` slice holds plain
 * state only; building snapshots and putting them back on the canvas happen where the canvas lives.
 */
export interface HistoryCanvasHooks {
  /** The editor canvas as a snapshot, built synchronously between two renders. */
  takeSnapshot(): HistorySnapshot;
  /**
   * Records one main-list entry of `kind` after an edit is complete on the canvas;
   * records nothing without a canvas or while history suppression is raised.
   */
  recordUserAction(kind: UserActionType): void;
  /** Records one step of a stroke or selection series; suppression does not apply. */
  pushCacheStep(kind: UserActionType): void;
  /**
   * Rebuilds the canvas from an entry, an artboard's content or an opened project.
   * Does not start while suppression is raised.
   */
  restoreSnapshot(snapshot: HistoryEntry | ArtboardData, opened?: boolean, path?: string | null): Promise<void>;
  /** Shows the open series up to `cachePos` on the tool objects. */
  replayHistoryCache(state: UserStackState): void;
}
