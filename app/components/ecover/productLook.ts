/**
 * How a model's scene is exposed so that its faces show their pictures' own colours. The stored
 * lights are kept as they are; what is set is the exposure: the face that looks at the camera gets,
 * in all, the light under which a white pixel renders white (a camera's exposure for a product
 * shot). Without it a face lit only from the side and above looks darker than its picture, and an
 * environment's light on top of the lights blows a white face out.
 */
import type { Camera } from '@babylonjs/core/Cameras/camera';
import { DirectionalLight } from '@babylonjs/core/Lights/directionalLight';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight';
import { SpotLight } from '@babylonjs/core/Lights/spotLight';
import '@babylonjs/core/Materials/Textures/baseTexture.polynomial';
import type { Color3 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import type { Scene } from '@babylonjs/core/scene';

/** The exposure stays within these bounds, so that a scene lit by almost nothing is not lifted into noise. */
export const EXPOSURE_LIMITS = [0.25, 4] as const;

// The materials light a surface by a directional or spot light with Lambert's diffuse (albedo / π of
// the light's intensity at normal incidence), by a hemispheric light as an ambient term (no π).
const PUNCTUAL_DIFFUSE = 1 / Math.PI;

const luminance = (color: Color3): number => 0.2126 * color.r + 0.7152 * color.g + 0.0722 * color.b;

/** The mean normal of a mesh in the world, or null for a mesh without normals. */
function meanNormal(mesh: AbstractMesh): Vector3 | null {
  const normals = mesh.getVerticesData(VertexBuffer.NormalKind);
  if (!normals || normals.length < 3) return null;
  const sum = new Vector3(0, 0, 0);
  for (let i = 0; i < normals.length; i += 3) sum.addInPlaceFromFloats(normals[i], normals[i + 1], normals[i + 2]);
  const world = Vector3.TransformNormal(sum, mesh.computeWorldMatrix(true));
  return world.lengthSquared() > 0 ? world.normalize() : null;
}

/** The normal of the mesh that faces the camera most, or the direction to the camera when none does. */
export function cameraFacingNormal(camera: Camera, target: Vector3, meshes: readonly AbstractMesh[]): Vector3 {
  const toCamera = camera.position.subtract(target).normalize();
  let best: Vector3 | null = null;
  let bestDot = 0.5;
  for (const mesh of meshes) {
    if (!mesh.material) continue;
    const normal = meanNormal(mesh);
    const dot = normal ? Vector3.Dot(normal, toCamera) : 0;
    if (normal && dot > bestDot) {
      best = normal;
      bestDot = dot;
    }
  }
  return best ?? toCamera;
}

/**
 * The diffuse light that reaches a surface of the given normal at the point, from the scene's lights
 * and its environment, as the fraction of a white surface's own colour it renders at (1: white).
 */
export function irradianceAt(scene: Scene, point: Vector3, normal: Vector3): number {
  let total = 0;
  for (const light of scene.lights) {
    if (!light.isEnabled() || light.intensity <= 0) continue;
    const strength = light.intensity * luminance(light.diffuse) * PUNCTUAL_DIFFUSE;
    if (light instanceof HemisphericLight) {
      const up = light.direction.normalizeToNew();
      const t = 0.5 * (1 + Vector3.Dot(normal, up));
      total += light.intensity * (t * luminance(light.diffuse) + (1 - t) * luminance(light.groundColor));
    } else if (light instanceof SpotLight) {
      const offset = light.position.subtract(point);
      const distanceSquared = Math.max(offset.lengthSquared(), 1e-4);
      const towards = offset.normalizeToNew();
      const inCone = Vector3.Dot(light.direction.normalizeToNew(), towards.negate()) >= Math.cos(light.angle / 2);
      // The physical fall-off of the materials: the inverse square of the distance.
      if (inCone) total += (strength * Math.max(0, Vector3.Dot(normal, towards))) / distanceSquared;
    } else if (light instanceof DirectionalLight) {
      total += strength * Math.max(0, Vector3.Dot(normal, light.direction.normalizeToNew().negate()));
    }
  }
  const polynomial = scene.environmentTexture?.sphericalPolynomial;
  if (polynomial) {
    const { x, y, z } = normal;
    const irradiance = polynomial.xx
      .scale(x * x)
      .add(polynomial.yy.scale(y * y))
      .add(polynomial.zz.scale(z * z))
      .add(polynomial.xy.scale(x * y))
      .add(polynomial.yz.scale(y * z))
      .add(polynomial.zx.scale(z * x))
      .add(polynomial.x.scale(x))
      .add(polynomial.y.scale(y))
      .add(polynomial.z.scale(z));
    const level = scene.environmentTexture?.level ?? 1;
    total += Math.max(0, 0.2126 * irradiance.x + 0.7152 * irradiance.y + 0.0722 * irradiance.z) * scene.environmentIntensity * level;
  }
  return total;
}

/**
 * Sets the scene's exposure so that the face turned to the camera shows its picture's colours, and
 * returns it. Call it once the lights and the environment (loaded) are in.
 */
export function exposeForCamera(scene: Scene, camera: Camera, target: Vector3, meshes: readonly AbstractMesh[]): number {
  const normal = cameraFacingNormal(camera, target, meshes);
  const light = irradianceAt(scene, target, normal);
  const exposure = light > 0 ? Math.min(EXPOSURE_LIMITS[1], Math.max(EXPOSURE_LIMITS[0], 1 / light)) : 1;
  scene.imageProcessingConfiguration.exposure = exposure;
  return exposure;
}
