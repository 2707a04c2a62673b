/**
 * The model manager's scene logic: the model's bounds, the camera distance, the default lights
 * and the face list taken from the GLB's textures.
 */
import type { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import type { Texture } from '@babylonjs/core/Materials/Textures/texture';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { EcoverCamera, EcoverLight, EcoverModelData } from '../../services/ecoverModelData';
import type { EcoverTexture } from '../../store/modelManagerSlice';

export const SMALLEST_MODEL_SIZE = 0.01;
export const TEXTURE_SLOTS = ['ambientTexture', 'albedoTexture', 'bumpTexture', 'metallicTexture'] as const;
export type TextureSlot = (typeof TEXTURE_SLOTS)[number];

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** The largest extent of the meshes' world bounding boxes (at least 0.01) and their centre to 3 decimals. */
export function modelBounds(meshes: readonly AbstractMesh[]): { delta: number; target: { x: number; y: number; z: number } } {
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (const mesh of meshes) {
    mesh.computeWorldMatrix(true);
    for (const corner of mesh.getBoundingInfo().boundingBox.vectorsWorld) {
      min.minimizeInPlace(corner);
      max.maximizeInPlace(corner);
    }
  }
  if (!Number.isFinite(min.x)) return { delta: SMALLEST_MODEL_SIZE, target: { x: 0, y: 0, z: 0 } };
  const extent = max.subtract(min);
  const delta = Math.max(extent.x, extent.y, extent.z, SMALLEST_MODEL_SIZE);
  const centre = min.add(max).scale(0.5);
  return { delta, target: { x: round3(centre.x), y: round3(centre.y), z: round3(centre.z) } };
}

/**
 * The camera distance: the saved one rescaled by how much wider the view is than when it was
 * saved, or the default from the model size. A saved view width of 0 or none gives nothing to
 * rescale by, so the saved distance stays as it is.
 */
export function cameraDistance(viewWidth: number, delta: number, saved?: { radius: number; width?: number } | null): number {
  const width = viewWidth > 0 ? viewWidth : 950;
  if (saved && Number.isFinite(saved.radius) && saved.radius > 0) {
    return saved.width && saved.width > 0 ? saved.radius / (width / saved.width) : saved.radius;
  }
  return delta / 0.43 / (width / 950);
}

/** The one-entry camera list of the live camera, every number to 3 decimals. */
export function storedCamera(camera: Pick<ArcRotateCamera, 'alpha' | 'beta' | 'radius' | 'lowerRadiusLimit' | 'upperRadiusLimit'>, target: { x: number; y: number; z: number }): EcoverCamera[] {
  return [
    {
      id: 1,
      type: 'ArcRotate',
      name: 'ArcRotate Camera',
      alpha: round3(camera.alpha),
      beta: round3(camera.beta),
      radius: round3(camera.radius),
      lowerRadius: round3(camera.lowerRadiusLimit ?? 0),
      upperRadius: round3(camera.upperRadiusLimit ?? 0),
      target: { x: round3(target.x), y: round3(target.y), z: round3(target.z) },
    },
  ];
}

/** The lights a newly loaded GLB gets, aimed at the model's centre. */
export function defaultLights(target: { x: number; y: number; z: number }): EcoverLight[] {
  const above = { x: target.x, y: target.y + 1, z: target.z };
  return [
    { id: 1, type: 'Directional', name: 'DirectionalLight', visible: true, direction: { ...target }, position: above, shadow: true, intensity: 1 },
    { id: 2, type: 'Hemispheric', name: 'HemisphericLight', visible: true, direction: { ...target }, intensity: 1 },
    { id: 3, type: 'Spot', name: 'KeyLight', visible: false, direction: { ...target }, position: { ...above }, angle: 1.571, exponent: 1, shadow: false, intensity: 5 },
  ];
}

/** The faces a new model takes from these texture names. */
export const DEFAULT_FACES: Readonly<Record<string, { name: string; isDefault: boolean }>> = {
  'FrontCover (Base Color)': { name: 'Front', isDefault: true },
  'BackCover (Base Color)': { name: 'Back', isDefault: false },
  'BottomCover (Base Color)': { name: 'Bottom', isDefault: false },
  'TopCover (Base Color)': { name: 'Top', isDefault: false },
};

/**
 * The face list of the scene's textures that have a picture type (the GLB's own pictures): marked
 * from the saved faces, or from the default table for a new model (whose default face then gives
 * the default size).
 */
export function buildTextureEntries(textures: readonly BaseTexture[], saved?: EcoverModelData['textures'] | null): { entries: EcoverTexture[]; defaultSize: { width: number; height: number } | null } {
  let defaultSize: { width: number; height: number } | null = null;
  const entries: EcoverTexture[] = [];
  for (const texture of textures) {
    const type = (texture as Texture).mimeType;
    if (!type) continue;
    const { width, height } = texture.getSize();
    const entry: EcoverTexture = { id: texture.name, name: texture.name, apply: false, default: false, width, height, type };
    if (saved) {
      const applied = saved.applies?.find((face) => face.id === entry.id);
      if (applied) {
        entry.apply = true;
        entry.name = applied.name;
        if (applied.guideline) entry.guideline = applied.guideline;
      }
      const stored = saved.default;
      if (stored && !Array.isArray(stored) && stored.id === entry.id) {
        entry.default = true;
        entry.name = stored.name;
      }
    } else {
      const face = DEFAULT_FACES[entry.id];
      if (face) {
        entry.apply = true;
        entry.name = face.name;
        entry.default = face.isDefault;
        if (face.isDefault) defaultSize = { width, height };
      }
    }
    entries.push(entry);
  }
  return { entries, defaultSize };
}

/** The textures each mesh's material had when loaded, by mesh name, in the four face slots. */
export function loadedTexturesOf(meshes: readonly AbstractMesh[]): Map<string, Partial<Record<TextureSlot, BaseTexture | null>>> {
  const table = new Map<string, Partial<Record<TextureSlot, BaseTexture | null>>>();
  for (const mesh of meshes) {
    const material = mesh.material as unknown as Partial<Record<TextureSlot, BaseTexture | null>> | null;
    if (!material) continue;
    table.set(mesh.name, Object.fromEntries(TEXTURE_SLOTS.map((slot) => [slot, material[slot] ?? null])));
  }
  return table;
}
