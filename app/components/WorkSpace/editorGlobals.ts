import type { Canvas, FabricObject } from 'fabric';
import { DrawingMode } from '../../constants/drawingMode';
import { ToolItems, type ToolItem } from '../../constants/toolItems';
import type { TemplateRecord } from '../../../records/productRecords';
import type { EcoverModel, FontRecord } from '../../store/backendRecords';
import type { BackgroundGrid } from './libs/BackgroundGrid';

/** A point of a stroke or an outline, in scene units. */
export interface ScenePoint {
  x: number;
  y: number;
}

/**
 * What the editor's core needs of the brush and of the eraser: how many finished strokes count,
 * and the stroke record they write and read back. The tool classes carry much more.
 */
export interface StrokeTool {
  pos: number;
  _lines: unknown[];
  /** A bake of the strokes is finishing; a replay leaves the tool alone then. */
  baking?: boolean;
  toData(): string;
  fromData(data: string): void;
  reset(): void;
}

/** What the editor's core needs of the selection-outline tool. */
export interface SelectionOutlineTool {
  /** Selection steps in use; -1 when none. */
  pos: number;
  tool: ToolItem;
  _line: { _points: ScenePoint[] };
  _backupTool: ToolItem;
  _backupLine: { _points: ScenePoint[] };
}

/** The style of the next text box made with the type tool. */
export interface FontStyle {
  fontFamily: string;
  fontSize: number;
  fontStyle: string;
  fontWeight: string | number;
  underline: boolean;
  linethrough: boolean;
  textAlign: string;
  fill: string;
  lineHeight: number;
  charSpacing: number;
}

/** The shape being drawn and the point it was started from. */
export interface ShapeDrawing {
  obj: FabricObject;
  x1: number;
  y1: number;
}

export interface ShapeStyle {
  tool: ToolItem;
  fill: string | null;
  stroke: string | null;
  strokeWidth: number;
  drawing: ShapeDrawing | null;
}

export interface EditorClipboard {
  /** A picture as a PNG data address, or a kit object. */
  data: string | FabricObject | FabricObject[] | null;
  type: 'BASE64' | 'OBJECT';
  /** Where a copied region lay, in scene units, and the scale that shows its pixels there; a paste puts it back so. */
  place?: { left: number; top: number; scale?: number };
}

/** The chosen template, or for a blank project the chosen template category (a record with `categ_ids`). */
export type PendingTemplate = Partial<TemplateRecord>;

/** What the eCover chooser asked to start or open once a pending save is done. */
export interface PendingEcoverRequest {
  modelData?: EcoverModel | null;
  templateData?: PendingTemplate | null;
}

/**
 * The editor's shared mutable record. Nothing observes it: readers look at a field when they run,
 * writers assign it directly.
 */
export interface EditorGlobals {
  // Canvas and tool objects
  gCanvas: Canvas | null;
  gCtx: CanvasRenderingContext2D | null;
  freeDrawingBrush: StrokeTool | null;
  eraser: StrokeTool | null;
  selectTool: SelectionOutlineTool | null;
  backgroundGrid: BackgroundGrid | null;
  /** The layers the editor treats as active; the first is the target of single-layer commands. */
  gActivedObjects: FabricObject[] | null;
  gClickedPanelItem: ToolItem;
  freeDrawing: { drawingMode: DrawingMode; activeObjCacheKey: string };

  // Pointer, keyboard and guides
  gMouseClicked: boolean;
  isDragging: boolean;
  lastPosX: number;
  lastPosY: number;
  gColorPicker: boolean;
  gOldCursor: string | null;
  editing: boolean;
  /** Snap guides to draw: 1 left, 2 right, 4 top, 8 bottom, 16 middle line, 32 centre line. */
  snaping: number;
  isTextEdit: boolean;

  // Keeping the editor's own changes out of the history
  /** History suppression: no entry is recorded and no restore starts while it is above 0. */
  stopTrackUserStack: number;
  muteModifyLayer: boolean;
  muteSelectLayer: boolean;
  openProject: boolean;

  // Styles set by panels
  fontStyle: FontStyle;
  shapeStyle: ShapeStyle;
  clipboard: EditorClipboard;

  // Requests waiting for a pending save
  openPath: string;
  openName: string;
  openData: PendingEcoverRequest | null;
  newWidth: number;
  newHeight: number;
  modelData: EcoverModel | null;
  templateData: PendingTemplate | null;
  doUploadProject: boolean;

  // Layout, sign-in and fonts
  leftAsidePanelWidth: number;
  rightAsidePanelWidth: number;
  gShowRightAsidePanel: boolean;
  isUserInfoRequest: boolean;
  systemDefaultFonts: FontRecord[];
  userCustomFonts: FontRecord[];
  projectFonts: FontRecord[];
  registeredFontFamilies: string[];
  cachedFontFamilies: string[];

  // Raster constants
  /** Resolution multiplier for turning layers into pictures. */
  readonly sampling: number;
  /** Pixels of the artboard that stay inside the visible area on each axis when the view is panned. */
  readonly scrollDeltaTolerance: number;
}

/** A record with every field at its starting value. */
export function createEditorGlobals(): EditorGlobals {
  return {
    gCanvas: null,
    gCtx: null,
    freeDrawingBrush: null,
    eraser: null,
    selectTool: null,
    backgroundGrid: null,
    gActivedObjects: [],
    // `enterTool` sets the real tool at every mount.
    gClickedPanelItem: ToolItems.TOOLS_LAYERS_ITEM,
    freeDrawing: { drawingMode: DrawingMode.NORMAL, activeObjCacheKey: '' },

    gMouseClicked: false,
    isDragging: false,
    lastPosX: 0,
    lastPosY: 0,
    gColorPicker: false,
    gOldCursor: null,
    editing: false,
    snaping: 0,
    isTextEdit: false,

    stopTrackUserStack: 0,
    muteModifyLayer: false,
    muteSelectLayer: false,
    openProject: false,

    fontStyle: {
      fontFamily: 'Roboto',
      fontSize: 40,
      fontStyle: 'normal',
      fontWeight: 'normal',
      underline: false,
      linethrough: false,
      textAlign: 'left',
      fill: '#000000',
      lineHeight: 1.16,
      charSpacing: 0,
    },
    shapeStyle: {
      tool: ToolItems.TOOLS_SHAPE_SUBITEM_RECTANGLE,
      fill: '#000000',
      stroke: null,
      strokeWidth: 1,
      drawing: null,
    },
    clipboard: { data: null, type: 'OBJECT' },

    openPath: '',
    openName: '',
    openData: null,
    newWidth: 0,
    newHeight: 0,
    modelData: null,
    templateData: null,
    doUploadProject: false,

    leftAsidePanelWidth: 0,
    rightAsidePanelWidth: 0,
    gShowRightAsidePanel: true,
    isUserInfoRequest: false,
    systemDefaultFonts: [],
    userCustomFonts: [],
    projectFonts: [],
    registeredFontFamilies: [],
    cachedFontFamilies: [],

    sampling: 2,
    scrollDeltaTolerance: 100,
  };
}

/** The one record of the UI process; it lives as long as the interface. */
export const editorGlobals: EditorGlobals = createEditorGlobals();

/** Before the first change of an operation that records one entry (or none) for several changes. */
export function raiseStopTrackUserStack(): void {
  editorGlobals.stopTrackUserStack += 1;
}

/** After the last change of such an operation; never below 0. */
export function lowerStopTrackUserStack(): void {
  editorGlobals.stopTrackUserStack = Math.max(0, editorGlobals.stopTrackUserStack - 1);
}

export function isHistorySuppressed(): boolean {
  return editorGlobals.stopTrackUserStack > 0;
}
