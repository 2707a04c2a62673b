/**
 * The editor's raster modes. Snapshots and project files carry the mode,
 * so a value must never change once released.
 */
export const DrawingMode = {
  NORMAL: 'NORMAL',
  DRAWING: 'DRAWING',
  ERASER: 'ERASER',
  SELECTTOOL: 'SELECTTOOL',
  CROPPER: 'CROPPER',
  REPLACECOLOR: 'REPLACECOLOR',
  ADJUSTMENT: 'ADJUSTMENT',
  FILTER: 'FILTER',
} as const;

export type DrawingMode = (typeof DrawingMode)[keyof typeof DrawingMode];
