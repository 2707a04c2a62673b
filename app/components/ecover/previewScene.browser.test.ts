/*
 * Builds preview scenes with real WebGL and judges most of them by the pixels of their exported
 * PNGs. `bookScene` does the full set-up in the order the parts depend on each other, and
 * `exportViewPNG` turns the result into a picture that the tests read back. The variables
 * `shared`, `scene` and `engine` carry the state between helpers: the shared engine lasts for the
 * whole run, while the scene and any engine of a test's own are disposed after it. Only one book
 * scene is alive at a time, so a test that needs two must finish with the first before asking for
 * the second.
 */
import { Engine } from '@babylonjs/core/Engines/engine';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial';
import { Texture } from '@babylonjs/core/Materials/Textures/texture';
import { CubeTexture } from '@babylonjs/core/Materials/Textures/cubeTexture';
import type { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator';
import type { SpotLight } from '@babylonjs/core/Lights/spotLight';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import type { Scene } from '@babylonjs/core/scene';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { bookUrl } from '../../../test-support/bookModel';
import { buildEnvironmentMap } from '../../../local-backend/assets/environmentMap';
import type { EcoverCamera, EcoverLight, EcoverModelData } from '../../services/ecoverModelData';
import { paintedPicture, pixelsOf, surfaceOf, type Rgba } from '../../../test-support/pictureFixtures';
import { applyPreviewHdr, applySnapshotTextures, buildPreviewLights, createPreviewLight, exportViewPNG, loadPreviewModel, setupPreviewScene } from './previewScene';
import { encodePngInPage } from '../../../test-support/pagePng';
import { keepFacePicture } from './facePictures';

/**
 * Passed as the snapshot's `id`, which has to equal the name of a texture slot on the model for
 * the picture to land there.
 */
const FRONT = 'FrontCover (Base Color)';

/**
 * With both angles at a quarter turn the camera stands level with its target, 3.2 in front of it
 * along z: at (0, 0.9, 3.2), looking at (0, 0.9, 0).
 */
const camera = { id: 1, type: 'ArcRotate' as const, name: 'ArcRotate Camera', alpha: Math.PI / 2, beta: Math.PI / 2, radius: 3.2, target: { x: 0, y: 0.9, z: 0 } };
/**
 * One intensity is a number and the other a decimal text, so the set-up has to cope with both
 * forms.
 */
const lights: EcoverLight[] = [
  { id: 1, visible: true, type: 'Directional', name: 'DirectionalLight', direction: { x: 0, y: 0, z: 0 }, position: { x: -2, y: 5, z: 3 }, shadow: true, intensity: 1 },
  { id: 2, visible: true, type: 'Hemispheric', name: 'HemisphericLight', direction: { x: 0, y: 1, z: 1 }, intensity: '1.00' },
];

const BLUE: Rgba = [0, 0, 255, 255];
const YELLOW: Rgba = [255, 255, 0, 255];
// The Front face painted with two horizontal bands: blue on top, yellow below.
const bands = () => paintedPicture(60, 90, (_x, y) => (y < 45 ? BLUE : YELLOW));

/** The picture drawn on a surface and kept as a face picture, as the editor hands faces over. */
async function keptAddress(png: string): Promise<string> {
  // The content is null because no artboard record stands behind this picture; only the returned
  // address matters here.
  return keepFacePicture('Front', null, await surfaceOf(png));
}

// One engine for the file: it keeps the shaders it compiled, which software WebGL takes seconds
// to compile for each new engine. Each test's scene goes with the test.
let shared: Engine | null = null;
let scene: Scene | null = null;
let engine: Engine | null = null;
// The render loop stops first, since it would otherwise go on drawing a scene that has been
// disposed. The scene goes before the engine it was made on.
afterEach(() => {
  shared?.stopRenderLoop();
  scene?.dispose();
  scene = null;
  engine?.dispose();
  engine = null;
});
afterAll(() => shared?.dispose());

/**
 * Made on first use, so a run of only the tests with their own engine does not create it. The
 * drawing buffer is preserved, so what was drawn stays readable after the frame.
 */
function sharedEngine(): Engine {
  if (!shared) {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    document.body.appendChild(canvas);
    shared = new Engine(canvas, true, { preserveDrawingBuffer: true });
  }
  return shared;
}

/**
 * The model is loaded before the lights because they are built with its first mesh, and the
 * pictures are put on before waiting, so that readiness covers them too. `data` is spread last and
 * can therefore replace the default lights. Any former scene is disposed here, so its camera and
 * meshes must not be used after a second call.
 */
async function bookScene(data: Partial<EcoverModelData> = {}, snapshot: string = bands(), gl: Engine = sharedEngine()) {
  gl.stopRenderLoop();
  scene?.dispose();
  const made = setupPreviewScene(gl, gl.getRenderingCanvas(), camera);
  scene = made.scene;
  const meshes = await loadPreviewModel(made.scene, await bookUrl());
  buildPreviewLights(made.scene, { textures: { applies: [] }, lights, ...data }, meshes[0]);
  await applySnapshotTextures(made.scene, meshes, [{ id: FRONT, snapshot, width: 60, height: 90 }]);
  await made.scene.whenReadyAsync();
  gl.runRenderLoop(() => made.scene.render());
  return { scene: made.scene, view: made.camera, meshes, engine: gl };
}

/**
 * The colours are lit and so do not come out as painted. The margins ask only which channel leads:
 * (60, 60, 120) counts as blue, (90, 90, 120) does not. Transparent pixels count as neither
 * colour.
 */
const isBlue = ([r, g, b, a]: Rgba) => a > 0 && b > r + 40 && b > g + 40;
const isYellow = ([r, g, b, a]: Rgba) => a > 0 && r > b + 60 && g > b + 60;

// Software WebGL renders each export on the cores the other test pages share; the bound only stops a hang.
describe('3D preview scene', { timeout: 120_000 }, () => {
  it('exports 2048² by default, transparent around the model, with the face picture upright', async () => {
    const { view, engine: e } = await bookScene();
    const png = await exportViewPNG(e, view, null);
    const image = await pixelsOf(png);
    expect([image.width, image.height]).toEqual([2048, 2048]);
    const at = (x: number, y: number): Rgba => {
      // Pixels lie row by row with four bytes each, so in a picture 2048 wide the pixel (1, 2)
      // starts at (2 × 2048 + 1) × 4 = 16388.
      const i = (y * image.width + x) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2], image.data[i + 3]];
    };
    // The alpha of all four corners is zero, so the default export has no background behind the
    // model.
    for (const [x, y] of [[0, 0], [2047, 0], [0, 2047], [2047, 2047]]) expect(at(x, y)[3]).toBe(0);
    // Down the middle column of the front face: the blue band, then the yellow one.
    const column = Array.from({ length: 2048 }, (_, y) => at(1024, y));
    const firstBlue = column.findIndex(isBlue);
    const firstYellow = column.findIndex(isYellow);
    const lastBlue = column.findLastIndex(isBlue);
    expect(firstBlue).toBeGreaterThan(0);
    // Comparing with the last blue pixel, not the first, shows that the bands do not mix. A
    // picture put on upside down would show yellow above blue and fail here.
    expect(firstYellow).toBeGreaterThan(lastBlue);
  });

  it('puts the export on an opaque colour exactly where the model leaves the view uncovered', async () => {
    const { view, engine: e } = await bookScene();
    // Both exports come from one scene and one camera, so the same index means the same point of
    // the view in each.
    const plain = await pixelsOf(await exportViewPNG(e, view, { width: 300, height: 200 }));
    const green = await pixelsOf(await exportViewPNG(e, view, { width: 300, height: 200, background: '#00FF00' }));
    expect([green.width, green.height]).toEqual([300, 200]);
    let uncovered = 0;
    for (let i = 0; i < plain.data.length; i += 4) {
      expect(green.data[i + 3]).toBe(255);
      // Only pixels the plain export leaves fully transparent must be pure green. Those on the
      // model's edge may be partly covered and so hold a mixed colour; for them only the full
      // alpha is checked.
      if (plain.data[i + 3] !== 0) continue;
      uncovered += 1;
      expect([green.data[i], green.data[i + 1], green.data[i + 2]]).toEqual([0, 255, 0]);
    }
    // At least 18000 of the 60000 pixels must be uncovered, otherwise the colour check above could
    // pass without having looked at anything.
    expect(uncovered).toBeGreaterThan(300 * 200 * 0.3);
  });

  it('sets the environment only for a model with an environment address', async () => {
    const { scene } = await bookScene();
    applyPreviewHdr(scene, { textures: { applies: [] }, hdr: null });
    expect(scene.environmentTexture).toBeNull();
    // A record whose address is null has to behave like no record at all.
    applyPreviewHdr(scene, { textures: { applies: [] }, hdr: { id: null, name: null, url: null } });
    expect(scene.environmentTexture).toBeNull();
    const env = buildEnvironmentMap([[255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 255], [255, 255, 0, 255], [0, 255, 255, 255], [255, 0, 255, 255]], encodePngInPage);
    // An object URL gives the bytes made in the page an address to load from, so no server is
    // needed.
    const url = URL.createObjectURL(new Blob([env as BlobPart]));
    applyPreviewHdr(scene, { textures: { applies: [] }, hdr: { id: 1, name: 'Test', url } });
    const texture = scene.environmentTexture as CubeTexture;
    expect(texture).toBeInstanceOf(CubeTexture);
    // Bounded only so that a map that never loads ends the test with its own message.
    await vi.waitFor(() => expect(texture.isReady(), 'The environment did not load.').toBe(true), { timeout: 30_000, interval: 50 });
  });

  it.each([
    ['a kept surface and the same picture as a PNG address', () => keptAddress(bands()), bands],
    ['a fully transparent picture and a white one (the material\'s own colour)', () => paintedPicture(60, 90, () => [0, 0, 0, 0]), () => paintedPicture(60, 90, () => [255, 255, 255, 255])],
  ])('renders %s alike', async (_name, one, other) => {
    const shot = async (snapshot: string) => {
      const { view, engine: e } = await bookScene({}, await snapshot);
      return pixelsOf(await exportViewPNG(e, view, { width: 160, height: 120 }));
    };
    // The shots are taken one after the other, never side by side, because the second `bookScene`
    // disposes the scene of the first.
    const a = await shot(await one());
    const b = await shot(await other());
    let covered = 0;
    let unlike = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      // A pixel is unlike when one of its channels differs by more than 2, so small rounding
      // differences between the two ways pass.
      if ([0, 1, 2, 3].some((c) => Math.abs(a.data[i + c] - b.data[i + c]) > 2)) unlike += 1;
      if (a.data[i + 3] !== 0) covered += 1;
    }
    // Two empty exports would also be alike. More than 1000 of the 19200 pixels must show the
    // model for the comparison to mean something.
    expect(covered).toBeGreaterThan(1000);
    expect(unlike).toBe(0);
  });

  it('draws a later scene with the lighting lookup of the first, pixel for pixel, once the first is gone', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    // An engine of its own: on it the first scene makes the lookup, as the first visit does.
    engine = new Engine(canvas, true, { preserveDrawingBuffer: true });
    const own = engine;
    const first = await bookScene({}, bands(), own);
    // The internal texture is what the engine holds, while the texture object around it belongs to
    // a scene. It is read before the first scene is disposed and compared by identity later.
    const lookup = first.scene.environmentBRDFTexture?.getInternalTexture();
    const before = await pixelsOf(await exportViewPNG(own, first.view, { width: 160, height: 120 }));
    own.stopRenderLoop();
    // The first scene is gone before the next one is built, so the lookup has to outlive the scene
    // that made it.
    first.scene.dispose();
    const later = await bookScene({}, bands(), own);
    expect(later.scene.environmentBRDFTexture?.getInternalTexture()).toBe(lookup);
    const after = await pixelsOf(await exportViewPNG(own, later.view, { width: 160, height: 120 }));
    // Every fourth byte, from index 3 on, is an alpha value, so this counts the pixels the model
    // covers and rules out two equal but empty pictures.
    expect(before.data.filter((_value, i) => i % 4 === 3 && before.data[i] !== 0).length).toBeGreaterThan(1000);
    expect(after.data).toEqual(before.data);
  });

  it.each([
    ['stored zeros as values', { alpha: 0, beta: 0, radius: 2 }, [0, 0, 2]],
    ['decimal texts', { alpha: '0.5', beta: '0', radius: '3' }, [0.5, 0, 3]],
    ['nothing stored: the defaults', {}, [0, Math.PI / 2, 5]],
  ])('places the camera from %s', (_name, saved, [alpha, beta, radius]) => {
    const canvas = document.createElement('canvas');
    // Stored in `engine` so that `afterEach` disposes it; the scene made below is not kept in
    // `scene` and goes with its engine.
    engine = new Engine(canvas, true);
    const { camera: placed } = setupPreviewScene(engine, null, saved as Partial<EcoverCamera>);
    // A stored 0 must not be taken for a missing value: beta 0 stays 0, while an absent beta
    // becomes π / 2 and an absent radius 5.
    expect([placed.alpha, placed.beta, placed.radius]).toEqual([alpha, beta, radius]);
  });

  it('gives the picture to the first matching slot only, ambient before albedo', async () => {
    const { scene } = await bookScene();
    const material = new PBRMaterial('both', scene);
    // A texture without an address loads nothing, so the name is set by hand; it is what the
    // snapshot's `id` is matched with.
    material.ambientTexture = Object.assign(new Texture(null, scene), { name: 'Face' });
    material.albedoTexture = Object.assign(new Texture(null, scene), { name: 'Face' });
    // Both textures are held before the call, because the test tells a replaced slot from an
    // untouched one by identity.
    const albedo = material.albedoTexture;
    const ambient = material.ambientTexture;
    const box = CreateBox('box', {}, scene);
    box.material = material;
    await applySnapshotTextures(scene, [box], [{ id: 'Face', snapshot: bands(), width: 60, height: 90 }]);
    expect(material.ambientTexture).not.toBe(ambient);
    // The new texture takes over the slot's name, so a later picture for the same face can still
    // find it.
    expect(material.ambientTexture!.name).toBe('Face');
    expect(material.albedoTexture).toBe(albedo);
  });

  it.each([
    ['a directional light without shadow', { id: 5, visible: true, type: 'Directional', shadow: false, intensity: '1.50' }, 1.5, 1],
    ['a directional light with shadow', { id: 5, visible: true, type: 'Directional', shadow: true, intensity: 2 }, 2, 0.8],
    ['an invisible directional light', { id: 5, visible: false, type: 'Directional', shadow: true, intensity: 2 }, 0, 1],
    ['a spot light of angle 0', { id: 5, visible: true, type: 'Spot', shadow: true, intensity: 2, angle: 0, exponent: 2 }, 0, 1],
    ['a spot light', { id: 5, visible: true, type: 'Spot', shadow: true, intensity: 2, angle: 0.78539, exponent: 2 }, 2, 0.8],
  ])('lights %s with its intensity and shadow darkness', async (_name, light, intensity, darkness) => {
    const { scene, meshes } = await bookScene();
    // The row's fields are spread last over the common ones. The name `x` is there to show that
    // the light is named after its id.
    const created = createPreviewLight(scene, { name: 'x', direction: { x: 0, y: 0, z: 0 }, position: { x: 1, y: 4, z: 2 }, ...light } as EcoverLight, meshes[0])!;
    expect(created.name).toBe('light5');
    // An invisible light and a spot light of angle 0 are still created, but with intensity 0, so
    // they add nothing to the picture.
    expect(created.intensity).toBe(intensity);
    const generator = created.getShadowGenerator() as ShadowGenerator;
    // In Babylon a darkness of 0 is a full shadow and 1 is none. Each row has a generator, and
    // those without a visible shadow read 1, while 0.8 leaves a faint one.
    expect(generator.getDarkness()).toBe(darkness);
    // The angle is kept to three decimals, so 0.78539 becomes 0.785. The row with angle 0 skips
    // this check, as do the directional lights, which have no angle.
    if ('angle' in light && light.angle) expect((created as SpotLight).angle).toBe(0.785);
  });
});
