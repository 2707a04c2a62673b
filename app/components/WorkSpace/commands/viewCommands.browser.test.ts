/*
 * Checks where the artboard lands in the view after a zoom reset and after the work area changes
 * size. The view functions read the canvas and the panel widths from editorGlobals, so the panels,
 * the canvas size and the artboard clip have to be in place before applyZoom runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeMaxDimensionsAction } from '../../../store/layersSlice';
import { editorGlobals } from '../editorGlobals';
import { canvasPixel, makeBench, type Bench } from '../../../../test-support/commandTestBench';
import { applyArtboardSize, applyZoom, resizeWorkArea } from './viewCommands';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
}));

let bench: Bench;
afterEach(() => bench?.canvas.dispose());

/**
 * Elements 4 and 5 of the viewport matrix are its x and y offsets, read afresh on each call.
 */
const translation = () => [bench.canvas.viewportTransform[4], bench.canvas.viewportTransform[5]];

describe('applyZoom', () => {
  // The visible centre is (1600 + 65 - 305) / 2 = 680, and half the artboard's width, 400, to the
  // left of it is 280.
  it.each([
    [1600, 280],
    // 280.5 rounds down.
    [1601, 280],
  ])('a reset at zoom 1 in a work area %s wide, panels 65 and 305, puts an 800-wide artboard at x %s', (width, x) => {
    bench = makeBench(800, 600);
    Object.assign(editorGlobals, { leftAsidePanelWidth: 65, rightAsidePanelWidth: 305, gShowRightAsidePanel: true });
    bench.canvas.setDimensions({ width, height: 800 });
    applyArtboardSize({ width: 800, height: 600, isNew: false });
    applyZoom({ ...bench.store.getState().layers.zoom, zoom: 1, type: 'RESET_ZOOM' });
    expect(translation()).toEqual([x, 100]);
    // The artboard's left edge is drawn exactly there.
    expect(canvasPixel(bench.canvas, x, 400)[3]).toBe(255);
    // A fractional offset such as 280.5 would leave an edge column partly covered instead of a
    // clean step from 0 to 255.
    expect(canvasPixel(bench.canvas, x - 1, 400)[3]).toBe(0);
  });
});

describe('resizeWorkArea', () => {
  it('pans by half the growth so that the artboard keeps its place relative to the centre', () => {
    bench = makeBench(400, 300);
    bench.store.dispatch(changeMaxDimensionsAction(1000, 600));
    resizeWorkArea(bench.store.getState().layers.maxDimension);
    // Taken after the first resize, so only the growth from 1000 x 600 to 1200 x 700 counts: half
    // of 200 and half of 100.
    const before = translation();
    bench.store.dispatch(changeMaxDimensionsAction(1200, 700));
    resizeWorkArea(bench.store.getState().layers.maxDimension);
    expect([bench.canvas.width, bench.canvas.height]).toEqual([1200, 700]);
    expect([translation()[0] - before[0], translation()[1] - before[1]]).toEqual([100, 50]);
  });
});
