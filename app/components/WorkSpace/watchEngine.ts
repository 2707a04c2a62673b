/*
 * Turns changes in the store and in the scroll offsets into editor commands. On each pass the
 * engine asks every watch for its current values, compares them with those it kept from the pass
 * before, and starts the commands of the watches that differ. Changed view watches are held back
 * and run together under one draw, at the latest before the next changed watch of another kind, so
 * the order of `editorWatches` is also the order in which commands start. A command that fails is
 * reported and the pass goes on.
 */
import type { RootState } from '../../store';
import { reportFailure } from '../common/reportFailure';
import { guidelinePorts, loadProjectGuidelines, refreshGuideline, requestArtboardSwitch } from './commands/artboardCommands';
import { endSession, replayHistory, resetDocument, saveProject, trackNeedSave } from './commands/documentCommands';
import { exportDocument, importProjectFile, isEditorExport, loadProjectFile, loadProjectFromURL } from './commands/fileCommands';
import { runArtisticFilterCommand } from './commands/filterCommands';
import {
  addNewEmptyLayer,
  deleteLayersFromCanvas,
  fillLayerColor,
  fillLayerTexture,
  moveLayerOrder,
  recordLayerRename,
  toggleLayerLock,
  toggleLayerVisibility,
  triggerReplaceColor,
} from './commands/layerCommands';
import { addLayerToCanvas, applyLayerSettings, duplicateLayer, mergeLayers, syncSelectionFromPanel } from './commands/layerOperations';
import type { LayerCommandContext } from './commands/layerToolPorts';
import { setupTextEffectCanvas } from './commands/textEffectCanvas';
import { applyFontStyle, applyShapeStyle, applyTextEffect } from './commands/styleCommands';
import { applyArtboardSize, applyZoom, resizeWorkArea, showRightPanel } from './commands/viewCommands';
import { editorGlobals } from './editorGlobals';
import { withOneDraw } from './renderPass';
import { watchPassEnded } from './watchPasses';
import { replayHistoryCache } from './libs/history';
import { applyBrushStyle, applyEraserStyle } from './tools/brushStrokes';
import { applyCrop, applyCropSizeInput, resetCrop } from './tools/cropTool';
import { applyColorPickerMode } from './tools/eyedropper';
import { applySelectToolStyle, invertSelection, resetSelection } from './tools/selectionSteps';
import { scrollBottomBarTo, scrollRightBarTo } from './viewport';

/** What the watches look at: the store's slices and the editor component's scroll offsets. */
export interface WatchedState {
  /**
   * The same state object serves a whole pass, for `deps` and `run` alike; it is not fetched again
   * between two watches.
   */
  store: RootState;
  scrollTop: number;
  scrollLeft: number;
}

/** One watch: the values it depends on, compared by identity, and the command run when one changed. */
export interface Watch<C> {
  /**
   * Also the key looked up in `VIEW_WATCHES` and the name shown in failure reports, so renaming a
   * view watch here alone takes it out of the shared draw.
   */
  name: string;
  /**
   * Called on every pass, whether or not the watch then runs. It should return values taken from
   * the state as they are: an object or array built here would have a new identity each time and
   * run the command on every pass.
   */
  deps(state: WatchedState): readonly unknown[];
  /**
   * Return the promise of a command that waits, or its later failure goes unreported; other
   * results are ignored.
   */
  run(ctx: C, state: WatchedState): unknown;
}

/**
 * No earlier values means the watch has not run yet. `Object.is` treats NaN as equal to itself, so
 * a NaN does not run a watch again and again, while a record replaced by an equal copy counts as
 * changed.
 */
const changed = (before: readonly unknown[] | undefined, now: readonly unknown[]): boolean =>
  before === undefined || before.length !== now.length || now.some((value, i) => !Object.is(value, before[i]));

/**
 * Runs the watches whose values changed since the previous pass, in list order; the first pass runs
 * them all. A watch that waits is started and not awaited, so the next one starts at its first wait.
 */
export class WatchEngine<C> {
  /**
   * The values of each watch when it last ran, matched to `watches` by position, and undefined
   * before its first run.
   */
  private previous: (readonly unknown[] | undefined)[];

  /**
   * The list is kept, not copied, and must keep its order: after a reordering a watch would be
   * compared with another one's values.
   */
  constructor(private readonly watches: readonly Watch<C>[]) {
    this.previous = watches.map(() => undefined);
  }

  /**
   * Returns the names of the watches whose values changed, in list order. Commands that failed are
   * among them, and those that wait may still be running.
   */
  runChanged(ctx: C, state: WatchedState): string[] {
    const ran: string[] = [];
    // The view's watches that run one after another share one draw; any other watch sees the view drawn.
    let viewRun: (() => unknown)[] = [];
    const flush = () => {
      // The queue is emptied before its commands run, so a later flush cannot run them a second
      // time.
      const runs = viewRun;
      viewRun = [];
      if (runs.length > 0) withOneDraw(() => runs.forEach((run) => run()));
    };
    this.watches.forEach((watch, i) => {
      const now = watch.deps(state);
      // An unchanged watch leaves before any flush, so it does not split a group: `dimension` and
      // `zoom` share a draw although the crop watches stand between them, as long as none of those
      // changed.
      if (!changed(this.previous[i], now)) return;
      // Kept before the command runs, so a command that fails is not tried again until its values
      // change once more.
      this.previous[i] = now;
      ran.push(watch.name);
      // The set is declared below the class, which works because it is read only when a pass runs,
      // after the module has loaded.
      if (VIEW_WATCHES.has(watch.name)) {
        // Only the command is put off; its values were already compared and stored above. `runOne`
        // catches what a command throws, so one failure does not stop the rest of the group.
        viewRun.push(() => this.runOne(watch, ctx, state));
        return;
      }
      // If `dimension`, `applyResize` and `zoom` all changed, the size is drawn here before the
      // crop command starts, and the zoom gets a second draw at the end.
      flush();
      this.runOne(watch, ctx, state);
    });
    // Runs the view watches that no other changed watch followed.
    flush();
    // Called on every pass, even one that ran nothing, and without waiting for commands still
    // under way.
    watchPassEnded();
    return ran;
  }

  private runOne(watch: Watch<C>, ctx: C, state: WatchedState): void {
    try {
      const result = watch.run(ctx, state);
      // An async command never throws to the `catch` below, not even before its first wait; its
      // error arrives as a rejection and is reported here.
      if (result instanceof Promise) result.catch((error: unknown) => reportFailure(`The editor command "${watch.name}" failed`, error));
    } catch (error) {
      reportFailure(`The editor command "${watch.name}" failed`, error);
    }
  }
}

/** Watches that only change the view and draw it; none reads the surface back. */
const VIEW_WATCHES = new Set(['maxDimension', 'showRightAsidePanel', 'dimension', 'zoom']);

/**
 * `C` is inferred from the list the result goes into, which gives the inline commands below a
 * typed `ctx`.
 */
const watch = <C>(name: string, deps: (state: WatchedState) => readonly unknown[], run: (ctx: C, state: WatchedState) => unknown): Watch<C> => ({
  name,
  deps,
  run,
});

/**
 * Both accessors hand back the slice itself, so a field that was not replaced keeps its identity
 * from pass to pass.
 */
const layers = (s: WatchedState) => s.store.layers;
/**
 * As the first pass runs every watch, those for saving, opening, importing and exporting test
 * their request and the canvas before they start anything.
 */
const userStack = (s: WatchedState) => s.store.userStack;

/** The editor's store-driven commands in their fixed order. */
export const editorWatches: readonly Watch<LayerCommandContext>[] = [
  watch('scrollTop', (s) => [s.scrollTop], (_ctx, s) => scrollRightBarTo(s.scrollTop)),
  watch('scrollLeft', (s) => [s.scrollLeft], (_ctx, s) => scrollBottomBarTo(s.scrollLeft)),
  watch('maxDimension', (s) => [layers(s).maxDimension], (_ctx, s) => resizeWorkArea(layers(s).maxDimension)),
  watch('showRightAsidePanel', (s) => [layers(s).showRightAsidePanel], (_ctx, s) => showRightPanel(layers(s).showRightAsidePanel)),
  watch('dimension', (s) => [layers(s).dimension], (_ctx, s) => applyArtboardSize(layers(s).dimension)),
  watch('applyResize', (s) => [layers(s).applyResize], (ctx) => applyCrop(ctx)),
  watch('resetResize', (s) => [layers(s).resetResize], (ctx) => resetCrop(ctx)),
  watch('resizeDimensionInputed', (s) => [layers(s).resizeDimensionInputed], (ctx) => applyCropSizeInput(ctx)),
  watch('zoom', (s) => [layers(s).zoom], (_ctx, s) => applyZoom(layers(s).zoom)),
  watch('addedLayer', (s) => [layers(s).addedLayer], (ctx, s) => addLayerToCanvas(ctx, layers(s).addedLayer)),
  watch('doAddedNewEmptyLayer', (s) => [layers(s).doAddedNewEmptyLayer], (ctx, s) => addNewEmptyLayer(ctx, layers(s).doAddedNewEmptyLayer)),
  watch('selectedLayers', (s) => [layers(s).selectedLayers], (ctx, s) => syncSelectionFromPanel(ctx, layers(s).selectedLayers)),
  watch('doRenameLayer', (s) => [layers(s).doRenameLayer], (ctx, s) => recordLayerRename(ctx, layers(s).doRenameLayer)),
  watch('toggledLayer', (s) => [layers(s).toggledLayer], (ctx, s) => toggleLayerVisibility(ctx, layers(s).toggledLayer)),
  watch('lockedLayer', (s) => [layers(s).lockedLayer], (ctx, s) => toggleLayerLock(ctx, layers(s).lockedLayer)),
  watch('deleteLayer', (s) => [layers(s).deleteLayer], (ctx, s) => deleteLayersFromCanvas(ctx, layers(s).deleteLayer)),
  watch('movedLayer', (s) => [layers(s).movedLayer], (ctx, s) => moveLayerOrder(ctx, layers(s).movedLayer)),
  watch('applyReplaceColor', (s) => [layers(s).applyReplaceColor], (ctx) => triggerReplaceColor(ctx)),
  watch('fillColor', (s) => [layers(s).fillColor], (ctx, s) => fillLayerColor(ctx, layers(s).fillColor)),
  watch('fillTexture', (s) => [layers(s).fillTexture], (ctx, s) => fillLayerTexture(ctx, layers(s).fillTexture)),
  watch('duplicatedLayer', (s) => [layers(s).duplicatedLayer], (ctx, s) => duplicateLayer(ctx, layers(s).duplicatedLayer)),
  watch('mergeLayer', (s) => [layers(s).mergeLayer], (ctx, s) => mergeLayers(ctx, layers(s).mergeLayer)),
  watch('newStatus', (s) => [layers(s).newStatus], (ctx, s) => resetDocument(ctx, layers(s).dimension)),
  watch('newEcoverProject', (s) => [layers(s).newEcoverProject], (ctx) => (editorGlobals.modelData ? loadProjectGuidelines(ctx) : undefined)),
  watch('clickedPanelItem', (s) => [s.store.toolsPanel.clickedPanelItem], (ctx, s) => ctx.enterTool(s.store.toolsPanel.clickedPanelItem)),
  watch('endedStatus', (s) => [layers(s).ended], (ctx, s) => (layers(s).ended ? endSession(ctx) : undefined)),
  watch('newLayerSettings', (s) => [layers(s).newLayerSettings], (ctx, s) => applyLayerSettings(ctx, layers(s).newLayerSettings)),
  watch('userFilter', (s) => [layers(s).userFilter], (ctx, s) => runArtisticFilterCommand(ctx, layers(s).userFilter)),
  watch('colorPicker', (s) => [s.store.uiTools.colorPicker], (_ctx, s) => applyColorPickerMode(s.store.uiTools.colorPicker)),
  watch('brushStyle', (s) => [s.store.uiTools.brushStyle], (_ctx, s) => applyBrushStyle(s.store.uiTools.brushStyle)),
  watch('eraserStyle', (s) => [s.store.uiTools.eraserStyle], (_ctx, s) => applyEraserStyle(s.store.uiTools.eraserStyle)),
  watch('selectToolStyle', (s) => [s.store.uiTools.selectToolStyle], (ctx, s) => applySelectToolStyle(ctx, s.store.uiTools.selectToolStyle)),
  watch('revert', (s) => [s.store.uiTools.selectToolStyle.revert], (ctx, s) => invertSelection(ctx, s.store.uiTools.selectToolStyle.revert)),
  watch('reset', (s) => [s.store.uiTools.selectToolStyle.reset], (ctx, s) => resetSelection(ctx, s.store.uiTools.selectToolStyle.reset)),
  watch('shapeStyle', (s) => [s.store.uiTools.shapeStyle], (ctx, s) => applyShapeStyle(ctx, s.store.uiTools.shapeStyle)),
  watch('fontStyle', (s) => [s.store.uiTools.fontStyle], (ctx, s) => applyFontStyle(ctx, s.store.uiTools.fontStyle)),
  watch('textEffect', (s) => [s.store.uiTools.textEffect], (ctx, s) => applyTextEffect(ctx, s.store.uiTools.textEffect)),
  // The history record the artboard switch reads is read from the store when it runs.
  watch('pos', (s) => [userStack(s).pos, userStack(s).cachePos], (ctx) => trackNeedSave(ctx)),
  watch('countedNumber', (s) => [userStack(s).countedNumber], (ctx) => replayHistory(ctx)),
  watch('cacheCountedNumber', (s) => [userStack(s).cacheCountedNumber], (ctx, s) => replayHistoryCache(userStack(s), ctx.history)),
  watch('doExport', (s) => [userStack(s).doExport, layers(s).activeArtboard], (ctx, s) =>
    isEditorExport(userStack(s).doExport, layers(s).activeArtboard) && editorGlobals.gCanvas ? exportDocument(ctx, userStack(s).exportPath) : undefined,
  ),
  watch('doSaveProject', (s) => [userStack(s).doSaveProject], (ctx, s) =>
    userStack(s).doSaveProject && editorGlobals.gCanvas ? saveProject(ctx, userStack(s).saveProjectPath) : undefined,
  ),
  watch('doOpenProject', (s) => [userStack(s).doOpenProject], (ctx, s) =>
    userStack(s).doOpenProject && editorGlobals.gCanvas ? loadProjectFile(ctx, userStack(s).openProjectPath, guidelinePorts) : undefined,
  ),
  watch('doOpenUrlProject', (s) => [userStack(s).doOpenUrlProject], (ctx, s) =>
    userStack(s).doOpenUrlProject && editorGlobals.gCanvas ? loadProjectFromURL(ctx, userStack(s).openProjectPath, guidelinePorts) : undefined,
  ),
  watch('doImportProject', (s) => [userStack(s).doImportProject], (ctx, s) =>
    userStack(s).doImportProject && editorGlobals.gCanvas ? importProjectFile(ctx, userStack(s).importProjectPath) : undefined,
  ),
  watch('toggleGuideline', (s) => [userStack(s).toggleGuideline], (ctx) => refreshGuideline(ctx)),
  watch('updateActiveArtboard', (s) => [layers(s).updateActiveArtboard], (ctx, s) => requestArtboardSwitch(ctx, layers(s).updateActiveArtboard)),
  watch('newTextEffectCanvas', (s) => [layers(s).newTextEffectCanvas], (ctx, s) => (layers(s).newTextEffectCanvas ? setupTextEffectCanvas(ctx) : undefined)),
];
