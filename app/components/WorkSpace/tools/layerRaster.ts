import type { FabricObject } from 'fabric';

/** An axis-aligned region of the scene, in scene units. */
export interface SceneBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The layer's box on the canvas, rotation included, in scene units. */
export function layerBounds(layer: FabricObject): SceneBounds {
  layer.setCoords();
  const corners = layer.getCoords();
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

export const unionBounds = (a: SceneBounds, b: SceneBounds): SceneBounds => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

/** The pixels of a surface covering `bounds` at `multiplier` pixels per scene unit. */
export const regionSize = (bounds: SceneBounds, multiplier: number): { width: number; height: number } => ({
  width: Math.max(1, Math.ceil((bounds.right - bounds.left) * multiplier - 1e-6)),
  height: Math.max(1, Math.ceil((bounds.bottom - bounds.top) * multiplier - 1e-6)),
});

/** From scene units to the pixels of the surface covering `bounds` at `multiplier`. */
export const regionTransform = (bounds: SceneBounds, multiplier: number): [number, number, number, number, number, number] => [
  multiplier,
  0,
  0,
  multiplier,
  -bounds.left * multiplier,
  -bounds.top * multiplier,
];

/**
 * A surface covering `bounds` at `multiplier` pixels per scene unit, its context already in scene
 * units, with `layer` drawn on it as the canvas shows it but opaque and visible. The layer is drawn
 * from its picture, not from its object cache, which the kit sizes for the current zoom.
 */
export function renderLayerRegion(layer: FabricObject | null, bounds: SceneBounds, multiplier: number): { surface: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const surface = document.createElement('canvas');
  Object.assign(surface, regionSize(bounds, multiplier));
  const ctx = surface.getContext('2d', { willReadFrequently: true })!;
  ctx.setTransform(...regionTransform(bounds, multiplier));
  if (layer) {
    const canvas = layer.canvas;
    const own = { opacity: layer.opacity, visible: layer.visible, objectCaching: layer.objectCaching, clipPath: layer.clipPath };
    const skipOffscreen = canvas?.skipOffscreen;
    layer.set({ opacity: 1, visible: true, objectCaching: false });
    if (canvas) canvas.skipOffscreen = false;
    try {
      layer.render(ctx);
    } finally {
      layer.set(own);
      if (canvas && skipOffscreen !== undefined) canvas.skipOffscreen = skipOffscreen;
    }
  }
  return { surface, ctx };
}
