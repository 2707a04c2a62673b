/**
 * Types the photo project writer and a layer builder whose result supplies all that `project`
 * requires except width and height.
 */
export function writePhotoProject(file: string, project: { width: number; height: number; objects: Record<string, unknown>[]; names: string[]; userFilters?: (Record<string, unknown> | null)[] }): void;
export function largePhotoLayers(picturePng: (index: number) => Uint8Array): { objects: Record<string, unknown>[]; names: string[]; userFilters: (Record<string, unknown> | null)[] };
