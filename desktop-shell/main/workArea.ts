import type { Rectangle } from '../common/protocol';

/**
 * Bounds moved and shrunk into a display's work area, as desktop systems place a window:
 * what does not fit is made smaller (never below the minimum size while the area holds it),
 * and a window partly or wholly off the area is moved onto it. Values that are not finite
 * numbers take the area's own.
 */
export function fitIntoWorkArea(bounds: Rectangle, area: Rectangle, min: { width?: number; height?: number } = {}): Rectangle {
  const finite = (value: number, fallback: number) => (Number.isFinite(value) ? Math.round(value) : fallback);
  const size = (value: number, minimum: number, available: number) => Math.min(available, Math.max(Math.min(minimum, available), finite(value, available)));
  const width = size(bounds.width, min.width ?? 0, area.width);
  const height = size(bounds.height, min.height ?? 0, area.height);
  const place = (value: number, start: number, extent: number, available: number) => Math.min(start + available - extent, Math.max(start, finite(value, start)));
  return { x: place(bounds.x, area.x, width, area.width), y: place(bounds.y, area.y, height, area.height), width, height };
}
