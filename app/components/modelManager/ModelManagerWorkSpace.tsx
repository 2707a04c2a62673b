/*
 * Shows the edited model in a Babylon scene and saves, exports or deletes it. A chosen model goes
 * through showModel into the store slice, then through loadGlb, which builds a fresh scene and
 * publishes it in the shown ref once it is complete. The side panel's edits change both the store
 * and the live scene, and a save reads the store again. The need_save, force_quit and force_logout
 * settings link the prompts to what follows a save, while a generation counter lets a load notice
 * that it has been superseded.
 */
import type { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera';
import type { Engine } from '@babylonjs/core/Engines/engine';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import { Texture } from '@babylonjs/core/Materials/Textures/texture';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { CreateSphere } from '@babylonjs/core/Meshes/Builders/sphereBuilder';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Scene } from '@babylonjs/core/scene';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type DragEvent } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { currentWindow, dialog, files, ipcRenderer } from '../../../desktop-shell/ui';
import routes from '../../constants/routes';
import { history } from '../../history';
import { setMenuFlags } from '../../services/sessionFlags';
import { ApiError } from '../../services/productApiClient';
import { openModelFileDialog } from '../../services/projectDialogs';
import { categoriesOf, type EcoverCamera, type EcoverLight, type EcoverModelData, type EditedModelData, type StoredHdr } from '../../services/ecoverModelData';
import { createEcoverModel, deactivateEcoverModel, fetchHdrs, fetchModelCategories, updateEcoverModelWithFiles } from '../../services/ecoverModelApi';
import type { AppDispatch, RootState } from '../../store';
import { openSettingsStore } from '../../settingsStore';
import {
  modelManagerInitialState,
  updateCameraAction,
  updateCategoryAction,
  updateDefaultSize,
  updateHdrAction,
  updateLightAction,
  updateModel,
  updateModelHdr,
  updateTextureAction,
  type EcoverTexture,
} from '../../store/modelManagerSlice';
import { alert, confirm, confirmToSave } from '../common/dialogs';
import { showNotice } from '../common/notice';
import { hideProgress, showProgress } from '../common/ProgressBar';
import { reportFailure } from '../common/reportFailure';
import { dataUrlToBlob, fullSaveForm, INVALID_FIELD_TITLE, modelSaveProblem, savedModelData, texturesOnlyForm, THUMBNAIL_SIZE, uploadGuidelines } from './modelSave';
import { markModelChanged } from './modelChanges';
import ModelUtilityPanel from './ModelUtilityPanel';
import { setEndFlag } from '../../store/layersSlice';
import { blendTextureImage } from '../WorkSpace/libs/pictureHelpers';
import { exposeForCamera } from '../ecover/productLook';
import { applyPreviewHdr, createPreviewLight, createViewEngine, DEFAULT_EXPORT_SIZE, loadPreviewModel, renderViewPNG, setupPreviewScene } from '../ecover/previewScene';
import { writePNGFile } from '../WorkSpace/libs/pictureHelpers';
import { buildTextureEntries, cameraDistance, defaultLights, loadedTexturesOf, modelBounds, storedCamera, TEXTURE_SLOTS, type TextureSlot } from './modelScene';

const settings = openSettingsStore();
export const CAMERA_STORE_DELAY_MS = 500;

/**
 * What belongs to the model on screen. The loaded map keeps, by mesh name, the textures that came
 * with the GLB, because the material slots may hold face marks instead.
 */
interface Shown {
  scene: Scene;
  root: AbstractMesh;
  camera: ArcRotateCamera;
  meshes: AbstractMesh[];
  loaded: Map<string, Partial<Record<TextureSlot, BaseTexture | null>>>;
  target: { x: number; y: number; z: number };
}

const isGlbName = (name: string): boolean => name.slice(name.lastIndexOf('.') + 1).toUpperCase() === 'GLB';

/** The file name of a chosen GLB: the base name up to its first "." in capitals, then the last extension (my.cover.glb gives MY.glb). */
export function glbFileName(path: string): string {
  // Takes the later of the two separators, so both path styles work; with neither, −1 + 1 keeps
  // the whole name.
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.indexOf('.');
  const base = (dot < 0 ? name : name.slice(0, dot)).toUpperCase();
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return `${base}.${extension}`;
}

/** Applied faces show red with a green cross (or their guideline on it); every other texture shows as loaded. */
async function applyTestTextures(shown: Shown, entries: readonly EcoverTexture[]): Promise<void> {
  // The pictures are made before any material is touched, and one picture serves every slot that
  // uses its face.
  const made = new Map<string, Texture>();
  for (const entry of entries) {
    if (!entry.apply) continue;
    try {
      const picture = await blendTextureImage(entry.width, entry.height, entry.guideline ?? null);
      // invertY is false because glTF texture coordinates start at the top left.
      made.set(entry.id, new Texture(picture, shown.scene, false, false, Texture.BILINEAR_SAMPLINGMODE));
    } catch (error) {
      // A face whose picture fails is missing from the map, and its slots below fall back to the
      // loaded texture.
      console.error('A face picture could not be made:', error);
    }
  }
  for (const mesh of shown.meshes) {
    const material = mesh.material as unknown as Partial<Record<TextureSlot, BaseTexture | null>> | null;
    const loaded = shown.loaded.get(mesh.name);
    if (!material || !loaded) continue;
    for (const slot of TEXTURE_SLOTS) {
      const original = loaded[slot];
      // Matched by the loaded texture's name, not by what the slot holds now, so this can run
      // again after marks have been put on.
      const entry = original ? entries.find((candidate) => candidate.id === original.name) : undefined;
      if (!entry) continue;
      // Also takes the mark off again: an entry that is no longer applied has no picture, so its
      // loaded texture returns.
      material[slot] = made.get(entry.id) ?? original;
    }
  }
}

/**
 * All markers share this name, which is how they are found again for hiding and removal.
 */
const MARKER_NAME = '_keyLightConical';

/** A spot light's small marker sphere, in a random colour, riding on the light. */
function addSpotMarker(scene: Scene, light: EcoverLight): void {
  if (light.type !== 'Spot') return;
  // The light must already be in the scene under this name, so createPreviewLight has to run
  // first.
  const node = scene.getLightByName(`light${light.id}`);
  if (!node) return;
  const marker = CreateSphere(MARKER_NAME, { diameter: 0.01 }, scene);
  const material = new StandardMaterial(`keyLightMaterial${node.name}`, scene);
  material.diffuseColor = new Color3(Math.random(), Math.random(), Math.random());
  marker.material = material;
  // As a child of the light, the marker takes its position from it.
  marker.parent = node;
}

function markersOf(scene: Scene) {
  return scene.meshes.filter((mesh) => mesh.name === MARKER_NAME);
}

/** The view without the face marks: every face slot back to its loaded texture while the shot is taken. */
export async function cleanShot(engine: Engine, current: Shown, entries: readonly EcoverTexture[], size: number): Promise<string> {
  for (const mesh of current.meshes) {
    const material = mesh.material as unknown as Partial<Record<TextureSlot, BaseTexture | null>> | null;
    const loaded = current.loaded.get(mesh.name);
    if (!material || !loaded) continue;
    // Only slots whose loaded texture has an entry are reset, the same ones that applyTestTextures
    // may have changed.
    for (const slot of TEXTURE_SLOTS) if (loaded[slot] && entries.some((entry) => entry.id === loaded[slot]!.name)) material[slot] = loaded[slot]!;
  }
  const markers = markersOf(current.scene);
  // Hidden rather than disposed, so the same markers can be shown again after the shot.
  for (const marker of markers) marker.visibility = 0;
  try {
    return await renderViewPNG(engine, current.camera, size, size);
  } finally {
    // Runs after a failed render too, so the working view gets its markers and face marks back
    // before the error reaches the caller.
    for (const marker of markers) marker.visibility = 1;
    await applyTestTextures(current, entries);
  }
}

const BACKGROUNDS: Array<[string, string]> = [['White', '#FFFFFF'], ['Gray', '#454545'], ['Black', '#000000']];

const viewStyle: CSSProperties = { position: 'relative', flex: 1, minWidth: 0, height: '100%' };

/** The `error` text of a 403 refusal, when the backend gave one. */
export function refusalText(error: unknown): string | null {
  // Null sends the caller to its general failure report, which also covers errors that are not
  // ApiErrors and other statuses.
  if (!(error instanceof ApiError) || error.response?.status !== 403) return null;
  const text = (error.response.data as { error?: unknown } | undefined)?.error;
  // The body is of unknown shape, so only a non-empty string counts as a message for the user.
  return typeof text === 'string' && text !== '' ? text : null;
}

/** A failed or refused save leaves no follow-up armed: a later save must not sign out or close by surprise. */
function clearSaveFollowUps(): void {
  settings.set('force_quit', false);
  settings.set('force_logout', false);
}

export interface ModelManagerWorkSpaceProps {
  modelData: EditedModelData | null;
  /** After a save: the list shows it. */
  onSaved?: () => void;
  /** After a deletion: a new model, and the list without the deleted one. */
  onDeleted?: () => void;
}

/** The model manager's 3D view: the edited model's GLB lit, framed and with its faces marked; a GLB can be dropped on it. */
/**
 * The view exposed as the 3D preview exposes it, when a model is shown and when its environment
 * changes: at once by the lights, again once the environment is in. Light edits are shown as they
 * are made, without a new exposure, so that every change of a light can be seen.
 */
function exposeShown(current: { scene: Scene; camera: ArcRotateCamera; meshes: AbstractMesh[]; target: { x: number; y: number; z: number } }): void {
  const expose = () => exposeForCamera(current.scene, current.camera, new Vector3(current.target.x, current.target.y, current.target.z), current.meshes);
  // The first pass can only count what is loaded by now; it avoids showing the model at an
  // unadjusted exposure while the environment loads.
  expose();
  void current.scene.whenReadyAsync().then(() => {
    // Another model may have been chosen during the wait, which disposes this scene.
    if (!current.scene.isDisposed) expose();
  });
}

export default function ModelManagerWorkSpace({ modelData, onSaved, onDeleted }: ModelManagerWorkSpaceProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  // The engine, the scene and the pending file are refs because the render loop, timers and
  // asynchronous saves must see their present value, not that of the render they started in.
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const engineRef = useRef<Engine | null>(null);
  const shown = useRef<Shown | null>(null);
  // Raised by each clearScene. A load remembers the number it started with and gives up when it no
  // longer matches.
  const generation = useRef(0);
  const cameraTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [empty, setEmpty] = useState(true);
  const [dragging, setDragging] = useState(false);
  // The colour is the canvas element's CSS background, so it is no part of the exported PNG.
  const [background, setBackground] = useState('#FFFFFF');
  const [doSave, setDoSave] = useState(false);
  /** The GLB chosen since the model was loaded: every full save until another model is loaded sends it. */
  const pendingGlb = useRef<File | null>(null);
  /** The stored model data as loaded, updated by each full save: the base of a faces-only save. */
  const storedData = useRef<EcoverModelData | null>(null);
  // Set when the user saves before switching models; saveModel then shows the newly chosen model.
  const loadAfterSave = useRef(false);

  const clearScene = useCallback(() => {
    // Raised before anything else, so that a load still waiting for its GLB finds itself out of
    // date.
    generation.current += 1;
    shown.current?.scene.dispose();
    shown.current = null;
    // A chosen file belongs to the scene being removed. Callers that load a new file must
    // therefore set pendingGlb after this has run.
    pendingGlb.current = null;
    setEmpty(true);
  }, []);

  // Stands before the effect that shows the model, since effects run in order and loadGlb needs
  // the engine. clearScene keeps its identity, so the engine lasts as long as the component.
  useEffect(() => {
    const engine = createViewEngine(canvasRef.current!);
    engineRef.current = engine;
    // Draws nothing until a load has published its scene.
    engine.runRenderLoop(() => shown.current?.scene.render());
    const onResize = () => engine.resize();
    window.addEventListener('resize', onResize);
    return () => {
      if (cameraTimer.current) clearTimeout(cameraTimer.current);
      window.removeEventListener('resize', onResize);
      // The scene goes before the engine it was made with.
      clearScene();
      engine.dispose();
    };
  }, [clearScene]);

  /** The live camera into the store 500 ms after the last move; moving the view is no change to save. */
  const scheduleCameraStore = useCallback(() => {
    // Each further move restarts the wait, so a drag ends in one store update.
    if (cameraTimer.current) clearTimeout(cameraTimer.current);
    cameraTimer.current = setTimeout(() => {
      // Looked up when the timer fires: after a change of model it stores the camera now shown, or
      // nothing when the view is empty.
      const current = shown.current;
      if (current) dispatch(updateCameraAction(storedCamera(current.camera, current.target)));
    }, CAMERA_STORE_DELAY_MS);
  }, [dispatch]);

  const loadGlb = useCallback(
    async (source: string | File, saved: EcoverModelData | null) => {
      const engine = engineRef.current;
      if (!engine || !source) {
        hideProgress();
        return;
      }
      // Must come before the generation is read, because it raises the number; the other way
      // round, this load would take itself for superseded.
      clearScene();
      const mine = generation.current;
      showProgress(true);
      const { scene, camera } = setupPreviewScene(engine, canvasRef.current, { alpha: 0, beta: 0, radius: 1, target: { x: 0, y: 0, z: 0 } });
      // The limits are lifted so that they cannot clamp the radius set below, and are put back
      // around the new radius.
      camera.lowerRadiusLimit = null;
      camera.upperRadiusLimit = null;
      try {
        const meshes = await loadPreviewModel(scene, typeof source === 'string' ? source : URL.createObjectURL(source));
        // Another load or a cleared view took over during the wait, so the store and the shown
        // model are left alone.
        if (generation.current !== mine) return;
        // The first mesh is the root node the loader adds; the bounds, marks and exposure concern
        // the meshes after it.
        const below = meshes.slice(1);
        // Babylon's materials count four lights by default, and further ones would have no effect
        // on the faces.
        for (const mesh of below) if (mesh.material) (mesh.material as unknown as { maxSimultaneousLights: number }).maxSimultaneousLights = 100;
        const { delta, target } = modelBounds(below);
        // Defaults stand in only when no lights are saved; a saved empty list stays empty.
        const lights = saved?.lights ?? defaultLights(target);
        for (const light of lights) {
          createPreviewLight(scene, light, meshes[0]);
          addSpotMarker(scene, light);
        }
        dispatch(updateLightAction(lights));
        // Setting the target makes the camera work out its angles and radius again, so the radius
        // and the saved angles have to follow it.
        camera.setTarget(new Vector3(target.x, target.y, target.z));
        const viewWidth = canvasRef.current?.clientWidth ?? 0;
        const first = saved?.cameras?.[0];
        const radius = cameraDistance(viewWidth, delta, first ? { radius: first.radius, width: saved?.width } : null);
        camera.radius = radius;
        // The zoom range is relative to the first distance: a radius of 10 allows 4 to 16.
        camera.lowerRadiusLimit = radius * 0.4;
        camera.upperRadiusLimit = radius * 1.6;
        if (first) {
          camera.alpha = first.alpha;
          camera.beta = first.beta;
        }
        // Stored at once, so that a save without any camera movement has the framed view.
        dispatch(updateCameraAction(storedCamera(camera, target)));
        scene.onPointerObservable.add((info) => {
          // 1 means that the primary button alone is held, so plain hovering stores nothing.
          if (info.event.buttons === 1) scheduleCameraStore();
        });
        const { entries, defaultSize } = buildTextureEntries(scene.textures, saved?.textures ?? null);
        if (defaultSize) dispatch(updateDefaultSize(defaultSize.width, defaultSize.height));
        dispatch(updateTextureAction(entries));
        applyPreviewHdr(scene, saved ?? null);
        // Assigned only now, so the render loop never draws a half-built scene. The loaded
        // textures must be recorded before applyTestTextures replaces any of them.
        shown.current = { scene, camera, root: meshes[0], meshes: below, loaded: loadedTexturesOf(below), target };
        // Comes after the lights, the camera and the environment, since the exposure is worked out
        // from all three.
        exposeShown(shown.current);
        setEmpty(false);
        await applyTestTextures(shown.current, entries);
      } catch (error) {
        // A GLB that cannot be loaded leaves the view empty; nothing is reported.
        console.error('The GLB could not be loaded:', error);
        if (generation.current === mine) clearScene();
      } finally {
        if (generation.current === mine) hideProgress();
      }
    },
    [clearScene, dispatch, scheduleCameraStore],
  );

  useEffect(() => {
    // Zooming by wheel holds no button, so the pointer observer in loadGlb does not catch it.
    const onWheel = () => {
      if (shown.current) scheduleCameraStore();
    };
    window.addEventListener('wheel', onWheel);
    return () => window.removeEventListener('wheel', onWheel);
  }, [scheduleCameraStore]);

  /** A new edited model: into the slice, then its GLB with its saved data (a new model has none). */
  const showModel = useCallback(
    (edited: EditedModelData) => {
      // Called here as well as in loadGlb, because a model without a GLB address never gets that
      // far and must leave the view empty.
      clearScene();
      settings.set('need_save', false);
      // Null for a new model, which has no saved data to build on.
      storedData.current = edited.id !== undefined ? edited.data : null;
      const { categories } = store.getState().modelManager;
      dispatch(
        updateModel({
          ...(edited.id !== undefined ? { id: edited.id } : {}),
          title: edited.title,
          width: edited.width,
          height: edited.height,
          status: edited.status,
          categoryIds: edited.categoryIds.join(','),
          srcPath: edited.srcPath,
          hdr: edited.id !== undefined ? (edited.data?.hdr ?? null) : null,
          // The record's own categories, never the selection left from the model shown before.
          categories: categoriesOf(edited.categoryIds.join(','), categories),
        }),
      );
      // A new model starts from the initial camera, lights and faces, never from the model shown before.
      if (edited.id === undefined) {
        dispatch(updateCameraAction(modelManagerInitialState.cameras));
        dispatch(updateLightAction(modelManagerInitialState.lights));
        dispatch(updateTextureAction(modelManagerInitialState.textures));
      }
      if (edited.srcPath) void loadGlb(edited.srcPath, edited.id !== undefined ? edited.data : null);
      const state = store.getState().modelManager;
      // Both lists are fetched only while the slice has none. A failed fetch is ignored, and as
      // the list stays empty, the next model shown tries again.
      if (state.categories.length === 0) fetchModelCategories().then((reply) => Array.isArray(reply.data) && dispatch(updateCategoryAction(reply.data)), () => undefined);
      if (state.hdrs.length === 0) fetchHdrs().then((reply) => Array.isArray(reply.data) && dispatch(updateHdrAction(reply.data)), () => undefined);
    },
    [clearScene, dispatch, loadGlb, store],
  );
  // Refreshed on each render, so that a save which ends later loads the model chosen last, not the
  // one its closure saw.
  const latestModel = useRef(modelData);
  latestModel.current = modelData;

  // Another model chosen while this one has unsaved changes: save it first, drop the changes, or keep it.
  useEffect(() => {
    if (!modelData) return;
    // Nothing to lose, so the model is shown without a question.
    if (!settings.get('need_save', false)) {
      showModel(modelData);
      return;
    }
    confirmToSave({
      onConfirm: () => {
        // Set before the save is requested, as saveModel looks at it once the upload is through.
        loadAfterSave.current = true;
        setDoSave(true);
      },
      onAbort: () => {
        settings.set('need_save', false);
        setMenuFlags(false, true, true, true);
        showModel(modelData);
      },
    });
  }, [modelData, showModel]);

  // Closing the window with unsaved changes (the main process asks only then).
  useEffect(() => {
    // A flag left from an earlier session or view must not close the window after an ordinary
    // save.
    settings.set('force_quit', false);
    const onQuit = () => {
      if (!settings.get('need_save', false)) return;
      confirmToSave({
        onConfirm: () => {
          // Only arms the closing; saveModel closes the window once the upload has succeeded.
          settings.set('force_quit', true);
          setDoSave(true);
        },
        onAbort: () => {
          // Cleared before close(), otherwise closing would raise the same question again.
          settings.set('need_save', false);
          setMenuFlags(false, true, true, true);
          settings.set('force_quit', true);
          void currentWindow.close();
        },
      });
    };
    ipcRenderer.on('save-file-on-quit', onQuit);
    return () => {
      ipcRenderer.removeListener('save-file-on-quit', onQuit);
    };
  }, []);

  // File > Open... (Ctrl+O): the GLB dialog, replacing the shown GLB without a save prompt.
  const openGlbDialogRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    // Goes through the ref because the listener is registered once, while the function behind it
    // is new on each render.
    const onOpen = () => openGlbDialogRef.current();
    ipcRenderer.on('file-open', onOpen);
    return () => {
      ipcRenderer.removeListener('file-open', onOpen);
    };
  }, []);

  // Signing out with "Save": the save runs first, and its success signs the user out.
  const ended = useSelector((state: RootState) => state.layers.ended);
  useEffect(() => {
    if (!ended) return;
    setDoSave(true);
    // Taken back at once, so that the next sign-out changes the flag and triggers this effect
    // again.
    dispatch(setEndFlag(false));
    // Both flags are armed; saveModel tests the sign-out first and so goes to the login page
    // instead of closing the window.
    settings.set('force_logout', true);
    settings.set('force_quit', true);
  }, [ended, dispatch]);

  // Runs a save from the guideline uploads to its follow-up. With texturesOnly it sends a form
  // based on the last stored data; otherwise it takes a new thumbnail and sends the whole model,
  // creating it when it has no id. Any error ends in the catch, which disarms the follow-ups.
  const saveModel = async (texturesOnly: boolean) => {
    showProgress(true, 'Saving the model...');
    try {
      const uploaded = await uploadGuidelines(store.getState().modelManager.textures);
      // The returned list is stored before a failure is thrown, so the store matches what the
      // uploads gave back.
      dispatch(updateTextureAction(uploaded.textures));
      if (uploaded.failure) throw uploaded.failure;
      // Read again after the dispatch, so that the forms and the thumbnail use the updated
      // textures.
      const state = store.getState().modelManager;
      const { model } = state;
      let createdId: number | undefined;
      if (texturesOnly) {
        // A model that was never saved has nothing to update; the progress bar is still hidden by
        // the finally block.
        if (model.id === undefined) return;
        const { form, data } = texturesOnlyForm(state, storedData.current);
        await updateEcoverModelWithFiles(model.id, form);
        // Replaced only after the backend has accepted the update, so a failed save leaves the old
        // base in place.
        storedData.current = data;
      } else {
        const engine = engineRef.current;
        const current = shown.current;
        // A full save needs a model on screen for its thumbnail, whereas a faces-only save does
        // not.
        if (!engine || !current) throw new Error('No model is shown to take the thumbnail of.');
        const thumbnail = await dataUrlToBlob(await cleanShot(engine, current, state.textures, THUMBNAIL_SIZE));
        const data = savedModelData(state, canvasRef.current?.clientWidth ?? 0);
        const form = fullSaveForm(state, data, thumbnail, pendingGlb.current);
        if (model.id !== undefined) await updateEcoverModelWithFiles(model.id, form);
        else {
          const reply = await createEcoverModel(form);
          // Without an id, the next save would create the model a second time, so such a reply
          // counts as a failure.
          if (typeof reply.data?.id !== 'number') throw new Error('The new model came back without an id.');
          createdId = reply.data.id;
        }
        storedData.current = data;
      }
      // The next model replaces the slice here, so the new id is written only in the other branch;
      // otherwise it would end up on the model just loaded.
      if (loadAfterSave.current) {
        loadAfterSave.current = false;
        settings.set('need_save', false);
        setMenuFlags(false, true, true, true);
        if (latestModel.current) showModel(latestModel.current);
      } else if (createdId !== undefined) dispatch(updateModel({ ...store.getState().modelManager.model, id: createdId }));
      settings.set('need_save', false);
      setMenuFlags(false, true, true, true);
      showNotice('Model saved');
      // Tested before force_quit, because signing out sets both flags.
      if (settings.get('force_logout', false)) {
        settings.set('force_logout', false);
        settings.set('token', '');
        history.push(routes.LOGIN);
      } else if (settings.get('force_quit', false)) void currentWindow.close();
      else onSaved?.();
    } catch (error) {
      clearSaveFollowUps();
      reportFailure('The model could not be saved', error);
    } finally {
      hideProgress();
    }
  };

  const saveTrigger = () => {
    const { model } = store.getState().modelManager;
    // Checked before any upload starts. The second argument tells whether a GLB is waiting to be
    // sent.
    const problem = modelSaveProblem(model, pendingGlb.current !== null);
    if (problem) {
      // A refused save must also cancel a pending sign-out or quit.
      clearSaveFollowUps();
      alert(problem, { title: INVALID_FIELD_TITLE });
      return;
    }
    setMenuFlags(false, true, true, true);
    void saveModel(false);
  };

  const updatedTextureData = (list: EcoverTexture[]) => {
    dispatch(updateTextureAction(list));
    // Shows the new marks on the model at once; with an empty view only the store changes.
    if (shown.current) void applyTestTextures(shown.current, list);
    markModelChanged();
  };

  const updateCamera = (id: number, next: EcoverCamera) => {
    const current = shown.current;
    if (current) {
      // Moves the live view as well, since the camera on screen does not follow the store.
      current.camera.alpha = next.alpha;
      current.camera.beta = next.beta;
      current.camera.radius = next.radius;
    }
    dispatch(updateCameraAction(store.getState().modelManager.cameras.map((camera) => (camera.id === id ? next : camera))));
    // Unlike orbiting in the view, a camera value set through the panel counts as a change to
    // save.
    markModelChanged();
  };

  /** A light is rebuilt whole: its shadow ground and generator go with it. */
  const updateLight = (id: number, next: EcoverLight) => {
    const current = shown.current;
    if (current) {
      const old = current.scene.getLightByName(`light${id}`);
      // Markers are removed while their light still exists, because the parent is what tells them
      // apart. Their materials are disposed with them.
      for (const marker of markersOf(current.scene)) if (marker.parent === old) marker.dispose(false, true);
      // Fetched from the light, so it has to go before the light does.
      old?.getShadowGenerator()?.dispose();
      old?.dispose();
      // The shadow ground is a mesh of its own, found by the light's id, and is not removed with
      // the light.
      const ground = current.scene.getMeshByName(`ground${id}`);
      ground?.material?.dispose();
      ground?.dispose();
      createPreviewLight(current.scene, next, current.root);
      // The new light needs a new marker; for types other than Spot this does nothing.
      addSpotMarker(current.scene, next);
    }
    dispatch(updateLightAction(store.getState().modelManager.lights.map((light) => (light.id === id ? next : light))));
    markModelChanged();
  };

  const changeEnvirenment = (hdr: StoredHdr) => {
    dispatch(updateModelHdr(hdr));
    if (!shown.current) return;
    // Passes just the environment in the form of saved model data, with an empty list of applied
    // textures.
    applyPreviewHdr(shown.current.scene, { textures: { applies: [] }, hdr });
    exposeShown(shown.current);
  };

  const deleteModel = () => {
    const id = store.getState().modelManager.model.id;
    // A model that was never saved has no record to deactivate.
    if (id === undefined) return;
    confirm('Are you sure you want to delete?', {
      title: 'Delete Model',
      onConfirm: () => {
        showProgress(true);
        deactivateEcoverModel(id)
          .then(() => {
            // The view is emptied and need_save cleared before onDeleted, so the new model it
            // brings is shown without a save prompt.
            clearScene();
            settings.set('need_save', false);
            onDeleted?.();
            showNotice('Model deleted');
          })
          .catch((error: unknown) => {
            // A refusal with a reason from the backend is shown in its own words; anything else
            // takes the common failure report.
            const refusal = refusalText(error);
            if (refusal) {
              console.error('The model could not be deleted:', error);
              alert(refusal);
            } else reportFailure('The model could not be deleted', error);
          })
          .finally(hideProgress);
      },
    });
  };

  const openGlbDialog = () => {
    void openModelFileDialog((path) => {
      void (async () => {
        try {
          const bytes = await files.readBytes(path);
          const file = new File([bytes as BlobPart], glbFileName(path), { type: 'application/octet-stream' });
          // The load runs up to its first wait before returning, and clearScene resets pendingGlb
          // in that stretch, so the file is stored after the call. Null means that the new GLB
          // starts with default lights and framing.
          const loading = loadGlb(file, null);
          pendingGlb.current = file;
          markModelChanged();
          await loading;
        } catch (error) {
          console.error('The GLB file could not be read:', error);
        }
      })();
    });
  };

  // Renewed on each render for the menu listener registered above.
  openGlbDialogRef.current = openGlbDialog;

  const exportModelImage = async () => {
    const engine = engineRef.current;
    const current = shown.current;
    if (!engine || !current) return;
    try {
      showProgress(true, 'Exporting...');
      // The picture is taken before the file dialog opens, so it shows the view as it was when
      // Export was pressed.
      const png = await cleanShot(engine, current, store.getState().modelManager.textures, DEFAULT_EXPORT_SIZE);
      // Hidden while the dialog is open and shown again for the writing.
      hideProgress();
      const result = await dialog.showSaveDialog({ title: 'Export image file', buttonLabel: 'Export', filters: [{ name: 'PNG file', extensions: ['png'] }] });
      if (result.canceled || !result.filePath) return;
      showProgress(true, 'Exporting...');
      await writePNGFile(result.filePath, png);
    } catch (error) {
      reportFailure('The model view could not be exported', error);
    } finally {
      hideProgress();
    }
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Without this the browser would open the dropped file in place of the page.
    event.preventDefault();
    setDragging(false);
    const file = event.dataTransfer.files[0];
    // Only the first dropped file is looked at; anything but a GLB leaves the shown model as it
    // is.
    if (!file || !isGlbName(file.name)) return;
    void loadGlb(file, null);
    // After loadGlb for the same reason as in openGlbDialog: its clearScene would reset the file.
    pendingGlb.current = file;
    markModelChanged();
  };

  return (
    <div style={{ display: 'flex', flex: 1, minWidth: 0, height: '100%' }}>
      <div
        style={{ ...viewStyle, opacity: dragging ? 0.5 : 1 }}
        data-testid="model-workspace"
        onDragOver={(event) => {
          // An element accepts a drop only when the default handling of dragover is prevented.
          event.preventDefault();
          setDragging(true);
        }}
        onDragLeave={() => setDragging(false)}
        onDrop={onDrop}
      >
        <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block', outline: 'none', touchAction: 'none', background }} data-testid="model-view" />
        {!empty && (
          <>
            <select
              aria-label="Background"
              value={background}
              onChange={(event) => setBackground(event.target.value)}
              style={{ position: 'absolute', left: 12, bottom: 12, padding: '5px 8px', border: '1px solid var(--theme-border)', borderRadius: 4, background: 'var(--theme-field-bg)', color: 'var(--theme-text)' }}
            >
              {BACKGROUNDS.map(([label, colour]) => (
                <option key={label} value={colour}>
                  {label}
                </option>
              ))}
            </select>
            <button type="button" className="flat-button" onClick={() => void exportModelImage()} style={{ position: 'absolute', right: 12, bottom: 12, background: 'var(--theme-control-bg)' }}>
              Export
            </button>
          </>
        )}
        {empty && (
          <button
            type="button"
            onClick={openGlbDialog}
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', border: '2px dashed var(--theme-border-strong)', borderRadius: 0, background: 'var(--theme-bg)', color: 'var(--theme-text-muted)', font: 'var(--theme-text-title) var(--theme-font)', cursor: 'pointer' }}
          >
            Drag and Drop or Click Here
          </button>
        )}
      </div>
      <ModelUtilityPanel saveTrigger={saveTrigger} saveTexturesTrigger={() => void saveModel(true)} deleteTrigger={deleteModel} doSave={doSave} setDoSave={setDoSave} updatedTextureData={updatedTextureData} updateCamera={updateCamera} updateLight={updateLight} changeEnvirenment={changeEnvirenment} disabled={empty} />
    </div>
  );
}

