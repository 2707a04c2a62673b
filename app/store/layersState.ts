/*
 * Describes the record the layers reducer works on and builds its starting values, along with the
 * default setting that completes an added layer. Many fields pair a request's data with a
 * `toggled` boolean whose change, more than its value, marks a new request. Both builders return
 * new objects on each call, since the state is rebuilt whenever a document starts or the session
 * ends, and nested lists must not be shared between those rebuilds.
 */
import { ProjectType } from '../constants/projectType';
import type { Artboard, ArtboardSnapshot } from './artboards';
import type { CategoryRecord } from './backendRecords';
import type { AddedLayerType, LayerListItem, LayerSetting, LayerUserFilter } from './layerRecords';

/** How the wanted zoom was reached. */
export type ZoomType = 'ZOOMING' | 'RESET_ZOOM' | 'RESTORE_ZOOM';

export interface ZoomState {
  /** Wanted factor, 1 = 100 %. */
  zoom: number;
  /**
   * Factor in force before the latest step, fit or typed value; reset and restore set it to 1.
   */
  lastZoom: number;
  type: ZoomType;
  /** Pan offset for "RESTORE_ZOOM". */
  data: { x: number | null; y: number | null };
  /** Flips on fit and reset. */
  toggled: boolean;
}

/**
 * A layer-settings request of the side panels: any of these keys. `filter` is either
 * {`type`, `filter`} of an adjustment or a blend filter object; filter objects are
 * live kit objects, which is why this record is kept out of the serialisability check.
 */
export interface CurrentLayerSettings {
  left?: number;
  top?: number;
  scaleX?: number;
  scaleY?: number;
  angle?: number;
  flipX?: boolean;
  flipY?: boolean;
  opacity?: number;
  filter?: unknown;
}

/**
 * A width or height of 0 counts as no size yet when a layer is added.
 */
export interface Dimension {
  width: number;
  height: number;
  /** Asks the editor to start a new document with one empty layer. */
  isNew?: boolean;
}

export interface LayersState {
  /**
   * Turned on by the cases that open a document and by an added layer; END_ACTION brings it back
   * to false.
   */
  started: boolean;
  ended: boolean;
  projectType: ProjectType;
  projectData: Artboard[];
  activeArtboard: string | null;
  updateActiveArtboard: string | null;
  /**
   * Flips each time a document is started, so both true and false can mark a new one; compare it
   * with its previous value.
   */
  newStatus: boolean;
  newEcoverProject: boolean;
  newTextEffectCanvas: unknown;
  renameStatus: boolean;
  isOpenBgColorPicker: boolean;
  selectedLayers: string[];
  newLayerSettings: { cacheKey: string; neededUpdate: boolean; settings: CurrentLayerSettings };
  /**
   * Both numbers are indexes into `layers`, already converted from panel positions.
   */
  movedLayer: { toggled: boolean; oldIndex: number; newIndex: number };
  mergeLayer: { toggled: boolean; layers: string[] };
  deleteLayer: { toggled: boolean; layers: string[] };
  toggledLayer: { cacheKey: string; toggled: boolean };
  lockedLayer: { cacheKey: string; toggled: boolean };
  fillColor: { color: string; toggled: boolean };
  fillTexture: { texture: string | null; toggled: boolean };
  doAddedNewEmptyLayer: boolean;
  /**
   * Here `toggled` is a plain flag: true while an add waits for its acknowledgement, false
   * afterwards. `layer` is null only until the first add or acknowledgement after a reset.
   */
  addedLayer: { toggled: boolean; layer: LayerSetting | null; addedType: AddedLayerType };
  duplicatedLayer: { toggled: boolean; cacheKey: string | null };
  userFilter: { cacheKey: string; filterType: string | null };
  dimension: Dimension;
  /**
   * Kept when a new document starts. The `last` pair holds the size before the latest change.
   */
  maxDimension: { width: number; height: number; lastWidth: number; lastHeight: number };
  layers: LayerListItem[];
  doRenameLayer: boolean;
  applyReplaceColor: boolean;
  zoom: ZoomState;
  showRightAsidePanel: boolean;
  applyResize: boolean;
  resetResize: boolean;
  moveDimension: { left: number; top: number; width: number; height: number };
  resizeDimension: { width: number; height: number };
  resizeDimensionInputed: boolean;
  saveButtonStatus: boolean;
  exportButtonStatus: boolean;
  snapshots: ArtboardSnapshot[] | null;
  /**
   * Rises by one per dispatch and returns to 0 with a new document.
   */
  pause3DRender: number;
  /**
   * Null until a list is set, and null again once a new document starts, so the list then has to
   * be set anew.
   */
  modelCategories: CategoryRecord[] | null;
  templateCategories: CategoryRecord[] | null;
}

/** A fresh record on every call: every reset starts from new nested records and lists. */
export function createLayersInitialState(): LayersState {
  return {
    started: false,
    ended: false,
    projectType: ProjectType.PHOTO,
    projectData: [],
    activeArtboard: null,
    updateActiveArtboard: null,
    newStatus: false,
    newEcoverProject: false,
    newTextEffectCanvas: null,
    renameStatus: false,
    isOpenBgColorPicker: false,
    selectedLayers: [],
    newLayerSettings: { cacheKey: '', neededUpdate: false, settings: {} },
    movedLayer: { toggled: false, oldIndex: 0, newIndex: 0 },
    mergeLayer: { toggled: false, layers: [] },
    deleteLayer: { toggled: false, layers: [] },
    toggledLayer: { cacheKey: '', toggled: false },
    lockedLayer: { cacheKey: '', toggled: false },
    fillColor: { color: '', toggled: false },
    fillTexture: { texture: null, toggled: false },
    doAddedNewEmptyLayer: false,
    addedLayer: { toggled: false, layer: null, addedType: 'NEW_ADD_LAYER' },
    duplicatedLayer: { toggled: false, cacheKey: null },
    userFilter: { cacheKey: '', filterType: null },
    dimension: { width: 0, height: 0, isNew: false },
    maxDimension: { width: 0, height: 0, lastWidth: 0, lastHeight: 0 },
    layers: [],
    doRenameLayer: false,
    applyReplaceColor: false,
    zoom: { zoom: 1, lastZoom: 1, type: 'RESET_ZOOM', data: { x: null, y: null }, toggled: false },
    showRightAsidePanel: true,
    applyResize: false,
    resetResize: false,
    moveDimension: { left: 0, top: 0, width: 0, height: 0 },
    resizeDimension: { width: 0, height: 0 },
    resizeDimensionInputed: false,
    saveButtonStatus: true,
    exportButtonStatus: true,
    snapshots: null,
    pause3DRender: 0,
    modelCategories: null,
    templateCategories: null,
  };
}

/** What "ADD_LAYER" completes a layer setting from. */
export interface DefaultLayerSetting extends LayerSetting {
  type: 'image';
  originX: 'left';
  originY: 'top';
  left: number;
  top: number;
  /**
   * Applies when a setting brings no size: added to a workspace without a size, such a layer makes
   * a project of 50 by 60.
   */
  width: number;
  height: number;
  fill: string;
  stroke: null;
  scaleX: number;
  scaleY: number;
  angle: number;
  flipX: boolean;
  flipY: boolean;
  shadow: null;
  src: string;
  filters: unknown[];
  name: string;
  lock: boolean;
  userFilter: LayerUserFilter;
  orgImgSrc: string;
}

/**
 * Each call creates its own `filters` list and `userFilter` record, so two layers added without
 * these keys do not share them.
 */
export function createDefaultLayerSetting(): DefaultLayerSetting {
  return {
    type: 'image',
    originX: 'left',
    originY: 'top',
    left: 0,
    top: 0,
    width: 50,
    height: 60,
    fill: 'rgb(0,0,0)',
    stroke: null,
    scaleX: 1,
    scaleY: 1,
    angle: 0,
    flipX: false,
    flipY: false,
    shadow: null,
    src: '',
    filters: [],
    name: 'Image',
    lock: false,
    userFilter: { filterType: '', orgImgSrc: '' },
    orgImgSrc: '',
  };
}
