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
import { createViewEngine } from './previewScene';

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

/**
 * Makes the kept canvas and engine while the page is idle, so that the first visit of the 3D tab
 * does not wait for its context; gives the cancel of a making not yet begun.
 */
export function preparePreviewViewWhenIdle(): () => void {
  if ((kept && !kept.engine.isDisposed) || typeof requestIdleCallback !== 'function') return () => undefined;
  const request = requestIdleCallback(
    () => {
      try {
        previewView();
      } catch (error) {
        // The 3D tab tries again when it is visited and shows its own failure then.
        console.error('The 3D view could not be made ahead of its visit:', error);
      }
    },
    { timeout: IDLE_WAIT_MS },
  );
  return () => cancelIdleCallback(request);
}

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
