import { dequal } from 'dequal';
import { ActiveSelection, Canvas, FabricImage, type FabricObject, type StaticCanvas } from 'fabric';
import { ToolItems, type ToolItem } from '../../../constants/toolItems';
import { fontRegistry } from '../editorFonts';
import { setMenuFlags } from '../../../services/sessionFlags';
import { openSettingsStore } from '../../../settingsStore';
import type { ArtboardData } from '../../../store/artboards';
import type { HistoryCanvasHooks } from '../../../store/historyCanvasHooks';
import type { HistoryEntry, HistorySnapshot, RecordedSnapshot } from '../../../store/historyRecords';
import type { CanvasObjectRecord, CanvasRecord, LayerUserFilter } from '../../../store/layerRecords';
import { UserActionType } from '../../../store/userActionTypes';
import type { UserStackState } from '../../../store/userStackSlice';
import { reportFailure } from '../../common/reportFailure';
import { editorGlobals, lowerStopTrackUserStack } from '../editorGlobals';
import { ensureBackgroundGrid } from '../editorBackgroundGrid';
import { replaceDocumentGeneration } from '../documentGeneration';
import { LOAD_CHUNK, loadCanvasRecord, type LayerLoadFailure } from './canvasRecordLoader';
import { yieldToPage } from '../../../lib/yieldToPage';
import {
  applyLayerLock, applyLayerVisibility,
  applyShapeDrawing,
  asLayer,
  emptyUserFilter,
  isImageLayer,
  isShapeLayer,
  isTextLayer,
  isToolObjectType,
  newLayerKey,
  type LayerObject,
} from './layerObjects';
import { withSharedPictureSources } from './pictureStore';

/** What the history needs of the rest of the editor: bound store creators and editor operations. */
export interface HistoryEditorPorts {
  pushUserAction(snapshot: RecordedSnapshot): unknown;
  pushCacheUserAction(snapshot: RecordedSnapshot): unknown;
  /** "SELECT_LAYER" with the keys of the active layers. */
  selectLayerAction(keys: string[]): unknown;
  setClickedPanel(tool: ToolItem): unknown;
  setSaveButtonStatus(flag: boolean): unknown;
  setExportButtonStatus(flag: boolean): unknown;
  renderCanvas(): unknown;
  /** Draws the canvas after a change of `layer` alone; `renderCanvas` serves where it is absent. */
  renderChangedLayer?(layer: FabricObject): unknown;
  refreshLayerList(): unknown;
  /** Enters the tool that is already current again. */
  enterTool(tool: ToolItem): unknown;
  updateScrollBars(): unknown;
  /** The `layers` slice's zoom factor. */
  getZoom(): number;
  /** Puts the crop frame over the whole artboard at scale 1. */
  resetCropFrame(): unknown;
  /** Given to every restored text box, run when its editing starts. */
  onTextEditingEntered(): unknown;
  /**
   * Told once per load about layers that could not be re-created, while the rest of the document
   * loads; without it the common failure alert is shown.
   */
  onLoadFailure?(failures: LayerLoadFailure[]): unknown;
  /** The selection steps of the lasso; absent until that tool exists. */
  restoreSelectionOriginal?(): unknown;
  applySelectionStep?(index: number): unknown;
}

function requireCanvas(): StaticCanvas {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) throw new Error('The editor canvas does not exist.');
  return canvas;
}

function reportLoadFailures(failures: LayerLoadFailure[]): void {
  const lost = failures.filter((failure) => !failure.kept).length;
  reportFailure(
    `${failures.length} layer(s) of the document could not be loaded (${lost} left out, the others kept empty)`,
    failures[0]?.error,
  );
}

const copyUserFilter = (userFilter: LayerUserFilter | undefined | null): LayerUserFilter | undefined =>
  userFilter ? { filterType: userFilter.filterType, orgImgSrc: userFilter.orgImgSrc } : undefined;

const activeObjectCount = (canvas: StaticCanvas): number => (canvas instanceof Canvas ? canvas.getActiveObjects().length : 0);

/** The whole document as it is now: the canvas record and the layers' own properties beside it. */
export function takeSnapshot(): HistorySnapshot {
  const canvas = requireCanvas();
  const record = withSharedPictureSources(() => canvas.toObject()) as CanvasRecord;
  // The record lists exactly the exported objects, in order; zipping with them keeps element i of
  // every list on object i of the record even if something without a key ever sits on the canvas.
  const exported = canvas.getObjects().filter((object) => !object.excludeFromExport);
  const objects: CanvasRecord['objects'] = [];
  const snapshot: HistorySnapshot = {
    canvas: { ...record, objects },
    cacheKeys: [],
    names: [],
    userFilters: [],
    visibles: [],
    locks: [],
    isNewLayers: [],
    drawingMode: editorGlobals.freeDrawing.drawingMode,
    freeDrawingCacheKey: editorGlobals.freeDrawing.activeObjCacheKey,
    currentActionForAction: activeObjectCount(canvas) > 1,
    clickedPanelId: editorGlobals.gClickedPanelItem,
    fonts: [],
  };
  const families: string[] = [];
  exported.forEach((object, index) => {
    const layer = asLayer(object);
    const serialised = record.objects[index];
    if (!layer.cacheKey || isToolObjectType(serialised?.type)) return;
    objects.push(serialised);
    snapshot.cacheKeys.push(layer.cacheKey);
    snapshot.names.push(layer.name);
    // A copy: the store freezes what it keeps, and the layer's own record must stay writable.
    snapshot.userFilters.push(copyUserFilter(layer.userFilter));
    snapshot.visibles.push(layer.visible);
    snapshot.locks.push(layer.lock === true);
    snapshot.isNewLayers.push(layer.isNewLayer === true);
    if (isTextLayer(object) && !families.includes(object.fontFamily)) families.push(object.fontFamily);
  });
  if (editorGlobals.gActivedObjects) {
    snapshot.activeKeys = editorGlobals.gActivedObjects.map((object) => asLayer(object).cacheKey ?? '');
  }
  snapshot.fonts = fontRegistry.findFontsByFamily(families);
  return snapshot;
}

/** One main-list entry of `kind`, unless there is no canvas or history is suppressed. */
export function recordUserAction(push: (snapshot: RecordedSnapshot) => unknown, kind: UserActionType): void {
  if (!editorGlobals.gCanvas || editorGlobals.stopTrackUserStack !== 0) return;
  push({ ...takeSnapshot(), action: kind });
}

/** One step of a stroke or selection series; suppression does not apply to it. */
export function pushCacheStep(push: (snapshot: RecordedSnapshot) => unknown, kind: UserActionType): void {
  if (!editorGlobals.gCanvas) return;
  const step: RecordedSnapshot = { ...takeSnapshot(), action: kind, cacheAction: kind };
  if (kind === UserActionType.Drawing && editorGlobals.freeDrawingBrush) step.freeDrawingBrush = editorGlobals.freeDrawingBrush.toData();
  if (kind === UserActionType.Eraser && editorGlobals.eraser) step.eraser = editorGlobals.eraser.toData();
  push(step);
}

/** Centres the artboard between the side panels at zoom z, to whole pixels. */
function centreArtboard(canvas: StaticCanvas, z: number): void {
  const clip = canvas.clipPath;
  if (!clip) return;
  const right = editorGlobals.gShowRightAsidePanel ? editorGlobals.rightAsidePanelWidth : 0;
  const x = Math.round((canvas.width + editorGlobals.leftAsidePanelWidth - right - clip.width * z) / 2);
  const y = Math.round((canvas.height - clip.height * z) / 2);
  canvas.setViewportTransform([z, 0, 0, z, x, y]);
}

/**
 * What of the snapshot's lists shows in the picture: each re-created object's lock and visibility,
 * and the shapes' own way of drawing. `sourceIndices[i]` is object i's place in the lists.
 */
export function reviveLayerLooks(objects: readonly FabricObject[], snapshot: HistoryEntry | ArtboardData, sourceIndices: readonly number[]): void {
  objects.forEach((object, i) => {
    const j = sourceIndices[i];
    applyLayerLock(object, snapshot.locks?.[j] === true);
    applyLayerVisibility(object, snapshot.visibles?.[j] ?? asLayer(object).visible);
    if (isShapeLayer(object)) applyShapeDrawing(object);
  });
}

let restoredPictures = 0;

/**
 * A key no picture had before. Kept layers are keyed anew like the re-created ones, so that an edit
 * after an undo starts an entry of its own instead of merging into the restored one.
 */
const freshPictureKey = (): string => `texture-restored-${(restoredPictures += 1)}`;

/**
 * The layers now on the canvas that the record holds unchanged, by the index of their record: the
 * canvas's own serialisation of each is compared with the record's, so a layer that differs in
 * anything the record keeps is made again. The same position in the stack is tried first, since
 * most steps change one layer and leave the order.
 */
function unchangedLayers(canvas: StaticCanvas, record: CanvasRecord): Map<number, FabricObject> {
  const kept = new Map<number, FabricObject>();
  const wanted = Array.isArray(record.objects) ? record.objects : [];
  if (wanted.length === 0) return kept;
  const live = (withSharedPictureSources(() => canvas.toObject()) as CanvasRecord).objects;
  const exported = canvas.getObjects().filter((object) => !object.excludeFromExport);
  const candidates = exported
    .map((object, index) => ({ object, record: live[index] }))
    .filter(({ object, record: own }) => asLayer(object).cacheKey && own && !isToolObjectType(own.type));
  // Elsewhere in the stack a layer is looked for only among those of the same kind and geometry.
  const byPlace = new Map<string, number[]>();
  candidates.forEach(({ record: own }, at) => byPlace.set(placeOf(own), [...(byPlace.get(placeOf(own)) ?? []), at]));
  const free = new Set(candidates.keys());
  wanted.forEach((entry, index) => {
    if (!entry) return;
    const matches = (at: number) => free.has(at) && dequal(candidates[at].record, entry);
    const at = matches(index) ? index : byPlace.get(placeOf(entry))?.find(matches);
    if (at === undefined) return;
    free.delete(at);
    kept.set(index, candidates[at].object);
  });
  return kept;
}

const placeOf = (record: CanvasObjectRecord): string => [record.type, record.left, record.top, record.width, record.height, record.angle].join('|');

/** Gives the objects their own properties back from the snapshot's lists; `kept` were there before. */
function reviveLayers(
  canvas: StaticCanvas,
  snapshot: HistoryEntry | ArtboardData,
  sourceIndices: number[],
  kept: ReadonlySet<FabricObject>,
  ports: HistoryEditorPorts,
): void {
  const actives: FabricObject[] = [];
  const activeKeys = new Set(snapshot.activeKeys ?? []);
  reviveLayerLooks(canvas.getObjects(), snapshot, sourceIndices);
  canvas.getObjects().forEach((object, i) => {
    const j = sourceIndices[i];
    const layer: LayerObject = asLayer(object);
    layer.name = snapshot.names?.[j] ?? undefined;
    // Copies: entries in the store are frozen, and the layer's record is written later on.
    layer.userFilter = copyUserFilter(snapshot.userFilters?.[j]) ?? (isImageLayer(object) ? emptyUserFilter() : undefined);
    layer.isNewLayer = snapshot.isNewLayers?.[j] === true;
    const oldKey = snapshot.cacheKeys?.[j];
    const stayed = kept.has(object);
    if (isTextLayer(object)) {
      layer.cacheKey = newLayerKey(i);
      // A kept box has its handler from when it was made.
      if (!stayed) object.on('editing:entered', () => void ports.onTextEditingEntered());
      object.lockScalingY = !object.effect;
    } else if (isShapeLayer(object)) {
      layer.cacheKey = newLayerKey(i);
    } else if (stayed && object instanceof FabricImage) {
      object.cacheKey = freshPictureKey();
    }
    // Re-created pictures keep the new keys the kit gave them.
    if (oldKey !== undefined && activeKeys.has(oldKey)) actives.push(object);
  });
  editorGlobals.gActivedObjects = actives;
}

/**
 * Rebuilds the canvas from a main-list entry, an artboard's content or an opened project. Layers
 * the record holds unchanged stay as they are, with their drawn caches; the others are made again.
 * Does not start while history suppression is raised (another restore or a compound edit is
 * running) and resolves to false then. A layer that cannot be re-created is reported through
 * `onLoadFailure` and the rest loads; a record that cannot be read at all rejects with the
 * document unchanged. `onLoadProgress` hears the share of the layers made so far.
 */
export async function restoreSnapshot(
  snapshot: HistoryEntry | ArtboardData | null | undefined,
  ports: HistoryEditorPorts,
  opened = false,
  path: string | null = null,
  onLoadProgress?: (share: number) => void,
): Promise<boolean> {
  const canvas = editorGlobals.gCanvas;
  if (!canvas || editorGlobals.stopTrackUserStack !== 0 || !snapshot?.canvas) return false;
  // An opened project of many layers lets the page in between the steps that each go over all of
  // them (drawing, listing, recording), so that no step adds to another's hold on the page.
  const large = opened && Array.isArray(snapshot.canvas.objects) && snapshot.canvas.objects.length > LOAD_CHUNK;
  const betweenSteps = large ? yieldToPage : async () => undefined;
  editorGlobals.stopTrackUserStack = 1;
  replaceDocumentGeneration();
  try {
    // An opened file replaces the document: nothing of the one before is worth comparing with it.
    const kept = opened ? new Map<number, FabricObject>() : unchangedLayers(canvas, snapshot.canvas);
    const before = new Set(canvas.getObjects());
    for (const object of canvas.getObjects()) {
      if (object instanceof FabricImage) {
        object.removeTexture(object.cacheKey);
        object.removeTexture(`${object.cacheKey}_filtered`);
      }
    }
    const { sourceIndices, failures } = await loadCanvasRecord(canvas, snapshot.canvas, { onProgress: onLoadProgress, addInPieces: large, kept });
    if (failures.length > 0) (ports.onLoadFailure ?? reportLoadFailures)(failures);
    reviveLayers(canvas, snapshot, sourceIndices, new Set(kept.values()), ports);
    ensureBackgroundGrid();
    ports.refreshLayerList();
    await betweenSteps();
    // Most steps remake one layer: the others, unchanged, need not be drawn again.
    const made = canvas.getObjects().filter((object) => !before.has(object));
    if (made.length === 1 && ports.renderChangedLayer) ports.renderChangedLayer(made[0]);
    else ports.renderCanvas();

    const tool = snapshot.clickedPanelId;
    if (tool === ToolItems.TOOLS_PEN_ITEM || tool === ToolItems.TOOLS_ERASER_ITEM) {
      // Main-list entries carry neither; re-entering the tool below sets both again.
      if ('drawingMode' in snapshot && snapshot.drawingMode) editorGlobals.freeDrawing.drawingMode = snapshot.drawingMode;
      if ('freeDrawingCacheKey' in snapshot && snapshot.freeDrawingCacheKey !== undefined) {
        editorGlobals.freeDrawing.activeObjCacheKey = snapshot.freeDrawingCacheKey;
      }
    }

    const actives = editorGlobals.gActivedObjects ?? [];
    ports.selectLayerAction(actives.map((object) => asLayer(object).cacheKey ?? ''));
    if (snapshot.currentActionForAction && actives.length > 1 && canvas instanceof Canvas) {
      canvas.setActiveObject(new ActiveSelection(actives, { canvas }));
    }

    if (tool) {
      if (tool === editorGlobals.gClickedPanelItem) ports.enterTool(tool);
      else ports.setClickedPanel(tool);
      if (tool === ToolItems.TOOLS_RESIZE_ITEM) {
        ports.resetCropFrame();
        centreArtboard(canvas, ports.getZoom());
        ports.updateScrollBars();
      }
    }
  } finally {
    lowerStopTrackUserStack();
  }

  if (opened) {
    await betweenSteps();
    recordUserAction(ports.pushUserAction, UserActionType.Opened);
    ports.setExportButtonStatus(false);
    ports.setClickedPanel(ToolItems.TOOLS_LAYERS_ITEM);
    openSettingsStore().set('need_save', false);
    if (path) {
      editorGlobals.openProject = true;
      ports.setSaveButtonStatus(true);
      setMenuFlags(false, true, true, true);
    } else {
      editorGlobals.openProject = false;
      ports.setSaveButtonStatus(false);
      setMenuFlags(true, true, true, true);
    }
  }
  return true;
}

let restoring: Promise<void> | null = null;
let restoreAgain = false;

/** Resolves once no restore of a history entry runs. */
export async function historyRestored(): Promise<void> {
  while (restoring) await restoring.catch(() => undefined);
}

/**
 * Restores the current entry of the history, `histories[pos - 1]`. An undo or redo that arrives
 * while an earlier restore is still loading is not lost: when that restore ends, the entry that is
 * current by then is restored, so the canvas always ends on the final position.
 */
export async function restoreCurrentEntry(readUserStack: () => UserStackState, ports: HistoryEditorPorts): Promise<void> {
  if (restoring) {
    restoreAgain = true;
    return;
  }
  const run = (async () => {
    do {
      restoreAgain = false;
      const { histories, pos } = readUserStack();
      if (histories.length === 0 || pos < 1) break;
      await restoreSnapshot(histories[pos - 1], ports);
    } while (restoreAgain);
  })();
  restoring = run.finally(() => {
    restoring = null;
  });
  await restoring;
}

/** Shows an open stroke or selection series up to its current step on the tool objects. */
export function replayHistoryCache(state: Pick<UserStackState, 'historyCaches' | 'cachePos'>, ports: HistoryEditorPorts): void {
  const caches = state.historyCaches;
  if (caches.length === 0) return;
  const kind = caches[0].cacheType;
  const n = state.cachePos;
  const tool = editorGlobals.gClickedPanelItem;
  const selectTool = editorGlobals.selectTool;

  if (tool === ToolItems.TOOLS_LASSO_ITEM && kind === UserActionType.Selection) {
    if (!selectTool) return;
    selectTool.pos = n;
    if (n === 0) void ports.restoreSelectionOriginal?.();
    else void ports.applySelectionStep?.(n - 1);
    return;
  }
  if (tool === ToolItems.TOOLS_LASSO_ITEM && kind === UserActionType.SelectionNomal) {
    if (!selectTool) return;
    if (n === 0) {
      selectTool._backupTool = selectTool.tool;
      selectTool._backupLine = selectTool._line;
      selectTool._line = { _points: [] };
    } else {
      selectTool.tool = selectTool._backupTool;
      selectTool._line = selectTool._backupLine;
    }
    ports.renderCanvas();
    return;
  }
  if (kind === UserActionType.Eraser || kind === UserActionType.Drawing) {
    const strokes = kind === UserActionType.Eraser ? editorGlobals.eraser : editorGlobals.freeDrawingBrush;
    // A bake that has taken the strokes in ends the series with its own entry next.
    if (!strokes || strokes.baking) return;
    if (strokes._lines.length < n) {
      const last = caches[caches.length - 1];
      const data = kind === UserActionType.Eraser ? last.eraser : last.freeDrawingBrush;
      if (data) strokes.fromData(data);
    }
    strokes.pos = n;
    ports.renderCanvas();
    return;
  }
  if (tool === ToolItems.TOOLS_RESIZE_ITEM) {
    ports.resetCropFrame();
    ports.renderCanvas();
  }
}

/** The history's canvas side, bound to the editor's creators and operations. */
export function createHistoryCanvasHooks(ports: HistoryEditorPorts): HistoryCanvasHooks {
  return {
    takeSnapshot,
    recordUserAction: (kind) => recordUserAction(ports.pushUserAction, kind),
    pushCacheStep: (kind) => pushCacheStep(ports.pushCacheUserAction, kind),
    restoreSnapshot: async (snapshot, opened, path) => {
      await restoreSnapshot(snapshot, ports, opened, path);
    },
    replayHistoryCache: (state) => replayHistoryCache(state, ports),
  };
}
