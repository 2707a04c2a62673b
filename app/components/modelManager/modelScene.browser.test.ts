/*
 * Loads a GLB built in the page through the real preview scene and runs the scene helpers on the
 * resulting meshes and textures. The load helper keeps its engine in a shared variable that is
 * disposed after each test, so a test that loads twice has to dispose the first engine itself. The
 * distance cases need no scene.
 */
import { Engine } from '@babylonjs/core/Engines/engine';
import { afterEach, describe, expect, it } from 'vitest';
import { boxSides, buildModelGlb, facePicture, type ModelSide } from '../../../local-backend/assets/ecoverGlb';
import { loadPreviewModel, setupPreviewScene } from '../ecover/previewScene';
import { buildTextureEntries, cameraDistance, defaultLights, loadedTexturesOf, modelBounds } from './modelScene';
import { encodePngInPage } from '../../../test-support/pagePng';

// The book of the checks: five face materials with pictures of 60×90, 60×90, 60×10, 60×10 and 10×90.
const SIZES: Record<string, [number, number]> = { FrontCover: [60, 90], BackCover: [60, 90], TopCover: [60, 10], BottomCover: [60, 10], Spine: [10, 90] };

async function glbUrl(squash = false): Promise<string> {
  const sides: ModelSide[] = boxSides({ x: 1.2, y: 1.8, z: 0.25 }, ['FrontCover', 'BackCover', 'Spine', 'Pages', 'TopCover', 'BottomCover'])
    .filter((side) => side.material !== 'Pages')
    .map((side) => {
      const [w, h] = SIZES[side.material];
      // Squashing moves every corner to the origin, giving a model with meshes but no extent.
      const corners = squash ? (side.corners.map(() => [0, 0, 0]) as ModelSide['corners']) : side.corners;
      return { ...side, corners, texture: encodePngInPage(w, h, facePicture(w, h, [90, 90, 200, 255])) };
    });
  const glb = await buildModelGlb({ name: 'Book', sides });
  return URL.createObjectURL(new Blob([glb as BlobPart]));
}

let engine: Engine | null = null;
afterEach(() => {
  engine?.dispose();
  engine = null;
});

async function load(squash = false) {
  const canvas = document.createElement('canvas');
  engine = new Engine(canvas, true);
  const { scene } = setupPreviewScene(engine, canvas, undefined);
  const meshes = await loadPreviewModel(scene, await glbUrl(squash));
  // Waits for the pictures to be ready, because the face list reads its sizes from the textures.
  await scene.whenReadyAsync();
  return { scene, meshes };
}

describe('model-manager scene', () => {
  it('takes Front (the default), Back, Bottom and Top as faces with their picture sizes, Spine not', async () => {
    const { scene, meshes } = await load();
    const { entries, defaultSize } = buildTextureEntries(scene.textures);
    const byName = Object.fromEntries(entries.map((entry) => [entry.id, entry]));
    // Spine is listed as well; it is merely not applied, since DEFAULT_FACES has no entry for it.
    expect(Object.keys(byName).sort()).toEqual(['BackCover (Base Color)', 'BottomCover (Base Color)', 'FrontCover (Base Color)', 'Spine (Base Color)', 'TopCover (Base Color)']);
    for (const [material, [width, height]] of Object.entries(SIZES)) expect(byName[`${material} (Base Color)`]).toMatchObject({ width, height, type: 'image/png' });
    expect(entries.filter((entry) => entry.apply).map((entry) => entry.name).sort()).toEqual(['Back', 'Bottom', 'Front', 'Top']);
    expect(byName['Spine (Base Color)']).toMatchObject({ apply: false, default: false, name: 'Spine (Base Color)' });
    expect(entries.filter((entry) => entry.default).map((entry) => entry.name)).toEqual(['Front']);
    expect(defaultSize).toEqual({ width: 60, height: 90 });
    expect(loadedTexturesOf(meshes.slice(1)).get(meshes[1].name)?.albedoTexture?.name).toMatch(/\(Base Color\)$/);

    // Saved faces: names and guidelines from the record; a saved face the GLB lacks is dropped.
    const saved = buildTextureEntries(scene.textures, {
      applies: [{ id: 'Spine (Base Color)', name: 'Rücken', width: 10, height: 90, guideline: 'https://g/spine.png' }, { id: 'Gone (Base Color)', name: 'Gone', width: 1, height: 1 }],
      default: [],
    });
    // The list is built by walking the scene's textures, so a saved id without a texture never
    // produces an entry.
    expect(saved.entries.filter((entry) => entry.apply)).toEqual([expect.objectContaining({ id: 'Spine (Base Color)', name: 'Rücken', guideline: 'https://g/spine.png' })]);
    expect(saved.entries.some((entry) => entry.default)).toBe(false);
    // The default size is set only when the default table is used; with saved faces it stays null,
    // and the empty array counts as no default face.
    expect(saved.defaultSize).toBeNull();
  });

  it('bounds the book by its largest side and centre, and a model of one point by the smallest size', async () => {
    const book = await load();
    // The largest of 1.2, 1.8 and 0.25 is 1.8, and the centre lies at half that height, 0.9.
    expect(modelBounds(book.meshes.slice(1))).toEqual({ delta: expect.closeTo(1.8, 5), target: { x: 0, y: 0.9, z: 0 } });
    // The next load overwrites the variable, after which this engine could no longer be disposed.
    engine?.dispose();
    const point = await load(true);
    const { delta } = modelBounds(point.meshes.slice(1));
    // All extents are 0, so the minimum size wins. The distance then stays above zero: 0.01 / 0.43
    // / (900 / 950) is about 0.0245.
    expect(delta).toBe(0.01);
    expect(Number.isFinite(cameraDistance(900, delta))).toBe(true);
    expect(defaultLights({ x: 0, y: 0.9, z: 0 })[0].position).toEqual({ x: 0, y: 1.9, z: 0 });
  });

  it.each([
    [1600, { radius: 4, width: 800 }, 2],
    [800, { radius: 4, width: 800 }, 4],
    [800, { radius: 4, width: 0 }, 4],
    [800, { radius: 4 }, 4],
    [950, null, 1 / 0.43],
  ])('gives a view %d wide with %j a distance of %d', (viewWidth, saved, distance) => {
    // A view twice as wide as the saved one halves the distance: 4 / (1600 / 800) = 2. A saved
    // width of 0 or none leaves 4 as it is, and without a saved camera a 950-wide view gives 1 /
    // 0.43.
    expect(cameraDistance(viewWidth, 1, saved)).toBeCloseTo(distance, 6);
  });
});
