import type { Middleware } from '@reduxjs/toolkit';
import { ZOOM_MAX_PERCENT } from '../constants/config';
import type { LayersState } from './layersState';

/** Widths of the side panels that lie over the canvas's edges (the editor globals' fields of the same names). */
export interface AsidePanelWidths {
  leftAsidePanelWidth: number;
  rightAsidePanelWidth: number;
}

export const ZOOM_STEP = 0.01;
/** The lowest factor the view takes, whether stepped down to or typed: one rule for both. */
export const ZOOM_FLOOR = 0.005;
const FIT_MARGIN = 0.8;

const zoomCeiling = (): number => ZOOM_MAX_PERCENT / 100;

interface ZoomArea {
  /** Visible width between the side panels, and the work area's height. */
  W: number;
  H: number;
  /** Artboard size. */
  w: number;
  h: number;
}

function zoomArea(state: LayersState, panels: AsidePanelWidths): ZoomArea {
  const right = state.showRightAsidePanel ? panels.rightAsidePanelWidth : 0;
  return {
    W: state.maxDimension.width - panels.leftAsidePanelWidth - right,
    H: state.maxDimension.height,
    w: state.dimension.width,
    h: state.dimension.height,
  };
}

function fitFactor({ W, H, w, h }: ZoomArea): number {
  return W / H >= w / h ? (H / h) * FIT_MARGIN : (W / w) * FIT_MARGIN;
}

export function fitZoom(state: LayersState, panels: AsidePanelWidths): number {
  return fitFactor(zoomArea(state, panels));
}

/** 100 % when the artboard fits, else 80 % when that fits, else the fit factor. */
export function resetZoom(state: LayersState, panels: AsidePanelWidths): number {
  const area = zoomArea(state, panels);
  const { W, H, w, h } = area;
  if (W >= w && H >= h) return 1;
  if (W >= FIT_MARGIN * w && H >= FIT_MARGIN * h) return FIT_MARGIN;
  return fitFactor(area);
}

/** The stepped factor, or null when the step would leave the allowed range. */
export function zoomInStep(zoom: number): number | null {
  const next = zoom + ZOOM_STEP;
  return next < zoomCeiling() ? next : null;
}

export function zoomOutStep(zoom: number): number | null {
  const next = zoom - ZOOM_STEP;
  return next >= ZOOM_FLOOR ? next : null;
}

/**
 * A typed factor between the floor the zoom-out button reaches and the ceiling; zero (where the
 * view code would divide by zero), negative and non-finite factors fall below the floor.
 */
export function acceptTypedZoom(zoom: number): boolean {
  return Number.isFinite(zoom) && zoom >= ZOOM_FLOOR && zoom <= zoomCeiling();
}

const NO_PANELS: AsidePanelWidths = { leftAsidePanelWidth: 0, rightAsidePanelWidth: 0 };

export function panelWidthsOf(payload: AsidePanelWidths | undefined): AsidePanelWidths {
  return payload ?? NO_PANELS;
}

const panelDependentZoomTypes = new Set(['ZOOM_FIT', 'ZOOM_RESET']);

/**
 * Fit and reset measure against the visible area between the side panels, whose widths
 * live outside the store. The reducer stays pure: this middleware reads the widths at
 * dispatch time and puts them into the action.
 */
export function asidePanelWidthsMiddleware(readWidths: () => AsidePanelWidths): Middleware {
  return () => (next) => (action) => {
    if (
      typeof action === 'object' &&
      action !== null &&
      panelDependentZoomTypes.has((action as { type?: unknown }).type as string) &&
      (action as { payload?: unknown }).payload === undefined
    ) {
      const { leftAsidePanelWidth, rightAsidePanelWidth } = readWidths();
      return next({ ...action, payload: { leftAsidePanelWidth, rightAsidePanelWidth } });
    }
    return next(action);
  };
}
