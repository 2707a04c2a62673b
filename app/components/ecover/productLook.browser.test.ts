/*
 * Renders one grey plane in a real engine and reads back its middle pixel, to check
 * exposeForCamera against what the materials put on screen. Each case supplies a function that
 * adds lights to the scene; shownGrey builds the rest, waits for it, sets the exposure, draws one
 * frame and returns the pixel with the exposure. The expected exposures are the inverse of the
 * light that irradianceAt adds up for a face whose normal is −z.
 */
import { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera';
import { Engine } from '@babylonjs/core/Engines/engine';
import { DirectionalLight } from '@babylonjs/core/Lights/directionalLight';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight';
import { SpotLight } from '@babylonjs/core/Lights/spotLight';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial';
import { CubeTexture } from '@babylonjs/core/Materials/Textures/cubeTexture';
import '@babylonjs/core/Materials/Textures/Loaders/envTextureLoader';
import { Color3, Color4 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { CreatePlane } from '@babylonjs/core/Meshes/Builders/planeBuilder';
import { Scene } from '@babylonjs/core/scene';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEnvironmentMap } from '../../../local-backend/assets/environmentMap';
import { encodePngInPage } from '../../../test-support/pagePng';
import { exposeForCamera } from './productLook';

/**
 * Held outside the helper so that afterEach disposes the engine, and its scenes with it, even when
 * a test fails halfway.
 */
let engine: Engine | null = null;
afterEach(() => {
  engine?.dispose();
  engine = null;
});

const GREY = 128;
/**
 * The power part of the sRGB curve, without the linear part near black, so it suits greys above
 * about 10. 128 gives about 0.216.
 */
const toLinear = (value: number) => ((value / 255 + 0.055) / 1.055) ** 2.4;

/** A rough, non-metallic plane of mid grey turned to the camera, lit as `light` sets up; the pixel shown at its middle. */
async function shownGrey(light: (scene: Scene) => void | Promise<void>): Promise<{ value: number; exposure: number }> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  document.body.appendChild(canvas);
  // The drawing buffer is preserved so that readPixels still finds the frame after render().
  engine = new Engine(canvas, false, { preserveDrawingBuffer: true });
  const scene = new Scene(engine);
  scene.clearColor = new Color4(0, 0, 0, 1);
  const camera = new ArcRotateCamera('camera', -Math.PI / 2, Math.PI / 2, 3, Vector3.Zero(), scene);
  const plane = CreatePlane('face', { size: 4 }, scene);
  const material = new PBRMaterial('face', scene);
  material.metallic = 0;
  material.roughness = 0.7;
  material.albedoColor = new Color3(1, 1, 1).scale(toLinear(GREY));
  plane.material = material;
  // The lights and a loaded environment must be in before the exposure is worked out from them.
  await light(scene);
  await scene.whenReadyAsync();
  const exposure = exposeForCamera(scene, camera, Vector3.Zero(), [plane]);
  await scene.whenReadyAsync();
  scene.render();
  const pixel = new Uint8Array(4);
  const gl = (engine as unknown as { _gl: WebGL2RenderingContext })._gl;
  // The centre of the 64 × 64 canvas. The face is grey, so the red channel alone stands for it.
  gl.readPixels(32, 32, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  canvas.remove();
  return { value: pixel[0], exposure };
}

async function environment(scene: Scene, grey: number): Promise<void> {
  const side = [grey, grey, grey, 255] as [number, number, number, number];
  const url = URL.createObjectURL(new Blob([buildEnvironmentMap([side, side, side, side, side, side], encodePngInPage) as BlobPart]));
  const texture = CubeTexture.CreateFromPrefilteredData(url, scene, '.env');
  scene.environmentTexture = texture;
  // The exposure reads the texture's spherical polynomial, which needs the loaded data.
  await new Promise<void>((resolve) => texture.onLoadObservable.addOnce(() => resolve()));
}

describe('the exposure of a model view', () => {
  // The plane faces the camera along −z; a directional light's direction is where its light goes.
  it.each([
    ['a directional light from the camera, twice as strong as needed', (scene: Scene) => void Object.assign(new DirectionalLight('key', new Vector3(0, 0, 1), scene), { intensity: 2 * Math.PI }), 0.5],
    ['a directional light at 60° to the face', (scene: Scene) => void Object.assign(new DirectionalLight('key', new Vector3(Math.sin(Math.PI / 3), 0, Math.cos(Math.PI / 3)), scene), { intensity: 2 }), Math.PI / (2 * Math.cos(Math.PI / 3))],
    ['a hemispheric light from above on an upright face (half of it)', (scene: Scene) => void new HemisphericLight('sky', new Vector3(0, 1, 0), scene), 2],
    ['a spot light two units in front', (scene: Scene) => void Object.assign(new SpotLight('spot', new Vector3(0, 0, -2), new Vector3(0, 0, 1), 1, 1, scene), { intensity: 4 }), Math.PI],
    ['a grey environment and a weak sky', async (scene: Scene) => {
      // Its direction equals the face's normal, so the sky counts in full and adds 0.2.
      new HemisphericLight('sky', new Vector3(0, 0, -1), scene).intensity = 0.2;
      await environment(scene, 200);
    }, undefined],
  ])('shows a mid-grey face at its own grey under %s', async (_name, light, exposure) => {
    const shown = await shownGrey(light as (scene: Scene) => void | Promise<void>);
    // With the spot light, 4 / π over a squared distance of 4 leaves 1 / π, hence an exposure of
    // π. The environment case gives no figure and is judged by its pixel alone.
    if (exposure !== undefined) expect(shown.exposure).toBeCloseTo(exposure, 2);
    expect(Math.abs(shown.value - GREY)).toBeLessThanOrEqual(10);
  });

  // The light sums to 0 here, and exposeForCamera then answers 1 instead of dividing by it.
  it('leaves a scene without light at an exposure of 1', async () => {
    expect((await shownGrey(() => undefined)).exposure).toBe(1);
  });
});
