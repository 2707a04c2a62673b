/*
 * Drives the mounted preview workspace through repeated visits of the 3D tab in a real browser and
 * checks how many scenes each visit makes and which picture each face carries. The helpers act on
 * the one `store` that is made anew before each test: pictures are added to the active artboard,
 * then `visit` switches to the 3D tab, waits for a drawn frame and reads the colours back from the
 * scene's materials. The engine outlives single visits, so scenes are counted by watching it, and
 * it is disposed only after the last test.
 */
import type { Scene } from '@babylonjs/core/scene';
import type { DynamicTexture } from '@babylonjs/core/Materials/Textures/dynamicTexture';
import type { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial';
import { cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookUrl } from '../../../test-support/bookModel';
import { PreviewWorkspace } from '../../../test-support/previewWorkspace';
import { BLUE, GREEN, pixelAt, solidPicture, WHITE, type Rgba } from '../../../test-support/pictureFixtures';
import { openSettingsStore } from '../../settingsStore';
import { configureStore, type AppStore } from '../../store';
import { PREVIEW_3D } from '../../store/artboards';
import type { EcoverModel } from '../../store/backendRecords';
import { addLayerAction, changeMaxDimensionsAction, createNewEcoverProject, setUpdateActiveArtboard } from '../../store/layersSlice';
import { artboardSwitchDone } from '../WorkSpace/commands/artboardCommands';
import { createEditorGlobals, editorGlobals } from '../WorkSpace/editorGlobals';
import { facePictureSurface } from './facePictures';
import { previewView } from './previewView';

vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));
vi.mock('../../../desktop-shell/ui', () => import('../../../test-support/pageShellStub'));
vi.mock('../common/reportFailure', () => import('../../../test-support/consoleReportFailure'));

/**
 * These ids double as the names of the model's own textures: a picture reaches a mesh only where
 * `slotOf` finds a texture of exactly this name.
 */
const FRONT = 'FrontCover (Base Color)';
const BACK = 'BackCover (Base Color)';
const YELLOW: Rgba = [255, 255, 0, 255];
/**
 * Both angles of π/2 put the camera level with its target and straight along z: at (0, 0.9, 3.2)
 * for a radius of 3.2. The scene setup then limits the zoom to radii from 1.6 to 6.4.
 */
const camera = { id: 1, type: 'ArcRotate', name: 'ArcRotate Camera', alpha: Math.PI / 2, beta: Math.PI / 2, radius: 3.2, target: { x: 0, y: 0.9, z: 0 } };
/**
 * A hemispheric light takes the branch of `createPreviewLight` that makes neither a shadow map nor
 * a ground.
 */
const lights = [{ id: 1, visible: true, type: 'Hemispheric', name: 'HemisphericLight', direction: { x: 0, y: 1, z: 1 }, intensity: 1 }];
const faces = [
  { id: FRONT, name: 'Front', width: 60, height: 90 },
  { id: BACK, name: 'Back', width: 60, height: 90 },
];

let store: AppStore;
const layers = () => store.getState().layers;

async function switchTo(id: string) {
  store.dispatch(setUpdateActiveArtboard(id));
  await waitFor(() => expect(layers().activeArtboard).toBe(id));
  await artboardSwitchDone();
}

async function addPicture(rgba: Rgba) {
  const count = layers().layers.length;
  const { width, height } = layers().dimension;
  // The picture is as large as the artboard, so the pixel in the middle of the face is enough to
  // tell its colour.
  store.dispatch(addLayerAction({ name: 'Picture', type: 'image', width, height, src: solidPicture(width, height, rgba) }));
  await waitFor(() => expect(layers().layers).toHaveLength(count + 1));
}

/** The colour at the middle of the picture each face of the shown scene carries, by face. */
function faceColours(scene: Scene): Map<string, number[]> {
  const colours = new Map<string, number[]>();
  for (const material of scene.materials as PBRMaterial[]) {
    const texture = material.albedoTexture as DynamicTexture | null;
    if (!texture || !faces.some((face) => face.id === texture.name)) continue;
    // Only a dynamic texture has a 2D context. A face that reuses an earlier upload is a plain
    // `Texture` over it and is left out of the map, so a missing entry doesn't mean a face without
    // a picture.
    const surface = texture.getContext?.().canvas as HTMLCanvasElement | undefined;
    if (!surface) continue;
    const context = surface.getContext('2d')!;
    colours.set(texture.name, pixelAt(context.getImageData(0, 0, surface.width, surface.height), surface.width >> 1, surface.height >> 1));
  }
  return colours;
}

/**
 * Opens the 3D tab and waits for its first drawn frame; gives the scenes made during the visit and
 * the face colours of the one drawn.
 */
async function visit(): Promise<{ made: number; colours: Map<string, number[]> }> {
  const { engine } = previewView();
  const made: Scene[] = [];
  const watch = engine.onNewSceneAddedObservable.add((scene) => made.push(scene));
  try {
    // Started before the tab is switched, so that the wait for the scene is already running when
    // it appears; it looks every 20 ms until the engine reports one.
    const drawn = new Promise<Scene>((resolve) => {
      const check = () => {
        const scene = made.at(-1);
        if (scene) scene.onAfterRenderObservable.addOnce(() => resolve(scene));
        else setTimeout(check, 20);
      };
      check();
    });
    await switchTo(PREVIEW_3D);
    const scene = await drawn;
    // The frame drawn is of the list this visit built.
    expect(layers().snapshots?.map((entry) => facePictureSurface(entry.snapshot))).not.toContain(null);
    return { made: made.length, colours: faceColours(scene) };
  } finally {
    // The engine is kept between visits: an observer left on it would go on collecting later
    // visits' scenes.
    engine.onNewSceneAddedObservable.remove(watch);
  }
}

afterAll(() => previewView().engine.dispose());

beforeEach(async () => {
  const model = { id: 3, data: JSON.stringify({ cameras: [camera], lights, textures: { applies: faces, default: [] }, hdr: null }), src_path: await bookUrl() };
  // Assigned into the existing object, since other modules hold the same reference; done before
  // the store and the workspace are made, as both may read it.
  Object.assign(editorGlobals, createEditorGlobals(), { leftAsidePanelWidth: 65, rightAsidePanelWidth: 305, modelData: model as unknown as EcoverModel });
  store = configureStore(undefined, { settings: openSettingsStore(), readAsidePanelWidths: () => editorGlobals });
  store.dispatch(changeMaxDimensionsAction(900, 600));
  render(
    <div style={{ position: 'relative', width: 900, height: 600 }}>
      <Provider store={store}>
        <PreviewWorkspace />
      </Provider>
    </div>,
  );
  store.dispatch(createNewEcoverProject(model as unknown as EcoverModel));
  await waitFor(() => expect(layers().layers).toHaveLength(1));
});

afterEach(async () => {
  await artboardSwitchDone();
  cleanup();
  await editorGlobals.gCanvas?.dispose();
  editorGlobals.gCanvas = null;
});

// Software WebGL links shaders slowly on cores that other test pages share; the bound only stops a hang.
describe('visits of the 3D tab', { timeout: 120_000 }, () => {
  it('builds one scene per visit, from the pictures of that visit, after every face was edited and with nothing edited', async () => {
    await addPicture(GREEN);
    await switchTo(BACK);
    await addPicture(BLUE);
    const first = await visit();
    expect(first.colours).toEqual(new Map([[FRONT, GREEN], [BACK, BLUE]]));

    // Both faces edited since: a scene of the last visit's list would show green and blue.
    await switchTo(FRONT);
    await addPicture(YELLOW);
    await switchTo(BACK);
    await addPicture(WHITE);
    const edited = await visit();
    expect(edited).toEqual({ made: 1, colours: new Map([[FRONT, YELLOW], [BACK, WHITE]]) });

    // The last visit left the 3D tab active, so another artboard has to be opened before the tab
    // can be visited again.
    await switchTo(FRONT);
    const unchanged = await visit();
    // Only the count is compared here: unedited faces may come from kept uploads, which
    // `faceColours` can't read.
    expect(unchanged.made).toBe(1);
  });
});
