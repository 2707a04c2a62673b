import type { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera';
import type { Engine } from '@babylonjs/core/Engines/engine';
import { Color4 } from '@babylonjs/core/Maths/math.color';
import type { Scene } from '@babylonjs/core/scene';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { parseModelData } from '../../services/ecoverModelData';
import type { AppDispatch, AppStore, RootState } from '../../store';
import type { ArtboardSnapshot } from '../../store/artboards';
import type { EcoverModel } from '../../store/backendRecords';
import { exportImageAction, uploadProjectAction } from '../../store/userStackSlice';
import { hideProgress, showProgress } from '../common/ProgressBar';
import { reportFailure } from '../common/reportFailure';
import { artboardSwitchDone, artboardSwitchRunning } from '../WorkSpace/commands/artboardCommands';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { writePNGFile } from '../WorkSpace/libs/pictureHelpers';
import { applySnapshotTextures, exportViewPNG, fillPreviewScene, renderViewPNG, setupPreviewScene } from './previewScene';
import type { TemplateUploadData } from './templateUpload';
import { facePictureDataUrl } from './facePictures';
import UploadConfirmDialog from './UploadConfirmDialog';
import { disposeRetiredScene, previewView, retireScene, stopPreviewWarmUp } from './previewView';
import { runUploadFollowUp } from './uploadFollowUp';

export const TEMPLATE_SNAPSHOT_DELAY_MS = 1000;
export const TEMPLATE_SNAPSHOT_SIZE = 512;

interface CurrentScene {
  scene: Scene;
  camera: ArcRotateCamera;
  generation: number;
  /** Set once the model, its lights and every face picture are in and ready: no frame shows a half-built scene. */
  complete: boolean;
}

/** The model with the faces' current pictures, lit and shadowed, turned with the mouse; exports and template snapshots. */
export default function EcoverPreview3D() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>() as AppStore;
  const snapshots = useSelector((state: RootState) => state.layers.snapshots);
  const pause3DRender = useSelector((state: RootState) => state.layers.pause3DRender);
  const activeArtboard = useSelector((state: RootState) => state.layers.activeArtboard);
  const doExport = useSelector((state: RootState) => state.userStack.doExport);
  const doUploadProject = useSelector((state: RootState) => state.userStack.doUploadProject);
  const holderRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const engineRef = useRef<Engine | null>(null);
  const current = useRef<CurrentScene | null>(null);
  const generation = useRef(0);
  const mounted = useRef(false);
  const [upload, setUpload] = useState<TemplateUploadData | null>(null);
  // The overlay stays up from the model's load until the upload dialog shows.
  const snapshotPending = useRef(false);
  const loading = useRef(false);

  const disposeScene = useCallback(() => {
    generation.current += 1;
    // A finished scene stays until the next one is ready, so that the next finds its shaders compiled.
    if (current.current?.complete) retireScene(current.current.scene);
    else current.current?.scene.dispose();
    current.current = null;
  }, []);

  useEffect(() => {
    // What the making ahead has begun serves this visit; the rest is this visit's own work.
    stopPreviewWarmUp();
    const { canvas, engine } = previewView();
    canvasRef.current = canvas;
    holderRef.current!.prepend(canvas);
    engineRef.current = engine;
    const renderShown = () => {
      const shown = current.current;
      if (shown?.complete && shown.scene.activeCamera) shown.scene.render();
    };
    engine.runRenderLoop(renderShown);
    // The canvas's own size, not the window's: the tab can be laid out after the canvas is placed.
    const sizes = new ResizeObserver(() => engine.resize());
    sizes.observe(canvas);
    engine.resize();
    return () => {
      sizes.disconnect();
      if (loading.current || snapshotPending.current) hideProgress();
      loading.current = false;
      snapshotPending.current = false;
      disposeScene();
      engine.stopRenderLoop(renderShown);
      // The kept canvas keeps its last frame: cleared, a later visit shows nothing of this one's.
      engine.clear(new Color4(0, 0, 0, 0), true, true, true);
      canvas.remove();
      engineRef.current = null;
      canvasRef.current = null;
    };
  }, [disposeScene]);

  const captureTemplateSnapshot = useCallback(
    (forGeneration: number, list: ArtboardSnapshot[]) => {
      snapshotPending.current = true;
      setTimeout(() => {
        const shown = current.current;
        const engine = engineRef.current;
        // Rebuilt or left meanwhile: the next scene takes the snapshot once its model is in.
        if (!shown || !engine || shown.generation !== forGeneration) {
          snapshotPending.current = false;
          if (!loading.current) hideProgress();
          return;
        }
        editorGlobals.doUploadProject = false;
        const done = () => {
          snapshotPending.current = false;
          hideProgress();
        };
        const project = store.getState().layers.projectData;
        // The upload sends and shows the faces as PNG pictures; the scene took them as drawn surfaces.
        const thumbnails = Promise.all(list.map(async (entry) => ({ ...entry, snapshot: await facePictureDataUrl(entry.snapshot) })));
        Promise.all([renderViewPNG(engine, shown.camera, TEMPLATE_SNAPSHOT_SIZE, TEMPLATE_SNAPSHOT_SIZE), thumbnails]).then(
          ([snapshot, pictures]) => {
            done();
            setUpload({
              snapshot,
              project,
              thumbnails: pictures,
              model: editorGlobals.modelData as EcoverModel,
              template: editorGlobals.templateData,
            });
          },
          (error: unknown) => {
            done();
            reportFailure('The template snapshot could not be taken', error);
          },
        );
      }, TEMPLATE_SNAPSHOT_DELAY_MS);
    },
    [store],
  );

  const renderPreview = useCallback(
    async (list: ArtboardSnapshot[], leftOver: boolean) => {
      const engine = engineRef.current;
      const model = editorGlobals.modelData;
      if (!engine || !model) return;
      showProgress(true);
      loading.current = true;
      disposeScene();
      const mine = generation.current;
      const data = parseModelData(model.data);
      engine.resize();
      const { scene, camera } = setupPreviewScene(engine, canvasRef.current, data?.cameras?.[0]);
      const shown: CurrentScene = { scene, camera, generation: mine, complete: false };
      current.current = shown;
      try {
        const filled = await fillPreviewScene(scene, camera, model.src_path ?? '', data, {
          faces: (meshes) => applySnapshotTextures(scene, meshes, list),
          wanted: () => generation.current === mine,
          onProgress: () => showProgress(true),
        });
        if (!filled) return;
        disposeRetiredScene();
        shown.complete = true;
        if (editorGlobals.doUploadProject && !leftOver) captureTemplateSnapshot(mine, list);
      } catch (error) {
        // The scene keeps its camera only; nothing else is shown.
        if (generation.current === mine) {
          shown.complete = true;
          console.error('The eCover model could not be loaded:', error);
        }
      } finally {
        if (generation.current === mine) {
          loading.current = false;
          if (!snapshotPending.current) hideProgress();
        }
      }
    },
    [captureTemplateSnapshot, disposeScene],
  );

  // The list present at mount while the switch into this tab is still drawing the faces: it is the
  // last visit's, and its own list follows. A scene of it would be built only to be dropped, or
  // shown for a moment with faces edited since.
  const leftOverList = useRef<ArtboardSnapshot[] | null | undefined>(undefined);

  // Before the view's first paint: an empty view must not show a frame without the card.
  useLayoutEffect(() => {
    const present = store.getState().layers.snapshots;
    if (present && !artboardSwitchRunning()) return;
    // The card shows until the visit's list is built. A switch that failed brings no list: the
    // list left over is shown then, or the card goes when there is none.
    leftOverList.current = present;
    showProgress(true);
    loading.current = true;
    void artboardSwitchDone().then(() => {
      const list = store.getState().layers.snapshots;
      if (!loading.current || current.current || (list && list !== present)) return;
      leftOverList.current = undefined;
      if (list) {
        void renderPreview(list, true);
        return;
      }
      loading.current = false;
      hideProgress();
    });
  }, [store, renderPreview]);

  useEffect(() => {
    const atMount = !mounted.current;
    if (!snapshots || snapshots === leftOverList.current) return;
    leftOverList.current = undefined;
    void renderPreview(snapshots, atMount);
  }, [snapshots, renderPreview]);

  useEffect(() => {
    if (!mounted.current) return;
    disposeScene();
  }, [pause3DRender, disposeScene]);

  useEffect(() => {
    mounted.current = true;
  }, []);

  useEffect(() => {
    if (!doUploadProject) return;
    dispatch(uploadProjectAction(false));
    const list = store.getState().layers.snapshots;
    if (list) void renderPreview(list, false);
  }, [doUploadProject, dispatch, renderPreview, store]);

  useEffect(() => {
    if (!doExport || activeArtboard !== 'PREVIEW_3D') return;
    const { exportPath, exportOptions } = store.getState().userStack;
    showProgress(true, 'Exporting...');
    void (async () => {
      try {
        const shown = current.current;
        const engine = engineRef.current;
        if (!shown || !engine) throw new Error('The 3D view is not shown.');
        const png = await exportViewPNG(engine, shown.camera, exportOptions);
        await writePNGFile(exportPath, png);
      } catch (error) {
        reportFailure('The 3D view could not be exported', error);
      } finally {
        // A card of the scene's own loading stays until that ends.
        if (!loading.current && !snapshotPending.current) hideProgress();
        dispatch(exportImageAction('', false));
      }
    })();
  }, [doExport, activeArtboard, dispatch, store]);

  const closeUpload = (uploaded: boolean) => {
    setUpload(null);
    runUploadFollowUp(uploaded, dispatch);
  };

  return (
    <div ref={holderRef} style={{ position: 'absolute', inset: 0 }} data-testid="preview-3d">
      <UploadConfirmDialog modelData={upload} isShow={upload !== null} doClose={closeUpload} />
    </div>
  );
}
