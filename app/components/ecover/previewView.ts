/**
 * The 3D preview's canvas and engine, made while the page is idle once an eCover is open (or at the
 * first visit of the 3D tab) and kept for the visits. A new WebGL context and the shaders compiled
 * for it cost every visit seconds that block the page, and each context an engine leaves behind
 * makes the next one slower to make. Between visits the canvas is out of the page and nothing is
 * rendered: the scene goes with each visit.
 */
import type { Engine } from '@babylonjs/core/Engines/engine';
import type { Scene } from '@babylonjs/core/scene';
import { forgetUploadedFaces } from './faceUploads';
import { parseModelData } from '../../services/ecoverModelData';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { applyStandInFaces, createViewEngine, fillPreviewScene, setupPreviewScene } from './previewScene';

export interface PreviewView {
  canvas: HTMLCanvasElement;
  engine: Engine;
}

let kept: PreviewView | null = null;

/** The kept canvas and engine, made at the first call (or again after the engine was disposed). */
export function previewView(): PreviewView {
  if (kept && !kept.engine.isDisposed) return kept;
  const canvas = document.createElement('canvas');
  canvas.dataset.testid = 'preview-3d-canvas';
  Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block', outline: 'none', touchAction: 'none' });
  const engine = createViewEngine(canvas);
  // Uploads do not survive a lost context; the next visit uploads the faces again.
  engine.onContextLostObservable.add(() => forgetUploadedFaces());
  kept = { canvas, engine };
  return kept;
}

// A page that is never idle still gets its view made before long.
const IDLE_WAIT_MS = 5000;

/** The next idle moment of the page, or the wait's end on a page that is never idle. */
const idleMoment = (): Promise<void> => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS }));

// A scene that is still not ready by then (a texture that never loads) is left to the visit.
const WARM_UP_LIMIT_MS = 60_000;

interface WarmUp {
  stopped: boolean;
  scene: Scene | null;
  done: Promise<void>;
}

let warmUp: WarmUp | null = null;

/** Work of the open document done ahead of the first visit, one step per `pause` while `wanted`. */
export type AheadWork = (pause: () => Promise<void>, wanted: () => boolean) => Promise<void>;

/**
 * Makes the kept canvas and engine while the page is idle, then `ahead` (the faces' pictures), then
 * the shaders of the open eCover's scene, so that the first visit of the 3D tab neither waits for
 * its context nor links its shaders (software WebGL links on the page). Each step takes an idle
 * moment of its own; the shaders are made one mesh per moment. Gives the cancel of what is not yet
 * done.
 */
export function preparePreviewViewWhenIdle(ahead?: AheadWork): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  stopPreviewWarmUp();
  const mine: WarmUp = { stopped: false, scene: null, done: Promise.resolve() };
  warmUp = mine;
  mine.done = (async () => {
    await idleMoment();
    if (mine.stopped) return;
    let view: PreviewView;
    try {
      view = previewView();
    } catch (error) {
      // The 3D tab tries again when it is visited and shows its own failure then.
      console.error('The 3D view could not be made ahead of its visit:', error);
      return;
    }
    if (ahead) {
      try {
        await ahead(idleMoment, () => !mine.stopped);
      } catch (error) {
        console.warn('Work ahead of the 3D view failed:', error);
      }
    }
    const model = editorGlobals.modelData;
    if (!model?.src_path) return;
    await idleMoment();
    if (mine.stopped) return;
    const data = parseModelData(model.data);
    const { scene, camera } = setupPreviewScene(view.engine, null, data?.cameras?.[0]);
    mine.scene = scene;
    try {
      const made = await fillPreviewScene(scene, camera, model.src_path, data, {
        faces: (meshes) => applyStandInFaces(scene, meshes, data),
        wanted: () => !mine.stopped && !scene.isDisposed,
        ready: { pause: idleMoment, meshByMesh: true, limitMs: WARM_UP_LIMIT_MS, late: 'The 3D view\'s shaders were not all made ahead of its visit.' },
        between: idleMoment,
      });
      // Kept out of view until the first visit's scene is ready: its shaders are then that scene's.
      if (made) retireScene(scene);
    } catch (error) {
      console.warn('The 3D view\'s shaders could not be made ahead of its visit:', error);
      if (!mine.stopped) scene.dispose();
    }
  })().finally(() => {
    if (warmUp === mine) warmUp = null;
  });
  return () => {
    if (warmUp === mine) stopPreviewWarmUp();
  };
}

/**
 * Ends the making ahead (a visit begins, or the eCover is closed). A scene begun is kept out of view
 * as a visit's would be: the shaders it has made serve the next visit.
 */
export function stopPreviewWarmUp(): void {
  const current = warmUp;
  warmUp = null;
  if (!current) return;
  current.stopped = true;
  if (current.scene && !current.scene.isDisposed) retireScene(current.scene);
}

/** Resolves once the making ahead has ended, done or stopped. */
export const previewWarmUpDone = (): Promise<void> => warmUp?.done ?? Promise.resolve();

let retired: Scene | null = null;

/**
 * Takes a scene out of view: it is no longer drawn nor answers the pointer, but it is disposed only
 * once the next visit's scene is ready (`disposeRetiredScene`), since the compiled shaders are shared
 * by count and the next scene then finds them compiled.
 */
export function retireScene(scene: Scene): void {
  if (retired && retired !== scene) retired.dispose();
  scene.activeCamera?.detachControl();
  scene.detachControl();
  retired = scene;
}

export function disposeRetiredScene(): void {
  retired?.dispose();
  retired = null;
}
