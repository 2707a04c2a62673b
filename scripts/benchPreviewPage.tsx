// The page side of `npm run bench:preview`: the editor and the 3D preview with the application
// store, an eCover of five 2048×2048 faces each holding a picture, timed through `window.previewBench`.
import { EngineStore } from '@babylonjs/core/Engines/engineStore';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createMemorySettings } from '../desktop-shell/common/settings';
import { boxSides, buildModelGlb, facePicture } from '../local-backend/assets/ecoverGlb';
import { artboardSwitchDone } from '../app/components/WorkSpace/commands/artboardCommands';
import { editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { createPreviewLight, exportViewPNG } from '../app/components/ecover/previewScene';
import { forgetFacePictures } from '../app/components/ecover/facePictures';
import { drawFacesAhead } from '../app/components/ecover/facesAhead';
import { preparePreviewViewWhenIdle, previewWarmUpDone } from '../app/components/ecover/previewView';
import { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera';
import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import { Engine } from '@babylonjs/core/Engines/engine';
import { ImportMeshAsync } from '@babylonjs/core/Loading/sceneLoader';
import type { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial';
import { DynamicTexture } from '@babylonjs/core/Materials/Textures/dynamicTexture';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { Scene } from '@babylonjs/core/scene';
import type { EcoverLight } from '../app/services/ecoverModelData';
import { configureStore } from '../app/store';
import { PREVIEW_3D } from '../app/store/artboards';
import { addLayerAction, changeMaxDimensionsAction, createNewEcoverProject, setUpdateActiveArtboard } from '../app/store/layersSlice';
import { encodePngInPage } from '../test-support/pagePng';
import { PreviewWorkspace } from '../test-support/previewWorkspace';

const SIDE = 2048;
const MATERIALS = ['FrontCover', 'BackCover', 'Spine', 'Pages', 'TopCover', 'BottomCover'] as const;
const FACES: Array<[string, string]> = [['FrontCover', 'Front'], ['BackCover', 'Back'], ['TopCover', 'Top'], ['BottomCover', 'Bottom'], ['Spine', 'Spine']];

/** A gradient with a grid of dots, so that each face's PNG has a realistic size. */
function pictureSurface(seed: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = SIDE;
  canvas.height = SIDE;
  const c = canvas.getContext('2d')!;
  const gradient = c.createLinearGradient(0, 0, SIDE, SIDE);
  gradient.addColorStop(0, `hsl(${(seed * 67) % 360} 70% 50%)`);
  gradient.addColorStop(1, `hsl(${(seed * 67 + 120) % 360} 70% 40%)`);
  c.fillStyle = gradient;
  c.fillRect(0, 0, SIDE, SIDE);
  c.fillStyle = 'rgba(255, 255, 255, 0.35)';
  for (let y = 0; y < SIDE; y += 32) for (let x = (y / 32) % 2 ? 16 : 0; x < SIDE; x += 32) c.fillRect(x, y, 8, 8);
  return canvas;
}

const surfaces = FACES.map((_face, index) => pictureSurface(index + 1));

// The page's long tasks (a long-task observer) since the last reset.
let longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: false });
/**
 * The longest of the tasks that ended before the time given. The task holding that moment is the
 * bench's own read and ends long after it; a task that ended just before it may be reported up to a
 * millisecond late, as the observer rounds its times.
 */
const longestBefore = (time: number): number => Math.max(0, ...longTasks.filter((entry) => entry.startTime + entry.duration <= time + 1).map((entry) => entry.duration));


const store = configureStore(undefined, { settings: createMemorySettings(), readAsidePanelWidths: () => editorGlobals });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until(test: () => boolean, what: string, timeoutMs = 120_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await wait(5);
  }
}

const faceIds = FACES.map(([material]) => `${material} (Base Color)`);

/**
 * Sets the eCover up, then lets the view be made ahead as the workspace page does once an eCover is
 * open (here only once the faces hold their pictures, so that the making ahead is timed on its own).
 */
async function setup(ahead = true): Promise<{ ms: number; blockedMs: number }> {
  Object.assign(editorGlobals, { leftAsidePanelWidth: 65, rightAsidePanelWidth: 305 });
  const sides = boxSides({ x: 1.2, y: 1.8, z: 0.25 }, [...MATERIALS]).map((side) => ({ ...side, texture: encodePngInPage(8, 8, facePicture(8, 8, [200, 200, 200, 255])) }));
  const glb = await buildModelGlb({ name: 'Book', sides });
  const data = {
    cameras: [{ id: 1, type: 'ArcRotate', name: 'ArcRotate Camera', alpha: 1.17, beta: 1.35, radius: 4.2, target: { x: 0, y: 0.9, z: 0 } }],
    width: 800,
    lights: [
      { id: 1, visible: true, type: 'Directional', name: 'DirectionalLight', direction: { x: 0, y: 0, z: 0 }, position: { x: -2, y: 5, z: 3 }, shadow: true, intensity: 1.2 },
      { id: 2, visible: true, type: 'Hemispheric', name: 'HemisphericLight', direction: { x: 0, y: 1, z: 0 }, intensity: 0.6 },
    ],
    textures: { applies: FACES.map(([material, name]) => ({ id: `${material} (Base Color)`, name, width: SIDE, height: SIDE })), default: [] },
    hdr: null,
  };
  modelUrl = URL.createObjectURL(new Blob([glb as BlobPart], { type: 'model/gltf-binary' }));
  modelData = data as typeof modelData;
  const model = { id: 1, data: JSON.stringify(data), src_path: modelUrl };
  editorGlobals.modelData = model;
  store.dispatch(changeMaxDimensionsAction(1600, 900));
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <PreviewWorkspace />
    </Provider>,
  );
  await until(() => editorGlobals.gCanvas !== null, 'the editor canvas');
  store.dispatch(createNewEcoverProject(model));
  await until(() => store.getState().layers.layers.length === 1, 'the first face');
  for (const [index, id] of faceIds.entries()) {
    if (index > 0) {
      store.dispatch(setUpdateActiveArtboard(id));
      await until(() => store.getState().layers.activeArtboard === id, 'the face tab');
      await artboardSwitchDone();
      await until(() => store.getState().layers.layers.length === 1, 'the face');
    }
    store.dispatch(addLayerAction({ name: `Picture ${index + 1}`, type: 'image', width: SIDE, height: SIDE, src: surfaces[index].toDataURL('image/png') }));
    await until(() => store.getState().layers.layers.length === 2, 'the picture layer');
  }
  await wait(100);
  longTasks = [];
  const start = performance.now();
  if (ahead) preparePreviewViewWhenIdle((pause, wanted) => drawFacesAhead(() => store.getState().layers, pause, wanted));
  await previewWarmUpDone();
  const ms = performance.now() - start;
  await wait(100);
  return { ms, blockedMs: longestBefore(Infinity) };
}

let modelUrl = '';
let modelData: { cameras: object[]; lights: EcoverLight[] } | null = null;

/**
 * Waits until the graphics process has drawn the frame (a one-pixel read, in a task of its own):
 * the frame is then really there, and no work of one measurement runs on into the next one's time.
 * Gives the time the wait began: the read holds the page, and that hold is the bench's, not the view's.
 */
async function frameDrawn(engine: AbstractEngine): Promise<number> {
  await wait(0);
  const began = performance.now();
  const gl = (engine as unknown as { _gl: WebGL2RenderingContext })._gl;
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  return began;
}

/**
 * The limit: the bare scene of the same library with the same GLB, lights and pictures (already
 * decoded), from a new engine to its first frame with every face's picture ready.
 */
async function bareScene(): Promise<{ ms: number; blockedMs: number }> {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position: absolute; inset: 0; width: 100%; height: 100%';
  document.getElementById('root')!.appendChild(canvas);
  longTasks = [];
  const start = performance.now();
  const engine = new Engine(canvas, true, { preserveDrawingBuffer: true, stencil: true });
  const scene = new Scene(engine);
  const camera = modelData!.cameras[0] as { alpha: number; beta: number; radius: number; target: { x: number; y: number; z: number } };
  const view = new ArcRotateCamera('camera', camera.alpha, camera.beta, camera.radius, new Vector3(camera.target.x, camera.target.y, camera.target.z), scene);
  view.attachControl(canvas, true);
  const result = await ImportMeshAsync(modelUrl, scene, { pluginExtension: '.glb' });
  for (const light of modelData!.lights) createPreviewLight(scene, light, result.meshes[0]);
  for (const [index, id] of faceIds.entries()) {
    const texture = new DynamicTexture(id, surfaces[index], scene, true);
    texture.update();
    for (const mesh of result.meshes) {
      const material = mesh.material as PBRMaterial | null;
      if (material?.albedoTexture?.name === id) material.albedoTexture = texture;
    }
  }
  await scene.whenReadyAsync(true);
  scene.render();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const drawnFrom = await frameDrawn(engine);
  const ms = performance.now() - start;
  await wait(100);
  scene.dispose();
  engine.dispose();
  canvas.remove();
  return { ms, blockedMs: longestBefore(drawnFrom) };
}

/** From the 3D tab's click to the first frame that shows all five faces' pictures, with the longest block meanwhile. */
async function firstFrame(changed: 'every' | 'left' | 'none'): Promise<{ ms: number; blockedMs: number }> {
  // As if every face, or the face just left, had been edited since the last visit.
  if (changed === 'every') forgetFacePictures();
  if (changed === 'left') forgetFacePictures(store.getState().layers.activeArtboard ?? undefined);
  longTasks = [];
  const start = performance.now();
  // The frame wanted is that of a scene made from this visit's list: the scene of the last visit
  // may be kept out of view, and one made from the list left over from it shows older pictures.
  const listBefore = store.getState().layers.snapshots;
  let before: Scene | null = EngineStore.LastCreatedScene;
  let listed = false;
  const unsubscribe = store.subscribe(() => {
    if (listed || store.getState().layers.snapshots === listBefore) return;
    listed = true;
    before = EngineStore.LastCreatedScene;
  });
  store.dispatch(setUpdateActiveArtboard(PREVIEW_3D));
  let scene: Scene | null = null;
  await until(() => {
    const candidate = EngineStore.LastCreatedScene;
    if (!listed || !candidate || candidate === before || candidate.isDisposed) return false;
    const shown = candidate.textures.filter((texture) => faceIds.includes(texture.name));
    if (shown.length < faceIds.length || !shown.every((texture) => texture.isReady())) return false;
    scene = candidate;
    return true;
  }, 'the faces in the 3D view');
  unsubscribe();
  await new Promise<void>((resolve) => (scene as unknown as Scene).onAfterRenderObservable.addOnce(() => resolve()));
  const drawnFrom = await frameDrawn((scene as unknown as Scene).getEngine());
  const ms = performance.now() - start;
  // Tasks end after the frame; the observer reports them a little later.
  await wait(100);
  return { ms, blockedMs: longestBefore(drawnFrom) };
}

async function exportView(): Promise<number> {
  const scene = EngineStore.LastCreatedScene!;
  const start = performance.now();
  const png = await exportViewPNG(scene.getEngine(), scene.activeCamera as ArcRotateCamera, null);
  if (!png.startsWith('data:image/png')) throw new Error('The export gave no PNG picture.');
  return performance.now() - start;
}

async function leave(): Promise<void> {
  store.dispatch(setUpdateActiveArtboard(faceIds[0]));
  await until(() => store.getState().layers.activeArtboard === faceIds[0], 'the face tab');
  await artboardSwitchDone();
}

(window as unknown as { previewBench: object }).previewBench = { setup, bareScene, firstFrame, exportView, leave };
