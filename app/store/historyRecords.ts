import type { DrawingMode } from '../constants/drawingMode';
import type { ToolItem } from '../constants/toolItems';
import type { FontRecord } from './backendRecords';
import type { CanvasRecord, LayerUserFilter } from './layerRecords';
import { UserActionType } from './userActionTypes';

/**
 * The whole document at one moment. Element i of the six parallel lists belongs to object i
 * of `canvas.objects`: every layer has a key and the tool objects are left out, and a restore relies on it.
 */
export interface HistorySnapshot {
  canvas: CanvasRecord;
  cacheKeys: string[];
  names: (string | undefined)[];
  userFilters: (LayerUserFilter | undefined)[];
  visibles: boolean[];
  locks: boolean[];
  isNewLayers: boolean[];
  /** Keys of the editor's active objects; absent when it has no such list. */
  activeKeys?: string[];
  drawingMode: DrawingMode;
  /** The layer the brush, eraser or lasso works on. */
  freeDrawingCacheKey: string;
  /** More than one object is active on the canvas. */
  currentActionForAction: boolean;
  clickedPanelId: ToolItem;
  fonts: FontRecord[];
}

/** A snapshot as the history recorders hand it over, tagged with the kind of edit. */
export interface RecordedSnapshot extends HistorySnapshot {
  action: UserActionType;
  cacheAction?: UserActionType;
  /** The brush's stroke data as text. */
  freeDrawingBrush?: string;
  /** The eraser's stroke data as text. */
  eraser?: string;
}

/** An element of the main history list. */
export interface HistoryEntry {
  canvas: CanvasRecord;
  cacheKeys: string[];
  names: (string | undefined)[];
  userFilters: (LayerUserFilter | undefined)[];
  visibles: boolean[];
  activeKeys?: string[];
  locks: boolean[];
  currentActionForAction: boolean;
  type: UserActionType;
  clickedPanelId: ToolItem;
  isNewLayers: boolean[];
}

/**
 * A step of an open stroke or selection series. It carries everything a main-list entry does,
 * so the lasso fold can move one into the main list unchanged in kind.
 */
export interface HistoryCacheEntry extends HistoryEntry {
  drawingMode: DrawingMode;
  freeDrawingCacheKey: string;
  cacheType: UserActionType;
  /** `Drawing` steps only. */
  freeDrawingBrush?: string;
  /** `Eraser` steps only. */
  eraser?: string;
}

export function toHistoryEntry(snapshot: RecordedSnapshot): HistoryEntry {
  const entry: HistoryEntry = {
    canvas: snapshot.canvas,
    cacheKeys: snapshot.cacheKeys,
    names: snapshot.names,
    userFilters: snapshot.userFilters,
    visibles: snapshot.visibles,
    locks: snapshot.locks,
    currentActionForAction: snapshot.currentActionForAction,
    type: snapshot.action,
    clickedPanelId: snapshot.clickedPanelId,
    isNewLayers: snapshot.isNewLayers,
  };
  // Kept absent rather than undefined-valued, so that two entries without a list compare equal either way.
  if (snapshot.activeKeys) entry.activeKeys = snapshot.activeKeys;
  return entry;
}

export function toHistoryCacheEntry(snapshot: RecordedSnapshot): HistoryCacheEntry {
  const entry: HistoryCacheEntry = {
    ...toHistoryEntry(snapshot),
    drawingMode: snapshot.drawingMode,
    freeDrawingCacheKey: snapshot.freeDrawingCacheKey,
    cacheType: snapshot.action,
  };
  if (snapshot.action === UserActionType.Drawing && snapshot.freeDrawingBrush !== undefined) {
    entry.freeDrawingBrush = snapshot.freeDrawingBrush;
  }
  if (snapshot.action === UserActionType.Eraser && snapshot.eraser !== undefined) entry.eraser = snapshot.eraser;
  return entry;
}
