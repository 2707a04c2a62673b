/** A small book model for the 3D browser tests: six sides, each with a plain texture named like its material. */
import { boxSides, buildModelGlb, facePicture, type ModelSide } from '../local-backend/assets/ecoverGlb';
import { encodePngInPage } from './pagePng';

/** The address of the book's GLB; its front side's texture is `FrontCover (Base Color)`. */
export async function bookUrl(): Promise<string> {
  const sizes: Array<[number, number]> = [[60, 90], [60, 90], [10, 90], [10, 90], [60, 10], [60, 10]];
  const materials = ['FrontCover', 'BackCover', 'Spine', 'Pages', 'TopCover', 'BottomCover'] as const;
  const sides: ModelSide[] = boxSides({ x: 1.2, y: 1.8, z: 0.25 }, [...materials]).map((side, i) => ({
    ...side,
    texture: encodePngInPage(sizes[i][0], sizes[i][1], facePicture(sizes[i][0], sizes[i][1], [200, 40, 40, 255])),
  }));
  const glb = await buildModelGlb({ name: 'Book', sides });
  return URL.createObjectURL(new Blob([glb as BlobPart], { type: 'model/gltf-binary' }));
}
