/**
 * The 3D preview's canvas and engine, made on the first visit of the 3D tab and kept for the later
 * ones. A new WebGL context and the shaders compiled for it cost every visit seconds that block the
 * page, and each context an engine leaves behind makes the next one slower to make. Between visits
 * the canvas is out of the page and nothing is rendered: the scene goes with each visit.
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
