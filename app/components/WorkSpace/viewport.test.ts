import { describe, expect, it } from 'vitest';
import { limitPanDelta, scrollBarsFor, type ViewGeometry } from './viewport';

// A 1200 × 800 work area with panels of 65 and 305: V = 830.
const base: ViewGeometry = { CW: 1200, CH: 800, PL: 65, PRv: 305, tx: 0, ty: 0, aw: 0, ah: 0, tau: 100 };
const view = (over: Partial<ViewGeometry>): ViewGeometry => ({ ...base, ...over });

describe('limitPanDelta', () => {
  it.each<[string, Partial<ViewGeometry>, [number, number], [number, number]]>([
    ['a fitting artboard does not move', { tx: 280, ty: 250, aw: 400, ah: 300 }, [50, -50], [0, 0]],
    ['an allowed pan passes unchanged', { tx: -200, ty: -100, aw: 1600, ah: 1200 }, [30, -20], [30, -20]],
    // Right edge would be at -200 + 1600 - 65 - 5000 < τ: it stops τ right of the left edge.
    ['leftwards stops with τ of the right edge in sight', { tx: -200, ty: -100, aw: 1600, ah: 1200 }, [-5000, 0], [65 + 100 - 1400, 0]],
    ['rightwards stops with τ of the left edge in sight', { tx: -200, ty: -100, aw: 1600, ah: 1200 }, [5000, 0], [830 - 100 + 65 + 200, 0]],
    ['upwards stops with τ of the bottom edge in sight', { tx: -200, ty: -100, aw: 1600, ah: 1200 }, [0, -5000], [0, 100 - 1100]],
    ['downwards stops with τ of the top edge in sight', { tx: -200, ty: -100, aw: 1600, ah: 1200 }, [0, 5000], [0, 800 - 100 + 100]],
    // Wide and low: does not fit across, fits in height, yet pans vertically within the same rule.
    ['a wide, low artboard also pans vertically', { tx: 0, ty: 300, aw: 2000, ah: 200 }, [0, 1000], [0, 800 - 100 - 300]],
  ])('%s', (_name, over, [dx, dy], expected) => {
    const d = limitPanDelta(view(over), dx, dy);
    expect([d.x, d.y]).toEqual(expected);
  });
});

describe('scrollBarsFor', () => {
  it('spans the pan range: thumbs at their ends exactly at the pan limits', () => {
    const Lb = 675;
    const Lr = 727;
    // Panned fully left and up: right edge τ right of the visible left edge, bottom edge τ below the top.
    const g = view({ aw: 1600, ah: 1200, tx: 65 + 100 - 1600, ty: 100 - 1200 });
    const bars = scrollBarsFor(g, Lb, Lr);
    expect(bars.scrollLeft).toBeCloseTo(bars.contentWidth - Lb, 9);
    expect(bars.scrollTop).toBeCloseTo(bars.contentHeight - Lr, 9);
    // Panned fully right: offset 0.
    expect(scrollBarsFor(view({ aw: 1600, ah: 1200, tx: 65 + 830 - 100, ty: 0 }), Lb, Lr).scrollLeft).toBeCloseTo(0, 9);
  });

  it('keeps the content inside the bar while the artboard fits', () => {
    const bars = scrollBarsFor(view({ aw: 400, ah: 300, tx: 280, ty: 250 }), 675, 727);
    expect(bars.contentWidth).toBeLessThan(675);
    expect(bars.contentHeight).toBeLessThan(727);
  });
});
