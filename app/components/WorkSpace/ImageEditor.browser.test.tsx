/*
 * Runs the editor in a real browser against the application store, and checks what reaches the
 * canvas, the history and the settings. Each case starts from fresh editor globals and a newly
 * mounted editor, usually opens a 400 × 300 project, then dispatches actions or raises DOM events
 * and waits for the editor's watches to act. The geometry cases rest on one fixed work area and
 * two panel widths, so their expected numbers can be worked out by hand.
 */
import { render, cleanup, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettingsStore } from '../../settingsStore';
import { configureStore, type AppStore } from '../../store';
import {
  addNewEmptyLayerAction,
  changeMaxDimensionsAction,
  createNewWorkspaceAction,
  initTextEffectCanvas,
  selectLayerAction,
  setChangedZoom,
} from '../../store/layersSlice';
import { redoUserAction, undoUserAction } from '../../store/userStackSlice';
import { history as routerHistory } from '../../history';
import { createEditorGlobals, editorGlobals } from './editorGlobals';
import ImageEditor from './ImageEditor';
import { BackgroundGrid } from './libs/BackgroundGrid';
import { asLayer, isLayerObject } from './libs/layerObjects';
import { ResizeTextbox } from './libs/ResizeTextbox';
import { nextWatchPass } from './watchPasses';

// Vitest hoists these mocks above the imports, so the editor, though imported earlier in the text,
// already gets the replacements for the settings, the desktop shell and the failure reporter.
vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));
vi.mock('../../../desktop-shell/ui', () => import('../../../test-support/pageShellStub'));
vi.mock('../common/reportFailure', () => import('../../../test-support/consoleReportFailure'));

/**
 * The store and the cases share this one object, which is how a case can read the need_save flag
 * that the application writes.
 */
const settings = openSettingsStore();
const WORK_AREA = { width: 1200, height: 800 };
/**
 * With a work area of 1200 the panels leave 1200 - 65 - 305 = 830 px visible, centred at x = 65 +
 * 415 = 480.
 */
const PANELS = { left: 65, right: 305 };

let store: AppStore;

/**
 * The dimensions are dispatched before the render because the editor reads them from the store
 * when it creates its canvas; the outer div gives the page layout the same size.
 */
function mountEditor() {
  store = configureStore(undefined, { settings, readAsidePanelWidths: () => editorGlobals });
  store.dispatch(changeMaxDimensionsAction(WORK_AREA.width, WORK_AREA.height));
  render(
    <div style={{ width: WORK_AREA.width, height: WORK_AREA.height }}>
      <Provider store={store}>
        <ImageEditor />
      </Provider>
    </div>,
  );
}

/**
 * Looked up at each call, since every case has a canvas of its own.
 */
const canvas = () => editorGlobals.gCanvas!;
const layerNames = () => store.getState().layers.layers.map((item) => item.name);
/**
 * Counts layers only; the background grid is a canvas object too and is filtered out.
 */
const canvasLayerCount = () => canvas().getObjects().filter(isLayerObject).length;

/**
 * Waits for the layer and then for its history entry. Without the second wait, a case could act
 * before the project's own entry is in, and its expected positions would be off by one.
 */
async function newPhotoProject(width: number, height: number) {
  store.dispatch(createNewWorkspaceAction(width, height, true));
  await waitFor(() => expect(layerNames()).toEqual(['Layer 1']));
  await waitFor(() => expect(store.getState().userStack.pos).toBe(1));
}

/** The scene point drawn at the centre of the area between the side panels. */
function sceneAtVisibleCentre() {
  // Undoes scale and translation. For a 400 × 300 project at zoom 1, with tx = 280 and ty = 250,
  // the centre (480, 400) maps to (200, 150), the middle of the artboard.
  const [s, , , , tx, ty] = canvas().viewportTransform;
  const cx = (WORK_AREA.width + PANELS.left - PANELS.right) / 2;
  return { x: (cx - tx) / s, y: (WORK_AREA.height / 2 - ty) / s };
}

beforeEach(async () => {
  // Fills the existing object instead of replacing it, because other modules hold a reference to
  // that same object.
  Object.assign(editorGlobals, createEditorGlobals(), { leftAsidePanelWidth: PANELS.left, rightAsidePanelWidth: PANELS.right });
  // Starts as unsaved, so a later false shows that the new project really wrote the flag.
  settings.set('need_save', true);
  // Asked for before the mount, so that the first pass cannot slip by unnoticed.
  const firstPass = nextWatchPass();
  mountEditor();
  // The editor's first pass runs a task after its mount; the cases start from an editor that has settled.
  await firstPass;
});

// Unmounts first, so the editor's listeners are gone when the canvas is disposed. The reference
// must then be cleared: the editor moves an existing canvas into its new host instead of creating
// one. The route-change case arrives here with null already.
afterEach(async () => {
  cleanup();
  await editorGlobals.gCanvas?.dispose();
  editorGlobals.gCanvas = null;
});

describe('ImageEditor with the application store', () => {
  it('hands the keyboard focus to the canvas wrapper after a layer is selected in the store', async () => {
    await newPhotoProject(400, 300);
    const key = store.getState().layers.layers[0].cacheKey;
    // The focus is parked on an input outside the editor, so that its move to the wrapper can be
    // observed.
    const elsewhere = document.createElement('input');
    document.body.appendChild(elsewhere);
    elsewhere.focus();
    store.dispatch(selectLayerAction([key]));
    await waitFor(() => expect(document.activeElement).toBe(document.querySelector('.canvasWrapper')));
    expect(canvas().getActiveObject()).toBeDefined();
    elsewhere.remove();
  });

  it('sets up the text-effect canvas: white, with one centred and active "Hello World" box', async () => {
    await newPhotoProject(400, 300);
    store.dispatch(initTextEffectCanvas({}));
    await waitFor(() => expect(canvas().getObjects().filter(isLayerObject)).toHaveLength(1));
    const box = canvas().getObjects().find(isLayerObject) as ResizeTextbox;
    expect(box).toBeInstanceOf(ResizeTextbox);
    // Compares the full object list, not just the layers, so a background grid left on the canvas
    // would fail here.
    expect(canvas().getObjects()).toEqual([box]);
    expect(box.text).toBe('Hello World');
    expect(canvas().backgroundColor).toBe('white');
    expect(canvas().getActiveObject()).toBe(box);
    expect(editorGlobals.gActivedObjects).toEqual([box]);
    // As wide as the artboard, centred across it and down it.
    expect([box.width, box.left]).toEqual([400, 0]);
    // Half the artboard's height: 300 / 2 = 150.
    expect(box.top + box.height / 2).toBeCloseTo(150, 5);
    expect([box.textAlign, box.lockScalingY]).toEqual(['center', true]);
    expect(asLayer(box).cacheKey).toMatch(/^id\d+$/);
    // Still the project's single entry: setting up the text box adds no undo step.
    expect(store.getState().userStack.pos).toBe(1);
  });

  it('starts a new photo project with one blank "Layer 1" that does not count as unsaved', async () => {
    await newPhotoProject(400, 300);
    expect(settings.get('need_save', true)).toBe(false);
    // True goes with a saved document and false with unsaved changes, the opposite sense of
    // need_save.
    expect(store.getState().layers.saveButtonStatus).toBe(true);
    expect(canvasLayerCount()).toBe(1);
    // The grid lies at the bottom and covers exactly the artboard.
    const grid = canvas().getObjects()[0];
    expect(grid).toBeInstanceOf(BackgroundGrid);
    expect([grid.width, grid.height]).toEqual([400, 300]);
  });

  it('shows the artboard centred between the side panels and nothing outside it', async () => {
    await newPhotoProject(400, 300);
    const [s, , , , tx, ty] = canvas().viewportTransform;
    // The artboard's middle lies on the visible centre: tx = 480 - 400 / 2 = 280 and ty = 800 / 2
    // - 300 / 2 = 250.
    expect([s, tx, ty]).toEqual([1, 280, 250]);
    const ctx = canvas().getContext();
    // Inside: the checkerboard shows through the blank layer; outside the clip: nothing.
    expect(ctx.getImageData(tx + 4, ty + 4, 1, 1).data[3]).toBe(255);
    // Index 3 of a pixel is its alpha. This sample, at (260, 270), lies 20 px left of the
    // artboard.
    expect(ctx.getImageData(tx - 20, ty + 20, 1, 1).data[3]).toBe(0);
  });

  it('marks the document unsaved when a layer is added', async () => {
    await newPhotoProject(400, 300);
    store.dispatch(addNewEmptyLayerAction(true));
    await waitFor(() => expect(layerNames()).toEqual(['Layer 1', 'Layer 2']));
    await waitFor(() => expect(settings.get('need_save', false)).toBe(true));
    expect(store.getState().layers.saveButtonStatus).toBe(false);
  });

  it('rebuilds the canvas and the layer list on undo and redo', async () => {
    await newPhotoProject(400, 300);
    // Three AddLayer entries in all: the project's own "Layer 1" and two more.
    for (const pos of [2, 3]) {
      store.dispatch(addNewEmptyLayerAction(true));
      await waitFor(() => expect(store.getState().userStack.pos).toBe(pos));
    }

    // Both undos are dispatched without a wait between them, so the editor has to get from
    // position 3 to position 1 however its passes fall.
    store.dispatch(undoUserAction());
    store.dispatch(undoUserAction());
    await waitFor(() => expect(canvasLayerCount()).toBe(1));
    await waitFor(() => expect(layerNames()).toEqual(['Layer 1']));
    // Must be back at zero once the undos have settled, before the redo starts.
    expect(editorGlobals.stopTrackUserStack).toBe(0);

    store.dispatch(redoUserAction());
    await waitFor(() => expect(canvasLayerCount()).toBe(2));
    await waitFor(() => expect(layerNames()).toEqual(['Layer 1', 'Layer 2']));
    // Undo and redo only move the position; all three entries stay in the list.
    expect(store.getState().userStack.histories).toHaveLength(3);
    // Undo and redo move the position, so the document is unsaved even back at its baseline.
    expect(settings.get('need_save', false)).toBe(true);
  });

  // The scene point under the visible centre must not move. At zoom 2 that means tx = 480 - 200 ×
  // 2 = 80 and ty = 400 - 150 × 2 = 100.
  it.each([0.5, 2, 3.7])('zooms to %s about the centre of the visible area', async (zoom) => {
    await newPhotoProject(400, 300);
    const before = sceneAtVisibleCentre();
    store.dispatch(setChangedZoom(zoom));
    await waitFor(() => expect(canvas().getZoom()).toBeCloseTo(zoom));
    const after = sceneAtVisibleCentre();
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });

  it('keeps the scroll bars hidden and refuses wheel panning while the artboard fits', async () => {
    await newPhotoProject(400, 300);
    // A copy, because comparing the live array with itself would hold even if the pan had changed
    // it in place.
    const before = [...canvas().viewportTransform];
    canvas().upperCanvasEl.dispatchEvent(new WheelEvent('wheel', { deltaX: 300, deltaY: 300, bubbles: true, cancelable: true }));
    expect(canvas().viewportTransform).toEqual(before);
    expect(document.querySelector('[data-testid="scroll-bottom"]')!.className).toContain('hide');
    expect(document.querySelector('[data-testid="scroll-right"]')!.className).toContain('hide');
  });

  it('stops a long wheel pan with τ pixels in sight, the bottom thumb at its end', async () => {
    await newPhotoProject(400, 300);
    // Makes the artboard 1600 × 1200, wider than the 830 px in view, so the bottom bar appears.
    store.dispatch(setChangedZoom(4));
    const bottom = document.querySelector<HTMLElement>('[data-testid="scroll-bottom"]')!;
    await waitFor(() => expect(bottom.className).not.toContain('hide'));
    // Twenty steps of 500 ask for 10000 px, far more than the artboard's width, so the pan is sure
    // to meet its limit.
    for (let i = 0; i < 20; i += 1) {
      canvas().upperCanvasEl.dispatchEvent(new WheelEvent('wheel', { deltaX: 500, bubbles: true, cancelable: true }));
    }
    const tau = editorGlobals.scrollDeltaTolerance;
    const [s, , , , tx] = canvas().viewportTransform;
    // The artboard's right edge stays τ right of the visible area's left edge.
    expect(tx + 400 * s - PANELS.left).toBeCloseTo(tau, 6);
    await waitFor(() => {
      expect(bottom.scrollLeft).toBeGreaterThan(0);
      // Within one pixel, because the browser reports scrollWidth and clientWidth as whole
      // numbers.
      expect(Math.abs(bottom.scrollLeft - (bottom.scrollWidth - bottom.clientWidth))).toBeLessThanOrEqual(1);
    });
    // The bar's own scroll event, caused by the update, pans by nothing: a frame's scroll events are
    // dispatched before its animation-frame callbacks.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const [sAfter, , , , txAfter] = canvas().viewportTransform;
    expect([sAfter, txAfter]).toEqual([s, tx]);

    // Scrolling the bar back by a tenth of its width pans by a tenth of the visible width.
    const V = WORK_AREA.width - PANELS.left - PANELS.right;
    expect(canvas().viewportTransform[4]).toBe(tx);
    // Taken before the bar is moved, so that the pan can be measured as a difference.
    const start = canvas().viewportTransform[4];
    const offset = bottom.scrollLeft;
    bottom.scrollLeft -= bottom.clientWidth / 10;
    // The browser rounds the offset, so the pan follows the offset actually reached.
    const moved = offset - bottom.scrollLeft;
    expect(Math.abs(moved - bottom.clientWidth / 10)).toBeLessThanOrEqual(1);
    // Scrolling back moves the artboard to the right, so tx grows. The bar's full width stands for
    // the 830 px in view; a tenth of it pans by about 83 px.
    await waitFor(() => expect(canvas().viewportTransform[4] - start).toBeCloseTo((moved * V) / bottom.clientWidth, 6));
  });

  it('disposes the canvas and signs out once on a route change', async () => {
    await newPhotoProject(400, 300);
    // Any path would do: the editor's history listener ends the session without looking at the new
    // location.
    routerHistory.push('/profile');
    await waitFor(() => expect(editorGlobals.gCanvas).toBeNull());
    await waitFor(() => expect(routerHistory.location.pathname).toBe('/auth/login'));
    expect(store.getState().layers.started).toBe(false);
    // Signing out also empties the undo history, so the next session starts without the old steps.
    expect(store.getState().userStack.histories).toEqual([]);
  });
});
