/**
 * The faces' pictures as uploaded to the kept engine of the 3D preview, by face: a face whose
 * picture is unchanged since the last visit is not uploaded again.
 */
import type { Engine } from '@babylonjs/core/Engines/engine';
import type { InternalTexture } from '@babylonjs/core/Materials/Textures/internalTexture';

interface UploadedFace {
  address: string;
  texture: InternalTexture;
}

const uploaded = new Map<string, UploadedFace>();

/**
 * The face's picture already on the graphics card, when it was uploaded from the same picture
 * address on this engine: a face unchanged since the last visit is not uploaded again. The caller
 * takes one reference, which the texture that holds it gives back on its disposal.
 */
export function uploadedFace(engine: Engine, id: string, address: string): InternalTexture | null {
  const face = uploaded.get(id);
  if (!face || face.address !== address || face.texture.getEngine() !== engine || face.texture.isReady === false) return null;
  face.texture.incrementReferences();
  return face.texture;
}

/** Keeps a face's uploaded picture for the next visits; the face's former upload is let go. */
export function keepUploadedFace(id: string, address: string, texture: InternalTexture): void {
  const former = uploaded.get(id);
  if (former?.texture === texture) return;
  texture.incrementReferences();
  uploaded.set(id, { address, texture });
  release(former);
}

/** Lets every upload go (a lost context has lost them). */
export function forgetUploadedFaces(): void {
  for (const face of uploaded.values()) release(face);
  uploaded.clear();
}

/** One reference less; an engine disposed meanwhile has freed its textures itself. */
function release(face: UploadedFace | undefined): void {
  if (face && !face.texture.getEngine().isDisposed) face.texture.dispose();
}
