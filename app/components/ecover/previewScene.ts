/**
 * The 3D preview's scene: the model with the faces' pictures, its lights, shadows and environment.
 * Imported by module so that only the engine parts used here are bundled.
 */
import { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera';
import '@babylonjs/core/Cameras/Inputs/arcRotateCameraPointersInput';
import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import { Engine } from '@babylonjs/core/Engines/engine';
import { DirectionalLight } from '@babylonjs/core/Lights/directionalLight';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight';
import { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator';
import '@babylonjs/core/Lights/Shadows/shadowGeneratorSceneComponent';
import { SpotLight } from '@babylonjs/core/Lights/spotLight';
import { ImportMeshAsync } from '@babylonjs/core/Loading/sceneLoader';
import { CubeTexture } from '@babylonjs/core/Materials/Textures/cubeTexture';
import '@babylonjs/core/Materials/Textures/Loaders/envTextureLoader';
import { DynamicTexture } from '@babylonjs/core/Materials/Textures/dynamicTexture';
import { Texture } from '@babylonjs/core/Materials/Textures/texture';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import type { InternalTexture } from '@babylonjs/core/Materials/Textures/internalTexture';
import { Color3, Color4 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { CreateGround } from '@babylonjs/core/Meshes/Builders/groundBuilder';
import { CreateScreenshotUsingRenderTargetAsync } from '@babylonjs/core/Misc/screenshotTools';
import { GetEnvironmentBRDFTexture } from '@babylonjs/core/Misc/brdfTextureTools';
import { Scene } from '@babylonjs/core/scene';
import '@babylonjs/loaders/glTF/2.0';
import { ShadowOnlyMaterial } from '@babylonjs/materials/shadowOnly/shadowOnlyMaterial';
import { decimal, decimalOr, environmentUrl, pointOf, type EcoverCamera, type EcoverLight, type EcoverModelData } from '../../services/ecoverModelData';
import { yieldToPage } from '../../lib/yieldToPage';
import type { ArtboardSnapshot } from '../../store/artboards';
import { facePictureSurface, onWhite } from './facePictures';
import { keepUploadedFace, uploadedFace } from './faceUploads';
import { exposeForCamera } from './productLook';

export const DEFAULT_EXPORT_SIZE = 2048;
export const SCREENSHOT_SAMPLES = 16;
const TEXTURE_SLOTS = ['ambientTexture', 'albedoTexture', 'bumpTexture', 'metallicTexture'] as const;

const vector = (point: Parameters<typeof pointOf>[0]): Vector3 => {
  const { x, y, z } = pointOf(point);
  return new Vector3(x, y, z);
};

/** The engine of a 3D view: antialiased, at the screen's own pixel density so that edges stay smooth. */
export function createViewEngine(canvas: HTMLCanvasElement): Engine {
  return new Engine(canvas, true, { preserveDrawingBuffer: true, stencil: true }, true);
}

/** A transparent scene with the model's camera, orbiting its target by mouse. */
export function setupPreviewScene(engine: AbstractEngine, canvas: HTMLCanvasElement | null, saved: Partial<EcoverCamera> | undefined): { scene: Scene; camera: ArcRotateCamera } {
  const scene = new Scene(engine);
  scene.clearColor = new Color4(0, 0, 0, 0);
  shareLightingLookup(scene);
  const radius = decimalOr(saved?.radius, 5);
  const camera = new ArcRotateCamera('ArcRotate Camera', decimal(saved?.alpha), decimalOr(saved?.beta, Math.PI / 2), radius, vector(saved?.target), scene);
  camera.minZ = 0.01;
  camera.lowerRadiusLimit = radius * 0.5;
  camera.upperRadiusLimit = radius * 2;
  camera.wheelPrecision = 500;
  if (canvas) camera.attachControl(canvas, true);
  return { scene, camera };
}

const lookups = new WeakMap<AbstractEngine, InternalTexture>();

/**
 * Gives the scene the engine's one lighting lookup of the physically based materials. Each scene
 * would make its own and decode it with a shader that goes with it, and software WebGL links that
 * shader on the page for a quarter of a second or more at every visit. The lookup is the same
 * picture for every scene; a scene made before the first is ready makes its own.
 */
function shareLightingLookup(scene: Scene): void {
  const engine = scene.getEngine();
  const kept = lookups.get(engine);
  if (kept?.isReady) {
    kept.incrementReferences();
    scene.environmentBRDFTexture = textureOver(scene, kept, true, Texture.BILINEAR_SAMPLINGMODE);
    scene.environmentBRDFTexture.wrapU = Texture.CLAMP_ADDRESSMODE;
    scene.environmentBRDFTexture.wrapV = Texture.CLAMP_ADDRESSMODE;
    return;
  }
  if (kept) return;
  const made = GetEnvironmentBRDFTexture(scene).getInternalTexture();
  if (!made) return;
  made.incrementReferences();
  lookups.set(engine, made);
  // A lost context has lost it; its owner scene decodes it again on the restore, later scenes make their own.
  engine.onContextLostObservable.addOnce(() => {
    if (lookups.get(engine) === made) lookups.delete(engine);
  });
}

/** A texture of the scene over a picture already on the graphics card; the caller has taken the reference it gives back on disposal. */
function textureOver(scene: Scene, internal: InternalTexture, noMipmap: boolean, sampling: number): Texture {
  const texture = new Texture(null, scene, noMipmap, false, sampling);
  (texture as unknown as { _texture: InternalTexture })._texture = internal;
  return texture;
}

/** The model's meshes: the first is the root, the rest its descendants. */
export async function loadPreviewModel(scene: Scene, source: string, onProgress?: () => void): Promise<AbstractMesh[]> {
  const result = await ImportMeshAsync(source, scene, { pluginExtension: '.glb', onProgress });
  return result.meshes;
}

function addShadow(scene: Scene, light: DirectionalLight | SpotLight, root: AbstractMesh | undefined, id: number): ShadowGenerator {
  const ground = CreateGround(`ground${id}`, { width: 100, height: 100 }, scene);
  const material = new ShadowOnlyMaterial(`shadowOnly${id}`, scene);
  material.activeLight = light;
  material.shadowColor = Color3.Black();
  ground.material = material;
  ground.receiveShadows = true;
  const generator = new ShadowGenerator(512, light);
  generator.useBlurExponentialShadowMap = true;
  generator.blurScale = 2;
  // A wide kernel blur gives the soft edge of a product shot rather than the map's hard outline.
  generator.useKernelBlur = true;
  generator.blurKernel = 32;
  generator.setDarkness(0.8);
  if (root) generator.addShadowCaster(root, true);
  return generator;
}

/** One light of the model data; unknown types make nothing. */
export function createPreviewLight(scene: Scene, light: EcoverLight, root: AbstractMesh | undefined): DirectionalLight | HemisphericLight | SpotLight | null {
  const name = `light${light.id}`;
  const intensity = decimal(light.intensity);
  if (light.type === 'Directional') {
    const target = vector(light.direction);
    const created = new DirectionalLight(name, target, scene);
    created.position = vector(light.position);
    const shadow = addShadow(scene, created, root, light.id);
    created.setDirectionToTarget(target);
    created.position = vector(light.position);
    created.intensity = light.visible ? intensity : 0;
    shadow.setDarkness(light.visible && light.shadow ? 0.8 : 1);
    return created;
  }
  if (light.type === 'Hemispheric') {
    const created = new HemisphericLight(name, vector(light.direction), scene);
    created.intensity = light.visible ? intensity : 0;
    return created;
  }
  if (light.type === 'Spot') {
    const target = vector(light.direction);
    const angle = decimal(light.angle);
    const created = new SpotLight(name, vector(light.position), target, angle, decimal(light.exponent), scene);
    const shadow = addShadow(scene, created, root, light.id);
    created.exponent = decimal(light.exponent);
    created.setDirectionToTarget(target);
    created.position = vector(light.position);
    if (light.visible && angle !== 0) {
      created.angle = Math.round(angle * 1000) / 1000;
      created.intensity = intensity;
      shadow.setDarkness(light.shadow ? 0.8 : 1);
    } else {
      created.intensity = 0;
      shadow.setDarkness(1);
    }
    return created;
  }
  return null;
}

export function buildPreviewLights(scene: Scene, data: EcoverModelData | null, root: AbstractMesh | undefined): void {
  for (const light of data?.lights ?? []) createPreviewLight(scene, light, root);
}

/** The model's environment map, or none. */
export function applyPreviewHdr(scene: Scene, data: EcoverModelData | null): void {
  const url = environmentUrl(data);
  // Every environment of a model is a prefiltered file, whatever its address ends with.
  scene.environmentTexture = url ? CubeTexture.CreateFromPrefilteredData(url, scene, '.env') : null;
}

type SlotMaterial = Partial<Record<(typeof TEXTURE_SLOTS)[number], BaseTexture | null>>;

/** The picture of a snapshot on white: the kept surface itself, or the data address decoded onto a surface. */
async function snapshotSurface(snapshot: ArtboardSnapshot): Promise<HTMLCanvasElement> {
  const kept = facePictureSurface(snapshot.snapshot);
  if (kept) return kept;
  const picture = new Image();
  picture.src = snapshot.snapshot;
  await picture.decode();
  return onWhite(copyOf(picture));
}

function copyOf(surface: HTMLCanvasElement | HTMLImageElement): HTMLCanvasElement {
  const copy = document.createElement('canvas');
  copy.width = surface instanceof HTMLImageElement ? surface.naturalWidth : surface.width;
  copy.height = surface instanceof HTMLImageElement ? surface.naturalHeight : surface.height;
  copy.getContext('2d')?.drawImage(surface, 0, 0);
  return copy;
}

/** A face texture straight from the face's surface: no picture is encoded or decoded on the way. */
export function faceTexture(scene: Scene, id: string, surface: HTMLCanvasElement): DynamicTexture {
  // An engine that rounds sizes to powers of two would resize, and so clear, the kept surface: it gets a copy.
  const isPowerOfTwo = (side: number) => (side & (side - 1)) === 0;
  const source = scene.getEngine().needPOTTextures && !(isPowerOfTwo(surface.width) && isPowerOfTwo(surface.height)) ? copyOf(surface) : surface;
  const texture = new DynamicTexture(id, source, scene, true, Texture.TRILINEAR_SAMPLINGMODE);
  // Uploaded without the flip rather than flipped twice (on upload and by a scale of −1): the same
  // picture, and the materials keep the shader without a texture matrix.
  texture.update(false);
  return finishFaceTexture(texture, id);
}

function finishFaceTexture<T extends BaseTexture>(texture: T, id: string): T {
  texture.anisotropicFilteringLevel = 8;
  // A picture ends at the face's edges: a repeated one would filter its opposite edge into them.
  texture.wrapU = Texture.CLAMP_ADDRESSMODE;
  texture.wrapV = Texture.CLAMP_ADDRESSMODE;
  // The face keeps its name, so a later rebuild of the same material still finds it.
  texture.name = id;
  return texture;
}

/** The face's texture: its upload of an earlier visit when the picture is the same, else a new upload that later visits can take. */
function keptFaceTexture(scene: Scene, id: string, address: string, surface: HTMLCanvasElement): BaseTexture {
  const engine = scene.getEngine() as Engine;
  const known = uploadedFace(engine, id, address);
  if (known) return finishFaceTexture(textureOver(scene, known, false, Texture.TRILINEAR_SAMPLINGMODE), id);
  const texture = faceTexture(scene, id, surface);
  const internal = texture.getInternalTexture();
  if (internal) keepUploadedFace(id, address, internal);
  return texture;
}

/** Each face picture, upright as the GLB's own textures are, in the first texture slot of a mesh that holds a texture named like the face. */
export async function applySnapshotTextures(scene: Scene, meshes: readonly AbstractMesh[], snapshots: readonly ArtboardSnapshot[]): Promise<void> {
  const wanted = snapshots.filter((snapshot) => meshes.some((mesh) => slotOf(mesh, snapshot.id)));
  const pictures = await Promise.all(
    wanted.map((snapshot) =>
      snapshotSurface(snapshot).catch((error: unknown) => {
        console.error('A face picture could not be read:', error);
        return null;
      }),
    ),
  );
  for (const [index, snapshot] of wanted.entries()) {
    // One upload of a large picture per task, so that the page answers, and its card moves, between faces.
    if (index > 0) await yieldToPage();
    if (scene.isDisposed) return;
    const picture = pictures[index];
    if (!picture) continue;
    // Only the kept pictures of this run have an address that names one picture for good.
    const texture = facePictureSurface(snapshot.snapshot) ? keptFaceTexture(scene, snapshot.id, snapshot.snapshot, picture) : faceTexture(scene, snapshot.id, picture);
    putFaceTexture(meshes, snapshot.id, texture);
  }
}

function putFaceTexture(meshes: readonly AbstractMesh[], id: string, texture: BaseTexture): void {
  for (const mesh of meshes) {
    const slot = slotOf(mesh, id);
    if (slot) (mesh.material as unknown as SlotMaterial)[slot] = texture;
  }
}

const STAND_IN_SIDE = 4;

/**
 * A small white stand-in on each of the model's faces: the same kind of texture as a visit's
 * pictures, so the scene needs the same shaders as a visit's.
 */
export function applyStandInFaces(scene: Scene, meshes: readonly AbstractMesh[], data: EcoverModelData | null): void {
  const standIn = document.createElement('canvas');
  standIn.width = STAND_IN_SIDE;
  standIn.height = STAND_IN_SIDE;
  onWhite(standIn);
  const fallback = data?.textures.default;
  const ids = [...(data?.textures.applies ?? []), ...(fallback && !Array.isArray(fallback) ? [fallback] : [])].map((face) => face.id);
  for (const id of ids) if (meshes.some((mesh) => slotOf(mesh, id))) putFaceTexture(meshes, id, faceTexture(scene, id, standIn));
}

function slotOf(mesh: AbstractMesh, id: string): (typeof TEXTURE_SLOTS)[number] | undefined {
  const material = mesh.material as unknown as SlotMaterial | null;
  return material ? TEXTURE_SLOTS.find((name) => material[name]?.name === id) : undefined;
}

/** The longest wait for a scene to be ready before it is shown anyway (a texture that never loads must not hide the model). */
export const SCENE_READY_LIMIT_MS = 8000;

const shortWait = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

export interface ReadyPace {
  /** Awaited between two checks. */
  pause: () => Promise<void>;
  /** Each mesh is made ready in turn before the whole scene is checked, so that each turn makes only one mesh's shaders. */
  meshByMesh: boolean;
  /** Past this the scene counts as ready anyway. */
  limitMs: number;
  /** Said when the limit is reached. */
  late: string;
}

const VISIT_PACE: ReadyPace = { pause: shortWait, meshByMesh: false, limitMs: SCENE_READY_LIMIT_MS, late: 'The 3D scene was not ready in time; it is shown as it is.' };

/**
 * Resolves once every mesh, material, texture and shadow map of the scene can be drawn, so that the
 * first frame shown is the finished one, or after the pace's limit; false when the scene was
 * disposed first.
 */
export async function sceneReady(scene: Scene, pace: ReadyPace = VISIT_PACE): Promise<boolean> {
  const started = performance.now();
  const checks = [...(pace.meshByMesh ? scene.meshes.map((mesh) => () => mesh.isReady(true)) : []), () => scene.isReady(true)];
  for (const check of checks) {
    while (!scene.isDisposed) {
      // A new render id makes the materials check their effects again, as the engine's own wait does.
      scene.incrementRenderId();
      if (check()) break;
      if (performance.now() - started > pace.limitMs) {
        console.warn(pace.late);
        return true;
      }
      await pace.pause();
    }
  }
  return !scene.isDisposed;
}

export interface FillSteps {
  /** Puts the faces' pictures on the model's meshes. */
  faces: (meshes: AbstractMesh[]) => Promise<void> | void;
  /** False once the scene is no longer wanted: the filling stops there. */
  wanted: () => boolean;
  ready?: ReadyPace;
  /** Awaited between the steps that each hold the page for a while. */
  between?: () => Promise<void>;
  onProgress?: () => void;
}

/**
 * The model, its lights and environment and the faces in a new preview scene, exposed for its
 * camera, until the scene can be drawn. False when it stopped because the scene was not wanted.
 */
export async function fillPreviewScene(scene: Scene, camera: ArcRotateCamera, source: string, data: EcoverModelData | null, steps: FillSteps): Promise<boolean> {
  const between = steps.between ?? (() => Promise.resolve());
  const meshes = await loadPreviewModel(scene, source, steps.onProgress);
  await between();
  if (!steps.wanted()) return false;
  buildPreviewLights(scene, data, meshes[0]);
  applyPreviewHdr(scene, data);
  await between();
  await steps.faces(meshes);
  if (!steps.wanted()) return false;
  // An exposure of 1 or not is another shader: exposed by the lights before the shaders are made,
  // so that the final exposure, once the environment is in, is mostly a value only.
  for (let pass = 0; pass < 2; pass++) {
    exposeForCamera(scene, camera, camera.target, meshes);
    if (!(await sceneReady(scene, steps.ready)) || !steps.wanted()) return false;
  }
  return true;
}

/** The camera's view rendered off-screen at its own size, as a PNG data address. */
export function renderViewPNG(engine: AbstractEngine, camera: ArcRotateCamera, width: number, height: number): Promise<string> {
  return CreateScreenshotUsingRenderTargetAsync(engine, camera, { width, height, precision: 1 }, 'image/png', SCREENSHOT_SAMPLES);
}

export interface ViewExportOptions {
  width?: number;
  height?: number;
  background?: string | null;
}

/** The export picture: 2048 a side unless given, over the background colour when there is one. */
export async function exportViewPNG(engine: AbstractEngine, camera: ArcRotateCamera, options: ViewExportOptions | null | undefined): Promise<string> {
  const width = options?.width || DEFAULT_EXPORT_SIZE;
  const height = options?.height || DEFAULT_EXPORT_SIZE;
  const png = await renderViewPNG(engine, camera, width, height);
  if (!options?.background) return png;
  try {
    return await fillExportBackground(png, options.background);
  } catch (error) {
    console.error('The export background could not be drawn; the picture stays transparent:', error);
    return png;
  }
}

/** The picture over an opaque colour; the picture's own alpha decides where the colour shows. */
export async function fillExportBackground(png: string, color: string): Promise<string> {
  const picture = new Image();
  picture.src = png;
  await picture.decode();
  const surface = document.createElement('canvas');
  surface.width = picture.naturalWidth;
  surface.height = picture.naturalHeight;
  const context = surface.getContext('2d');
  if (!context) throw new Error('No 2D context for the export background.');
  context.fillStyle = color;
  context.fillRect(0, 0, surface.width, surface.height);
  context.globalCompositeOperation = 'source-over';
  context.globalAlpha = 1;
  context.drawImage(picture, 0, 0);
  return surface.toDataURL('image/png');
}
