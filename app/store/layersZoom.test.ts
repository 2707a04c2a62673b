/*
 * Checks how the layers reducer updates its zoom record for stepped, typed, fitted, reset and
 * restored factors. The cases start from a state with a known view, run actions through the
 * reducer and inspect the result, so the range limits and the fit arithmetic are tested together
 * with lastZoom, type and toggled. A refused factor must hand back the very state object that went
 * in.
 */
import { describe, expect, it } from 'vitest';
import {
  createLayersInitialState,
  layersReducer,
  restoreZoom,
  setChangedZoom,
  zoomFitAction,
  zoomInButtonAction,
  zoomOutButtonAction,
  zoomResetAction,
  type LayersState,
} from './layersSlice';

/**
 * Handed over as the action payload, because the reducer takes the widths from there and does not
 * look them up itself.
 */
const panels = { leftAsidePanelWidth: 65, rightAsidePanelWidth: 305 };

/**
 * The starting lastZoom of 0.5 differs from every lastZoom the tests expect, so a value merely
 * left over from before cannot pass.
 */
function withView(
  zoom: number,
  artboard: { width: number; height: number } = { width: 100, height: 100 },
  max: { width: number; height: number } = { width: 1370, height: 700 },
  showRightAsidePanel = true,
): LayersState {
  const state = createLayersInitialState();
  return {
    ...state,
    showRightAsidePanel,
    dimension: { ...artboard, isNew: false },
    maxDimension: { ...max, lastWidth: 0, lastHeight: 0 },
    zoom: { ...state.zoom, zoom, lastZoom: 0.5 },
  };
}

describe('zoom steps and typed zoom', () => {
  // A null in the last column means the action is refused. The ceiling differs by route: a step
  // must land below 4, while a typed factor may equal it, so 3.99 cannot step in although typing 4
  // works.
  it.each([
    ['in at 3.98', zoomInButtonAction(), 3.98, 3.99],
    ['in at 3.995 (4.005 is not below 4)', zoomInButtonAction(), 3.995, null],
    ['in at 3.99 (4 is not below 4)', zoomInButtonAction(), 3.99, null],
    ['out at 0.02', zoomOutButtonAction(), 0.02, 0.01],
    ['out at 0.014 (0.004 is below 0.005)', zoomOutButtonAction(), 0.014, null],
    ['typed 4', setChangedZoom(4), 1, 4],
    ['typed 4.01', setChangedZoom(4.01), 1, null],
    ['typed 0.01', setChangedZoom(0.01), 1, 0.01],
    ['typed 0.005 (as low as the zoom-out button goes)', setChangedZoom(0.005), 1, 0.005],
    ['typed 0.001 (below the button\'s floor)', setChangedZoom(0.001), 1, null],
    ['typed 0', setChangedZoom(0), 1, null],
    ['typed -1', setChangedZoom(-1), 1, null],
    ['typed NaN', setChangedZoom(Number.NaN), 1, null],
  ])('%s', (_name, action, from, to) => {
    const before = withView(from);
    const after = layersReducer(before, action);
    if (to === null) {
      // Identity, not equality: a refused factor must not look like a change to anything comparing
      // references.
      expect(after).toBe(before);
      return;
    }
    expect(after.zoom.zoom).toBeCloseTo(to, 10);
    expect(after.zoom).toMatchObject({ lastZoom: from, type: 'ZOOMING', toggled: before.zoom.toggled });
    expect(after.zoom).not.toBe(before.zoom);
  });

  it('adds a step to the factor exactly, without rounding it', () => {
    const after = layersReducer(withView(0.1), zoomInButtonAction());
    // The expected value is the same floating-point sum, so an added rounding step would show up
    // wherever it altered the result.
    expect(after.zoom.zoom).toBe(0.1 + 0.01);
  });
});

describe('fit and reset', () => {
  // W = 1370 − 65 − 305 = 1000, H = 700.
  it.each([
    ['fits at 100 %', { width: 800, height: 600 }, 1],
    ['fits at 80 %: 1000 ≥ 960 and 700 ≥ 640', { width: 1200, height: 800 }, 0.8],
    ['wide artboard: W / H = 1.43 < 2, so W / w × 0.8', { width: 2000, height: 1000 }, 0.4],
    ['tall artboard: H / h × 0.8', { width: 1000, height: 1400 }, 0.4],
  ])('reset: %s', (_name, artboard, zoom) => {
    const before = withView(2.5, artboard);
    const after = layersReducer(before, zoomResetAction(panels));
    expect(after.zoom.zoom).toBeCloseTo(zoom, 10);
    // Reset writes lastZoom as 1 although the view stood at 2.5; fit, tested next, records the old
    // factor instead.
    expect(after.zoom).toMatchObject({ lastZoom: 1, type: 'RESET_ZOOM', toggled: !before.zoom.toggled });
  });

  it('fit keeps the previous factor in lastZoom and flips the toggle', () => {
    const before = withView(2.5, { width: 2000, height: 1000 });
    const after = layersReducer(before, zoomFitAction(panels));
    expect(after.zoom).toMatchObject({ zoom: 0.4, lastZoom: 2.5, type: 'ZOOMING', toggled: true });
    // The second fit computes 0.4 again, so the flipped toggle is what tells the two requests
    // apart.
    expect(layersReducer(after, zoomFitAction(panels)).zoom.toggled).toBe(false);
  });

  it('counts the right panel only while it is shown', () => {
    // W = 1370 − 65 = 1305 ≥ 1200 and 700 < 800 → not 100 %; 1305 ≥ 960, 700 ≥ 640 → 80 %.
    const hidden = withView(1, { width: 1200, height: 800 }, { width: 1370, height: 700 }, false);
    expect(layersReducer(hidden, zoomResetAction(panels)).zoom.zoom).toBe(0.8);
    // 2000 × 1000 with W = 1305: W / H = 1.86 < 2 → 1305 / 2000 × 0.8.
    const wide = withView(1, { width: 2000, height: 1000 }, { width: 1370, height: 700 }, false);
    // With the right panel counted, the result would be 1000 / 2000 × 0.8 = 0.4, so 0.522 proves
    // its width was left out.
    expect(layersReducer(wide, zoomFitAction(panels)).zoom.zoom).toBeCloseTo(0.522, 10);
  });

  it('treats a fit without widths as panels of no width', () => {
    const before = withView(1, { width: 2000, height: 1000 });
    // The right panel is shown here, yet the full 1370 counts: 1370 / 700 = 1.96 is below 2, so
    // the width decides and the factor is 0.548.
    expect(layersReducer(before, zoomFitAction()).zoom.zoom).toBeCloseTo((1370 / 2000) * 0.8, 10);
  });

  it('restore takes the factor and the pan offset and leaves the toggle', () => {
    const before = withView(2);
    const after = layersReducer(before, restoreZoom(12, -4, 1.7));
    // Compares the whole record, so lastZoom must become 1 rather than keep 0.5 or take the
    // previous factor 2.
    expect(after.zoom).toEqual({
      zoom: 1.7,
      lastZoom: 1,
      type: 'RESTORE_ZOOM',
      data: { x: 12, y: -4 },
      toggled: before.zoom.toggled,
    });
  });
});
