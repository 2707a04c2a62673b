/** Configuration constants fixed in the build. */

export const ZOOM_MIN = 0.1;
export const ZOOM_MAX = 99.99;
export const ZOOM_MIN_PERCENT = 1;
export const ZOOM_MAX_PERCENT = 400;

/** Largest side of a picture, pixels. */
export const MAX_DIMENSION = 4096;

/** Repeat interval of held buttons, milliseconds. */
export const BUTTON_TIMER_INTERVAL = 100;

/** Project and object sizes, pixels. */
export const CANVAS_MIN_WIDTH = 10;
export const CANVAS_MIN_HEIGHT = 10;
export const CANVAS_MAX_WIDTH = 10000;
export const CANVAS_MAX_HEIGHT = 10000;

/** Object positions, pixels. */
export const CANVAS_MIN_LEFT = -8192;
export const CANVAS_MIN_TOP = -8192;
export const CANVAS_MAX_LEFT = 8192;
export const CANVAS_MAX_TOP = 8192;
