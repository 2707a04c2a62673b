export function writePhotoProject(file: string, project: { width: number; height: number; objects: Record<string, unknown>[]; names: string[] }): void;
