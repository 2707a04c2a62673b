// The layer filters, registered with the canvas kit's class registry before any canvas is loaded.
export { CustomBlend, BLEND_MODE_SOURCES } from './CustomBlend';
export { CustomBrightness, CustomGrayscale, CustomInvert, CustomSepia } from './adjustmentFilters';
export { CustomColorReplace } from './CustomColorReplace';
