import { FabricImage } from 'fabric';
import { currentWindow } from '../../../../desktop-shell/ui';
import { ToolItems } from '../../../constants/toolItems';
import { history as routerHistory } from '../../../history';
import { logout, markProjectUntitled, openProjectFile, openTemplateFromUrl, startNewWorkspace } from '../../../services/session';
import { setMenuFlags } from '../../../services/sessionFlags';
import { openSettingsStore } from '../../../settingsStore';
import { setUnAuthorizedAction } from '../../../store/authSlice';
import {
  createNewEcoverProject,
  createNewWorkspaceAction,
  endAction,
  setEndFlag,
  setExportButtonStatus,
  setSaveButtonStatus,
  zoomResetAction,
  type Dimension,
} from '../../../store/layersSlice';
import { setClickedPanel } from '../../../store/toolsPanelSlice';
import { openProjectAction, openURLProjectAction, resetUserAction, saveProjectAction } from '../../../store/userStackSlice';
import type { EcoverModel } from '../../../store/backendRecords';
import { reportFailure, reportWriteFailure } from '../../common/reportFailure';
import { hideProgress, showProgress } from '../../common/ProgressBar';
import type { EditorContext } from '../editorContext';
import { editorGlobals, lowerStopTrackUserStack, raiseStopTrackUserStack } from '../editorGlobals';
import { saveProjectFile } from '../files/saveProject';
import { ensureBackgroundGrid } from '../editorBackgroundGrid';
import { restoreCurrentEntry } from '../libs/history';
import { createNewEmptyLayer, resetLayerCounter } from './layerCommands';
import type { LayerCommandContext } from './layerToolPorts';
import { bakePendingToolWork } from '../tools/pendingToolWork';
import { addRecentProject, captureArtboardThumbnail, type ThumbnailSource } from '../recentProjects';
import { layerAddsLanded } from '../libs/pendingLayerAdds';

const settings = openSettingsStore();

export const FOLLOW_UP_FLAGS = ['force_quit', 'force_logout', 'force_new', 'force_open'] as const;

/** Session steps of the shell that a save's follow-up and the end of the session run. */
export interface SessionPorts {
  closeWindow(): unknown;
  /** Signs the user out and goes to the sign-in route. */
  logout(ctx: EditorContext): unknown;
  startNewWorkspace(ctx: EditorContext, width: number, height: number): unknown;
  openProjectFile(ctx: EditorContext, path: string, name: string): unknown;
  openTemplateFromUrl(ctx: EditorContext, address: string, name: string): unknown;
}

export const shellSessionPorts: SessionPorts = {
  closeWindow: () => currentWindow.close(),
  logout: (ctx) =>
    logout(
      routerHistory,
      () => ctx.dispatch(resetUserAction()),
      () => ctx.dispatch(setUnAuthorizedAction()),
      () => ctx.dispatch(endAction()),
    ),
  startNewWorkspace: (ctx, width, height) =>
    startNewWorkspace((w, h, isNew) => ctx.dispatch(createNewWorkspaceAction(w, h, isNew)), width, height),
  openProjectFile: (ctx, path, name) =>
    openProjectFile(path, name, () => ctx.dispatch(createNewWorkspaceAction()), (p, open) => ctx.dispatch(openProjectAction(p, open))),
  openTemplateFromUrl: (ctx, address, name) =>
    openTemplateFromUrl(
      address,
      name,
      () => ctx.dispatch(createNewWorkspaceAction()),
      (a, open) => ctx.dispatch(openURLProjectAction(a, open)),
    ),
};

/** A new photo project of the given size; the editor gives it its first blank layer. */
export function createNewPhotoProject(ctx: EditorContext, width: number, height: number, ports: SessionPorts = shellSessionPorts): void {
  ports.startNewWorkspace(ctx, width, height);
}

// Moving between artboards restores or empties the history, which is no change of the project.
let keepSaveStateOnce = false;
let artboardEntry: (() => void) | null = null;

/** The next move of the history position is an artboard switch's: it leaves the saved state as it is. */
export function keepSaveStateForNextHistoryMove(): void {
  keepSaveStateOnce = true;
}

/**
 * The next document reset starts a face entered for the first time: it leaves the saved state as it
 * is. Resolves once that reset has run (or after 5 s without one).
 */
export function keepSaveStateForArtboardEntry(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      artboardEntry = null;
      resolve();
    }, 5000);
    artboardEntry = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

/** Empties the canvas and the history for a new document. */
export function resetDocument(ctx: EditorContext, dimension: Dimension): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  const entered = artboardEntry;
  artboardEntry = null;
  for (const object of canvas.getObjects()) {
    if (object instanceof FabricImage) {
      object.removeTexture(object.cacheKey);
      object.removeTexture(`${object.cacheKey}_filtered`);
    }
    canvas.remove(object);
  }
  editorGlobals.gActivedObjects = [];
  ctx.dispatch(zoomResetAction());
  editorGlobals.freeDrawingBrush?.reset();
  editorGlobals.eraser?.reset();
  canvas.overlayImage = undefined;
  ctx.renderCanvas();
  ctx.dispatch(resetUserAction());
  ctx.refreshLayerList();
  if (entered) {
    keepSaveStateOnce = true;
  } else {
    editorGlobals.openProject = true;
    settings.set('need_save', false);
    setMenuFlags();
  }
  resetLayerCounter();
  ensureBackgroundGrid();
  ctx.dispatch(setClickedPanel(ToolItems.TOOLS_LAYERS_ITEM));
  if (dimension.isNew) createNewEmptyLayer(ctx);
  entered?.();
}

/** The first move of the history position after a reset or an open is the baseline, not an edit. */
export function trackNeedSave(ctx: EditorContext): void {
  if (keepSaveStateOnce) {
    keepSaveStateOnce = false;
    return;
  }
  if (editorGlobals.openProject) {
    editorGlobals.openProject = false;
    settings.set('need_save', false);
    ctx.dispatch(setSaveButtonStatus(true));
    ctx.dispatch(setExportButtonStatus(false));
    setMenuFlags(false, true, true, true);
    return;
  }
  settings.set('need_save', true);
  ctx.dispatch(setSaveButtonStatus(false));
  ctx.dispatch(setExportButtonStatus(false));
  setMenuFlags(true, true, true, true);
}

export function replayHistory(ctx: EditorContext): Promise<void> {
  if (ctx.getState().userStack.histories.length === 0) return Promise.resolve();
  return restoreCurrentEntry(() => ctx.getState().userStack, ctx.history);
}

function clearFollowUpFlags(): void {
  for (const flag of FOLLOW_UP_FLAGS) settings.set(flag, false);
}

/** Runs the one follow-up a save-first prompt left pending, in the order quit, logout, new, open. */
export function runSaveFollowUp(ctx: EditorContext, ports: SessionPorts = shellSessionPorts): void {
  if (settings.get('force_quit', false)) {
    void ports.closeWindow();
    return;
  }
  if (settings.get('force_logout', false)) {
    ctx.dispatch(setEndFlag(true));
    return;
  }
  if (settings.get('force_new', false)) {
    const pending = editorGlobals.openData;
    if (pending) {
      editorGlobals.modelData = pending.modelData ?? null;
      editorGlobals.templateData = pending.templateData ?? null;
      editorGlobals.openData = null;
      markProjectUntitled();
      if (editorGlobals.modelData) ctx.dispatch(createNewEcoverProject(editorGlobals.modelData as EcoverModel));
    } else {
      void ports.startNewWorkspace(ctx, editorGlobals.newWidth, editorGlobals.newHeight);
    }
    settings.set('force_new', false);
    return;
  }
  if (settings.get('force_open', false)) {
    const pending = editorGlobals.openData;
    if (pending) {
      editorGlobals.modelData = pending.modelData ?? null;
      editorGlobals.templateData = pending.templateData ?? null;
      editorGlobals.openData = null;
      const template = editorGlobals.templateData;
      void ports.openTemplateFromUrl(ctx, template?.src_path ?? '', template?.title ?? '');
    } else {
      void ports.openProjectFile(ctx, editorGlobals.openPath, editorGlobals.openName);
    }
    settings.set('force_open', false);
  }
}

/**
 * Writes the project to `path` with the tool's pending work committed and no history recorded
 * meanwhile, then runs the pending follow-up. A failed write is reported, runs no follow-up and
 * clears the follow-up flags, so that a later close still asks; suppression is always lowered.
 */
export async function saveProject(ctx: LayerCommandContext, path: string, ports: SessionPorts = shellSessionPorts): Promise<boolean> {
  let raised = false;
  let thumbnail: ThumbnailSource;
  showProgress(false, 'Saving the project...');
  try {
    // A picture added a moment before goes into the file with the rest.
    await layerAddsLanded(() => ctx.getState().layers?.addedLayer?.toggled === true);
    // Before the raise: the commit under suppression would leave pending strokes unbaked.
    await bakePendingToolWork(ctx.tools);
    raiseStopTrackUserStack();
    raised = true;
    const tool = editorGlobals.gClickedPanelItem;
    await ctx.enterTool(ToolItems.TOOLS_LAYERS_ITEM);
    try {
      await saveProjectFile(path);
    } finally {
      // Also after a failed write: the user keeps the tool they were using.
      await ctx.enterTool(tool);
    }
    thumbnail = captureArtboardThumbnail();
  } catch (error) {
    clearFollowUpFlags();
    ctx.dispatch(saveProjectAction('', false));
    reportWriteFailure('The project could not be saved', error);
    return false;
  } finally {
    hideProgress();
    if (raised) lowerStopTrackUserStack();
  }
  void addRecentProject(path, thumbnail);
  editorGlobals.openProject = false;
  ctx.dispatch(setSaveButtonStatus(true));
  ctx.dispatch(setExportButtonStatus(false));
  setMenuFlags(false, true, true, true);
  settings.set('need_save', false);
  settings.set('save_project_path', path);
  ctx.dispatch(saveProjectAction('', false));
  runSaveFollowUp(ctx, ports);
  return true;
}

/** Disposes the canvas and signs the user out; without a canvas it has already run. */
export async function endSession(ctx: EditorContext, ports: SessionPorts = shellSessionPorts): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  editorGlobals.eraser?.reset();
  editorGlobals.freeDrawingBrush?.reset();
  editorGlobals.gActivedObjects = null;
  editorGlobals.gCanvas = null;
  editorGlobals.backgroundGrid = null;
  ctx.dispatch(setEndFlag(false));
  await canvas.dispose();
  ports.logout(ctx);
}
