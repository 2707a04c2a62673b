/*
 * Mounts the editor on a fresh store with a three-face model and checks what survives a change of
 * artboard: layers, view, undo history, guideline and the pictures handed to the 3D tab. The
 * helpers dispatch to the store and then wait for the canvas to follow, since loading and
 * switching are asynchronous. Pictures are judged by pixel colour. Store and canvas are rebuilt
 * for each test, while the settings store is shared by all of them.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettingsStore } from '../../../settingsStore';
import { configureStore, type AppStore } from '../../../store';
import { PREVIEW_3D } from '../../../store/artboards';
import type { EcoverModel } from '../../../store/backendRecords';
import { addLayerAction, changeMaxDimensionsAction, createNewEcoverProject, setChangedZoom, setUpdateActiveArtboard, toggleLayerAction } from '../../../store/layersSlice';
import { undoUserAction } from '../../../store/userStackSlice';
import { createEditorGlobals, editorGlobals } from '../editorGlobals';
import ImageEditor from '../ImageEditor';
import { asLayer, isLayerObject } from '../libs/layerObjects';
import { BLUE, GREEN, pixelAt, pixelsOf, solidPicture, type Rgba } from '../../../../test-support/pictureFixtures';
import { artboardSwitchDone, BLANK_FACE_SIZE } from './artboardCommands';
import { drawnFacePictures, facePictureDataUrl } from '../../ecover/facePictures';

// Vitest hoists these mocks above the imports, so the commands under test open the in-memory
// settings too.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => import('../../../../test-support/pageShellStub'));
vi.mock('../../common/reportFailure', () => import('../../../../test-support/consoleReportFailure'));

const settings = openSettingsStore();
const YELLOW: Rgba = [255, 255, 0, 255];
// A guideline: opaque red in its top-left corner, transparent elsewhere.
const guideline = (width: number, height: number) => {
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  const context = surface.getContext('2d')!;
  context.fillStyle = '#FF0000';
  context.fillRect(0, 0, 10, 10);
  return surface.toDataURL('image/png');
};

/**
 * Listed in a different order from the tabs, which the first test expects as Front, Back, Spine.
 * Front alone has a guideline, so both cases are covered.
 */
const faces = [
  { id: 'Back (Base Color)', name: 'Back', width: 60, height: 90 },
  { id: 'Spine (Base Color)', name: 'Spine', width: 20, height: 90 },
  { id: 'Front (Base Color)', name: 'Front', width: 60, height: 90, guideline: guideline(60, 90) },
];
const model: EcoverModel = { id: 7, data: JSON.stringify({ textures: { applies: faces, default: [] } }), src_path: '' };
/**
 * Follows the order of the list above; reordering the faces means reordering these names.
 */
const [BACK, SPINE, FRONT] = faces.map((face) => face.id);

let store: AppStore;
/**
 * Looked up on each call, because every test gets a new canvas.
 */
const canvas = () => editorGlobals.gCanvas!;
const layers = () => store.getState().layers;
const layerNames = () => layers().layers.map((item) => item.name);

async function switchTo(id: string) {
  store.dispatch(setUpdateActiveArtboard(id));
  // The id changes as soon as the request is handled, after the switch has been started. Waiting
  // for it first matters: asked too early, artboardSwitchDone finds nothing running and resolves
  // at once.
  await waitFor(() => expect(layers().activeArtboard).toBe(id));
  await artboardSwitchDone();
}

async function addPicture(rgba: Rgba, name: string) {
  const { width, height } = layers().dimension;
  // Counted before the dispatch, as the picture reaches the canvas later; one object more means it
  // has arrived.
  const count = canvas().getObjects().filter(isLayerObject).length;
  store.dispatch(addLayerAction({ name, type: 'image', width, height, src: solidPicture(width, height, rgba) }));
  await waitFor(() => expect(canvas().getObjects().filter(isLayerObject)).toHaveLength(count + 1));
}

/** The snapshot of every face, by id, as the 3D tab receives them. */
async function previewSnapshots() {
  // Entering the preview is what builds the list. It stays the active artboard afterwards, so a
  // test must switch to a face before it adds pictures or asks for new snapshots.
  await switchTo(PREVIEW_3D);
  const list = layers().snapshots ?? [];
  return new Map(await Promise.all(list.map(async (entry) => [entry.id, { entry, pixels: await pixelsOf(await facePictureDataUrl(entry.snapshot)) }] as const)));
}

beforeEach(async () => {
  // Assigned into the existing object because the other modules hold that same reference. The
  // model has to be in place before the project is created, or no guidelines are loaded.
  Object.assign(editorGlobals, createEditorGlobals(), { leftAsidePanelWidth: 65, rightAsidePanelWidth: 305, modelData: model });
  // Reset here because the last test turns it on; left on, the wait for an overlay image below
  // would time out.
  settings.set('hideGuideline', false);
  store = configureStore(undefined, { settings, readAsidePanelWidths: () => editorGlobals });
  store.dispatch(changeMaxDimensionsAction(900, 600));
  render(
    <div style={{ width: 900, height: 600 }}>
      <Provider store={store}>
        <ImageEditor />
      </Provider>
    </div>,
  );
  store.dispatch(createNewEcoverProject(model));
  await waitFor(() => expect(layerNames()).toEqual(['Layer 1']));
  // Guidelines load after the project appears. Front opens first and has one, so the overlay marks
  // the end of the setup.
  await waitFor(() => expect(canvas().overlayImage).toBeTruthy());
});

afterEach(async () => {
  // A switch still under way works on the canvas, so it has to end before the editor is unmounted
  // and the canvas disposed.
  await artboardSwitchDone();
  cleanup();
  await editorGlobals.gCanvas?.dispose();
  editorGlobals.gCanvas = null;
});

describe('eCover artboards', () => {
  it('orders the faces, starts each face empty with "Layer 1" and brings back its layers and view', async () => {
    expect(layers().projectData.map((artboard) => artboard.title)).toEqual(['Front', 'Back', 'Spine']);
    expect(layers().activeArtboard).toBe(FRONT);
    await addPicture(BLUE, 'Blue');
    store.dispatch(setChangedZoom(2));
    await waitFor(() => expect(canvas().getZoom()).toBe(2));
    // A copy, so the expected view cannot change along with the canvas.
    const view = [...canvas().viewportTransform];

    await switchTo(BACK);
    expect(layerNames()).toEqual(['Layer 1']);
    expect([canvas().clipPath!.width, canvas().clipPath!.height]).toEqual([60, 90]);
    // Back has no guideline.
    expect(canvas().overlayImage).toBeUndefined();

    await switchTo(FRONT);
    expect(layerNames()).toEqual(['Layer 1', 'Blue']);
    // Canvas and panel sizes are the same as on leaving, so the stored view is scaled by 1 and the
    // zoom comes back as 2 × 1 = 2.
    await waitFor(() => expect(canvas().viewportTransform).toEqual(view));
    expect(layers().zoom.zoom).toBe(2);
    expect(canvas().overlayImage).toBeTruthy();
  });

  it('keeps each face its own content through five quick switches, and undo stays on its face', async () => {
    await addPicture(BLUE, 'Blue');
    await switchTo(BACK);
    await addPicture(YELLOW, 'Yellow');
    await switchTo(SPINE);
    await addPicture(GREEN, 'Green');
    const needSave = settings.get('need_save', false);

    // Five clicks without waiting: each one lands while the switch before it is still running.
    for (const id of [FRONT, BACK, SPINE, BACK, FRONT]) store.dispatch(setUpdateActiveArtboard(id));
    // A request made during a switch just replaces the face wanted next, so faces in between may
    // be skipped. The last one, Front, decides what ends up on the canvas.
    await waitFor(() => expect(layers().activeArtboard).toBe(FRONT));
    await artboardSwitchDone();
    expect(layerNames()).toEqual(['Layer 1', 'Blue']);
    // Switching is no change of the project.
    expect(settings.get('need_save', false)).toBe(needSave);

    // Green on Spine was the latest picture added, yet Blue must go: entering Front put Front's
    // own history back into the store.
    store.dispatch(undoUserAction());
    await waitFor(() => expect(layerNames()).toEqual(['Layer 1']));
    await switchTo(BACK);
    expect(layerNames()).toEqual(['Layer 1', 'Yellow']);

    const shots = await previewSnapshots();
    // x = 10, y = 45 is the middle of the 20 × 90 Spine. It also lies inside the 60 × 90 faces and
    // just outside the guideline's red corner, which covers 0 to 9.
    const centre = (id: string) => pixelAt(shots.get(id)!.pixels, 10, 45);
    // Front's blue was undone; its empty Layer 1 is on white, as a blank face is.
    expect(centre(FRONT)).toEqual([255, 255, 255, 255]);
    expect(centre(BACK)).toEqual(YELLOW);
    expect(centre(SPINE)).toEqual(GREEN);
    expect(shots.get(SPINE)!.entry).toMatchObject({ width: 20, height: 90 });
  });

  it('gives a face never opened the blank picture and takes no guideline into the pictures', async () => {
    await addPicture(BLUE, 'Blue');
    // Front is still on the canvas here, so its picture is taken from there, after the guideline
    // has been removed.
    const shots = await previewSnapshots();
    const spine = shots.get(SPINE)!.pixels;
    // Without recorded content a face gets the shared 1000 × 1000 white surface, not one of its
    // own 20 × 90.
    expect([spine.width, spine.height]).toEqual([BLANK_FACE_SIZE, BLANK_FACE_SIZE]);
    // The guideline's red corner is not in Front's picture.
    expect(pixelAt(shots.get(FRONT)!.pixels, 2, 2)).toEqual(BLUE);
    expect(shots.get(BACK)!.pixels.width).toBe(BLANK_FACE_SIZE);

    const pauses = layers().pause3DRender;
    await switchTo(FRONT);
    // Leaving the preview raises this counter by one and records no artboard, as the preview has
    // no content of its own.
    expect(layers().pause3DRender).toBe(pauses + 1);
    expect(layerNames()).toEqual(['Layer 1', 'Blue']);
  });

  it('draws again only the faces changed since the last visit of the 3D tab', async () => {
    await addPicture(BLUE, 'Blue');
    await switchTo(BACK);
    await addPicture(YELLOW, 'Yellow');
    const first = await previewSnapshots();
    const addresses = (shots: typeof first) => new Map([...shots].map(([id, shot]) => [id, shot.entry.snapshot]));

    // Opening Back and leaving it unchanged records it anew; the same content must still count as
    // unchanged.
    await switchTo(BACK);
    let drawn = drawnFacePictures();
    const same = await previewSnapshots();
    expect(drawnFacePictures()).toBe(drawn);
    expect(addresses(same)).toEqual(addresses(first));

    await switchTo(FRONT);
    await addPicture(GREEN, 'Green');
    // Read again just before the visit, so the difference of 1 stands for Front alone, while Back
    // keeps its earlier picture.
    drawn = drawnFacePictures();
    const changed = await previewSnapshots();
    expect(drawnFacePictures()).toBe(drawn + 1);
    expect(pixelAt(changed.get(FRONT)!.pixels, 10, 45)).toEqual(GREEN);
    expect(pixelAt(changed.get(BACK)!.pixels, 10, 45)).toEqual(YELLOW);
    expect(changed.get(BACK)!.entry.snapshot).toBe(first.get(BACK)!.entry.snapshot);
  });

  it('draws a face off the canvas from its record as the editor shows it, to its very edges', async () => {
    await addPicture(BLUE, 'Blue');
    await addPicture(YELLOW, 'Yellow');
    // The last layer object is the one added last, which lies on top and covers Blue until it is
    // hidden.
    const yellow = canvas().getObjects().filter(isLayerObject).at(-1)!;
    store.dispatch(toggleLayerAction(asLayer(yellow).cacheKey!));
    await waitFor(() => expect(yellow.visible).toBe(false));
    await switchTo(BACK);
    await addPicture(GREEN, 'Green');
    // Back is drawn from the canvas it was just left on, Front from its record alone.
    const shots = await previewSnapshots();
    // Collects the distinct colours of all pixels, 60 × 90 = 5400 for these faces. One blended or
    // white pixel at an edge would add a second colour and fail the comparison.
    const every = (id: string) => {
      const { pixels } = shots.get(id)!;
      const seen = new Set<string>();
      for (let y = 0; y < pixels.height; y++) for (let x = 0; x < pixels.width; x++) seen.add(pixelAt(pixels, x, y).join());
      return { size: [pixels.width, pixels.height], colours: [...seen] };
    };
    // Blue alone shows that the hidden Yellow stayed hidden when the face was drawn from its
    // record.
    expect(every(FRONT)).toEqual({ size: [60, 90], colours: [BLUE.join()] });
    expect(every(BACK)).toEqual({ size: [60, 90], colours: [GREEN.join()] });
  });

  it('shows no guideline with hideGuideline set', async () => {
    // The setting is read when a guideline is shown, and Front's is already up, so Front has to be
    // left and entered again.
    settings.set('hideGuideline', true);
    await switchTo(BACK);
    await switchTo(FRONT);
    expect(canvas().overlayImage).toBeUndefined();
  });
});
