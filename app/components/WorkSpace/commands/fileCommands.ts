import { layerAddsLanded } from '../libs/pendingLayerAdds';
import { currentWindow, files } from '../../../../desktop-shell/ui';
import { ProjectType } from '../../../constants/projectType';
import { ToolItems } from '../../../constants/toolItems';
import { fontRegistry } from '../editorFonts';
import { fetchEcoverModel } from '../../../services/ecoverModelApi';
import { setMenuFlags } from '../../../services/sessionFlags';
import { openSettingsStore } from '../../../settingsStore';
import { PREVIEW_3D, type Artboard, type ArtboardData } from '../../../store/artboards';
import type { EcoverModel } from '../../../store/backendRecords';
import type { CanvasRecord } from '../../../store/layerRecords';
import {
  changeDimensionsAction,
  endAction,
  setActiveArtboard,
  setProjectData,
  setProjectDataById,
  setProjectType,
  setSaveButtonStatus,
  zoomResetAction,
} from '../../../store/layersSlice';
import {
  exportImageAction,
  importProjectAction,
  openProjectAction,
  openURLProjectAction,
  resetUserAction,
  restoreUserAction,
  type SavedUserStack,
} from '../../../store/userStackSlice';
import { afterPaint, hideProgress, setProgress, showProgress } from '../../common/ProgressBar';
import { reportFailure, reportWriteFailure } from '../../common/reportFailure';
import { editorGlobals } from '../editorGlobals';
import { reportProjectFailure } from '../files/reportProjectFailure';
import { ecoverArtboardsOf, photoArtboardsOf, projectKindOf, readProjectFile, readProjectFromUrl, takeCheckedProject, writeEcoverProject, writePhotoProject, ProjectFileError, type ProjectFile } from '../files/projectFile';
import { ensureBackgroundGrid } from '../editorBackgroundGrid';
import { getFilenameFromPath } from '../libs/fileNames';
import { restoreSnapshot } from '../libs/history';
import { renderArtboardSurface, surfaceToBlob } from '../libs/pictureHelpers';
import { bakePendingToolWork } from '../tools/pendingToolWork';
import { leaveToolMode } from '../tools/enterTool';
import { getWindowTitle } from '../windowTitle';
import { addRecentProject, captureArtboardThumbnail } from '../recentProjects';
import { holdDraws } from '../renderPass';
import { afterNextWatchPass } from '../watchPasses';
import { clearOpenStages, measureOpenStage } from '../../../lib/openStages';
import { yieldToPage } from '../../../lib/yieldToPage';
import { createArtboardClip, removeBackgroundGrid } from './viewCommands';
import type { LayerCommandContext } from './layerToolPorts';

const settings = openSettingsStore();

export const UNSUPPORTED_FORMAT_MESSAGE = 'Error: Unsupported format.';

/** The eCover face guidelines; absent until that part is wired, and then an open simply has none. */
export interface GuidelinePorts {
  loadGuidelines(model: EcoverModel): Promise<unknown> | unknown;
  showGuideline(artboardId: string | null): unknown;
}

/** What an export writes, from the text after the last "." of the file name; JPEG counts as JPG. */
export function exportKindOf(path: string): 'KLV' | 'KL3' | 'PNG' | 'JPG' | null {
  const name = getFilenameFromPath(path);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
  if (extension === 'JPEG') return 'JPG';
  return extension === 'KLV' || extension === 'KL3' || extension === 'PNG' || extension === 'JPG' ? extension : null;
}

/**
 * The artboard with the imported content: the imported layers inside the artboard's own clip
 * rectangle (so its size stays), and without the face's own history.
 */
export function mergeImportedArtboard(artboard: Artboard, imported: Pick<Artboard, 'data'>): Artboard {
  const ownClip = artboard.data?.canvas?.clipPath;
  const clipPath = ownClip ?? (createArtboardClip(artboard.width, artboard.height).toObject() as unknown as CanvasRecord['clipPath']);
  const data = imported.data ?? {};
  const merged: Artboard = { ...artboard, data: { ...data, canvas: { ...(data.canvas as CanvasRecord), clipPath } } };
  delete merged.userStack;
  return merged;
}

/** The artboards a read record opens as, with the model an eCover record names; nothing is changed. */
async function artboardsOfRecord(record: ProjectFile, kind: ProjectType): Promise<{ artboards: Artboard[]; model: EcoverModel | null }> {
  if (kind === ProjectType.PHOTO) return { artboards: photoArtboardsOf(record), model: null };
  if (record.model === undefined) throw new ProjectFileError('The eCover project names no model.');
  const { data: model } = await fetchEcoverModel(record.model);
  return { artboards: ecoverArtboardsOf(record, model), model };
}

const savedStackOf = (ctx: LayerCommandContext): SavedUserStack => {
  const { histories, pos, historyCaches, cachePos } = ctx.getState().userStack;
  return { histories, pos, historyCaches, cachePos };
};

/**
 * Empties the history and loads `data` onto the canvas; when the load does not happen the
 * history is put back, so a failure leaves the document as it was.
 */
async function replaceDocument(
  ctx: LayerCommandContext,
  data: ArtboardData | null,
  opened: boolean,
  path: string | null,
  onLoadProgress?: (share: number) => void,
): Promise<void> {
  if (!data?.canvas) throw new ProjectFileError('The first artboard has no content.');
  const before = savedStackOf(ctx);
  ctx.dispatch(resetUserAction());
  let loaded = false;
  try {
    loaded = await restoreSnapshot(data, ctx.history, opened, path, onLoadProgress);
  } finally {
    if (!loaded) ctx.dispatch(restoreUserAction(before));
  }
  if (!loaded) throw new Error('The editor was busy; the project was not loaded.');
}

async function showOpenedArtboards(ctx: LayerCommandContext, kind: ProjectType, artboards: Artboard[], model: EcoverModel | null, guidelines?: GuidelinePorts) {
  const first = artboards[0];
  // The new size and the new view reach the editor's watches together, which draw them once.
  ctx.dispatch(changeDimensionsAction(first.width, first.height));
  ctx.dispatch(zoomResetAction());
  ctx.dispatch(setProjectType(kind));
  ctx.dispatch(setProjectData(artboards));
  // A photo artboard's id is null, which the slice keeps as the active id.
  ctx.dispatch(setActiveArtboard(first.id as string));
  if (model) {
    editorGlobals.modelData = model;
    try {
      await guidelines?.loadGuidelines(model);
      guidelines?.showGuideline(first.id);
    } catch (error) {
      console.error(`The face guidelines could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/**
 * Loads the first artboard of an opened project and shows the project, with the editor's draws
 * held by the caller: the layers, the new size and the new view are drawn together once, when
 * all are in place. Each draw of many layers queues work for the graphics process, and any
 * read-back of a surface after it waits until that is done.
 */
async function openDocument(
  ctx: LayerCommandContext,
  kind: ProjectType,
  artboards: Artboard[],
  model: EcoverModel | null,
  path: string | null,
  guidelines?: GuidelinePorts,
  onLoadProgress?: (share: number) => void,
): Promise<void> {
  await replaceDocument(ctx, artboards[0].data, true, path, onLoadProgress);
  const viewApplied = afterNextWatchPass();
  await showOpenedArtboards(ctx, kind, artboards, model, guidelines);
  await viewApplied;
}

/** Ends an open's hold on the draws, which draws the opened document; a file's project then heads the recent list with a copy of it. */
function drawOpened(releaseDraws: () => void, path: string | null): void {
  const start = performance.now();
  releaseDraws();
  measureOpenStage('first draw', start);
  if (path) void addRecentProject(path, captureArtboardThumbnail({ fromView: true }));
}

/**
 * An open that failed once it had begun to load: the header has already emptied the workspace,
 * so nothing of the old project is left to go back to. The start screen with no path, no unsaved
 * state and no Save, so that a later Save cannot write a half-loaded document over any file.
 */
function leaveFailedOpen(ctx: LayerCommandContext): void {
  settings.set('need_save', false);
  settings.set('save_project_path', '');
  settings.set('isSavedProject', false);
  editorGlobals.openProject = false;
  setMenuFlags();
  currentWindow.setTitle(getWindowTitle());
  ctx.dispatch(resetUserAction());
  ctx.dispatch(endAction());
}

/**
 * Opens a project file in place of the open document. The file is read, deciphered, parsed and
 * checked, and its model fetched, before anything changes; a failure leaves the document, its path
 * and the title as they were. Afterwards the project counts as saved under `path`.
 */
export async function loadProjectFile(ctx: LayerCommandContext, path: string, guidelines?: GuidelinePorts): Promise<boolean> {
  showProgress(false, 'Opening the project...');
  // Nothing is drawn until the opened document stands in its new view, or the open has failed.
  const releaseDraws = holdDraws();
  let loading = false;
  try {
    const kind = projectKindOf(path);
    if (!kind) throw new ProjectFileError('The file is neither a photo nor an eCover project.');
    // The file was read and checked just before when the open came through the headers or panels.
    let record = takeCheckedProject(path);
    if (!record) {
      clearOpenStages();
      const start = performance.now();
      record = await readProjectFile(path);
      measureOpenStage('read and check', start);
    }
    setProgress(40);
    // The read is done before the card shows when the check kept its record; the card says so first.
    await afterPaint();
    const start = performance.now();
    const { artboards, model } = await artboardsOfRecord(record, kind);
    setProgress(55);
    await fontRegistry.loadProjectFonts(record.fonts);
    measureOpenStage('model and fonts', start);
    setProgress(65);
    loading = true;
    await openDocument(ctx, kind, artboards, model, path, guidelines, (share) => setProgress(65 + Math.floor(share * 25)));
    setProgress(90);
    // The layer list's commit runs in the task before the first draw, not in the same one.
    await yieldToPage();
    drawOpened(releaseDraws, path);
    // The card stays until the editor has drawn the new view.
    await yieldToPage();
    setProgress(100);
    settings.set('save_project_path', path);
    currentWindow.setTitle(getWindowTitle(getFilenameFromPath(path)));
    ctx.dispatch(setSaveButtonStatus(true));
    setMenuFlags(false, true, true, true);
    return true;
  } catch (error) {
    reportProjectFailure('The project could not be opened', error);
    if (loading) leaveFailedOpen(ctx);
    return false;
  } finally {
    releaseDraws();
    ctx.dispatch(openProjectAction('', false));
    hideProgress();
  }
}

/**
 * Opens a template's project from its address (https or the configured backend only), always as an
 * eCover project; with no path it counts as unsaved once its `Opened` entry lands.
 */
export async function loadProjectFromURL(ctx: LayerCommandContext, address: string, guidelines?: GuidelinePorts): Promise<boolean> {
  showProgress(false, 'Opening the template...');
  const releaseDraws = holdDraws();
  let loading = false;
  try {
    const record = await readProjectFromUrl(address);
    const { artboards, model } = await artboardsOfRecord(record, ProjectType.ECOVER);
    await fontRegistry.loadProjectFonts(record.fonts);
    loading = true;
    await openDocument(ctx, ProjectType.ECOVER, artboards, model, null, guidelines);
    drawOpened(releaseDraws, null);
    return true;
  } catch (error) {
    reportProjectFailure('The template could not be opened', error);
    if (loading) leaveFailedOpen(ctx);
    return false;
  } finally {
    releaseDraws();
    ctx.dispatch(openURLProjectAction('', false));
    hideProgress();
  }
}

/** The photo project's artboard when it was never read from a file: the canvas as it stands. */
function photoArtboardOfCanvas(): Artboard {
  const clip = editorGlobals.gCanvas?.clipPath;
  if (!clip) throw new Error('The editor canvas has no artboard.');
  return { id: null, title: null, width: clip.width, height: clip.height, data: null };
}

/**
 * Replaces layers of the open project with those of a project file: a photo file's artboard goes
 * into the artboard on the canvas, an eCover file's faces into the faces of the same id. Faces the
 * file holds empty keep their content. Each artboard keeps its size and loses its own history;
 * the history is emptied. The whole file is checked before any artboard changes.
 */
export async function importProjectFile(ctx: LayerCommandContext, path: string): Promise<boolean> {
  showProgress(false, 'Importing the project...');
  try {
    const kind = projectKindOf(path);
    if (!kind) throw new ProjectFileError('The file is neither a photo nor an eCover project.');
    const { projectType, projectData, activeArtboard } = ctx.getState().layers;
    if (kind === ProjectType.ECOVER && projectType !== ProjectType.ECOVER) throw new ProjectFileError('An eCover file cannot go into a photo project.');
    const record = await readProjectFile(path);
    setProgress(50);
    await fontRegistry.loadProjectFonts(record.fonts);
    setProgress(65);
    // Every face of the file carries the file's fonts, as an opened face does.
    const sources = record.artboards.map((entry) => ({ id: entry.id, data: { ...entry.data, fonts: record.fonts } as ArtboardData }));

    let merged: Artboard[];
    let neverStored = false;
    if (kind === ProjectType.PHOTO) {
      let target = projectData.find((artboard) => artboard.id === activeArtboard);
      if (!target && projectType === ProjectType.PHOTO) {
        target = photoArtboardOfCanvas();
        neverStored = true;
      }
      if (!target) throw new ProjectFileError('The project has no artboard on the canvas.');
      merged = [mergeImportedArtboard(target, sources[0])];
    } else {
      merged = projectData.flatMap((artboard) => {
        const source = sources.find((entry) => entry.id === artboard.id && entry.data?.canvas);
        return source ? [mergeImportedArtboard(artboard, source)] : [];
      });
    }

    const shown = merged.find((artboard) => artboard.id === activeArtboard) ?? (neverStored ? merged[0] : undefined);
    if (shown) await replaceDocument(ctx, shown.data, false, null);
    else ctx.dispatch(resetUserAction());
    if (neverStored) ctx.dispatch(setProjectData(merged));
    else for (const artboard of merged) ctx.dispatch(setProjectDataById(artboard.id, artboard));
    return true;
  } catch (error) {
    reportProjectFailure('The project could not be imported', error);
    return false;
  } finally {
    ctx.dispatch(importProjectAction('', false));
    hideProgress();
  }
}

/** JPEG has no alpha: uncovered parts come out black, as the encoder would make them anyway. */
function onBlack(surface: HTMLCanvasElement): HTMLCanvasElement {
  const flat = document.createElement('canvas');
  flat.width = surface.width;
  flat.height = surface.height;
  const context = flat.getContext('2d');
  if (!context) throw new Error('No 2D context for the JPEG picture.');
  context.fillStyle = '#000';
  context.fillRect(0, 0, flat.width, flat.height);
  context.drawImage(surface, 0, 0);
  return flat;
}

/** The artboard at 100 % as a picture file, without the grid, the guideline or a tool's marks. */
async function exportPicture(ctx: LayerCommandContext, path: string, kind: 'PNG' | 'JPG'): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) throw new Error('The editor canvas does not exist.');
  await leaveToolMode();
  removeBackgroundGrid();
  const guideline = canvas.overlayImage;
  canvas.overlayImage = undefined;
  let encoding: Promise<Blob>;
  try {
    const surface = renderArtboardSurface({ withBackground: false });
    if (!surface) throw new Error('The editor canvas does not exist.');
    // The picture goes to the file as the encoder's bytes, never through a Base64 data address.
    encoding = kind === 'PNG' ? surfaceToBlob(surface, 'image/png') : surfaceToBlob(onBlack(surface), 'image/jpeg', 1);
  } finally {
    ensureBackgroundGrid();
    canvas.overlayImage = guideline;
    await ctx.enterTool(editorGlobals.gClickedPanelItem);
  }
  await files.writeBytes(path, await encoding);
}

/** A project file of the artboard (KLV) or of every face (KL3); the project's own path and saved state stay. */
async function exportProject(ctx: LayerCommandContext, path: string, kind: 'KLV' | 'KL3'): Promise<void> {
  const { projectType, projectData, activeArtboard } = ctx.getState().layers;
  // An eCover file needs the eCover model; a photo project has none to write.
  if (kind === 'KL3' && projectType !== ProjectType.ECOVER) throw new ProjectFileError('A photo project cannot be exported as an eCover project.');
  const tool = editorGlobals.gClickedPanelItem;
  await ctx.enterTool(ToolItems.TOOLS_LAYERS_ITEM);
  try {
    if (kind === 'KLV') await writePhotoProject(path);
    else await writeEcoverProject(path, projectData, activeArtboard);
  } finally {
    await ctx.enterTool(tool);
  }
}

/** Exports the artboard on the canvas by the path's extension; any other extension is refused with an alert. */
export async function exportDocument(ctx: LayerCommandContext, path: string): Promise<boolean> {
  showProgress(false, 'Exporting...');
  try {
    const kind = exportKindOf(path);
    if (!kind) {
      const reason = new Error('only KLV, KL3, PNG, JPG and JPEG files are exported');
      reportFailure(`No export for "${getFilenameFromPath(path)}"`, reason, UNSUPPORTED_FORMAT_MESSAGE);
      return false;
    }
    await layerAddsLanded(() => ctx.getState().layers?.addedLayer?.toggled === true);
    await bakePendingToolWork(ctx.tools);
    if (kind === 'KLV' || kind === 'KL3') await exportProject(ctx, path, kind);
    else await exportPicture(ctx, path, kind);
    return true;
  } catch (error) {
    reportWriteFailure('The export failed', error);
    return false;
  } finally {
    hideProgress();
    ctx.dispatch(exportImageAction('', false));
  }
}

/** Whether an export request is for the editor: the 3D preview tab exports by itself. */
export const isEditorExport = (doExport: boolean, activeArtboard: string | null): boolean => doExport && activeArtboard !== PREVIEW_3D;
