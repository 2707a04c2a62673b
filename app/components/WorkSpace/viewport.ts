import type { StaticCanvas } from 'fabric';
import { editorGlobals } from './editorGlobals';

/** Where the artboard is drawn and how much of the canvas the side panels leave visible. */
export interface ViewGeometry {
  /** Canvas size in screen pixels. */
  CW: number;
  CH: number;
  /** Left panel width and the right one's while it is shown. */
  PL: number;
  PRv: number;
  /** View translation. */
  tx: number;
  ty: number;
  /** Drawn artboard size. */
  aw: number;
  ah: number;
  /** Pixels of the artboard that stay in sight. */
  tau: number;
}

export interface ScrollBarState {
  contentWidth: number;
  contentHeight: number;
  scrollLeft: number;
  scrollTop: number;
}

/** The last offsets of the bottom (x) and right (y) bars, from which a scroll becomes a pan. */
export const scrollPosition = { x: 0, y: 0 };

const visibleWidth = (g: ViewGeometry): number => g.CW - g.PL - g.PRv;

/** Strictly smaller on both axes: a fitting artboard cannot be panned. */
export const artboardFits = (g: ViewGeometry): boolean => g.aw < visibleWidth(g) && g.ah < g.CH;

export function viewGeometry(canvas: StaticCanvas | null = editorGlobals.gCanvas): ViewGeometry | null {
  const clip = canvas?.clipPath;
  if (!canvas || !clip) return null;
  const [s, , , , tx, ty] = canvas.viewportTransform;
  return {
    CW: canvas.width,
    CH: canvas.height,
    PL: editorGlobals.leftAsidePanelWidth,
    PRv: editorGlobals.gShowRightAsidePanel ? editorGlobals.rightAsidePanelWidth : 0,
    tx,
    ty,
    aw: clip.width * clip.scaleX * s,
    ah: clip.height * clip.scaleY * s,
    tau: editorGlobals.scrollDeltaTolerance,
  };
}

/** The part of a requested pan that keeps at least τ pixels of the artboard in the visible area. */
export function limitPanDelta(g: ViewGeometry, dx: number, dy: number): { x: number; y: number } {
  if (artboardFits(g)) return { x: 0, y: 0 };
  const V = visibleWidth(g);
  const a = g.tx + dx - g.PL;
  const b = g.ty + dy;
  const c = a + g.aw;
  const d = b + g.ah;
  let x = dx;
  let y = dy;
  if (d < g.tau) y = dy - d + g.tau;
  // The top edge rule wins over the bottom edge rule, and the right over the left.
  if (b > g.CH - g.tau) y = dy - (b - g.CH) - g.tau;
  if (a > V - g.tau) x = dx - (a - V) - g.tau;
  if (c < g.tau) x = dx - c + g.tau;
  return { x, y };
}

export function clampPanDelta(dx: number, dy: number): { x: number; y: number } {
  const g = viewGeometry();
  return g ? limitPanDelta(g, dx, dy) : { x: dx, y: dy };
}

/**
 * The bars' spacer lengths and offsets for bars Lb wide and Lr high. Past a fitting size the
 * range is the artboard plus V − τ (CH − τ) on each side: exactly what `limitPanDelta` allows.
 */
export function scrollBarsFor(g: ViewGeometry, Lb: number, Lr: number): ScrollBarState {
  const V = visibleWidth(g);
  const a = g.tx - g.PL;
  const b = g.ty;
  if (g.aw > V || g.ah > g.CH) {
    return {
      contentWidth: ((2 * (V - g.tau) + g.aw) * Lb) / V,
      contentHeight: ((2 * (g.CH - g.tau) + g.ah) * Lr) / g.CH,
      scrollLeft: ((V - g.tau - a) * Lb) / V,
      scrollTop: ((g.CH - g.tau - b) * Lr) / g.CH,
    };
  }
  return { contentWidth: (g.aw * Lb) / V, contentHeight: (g.ah * Lr) / g.CH, scrollLeft: (-a * Lb) / V, scrollTop: (-b * Lr) / g.CH };
}

/** What the editor component gives the viewport: its two bars, where their state goes, the store's zoom. */
export interface ScrollBarHost {
  bottom: HTMLElement;
  right: HTMLElement;
  setState(state: ScrollBarState): void;
  getZoom(): number;
}

let host: ScrollBarHost | null = null;

export function attachScrollBars(next: ScrollBarHost | null): void {
  host = next;
}

/**
 * The translation that centres the artboard between the side panels at zoom z, in whole pixels
 * with halves rounded down.
 */
export function centredTranslation(canvas: StaticCanvas, z: number): { x: number; y: number } | null {
  const clip = canvas.clipPath;
  if (!clip) return null;
  const right = editorGlobals.gShowRightAsidePanel ? editorGlobals.rightAsidePanelWidth : 0;
  const roundHalfDown = (value: number) => Math.ceil(value - 0.5);
  return {
    x: roundHalfDown((canvas.width + editorGlobals.leftAsidePanelWidth - right - clip.width * clip.scaleX * z) / 2),
    y: roundHalfDown((canvas.height - clip.height * clip.scaleY * z) / 2),
  };
}

export function centreArtboard(z: number): void {
  const canvas = editorGlobals.gCanvas;
  const t = canvas && centredTranslation(canvas, z);
  if (!canvas || !t) return;
  canvas.setViewportTransform([z, 0, 0, z, t.x, t.y]);
}

export function panView(dx: number, dy: number): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas || (dx === 0 && dy === 0)) return;
  const vpt = canvas.viewportTransform;
  canvas.setViewportTransform([vpt[0], vpt[1], vpt[2], vpt[3], vpt[4] + dx, vpt[5] + dy]);
}

/** Recomputes the bars from the view; a fitting artboard partly out of sight is centred again. */
export function updateScrollBars(): void {
  const canvas = editorGlobals.gCanvas;
  const g = viewGeometry(canvas);
  if (!canvas || !g || !host) return;
  const state = scrollBarsFor(g, host.bottom.clientWidth, host.right.clientHeight);
  const V = visibleWidth(g);
  if (!(g.aw > V || g.ah > g.CH)) {
    const a = g.tx - g.PL;
    const outside = a < 0 || a + g.aw > V || g.ty < 0 || g.ty + g.ah > g.CH;
    const z = host.getZoom();
    const t = centredTranslation(canvas, z);
    if (outside && t && t.x > 0 && t.y > 0) canvas.setViewportTransform([z, 0, 0, z, t.x, t.y]);
  }
  host.setState(state);
}

export function scrollCanvas(render: () => void): void {
  const g = viewGeometry();
  if (!g || !host) return;
  const bottomOffset = host.bottom.scrollLeft;
  const rightOffset = host.right.scrollTop;
  if (!artboardFits(g)) {
    const dx = ((scrollPosition.x - bottomOffset) * visibleWidth(g)) / host.bottom.clientWidth;
    const dy = ((scrollPosition.y - rightOffset) * g.CH) / host.right.clientHeight;
    panView(Number.isFinite(dx) ? dx : 0, Number.isFinite(dy) ? dy : 0);
    render();
  }
  scrollPosition.x = bottomOffset;
  scrollPosition.y = rightOffset;
}

/**
 * Moves a bar to the offset `updateScrollBars` computed and remembers the offset the bar really
 * took (the browser rounds it), so the scroll event that follows pans by nothing.
 */
export function scrollRightBarTo(top: number): void {
  if (host) host.right.scrollTop = top;
  scrollPosition.y = host ? host.right.scrollTop : top;
}

export function scrollBottomBarTo(left: number): void {
  if (host) host.bottom.scrollLeft = left;
  scrollPosition.x = host ? host.bottom.scrollLeft : left;
}
