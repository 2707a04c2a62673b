/*
 * Checks in a real browser page what the first visit of the 3D tab finds made ahead of it. One
 * test lets the idle warm-up finish, builds a visit on the same engine and compares the shaders
 * before and after; the others run `drawFacesAhead` with pauses that resolve at once and look at
 * which pictures were kept. Kept pictures live in one module-wide map that is not cleared between
 * tests, so each test uses face ids of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { bookUrl } from '../../../test-support/bookModel';
import { BLUE, GREEN, pixelAt, solidPicture, surfaceOf, WHITE } from '../../../test-support/pictureFixtures';
import type { EcoverLight } from '../../services/ecoverModelData';
import { parseModelData } from '../../services/ecoverModelData';
import type { Artboard } from '../../store/artboards';
import type { EcoverModel } from '../../store/backendRecords';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { facePictureSurface, keepFacePicture, unchangedFacePicture } from './facePictures';
import { drawFacesAhead } from './facesAhead';
import { applySnapshotTextures, fillPreviewScene, setupPreviewScene } from './previewScene';
import { disposeRetiredScene, preparePreviewViewWhenIdle, previewView, previewWarmUpDone } from './previewView';

const FRONT = 'FrontCover (Base Color)';
const BACK = 'BackCover (Base Color)';
const camera = { id: 1, type: 'ArcRotate' as const, name: 'ArcRotate Camera', alpha: Math.PI / 2, beta: Math.PI / 2, radius: 3.2, target: { x: 0, y: 0.9, z: 0 } };
const lights: EcoverLight[] = [
  { id: 1, visible: true, type: 'Directional', name: 'DirectionalLight', direction: { x: 0, y: 0, z: 0 }, position: { x: -2, y: 5, z: 3 }, shadow: true, intensity: 1 },
  { id: 2, visible: true, type: 'Hemispheric', name: 'HemisphericLight', direction: { x: 0, y: 1, z: 1 }, intensity: 0.6 },
];

afterAll(() => previewView().engine.dispose());

/** A face's content: one picture over the whole face, without a clip. */
const faceOf = (id: string, picture: string): Artboard => ({
  id,
  title: id,
  width: 40,
  height: 30,
  data: { canvas: { objects: [{ type: 'Image', src: picture, left: 0, top: 0, width: 40, height: 30, originX: 'left', originY: 'top' }] } },
});

const surfacePixel = (surface: HTMLCanvasElement, x: number, y: number) => pixelAt(surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height), x, y);

// Software WebGL links each shader for seconds on the cores the other test pages share; the bound only stops a hang.
describe('3D view made ahead of its first visit', { timeout: 120_000 }, () => {
  it('makes every shader that a visit with pictures on its faces draws with, links none at the visit, and keeps its scene until the visit is ready', async () => {
    const model = {
      id: 1,
      src_path: await bookUrl(),
      data: JSON.stringify({ cameras: [camera], lights, textures: { applies: [{ id: FRONT, name: 'Front' }, { id: BACK, name: 'Back' }], default: [] }, hdr: null }),
    };
    // The model has to be in place before the warm-up is asked for, and the visit below is built
    // from the same record, so both deal with the same book, lights and faces.
    editorGlobals.modelData = model as unknown as EcoverModel;
    preparePreviewViewWhenIdle();
    await previewWarmUpDone();
    const { engine } = previewView();
    // Reads the engine's private table of compiled effects. The keys are sorted so that two
    // readings compare equal whatever order the shaders were compiled in.
    const compiled = () => Object.keys((engine as unknown as { _compiledEffects: Record<string, unknown> })._compiledEffects).sort();
    const ahead = compiled();
    expect(ahead.length).toBeGreaterThan(0);
    expect(engine.scenes).toHaveLength(1);
    // Held so that the test can tell later whether the warm-up's own scene is still alive once the
    // visit has filled another one.
    const warm = engine.scenes[0];
    // Programs made and let go within the visit leave no key behind: each link is counted.
    const gl = (engine as unknown as { _gl: WebGL2RenderingContext })._gl;
    let linked = 0;
    // Bound to the context, because a WebGL method called without its context as `this` throws.
    const link = gl.linkProgram.bind(gl);
    // Counts each link and still performs it, so a shader missed by the warm-up shows up as a
    // number instead of a broken picture.
    gl.linkProgram = (program) => {
      linked += 1;
      link(program);
    };

    // The first visit, as the 3D tab builds it, with real pictures on both faces.
    const { scene, camera: view } = setupPreviewScene(engine, null, camera);
    // One face comes as a picture address and the other as a kept surface, so both ways a picture
    // can reach the model are drawn with the shaders made ahead.
    const faces = [
      { id: FRONT, snapshot: solidPicture(60, 90, BLUE), width: 60, height: 90 },
      { id: BACK, snapshot: keepFacePicture(BACK, null, await surfaceOf(solidPicture(60, 90, GREEN))), width: 60, height: 90 },
    ];
    const filled = await fillPreviewScene(scene, view, model.src_path, parseModelData(model.data), { faces: (meshes) => applySnapshotTextures(scene, meshes, faces), wanted: () => true });
    expect(filled).toBe(true);
    expect(compiled()).toEqual(ahead);
    expect(linked).toBe(0);
    // Put back before the scenes are disposed, so later tests on this engine do not go through the
    // counter.
    gl.linkProgram = link;
    expect(warm.isDisposed).toBe(false);
    // Filling the visit's scene does not end the warm-up's scene; this call does, and only the
    // visit's scene is left on the engine.
    disposeRetiredScene();
    expect(warm.isDisposed).toBe(true);
    expect(engine.scenes).toEqual([scene]);
    scene.dispose();
  });

  it('draws the faces that are not on the canvas, and never takes the place of a picture kept meanwhile', async () => {
    const onCanvas = faceOf('Face A', solidPicture(40, 30, GREEN));
    const ahead = faceOf('Face B', solidPicture(40, 30, BLUE));
    const blank: Artboard = { id: 'Face C', title: 'Face C', width: 40, height: 30, data: null };
    // Face D is still drawn, because its kept picture has null content and so does not match this
    // record. The result is then dropped, as `keepFacePictureAhead` leaves an existing entry
    // alone.
    const visited = faceOf('Face D', solidPicture(40, 30, BLUE));
    // A visit has kept a picture of Face D for another content while the drawing ahead ran.
    const kept = keepFacePicture('Face D', null, document.createElement('canvas'));
    await drawFacesAhead(() => ({ projectData: [onCanvas, ahead, blank, visited], activeArtboard: 'Face A' }), () => Promise.resolve(), () => true);

    expect(unchangedFacePicture('Face A', onCanvas.data)).toBeNull();
    // Nothing was kept for Face C: without a canvas record it is never chosen for drawing. A kept
    // null content would have matched here and given an address.
    expect(unchangedFacePicture('Face C', null)).toBeNull();
    const address = unchangedFacePicture('Face B', ahead.data);
    expect(address).not.toBeNull();
    const surface = facePictureSurface(address!)!;
    expect([surface.width, surface.height]).toEqual([40, 30]);
    expect(surfacePixel(surface, 20, 15)).toEqual(BLUE);
    // An address resolves only while its entry is in the map, so a surface here proves that the
    // visit's picture was not replaced.
    expect(facePictureSurface(kept)).not.toBeNull();
    expect(unchangedFacePicture('Face D', visited.data)).toBeNull();

    // The face edited after it was drawn ahead is drawn again at the visit.
    const edited = faceOf('Face B', solidPicture(40, 30, WHITE));
    // The records differ only in the picture's `src`, which is enough for the deep comparison to
    // fail.
    expect(unchangedFacePicture('Face B', edited.data)).toBeNull();
  });

  it('stops between faces once it is no longer wanted', async () => {
    const faces = [faceOf('Face E', solidPicture(8, 8, BLUE)), faceOf('Face F', solidPicture(8, 8, BLUE))];
    // Wanted until the first face is kept, as when a visit begins then.
    await drawFacesAhead(() => ({ projectData: faces, activeArtboard: null }), () => Promise.resolve(), () => unchangedFacePicture('Face E', faces[0].data) === null);
    // `wanted` is asked after each pause and again after each drawing. Face E is not yet kept at
    // the second question, so it is stored; the next pause then finds it kept and ends the loop
    // before Face F.
    expect(unchangedFacePicture('Face E', faces[0].data)).not.toBeNull();
    expect(unchangedFacePicture('Face F', faces[1].data)).toBeNull();
  });
});
