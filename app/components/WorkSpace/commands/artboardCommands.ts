import { FabricImage } from 'fabric';
import { ProjectType } from '../../../constants/projectType';
import { ToolItems } from '../../../constants/toolItems';
import { openSettingsStore } from '../../../settingsStore';
import { PREVIEW_3D, type Artboard, type ArtboardData, type ArtboardSnapshot, type CenterCoords } from '../../../store/artboards';
import type { EcoverModel, EcoverModelData } from '../../../store/backendRecords';
import {
  changeDimensionsAction,
  createNewArtboard,
  restoreZoom,
  setActiveArtboard,
  setProjectDataById,
  setSnapshotsAction,
  setUpdateActiveArtboard,
  updatePuase3DRenderAction,
  zoomResetAction,
} from '../../../store/layersSlice';
import { resetUserAction, restoreUserAction, type UserStackState } from '../../../store/userStackSlice';
import { editorGlobals } from '../editorGlobals';
import { replayHistoryCache, restoreSnapshot, takeSnapshot } from '../libs/history';
import { renderArtboardSurface } from '../libs/pictureHelpers';
import { drawFaceContent, type FaceContent } from '../../ecover/faceDrawing';
import { keepFacePicture, unchangedFacePicture } from '../../ecover/facePictures';
import { renderCanvas } from '../renderPass';
import { bakePendingToolWork } from '../tools/pendingToolWork';
import { keepSaveStateForArtboardEntry, keepSaveStateForNextHistoryMove } from './documentCommands';
import type { LayerCommandContext } from './layerToolPorts';
import { getCenterCoords, removeBackgroundGrid } from './viewCommands';

const settings = openSettingsStore();

export const BLANK_FACE_SIZE = 1000;

let blankSurface: HTMLCanvasElement | null = null;

/** The surface of a face without content: 1000 × 1000, white. */
export function blankFaceSurface(): HTMLCanvasElement {
  if (blankSurface) return blankSurface;
  const surface = document.createElement('canvas');
  surface.width = BLANK_FACE_SIZE;
  surface.height = BLANK_FACE_SIZE;
  const context = surface.getContext('2d');
  if (!context) throw new Error('No 2D context for the blank face picture.');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, BLANK_FACE_SIZE, BLANK_FACE_SIZE);
  blankSurface = surface;
  return surface;
}

// ---- Guidelines -------------------------------------------------------------------------------

let guidelineImages = new Map<string, FabricImage>();

/** Loads every face's guideline picture of the model, all at once; rejects with "Err" when one fails. */
export async function loadGuidelines(model: EcoverModel): Promise<Map<string, FabricImage>> {
  guidelineImages = new Map();
  let faces: EcoverModelData['textures']['applies'] = [];
  try {
    faces = (JSON.parse(model.data) as EcoverModelData | null)?.textures?.applies ?? [];
  } catch {
    faces = [];
  }
  const table = new Map<string, FabricImage>();
  await Promise.all(
    faces
      .filter((face) => typeof face.guideline === 'string' && face.guideline !== '')
      .map(async (face) => {
        let picture: FabricImage;
        try {
          // Anonymous, so that the canvas stays readable for snapshots and exports.
          picture = await FabricImage.fromURL(face.guideline!, { crossOrigin: 'anonymous' });
        } catch {
          throw 'Err';
        }
        picture.set({ left: 0, top: 0, originX: 'left', originY: 'top', excludeFromExport: true, selectable: false, evented: false });
        table.set(face.id, picture);
      }),
  );
  guidelineImages = table;
  return table;
}

/** The face's guideline over every layer, unless the guidelines are switched off. */
export function showGuideline(faceId: string | null): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  const picture = faceId === null ? undefined : guidelineImages.get(faceId);
  canvas.overlayImage = picture && !settings.get('hideGuideline', false) ? picture : undefined;
  renderCanvas();
}

export function clearGuideline(): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  if (canvas.overlayImage) canvas.overlayImage = undefined;
  renderCanvas();
}

export function refreshGuideline(ctx: LayerCommandContext): void {
  const { projectType, activeArtboard } = ctx.getState().layers;
  if (projectType === ProjectType.ECOVER && editorGlobals.modelData) showGuideline(activeArtboard);
  else clearGuideline();
}

/** After a new eCover project: its model's guidelines, then the first face's. */
export async function loadProjectGuidelines(ctx: LayerCommandContext): Promise<void> {
  const model = editorGlobals.modelData;
  if (!model) return;
  try {
    await loadGuidelines(model);
    showGuideline(ctx.getState().layers.activeArtboard);
  } catch (error) {
    console.error('The face guidelines could not be loaded:', error);
  }
}

export const guidelinePorts = { loadGuidelines, showGuideline };

// ---- Switching --------------------------------------------------------------------------------

/** The view with stored coordinates, scaled by how much the visible half-sizes changed since. */
function restoreView(ctx: LayerCommandContext, coords: CenterCoords | undefined): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas || !coords) {
    ctx.dispatch(zoomResetAction());
    return;
  }
  const x0 = (canvas.width + editorGlobals.leftAsidePanelWidth - editorGlobals.rightAsidePanelWidth) / 2;
  const y0 = canvas.height / 2;
  // A stored half-size of 0 (a canvas never laid out) gives no scale to go by.
  const t = coords.x0 > 0 ? x0 / coords.x0 : 1;
  const i = coords.y0 > 0 ? y0 / coords.y0 : 1;
  const zoom = coords.zoom * t;
  canvas.setViewportTransform([zoom, 0, 0, zoom, coords.x * t, coords.y * i]);
  ctx.dispatch(restoreZoom(-coords.x * t, -coords.y * i, zoom));
}

/** Restores a record onto the canvas; an undo still loading is waited for rather than raced. */
async function restoreContent(ctx: LayerCommandContext, content: ArtboardData): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await restoreSnapshot(content, ctx.history)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The editor stayed busy; the artboard could not be shown.');
}

/** Records the view, the history and the content of the artboard on the canvas under its own id. */
async function leaveArtboard(ctx: LayerCommandContext, oldId: string): Promise<Artboard | null> {
  const old = ctx.getState().layers.projectData.find((artboard) => artboard.id === oldId);
  if (!old || !editorGlobals.gCanvas) return null;
  const centerCoords = getCenterCoords(ctx.getState().layers.zoom.zoom) ?? undefined;
  const tool = editorGlobals.gClickedPanelItem;
  await bakePendingToolWork(ctx.tools);
  await ctx.enterTool(ToolItems.TOOLS_LAYERS_ITEM);
  const data = takeSnapshot();
  await ctx.enterTool(tool);
  // Read after the tool commit: the strokes it baked are in the content, so their entry belongs in the history too.
  const record: Artboard = { id: old.id, title: old.title, width: old.width, height: old.height, data, snapshot: null, centerCoords, userStack: ctx.getState().userStack };
  ctx.dispatch(setProjectDataById(oldId, record));
  return record;
}

/**
 * The snapshot list of the 3D tab: each face's picture as a drawn surface, kept between visits.
 * Only faces whose content changed since they were last drawn are drawn again: the artboard just
 * left straight from the canvas that still shows it, the others each from its record on a canvas
 * of its own, all at once.
 */
async function enterPreview(ctx: LayerCommandContext, left: Artboard | null): Promise<void> {
  const artboards = ctx.getState().layers.projectData.filter((artboard): artboard is Artboard & { id: string } => artboard.id !== null);
  const contentOf = (artboard: Artboard) => (left && artboard.id === left.id ? left.data : artboard.data) ?? null;
  const pictures = new Map<string, string>();
  const drawing: Promise<void>[] = [];
  for (const artboard of artboards) {
    const content = contentOf(artboard);
    const known = unchangedFacePicture(artboard.id, content?.canvas ? content : null);
    if (known) {
      pictures.set(artboard.id, known);
    } else if (!content?.canvas) {
      pictures.set(artboard.id, keepFacePicture(artboard.id, null, blankFaceSurface()));
    } else if (left !== null && artboard.id === left.id) {
      removeBackgroundGrid();
      clearGuideline();
      const surface = renderArtboardSurface({ withBackground: true });
      pictures.set(artboard.id, keepFacePicture(artboard.id, content, surface ?? blankFaceSurface()));
    } else {
      const face = content as FaceContent;
      drawing.push(
        drawFaceContent(face, artboard).then(
          (surface) => void pictures.set(artboard.id, keepFacePicture(artboard.id, face, surface)),
          (error: unknown) => {
            // Shown blank for this visit and not kept, so the next visit tries again.
            console.error('A face could not be drawn for the 3D view:', error);
            pictures.set(artboard.id, keepFacePicture(artboard.id, null, blankFaceSurface()));
          },
        ),
      );
    }
  }
  await Promise.all(drawing);
  const list: ArtboardSnapshot[] = artboards.map((artboard) => ({ id: artboard.id, snapshot: pictures.get(artboard.id)!, width: artboard.width, height: artboard.height }));
  ctx.dispatch(setSnapshotsAction(list));
}

async function enterArtboard(ctx: LayerCommandContext, id: string): Promise<void> {
  const artboard = ctx.getState().layers.projectData.find((candidate) => candidate.id === id);
  if (!artboard) return;
  const current = ctx.getState().userStack;
  const stack = artboard.userStack;
  if (stack && stack.histories.length > 0) {
    if (stack.pos !== current.pos || stack.cachePos !== current.cachePos) keepSaveStateForNextHistoryMove();
    ctx.dispatch(restoreUserAction({ histories: stack.histories, pos: stack.pos, historyCaches: stack.historyCaches, cachePos: stack.cachePos }));
    await restoreContent(ctx, stack.histories[stack.pos - 1] ?? stack.histories[0]);
    if (stack.historyCaches.length > 0) {
      editorGlobals.freeDrawing.activeObjCacheKey = stack.historyCaches[stack.historyCaches.length - 1].freeDrawingCacheKey;
      replayHistoryCache(stack, ctx.history);
    }
  } else {
    if (!artboard.data?.canvas) {
      // The document reset of a new face is no change of the project.
      const reset = keepSaveStateForArtboardEntry();
      ctx.dispatch(createNewArtboard(id));
      await reset;
      showGuideline(id);
      return;
    }
    if (current.pos !== 0 || current.cachePos !== 0) keepSaveStateForNextHistoryMove();
    ctx.dispatch(resetUserAction());
    await restoreContent(ctx, artboard.data);
  }
  ctx.dispatch(changeDimensionsAction(artboard.width, artboard.height));
  restoreView(ctx, artboard.centerCoords);
  showGuideline(id);
}

/** One switch: the old artboard is stored under its own id, then the new one shown. */
export async function switchArtboard(ctx: LayerCommandContext, newId: string, oldId: string | null): Promise<void> {
  let left: Artboard | null = null;
  if (oldId === PREVIEW_3D) ctx.dispatch(updatePuase3DRenderAction());
  else if (oldId !== null) left = await leaveArtboard(ctx, oldId);
  if (newId === PREVIEW_3D) await enterPreview(ctx, left);
  else await enterArtboard(ctx, newId);
}

// Switches run one at a time. A click during a switch only names where to go next, and the next
// switch starts from the artboard whose content is then on the canvas, so no face's content can
// be stored under another face's id.
let running: Promise<void> | null = null;
let onCanvas: string | null = null;
let wanted: string | null = null;

/** Settles once the artboard switch under way has ended (tests and the preview wait for it). */
export const artboardSwitchDone = (): Promise<void> => running ?? Promise.resolve();

/** Whether a switch is under way: a tab mounted by it gets its content once the switch is done. */
export const artboardSwitchRunning = (): boolean => running !== null;

async function runSwitches(ctx: LayerCommandContext): Promise<void> {
  // Started from the watch pass: the first switch begins once the pass has ended.
  await Promise.resolve();
  try {
    while (wanted !== null && wanted !== onCanvas) {
      const target = wanted;
      const from = onCanvas;
      try {
        await switchArtboard(ctx, target, from);
      } catch (error) {
        console.error('The artboard switch failed:', error);
      }
      onCanvas = target;
    }
  } finally {
    running = null;
    wanted = null;
  }
}

/** The switch request of the tabs: answered at once, carried out after any running switch. */
export function requestArtboardSwitch(ctx: LayerCommandContext, requested: string | null): void {
  if (requested === null) return;
  const { activeArtboard } = ctx.getState().layers;
  if (requested !== activeArtboard) {
    if (!running) onCanvas = activeArtboard;
    wanted = requested;
    running ??= runSwitches(ctx);
    ctx.dispatch(setActiveArtboard(requested));
  }
  ctx.dispatch(setUpdateActiveArtboard(null));
}
