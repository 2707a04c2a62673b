import cvModule from '@techstark/opencv-js';

// Imported statically here and this module lazily: the package's export is a promise, and a
// module namespace that carries its `then` cannot be awaited directly.
export const openCvExport: unknown = cvModule;
