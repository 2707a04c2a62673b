/** A real editor canvas, the real store and a small editor context for the command tests. */
import { Canvas, Rect, type FabricObject } from 'fabric';
import { vi } from 'vitest';
import { createMemorySettings } from '../desktop-shell/common/settings';
import { configureStore, type AppStore } from '../app/store';
import { changeDimensionsAction, selectLayerAction } from '../app/store/layersSlice';
import { pushCacheUserAction, pushUserAction } from '../app/store/userStackSlice';
import { UserActionType } from '../app/store/userActionTypes';
import { createEditorGlobals, editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { ensureBackgroundGrid } from '../app/components/WorkSpace/editorBackgroundGrid';
import { editorCanvasOptions, LAYER_ORIGIN } from '../app/components/WorkSpace/libs/canvasKitSetup';
import type { HistoryEditorPorts } from '../app/components/WorkSpace/libs/history';
import { asLayer, isLayerObject, type LayerObject } from '../app/components/WorkSpace/libs/layerObjects';
import { refreshLayerList } from '../app/components/WorkSpace/commands/layerCommands';
import type { LayerCommandContext, LayerToolPorts } from '../app/components/WorkSpace/commands/layerToolPorts';

export interface Bench {
  canvas: Canvas;
  store: AppStore;
  ctx: LayerCommandContext;
  /** The layers on the canvas, bottom first. */
  layers(): LayerObject[];
  names(): (string | undefined)[];
  /** The kinds of the history's entries, oldest first. */
  entries(): UserActionType[];
}

/** An artboard of `width` × `height` at the scene origin on a larger canvas, with the background grid. */
export function makeBench(width = 100, height = 100, tools: LayerToolPorts = {}): Bench {
  Object.assign(editorGlobals, createEditorGlobals());
  const canvas = new Canvas(document.createElement('canvas'), {
    ...editorCanvasOptions(),
    width: width + 200,
    height: height + 200,
    enableRetinaScaling: false,
  });
  canvas.clipPath = new Rect({ ...LAYER_ORIGIN, left: 0, top: 0, width, height, fill: '#FFF' });
  editorGlobals.gCanvas = canvas;
  ensureBackgroundGrid();
  const store = configureStore(undefined, {
    settings: createMemorySettings(),
    readAsidePanelWidths: () => ({ leftAsidePanelWidth: 0, rightAsidePanelWidth: 0 }),
  });
  store.dispatch(changeDimensionsAction(width, height));
  const history: HistoryEditorPorts = {
    pushUserAction: (snapshot) => store.dispatch(pushUserAction(snapshot)),
    pushCacheUserAction: (snapshot) => store.dispatch(pushCacheUserAction(snapshot)),
    selectLayerAction: (keys) => store.dispatch(selectLayerAction(keys)),
    setClickedPanel: vi.fn(),
    setSaveButtonStatus: vi.fn(),
    setExportButtonStatus: vi.fn(),
    renderCanvas: () => canvas.renderAll(),
    refreshLayerList: () => refreshLayerList(store),
    enterTool: vi.fn(),
    updateScrollBars: vi.fn(),
    getZoom: () => 1,
    resetCropFrame: vi.fn(),
    onTextEditingEntered: vi.fn(),
  };
  const ctx: LayerCommandContext = {
    dispatch: store.dispatch,
    getState: store.getState,
    renderCanvas: () => canvas.renderAll(),
    refreshLayerList: () => refreshLayerList(store),
    updateScrollBars: vi.fn(),
    enterTool: vi.fn(),
    history,
    tools,
  };
  const layers = () => canvas.getObjects().filter(isLayerObject) as LayerObject[];
  return {
    canvas,
    store,
    ctx,
    layers,
    names: () => layers().map((layer) => layer.name),
    entries: () => store.getState().userStack.histories.map((entry) => entry.type),
  };
}

/** Puts the objects on the canvas as named layers with keys, bottom first, and lists them in the store. */
export function addLayers(bench: Bench, ...objects: [FabricObject, string][]): FabricObject[] {
  objects.forEach(([object, name], i) => {
    Object.assign(asLayer(object), { name, cacheKey: asLayer(object).cacheKey ?? `id${i}${name}` });
    bench.canvas.add(object);
  });
  refreshLayerList(bench.store);
  return objects.map(([object]) => object);
}

/** The pixel of the artboard at (x, y) as the canvas shows it, at zoom 1 with no pan. */
export function canvasPixel(canvas: Canvas, x: number, y: number): [number, number, number, number] {
  canvas.renderAll();
  const data = canvas.getContext().getImageData(x, y, 1, 1).data;
  return [data[0], data[1], data[2], data[3]];
}

export const rect = (left: number, top: number, width: number, height: number, fill: string): Rect =>
  new Rect({ ...LAYER_ORIGIN, left, top, width, height, fill, strokeWidth: 0 });
