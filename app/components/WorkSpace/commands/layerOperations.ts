import {
  ActiveSelection,
  Canvas,
  Circle,
  classRegistry,
  FabricImage,
  FabricText,
  Group,
  Line,
  Rect,
  util,
  type FabricObject,
  type filters,
} from 'fabric';
import { DrawingMode } from '../../../constants/drawingMode';
import { ToolItems } from '../../../constants/toolItems';
import { fontRegistry } from '../editorFonts';
import { IMAGE_FILTERS } from '../../../static/imageFilters';
import type { CanvasObjectRecord } from '../../../store/layerRecords';
import { addLayerAction, selectLayerAction, zoomResetAction } from '../../../store/layersSlice';
import type { LayersState } from '../../../store/layersState';
import { endExclusiveWork } from '../../../store/exclusiveWork';
import { UserActionType } from '../../../store/userActionTypes';
import { documentStamp } from '../documentGeneration';
import { editorGlobals, lowerStopTrackUserStack, raiseStopTrackUserStack } from '../editorGlobals';
import { actionTypeForLayerSettings } from '../libs/historyActionTypes';
import { recordUserAction } from '../libs/history';
import { applyShapeDrawing, asLayer, emptyUserFilter, isImageLayer, isOutOfPointerReach, isShapeLayer, isTextLayer, newLayerKey, type LayerObject } from '../libs/layerObjects';
import { readAsDataUrl } from '../libs/layerSources';
import { decodePicture, takeDecodedPicture } from '../libs/pictureDecoding';
import { drawPictureMerge, planPictureMerge } from '../libs/pictureMerge';
import { surfaceToBlob } from '../libs/pictureHelpers';
import { ResizeTextbox } from '../libs/ResizeTextbox';
import { LAYER_ORIGIN } from '../libs/canvasKitSetup';
import { afterPaint, hideProgress, showProgress } from '../../common/ProgressBar';
import { artboardRect, findLayer, isInsideArtboard, reblendLayers } from './layerCommands';
import type { LayerCommandContext } from './layerToolPorts';
import { bakePendingToolWork } from '../tools/pendingToolWork';

type ImageFilter = filters.BaseFilter<string, Record<string, unknown>>;

const recordAs = (ctx: LayerCommandContext, kind: UserActionType): void => recordUserAction(ctx.history.pushUserAction, kind);

function requireEditorCanvas(): Canvas | null {
  const canvas = editorGlobals.gCanvas;
  return canvas instanceof Canvas ? canvas : null;
}

const keyOf = (object: FabricObject): string => asLayer(object).cacheKey ?? '';

/** Brush and eraser work on one layer; other layers stay out of the pointer's way meanwhile. */
const isStrokeTool = (tool: string): boolean => tool === ToolItems.TOOLS_PEN_ITEM || tool === ToolItems.TOOLS_ERASER_ITEM;

function makeInert(object: FabricObject): void {
  object.set({ selectable: false, evented: false });
}

/**
 * Text boxes start editing through the editor's hook, which turns its shortcuts off; the row of a
 * box without a name shows its text, so the list follows each change as it is typed.
 */
export function attachTextHooks(ctx: LayerCommandContext, box: ResizeTextbox): void {
  box.on('editing:entered', () => void ctx.history.onTextEditingEntered());
  box.on('changed', () => ctx.refreshLayerList());
}

/**
 * The image object of a layer setting: drawn from the picture decoded for it when one is held (a
 * picture just imported), otherwise loaded from its address as the kit's own revival does.
 */
function reviveImage(setting: Parameters<typeof FabricImage.fromObject>[0]): Promise<FabricImage> {
  const decoded = typeof setting.src === 'string' ? takeDecodedPicture(setting.src) : undefined;
  if (!decoded) return FabricImage.fromObject(setting);
  const { filters, resizeFilter: _resizeFilter, type: _type, crossOrigin: _crossOrigin, ...options } = setting;
  return Promise.all([util.enlivenObjects<ImageFilter>((filters as object[] | undefined) ?? []), util.enlivenObjectEnlivables(options)]).then(
    ([enlivened, hydrated]) => new FabricImage(decoded as unknown as HTMLImageElement, { ...options, filters: enlivened, ...hydrated } as ConstructorParameters<typeof FabricImage>[1]),
  );
}

/** Watch on `addedLayer`: a picture revived, fitted and centred on the artboard, on top of the layers. */
export async function addLayerToCanvas(ctx: LayerCommandContext, addedLayer: LayersState['addedLayer']): Promise<void> {
  const canvas = requireEditorCanvas();
  if (!canvas) return;
  if (canvas.getObjects().length === 0) ctx.dispatch(zoomResetAction());
  if (!addedLayer.toggled || !addedLayer.layer) return;

  const { type: _type, ...setting } = addedLayer.layer;
  const revived = reviveImage(setting as Parameters<typeof FabricImage.fromObject>[0]);
  // The tool is re-entered alongside the revival, as it does not depend on the new layer.
  ctx.enterTool(editorGlobals.gClickedPanelItem);
  let image: FabricImage;
  try {
    image = await revived;
  } catch {
    ctx.dispatch(addLayerAction(null, 'NEW_ADD_LAYER', false));
    return;
  }

  raiseStopTrackUserStack();
  const renderOnAddRemove = canvas.renderOnAddRemove;
  canvas.renderOnAddRemove = false;
  try {
    const layer = asLayer(image);
    layer.userFilter ??= emptyUserFilter();
    if (addedLayer.addedType === 'NEW_ADD_LAYER' || addedLayer.addedType === 'NEW_EMPTY_ADD_LAYER') {
      const { dimension } = ctx.getState().layers;
      if (image.width > dimension.width || image.height > dimension.height) {
        const scale = Math.min(dimension.width / image.width, dimension.height / image.height);
        image.set({ scaleX: scale, scaleY: scale });
      }
      const clip = artboardRect(canvas);
      // A picture at its own size lands on whole pixels: half a pixel off would blur every pixel of it.
      const place = (value: number) => (image.scaleX === 1 && image.scaleY === 1 ? Math.floor(value) : value);
      image.set({
        ...LAYER_ORIGIN,
        left: place(clip.left + clip.width / 2 - (image.scaleX * image.width) / 2),
        top: place(clip.top + clip.height / 2 - (image.scaleY * image.height) / 2),
      });
      if (addedLayer.addedType === 'NEW_EMPTY_ADD_LAYER') layer.isNewLayer = true;
    }
    const tool = editorGlobals.gClickedPanelItem;
    if (isStrokeTool(tool)) {
      makeInert(image);
      canvas.insertAt(Math.max(0, canvas.getObjects().length - 1), image);
    } else {
      if (tool === ToolItems.TOOLS_LASSO_ITEM) makeInert(image);
      canvas.add(image);
    }
    image.setCoords();
    canvas.setActiveObject(image);
    editorGlobals.gActivedObjects = [image];
  } finally {
    canvas.renderOnAddRemove = renderOnAddRemove;
  }
  ctx.renderCanvas();
  ctx.refreshLayerList();
  lowerStopTrackUserStack();
  recordAs(ctx, UserActionType.AddLayer);
  ctx.dispatch(addLayerAction(null, 'NEW_ADD_LAYER', false));
}

/** Before the raster target changes: the brush's and the eraser's pending strokes go into the old one. */
async function bakePendingStrokes(ctx: LayerCommandContext): Promise<void> {
  if (editorGlobals.stopTrackUserStack === 0) await bakePendingToolWork(ctx.tools);
}

const MULTI_SELECTION_SIDE_HANDLES = { ml: false, mb: false, mr: false, mt: false };

/** Watch on `selectedLayers`: the canvas selection and the active layers follow the layer panel. */
export async function syncSelectionFromPanel(ctx: LayerCommandContext, selectedLayers: readonly string[]): Promise<void> {
  const canvas = requireEditorCanvas();
  if (!canvas) return;
  editorGlobals.muteSelectLayer = true;
  try {
    ctx.tools?.resetSnapping?.();
    const freeDrawing = editorGlobals.freeDrawing;
    if (selectedLayers.length === 1) {
      if (canvas.getActiveObjects().length !== 1) canvas.discardActiveObject();
      const layer = findLayer(selectedLayers[0]);
      if (layer) {
        canvas.setActiveObject(layer);
        editorGlobals.gActivedObjects = [layer];
        await bakePendingStrokes(ctx);
        if (freeDrawing.drawingMode === DrawingMode.SELECTTOOL && freeDrawing.activeObjCacheKey !== keyOf(layer)) {
          ctx.tools?.resetSelectTool?.();
        }
        freeDrawing.activeObjCacheKey = keyOf(layer);
      }
    } else if (selectedLayers.length > 1) {
      const previous = editorGlobals.gActivedObjects ?? [];
      await bakePendingStrokes(ctx);
      if (freeDrawing.drawingMode === DrawingMode.SELECTTOOL && freeDrawing.activeObjCacheKey !== (previous[0] ? keyOf(previous[0]) : '')) {
        ctx.tools?.resetSelectTool?.();
      }
      const wanted = new Set(selectedLayers);
      const layers = canvas.getObjects().filter((object) => wanted.has(keyOf(object)));
      const same = layers.length === previous.length && layers.every((layer, i) => layer === previous[i]);
      if (!same) {
        editorGlobals.gActivedObjects = layers;
        canvas.discardActiveObject();
        const selection = new ActiveSelection(layers, { canvas });
        if (editorGlobals.gColorPicker || isOutOfPointerReach(selection)) makeInert(selection);
        canvas.setActiveObject(selection);
      }
    }
    const active = canvas.getActiveObject();
    if (active instanceof ActiveSelection) active.setControlsVisibility(MULTI_SELECTION_SIDE_HANDLES);
    ctx.renderCanvas();
  } finally {
    editorGlobals.muteSelectLayer = false;
  }
  ctx.tools?.focusCanvasArea?.();
}

/** The parameters each layer filter is rebuilt from; other filter types are not copied. */
const COPIED_FILTER_PARAMETERS: Readonly<Record<string, readonly string[]>> = {
  [IMAGE_FILTERS.BRIGHTNESS.type]: ['brightness'],
  [IMAGE_FILTERS.CONTRAST.type]: ['contrast'],
  [IMAGE_FILTERS.SATURATION.type]: ['saturation'],
  [IMAGE_FILTERS.HUE.type]: ['rotation'],
  [IMAGE_FILTERS.GRAYSCALE.type]: ['level'],
  [IMAGE_FILTERS.SEPIA.type]: ['level'],
  [IMAGE_FILTERS.INVERT.type]: ['level'],
  [IMAGE_FILTERS.BLUR.type]: ['blur'],
  // The backdrop is not copied: the re-blend builds the copy's own.
  [IMAGE_FILTERS.BLENDING.type]: ['mode'],
  [IMAGE_FILTERS.COLOR_REPLACE.type]: ['sourceColor', 'targetColor', 'tolerance'],
};

const filterTypeOf = (filter: object): string => (filter.constructor as { type?: string }).type ?? '';

/** A new filter object of the same type and parameters, or null for a type that is not copied or not registered. */
export function copyLayerFilter(filter: ImageFilter): ImageFilter | null {
  const type = filterTypeOf(filter);
  const parameters = COPIED_FILTER_PARAMETERS[type];
  if (!parameters) return null;
  let FilterClass: new (options: Record<string, unknown>) => ImageFilter;
  try {
    FilterClass = classRegistry.getClass(type);
  } catch {
    return null;
  }
  const options: Record<string, unknown> = {};
  for (const name of parameters) options[name] = (filter as unknown as Record<string, unknown>)[name];
  return new FilterClass(options);
}

const SERIALISED_LAYER_PROPS = ['name', 'lock', 'userFilter', 'orgImgSrc'];

/** Gives a revived text box or shape its own key and behaviour; pictures already have the kit's fresh key. */
function adoptRevivedLayer(ctx: LayerCommandContext, object: FabricObject, index?: number): void {
  if (isTextLayer(object)) {
    asLayer(object).cacheKey = newLayerKey(index);
    attachTextHooks(ctx, object);
  } else if (isShapeLayer(object)) {
    asLayer(object).cacheKey = newLayerKey(index);
    applyShapeDrawing(object);
  }
}

/**
 * Watch on `duplicatedLayer`: a copy named "Copy of …" on top, exactly over the source, with the
 * source's adjustments rebuilt. One history entry, so that an undo takes back only the copy.
 */
export async function duplicateLayer(ctx: LayerCommandContext, duplicatedLayer: LayersState['duplicatedLayer']): Promise<void> {
  try {
    await duplicateOneLayer(ctx, duplicatedLayer);
  } finally {
    // The request began exclusive work in the store: an undo pressed while the copy's picture loads waits for its entry.
    ctx.dispatch(endExclusiveWork());
  }
}

async function duplicateOneLayer(ctx: LayerCommandContext, duplicatedLayer: LayersState['duplicatedLayer']): Promise<void> {
  const canvas = requireEditorCanvas();
  const source = findLayer(duplicatedLayer.cacheKey);
  if (!canvas || !source) return;
  const layer = asLayer(source);
  if (isTextLayer(source) && !layer.name) layer.name = source.text;

  const record = source.toObject(SERIALISED_LAYER_PROPS as never[]) as CanvasObjectRecord;
  delete record.cacheKey;
  const current = documentStamp();
  let copy: LayerObject;
  try {
    [copy] = await util.enlivenObjects<FabricObject>([
      { ...record, name: `Copy of ${layer.name ?? ''}`, filters: [], userFilter: layer.userFilter, lock: layer.lock, scaleX: source.scaleX, scaleY: source.scaleY },
    ]);
  } catch {
    // A picture that no longer loads gives no copy.
    return;
  }
  // Undone or redone meanwhile: the copy was of a layer of a document that is gone.
  if (!current()) return;
  raiseStopTrackUserStack();
  try {
    adoptRevivedLayer(ctx, copy);
    canvas.add(copy);
    copy.setCoords();
    if (copy instanceof FabricImage && source instanceof FabricImage && source.filters.length > 0) {
      copy.filters = source.filters.map((filter) => copyLayerFilter(filter as ImageFilter)).filter((filter) => filter !== null);
      copy.applyFilters();
    }
    ctx.renderCanvas();
    void reblendLayers(ctx, keyOf(copy));
    ctx.refreshLayerList();
  } finally {
    lowerStopTrackUserStack();
  }
  recordAs(ctx, UserActionType.AddLayer);
}

/** Watch on `mergeLayer`: the layers rendered into one picture that takes the place of the last-selected one. */
export async function mergeLayers(ctx: LayerCommandContext, mergeLayer: LayersState['mergeLayer']): Promise<void> {
  try {
    const canvas = requireEditorCanvas();
    if (!canvas || mergeLayer.layers.length < 2) return;
    // The merge takes seconds for large pictures: the overlay is painted first.
    showProgress(true, 'Merging layers...');
    try {
      await afterPaint();
      await mergeShownLayers(ctx, canvas, mergeLayer.layers);
    } finally {
      hideProgress();
    }
  } finally {
    // The request began exclusive work in the store: an undo pressed meanwhile waits for the merge's entry.
    ctx.dispatch(endExclusiveWork());
  }
}

async function mergeShownLayers(ctx: LayerCommandContext, canvas: NonNullable<ReturnType<typeof requireEditorCanvas>>, layers: string[]): Promise<void> {
  const wanted = new Set(layers);
  const merged = canvas.getObjects().filter((object) => wanted.has(keyOf(object)));
  if (merged.length === 0) return;

  const objects = canvas.getObjects();
  const selected = ctx.getState().layers.selectedLayers;
  const last = findLayer(selected[selected.length - 1]);
  const lastIndex = last ? objects.indexOf(last) : -1;
  const insertAt = last && merged.includes(last) && lastIndex < objects.length - 1 ? lastIndex + 1 : objects.length - 1;

  raiseStopTrackUserStack();
  try {
    canvas.discardActiveObject();
    const names = merged.map((object) => asLayer(object).name).filter((name): name is string => !!name);
    const name = ['Merged:', ...names].join(' ');
    // The group takes the layers as they are shown: filters, blends, opacity, rotation and skew.
    // Without a cache of its own: the kit would draw the layers into one first and then copy that,
    // at a fractional offset, onto the result, which costs a second full-size draw and blurs it.
    const group = new Group(merged, { objectCaching: false });
    const { left, top } = group.getBoundingRect();
    const sampling = editorGlobals.sampling;
    // Plain pictures are drawn and encoded in a worker; anything else the kit draws here, on the page.
    const plan = planPictureMerge(group, sampling);
    const surface = plan ? null : group.toCanvasElement({ multiplier: sampling });
    // What the group had to tell is read: the layers go back to their own places at once, so that
    // nothing that reads them meanwhile finds them inside it.
    group.removeAll();
    for (const object of merged) object._set('canvas', canvas);
    // A picture element would be decoded on the page at its first draw; a bitmap is drawn as it is.
    const picture = plan ? await drawPictureMerge(plan) : await decodePicture(await readAsDataUrl(await surfaceToBlob(surface!, 'image/png')));
    const image = new FabricImage(picture as unknown as HTMLImageElement, {
      ...LAYER_ORIGIN,
      left,
      top,
      scaleX: 1 / sampling,
      scaleY: 1 / sampling,
    });
    Object.assign(asLayer(image), { name, userFilter: emptyUserFilter(), cacheKey: newLayerKey() });
    if (isStrokeTool(editorGlobals.gClickedPanelItem)) makeInert(image);

    canvas.insertAt(insertAt, image);
    canvas.remove(...merged);
    image.setCoords();
    canvas.setActiveObject(image);
    editorGlobals.gActivedObjects = [image];

    editorGlobals.freeDrawingBrush?.reset();
    editorGlobals.eraser?.reset();
    ctx.tools?.resetSelectTool?.();
    ctx.renderCanvas();
    void reblendLayers(ctx);
    ctx.dispatch(selectLayerAction([keyOf(image)]));
    ctx.refreshLayerList();
  } finally {
    lowerStopTrackUserStack();
  }
  recordAs(ctx, UserActionType.MergeLayer);
}

interface FilterRequest {
  type: string;
  filter: ImageFilter | null;
}

/** The panels send {type, filter}; the move panel sends a blend filter object itself. */
function asFilterRequest(value: unknown): FilterRequest | null {
  if (!value || typeof value !== 'object') return null;
  if ('filter' in value) return value as FilterRequest;
  return { type: filterTypeOf(value), filter: value as ImageFilter };
}

/** Puts the filter request on the picture; false when it changed nothing. The blend filter stays last. */
export function applyFilterRequest(image: FabricImage, request: FilterRequest): boolean {
  const filters = image.filters as ImageFilter[];
  const index = filters.findIndex((filter) => filterTypeOf(filter) === request.type);
  const blendType = IMAGE_FILTERS.BLENDING.type;
  if (!request.filter) {
    if (index < 0) return false;
    filters.splice(index, 1);
  } else if (request.type === blendType) {
    const mode = (request.filter as unknown as { mode?: string }).mode;
    if (index < 0) filters.push(request.filter);
    else if ((filters[index] as unknown as { mode?: string }).mode !== mode) filters[index] = request.filter;
    else return false;
  } else if (index >= 0) {
    filters[index] = request.filter;
  } else {
    const blendIndex = filters.findIndex((filter) => filterTypeOf(filter) === blendType);
    if (blendIndex >= 0) filters.splice(blendIndex, 0, request.filter);
    else filters.push(request.filter);
  }
  image.applyFilters();
  return true;
}

/** The left and top edges of the object's bounding box in the scene. */
function boundingCorner(object: FabricObject): { x: number; y: number } {
  object.setCoords();
  const corners = object.getCoords();
  return { x: Math.min(...corners.map((p) => p.x)), y: Math.min(...corners.map((p) => p.y)) };
}

/** Watch on `newLayerSettings`: the side panels' values put on the active layers, one history entry. */
export async function applyLayerSettings(ctx: LayerCommandContext, newLayerSettings: LayersState['newLayerSettings']): Promise<void> {
  const canvas = requireEditorCanvas();
  const actives = editorGlobals.gActivedObjects ?? [];
  if (!canvas || actives.length === 0) return;
  let target: FabricObject;
  let temporary: ActiveSelection | null = null;
  if (actives.length === 1) target = actives[0];
  else {
    const active = canvas.getActiveObject();
    if (active instanceof ActiveSelection) target = active;
    else target = temporary = new ActiveSelection(actives, { canvas });
  }

  let changed = true;
  const settings = newLayerSettings.settings as Record<string, unknown>;
  for (const [key, value] of Object.entries(settings)) {
    if (key === 'cacheKey') continue;
    if (key === 'angle') target.rotate(value as number);
    else if (key === 'left') target.set('left', target.left + (value as number) - boundingCorner(target).x);
    else if (key === 'top') target.set('top', target.top + (value as number) - boundingCorner(target).y);
    else if (key === 'filter') {
      const request = asFilterRequest(value);
      if (request && isImageLayer(target)) changed = applyFilterRequest(target, request) && changed;
      else changed = false;
    } else if (key === 'opacity' && actives.length > 1) actives.forEach((layer) => layer.set('opacity', value));
    else target.set(key as keyof FabricObject, value as never);
    target.setCoords();
  }

  if (changed) {
    ctx.renderCanvas();
    await reblendLayers(ctx, actives.length === 1 ? keyOf(target) : keyOf(actives[0]));
  }
  if (newLayerSettings.neededUpdate) ctx.refreshLayerList();
  if (temporary) {
    // Giving the members back to the canvas plane keeps the moves made through the selection.
    temporary.removeAll();
  }
  const kind = actionTypeForLayerSettings(newLayerSettings.settings);
  if (kind !== null) recordAs(ctx, kind);
}

/** `applyTextProps`: the font-style and text-effect panels' properties put on every active text box. */
export async function applyTextProps(ctx: LayerCommandContext, properties: Record<string, unknown>, historyType: UserActionType): Promise<void> {
  const canvas = requireEditorCanvas();
  const actives = editorGlobals.gActivedObjects ?? [];
  if (!canvas || actives.length === 0) return;
  editorGlobals.muteModifyLayer = true;
  try {
    const textEffectCanvas = !!ctx.getState().layers.newTextEffectCanvas;
    for (const object of actives) {
      if (!isTextLayer(object)) continue;
      if (typeof properties.fontFamily === 'string') await fontRegistry.loadFontFamily(properties.fontFamily);
      object.set(properties);
      object.styles = {};
      if (textEffectCanvas) {
        const clip = artboardRect(canvas);
        const stroke = object.strokeWidth;
        object.set({ width: clip.width - stroke, left: 0 });
        // The box's height follows its text: it is centred once the lines are measured.
        object.initDimensions();
        object.set({ top: (clip.height - object.height - stroke) / 2 });
      } else if (object.effect) {
        object.lockScalingY = false;
      }
      object.initDimensions();
      object.setCoords();
    }
    ctx.renderCanvas();
    ctx.refreshLayerList();
    recordAs(ctx, historyType);
  } finally {
    editorGlobals.muteModifyLayer = false;
  }
}

export const NEW_TEXT = 'Text here ...';

/** A press with the Type tool. `pressed` is the object under the pointer; `wasEditing` whether a box was being edited just before. */
export function createTextBox(
  ctx: LayerCommandContext,
  pointer: { x: number; y: number },
  pressed?: FabricObject | null,
  wasEditing = false,
): ResizeTextbox | null {
  const canvas = requireEditorCanvas();
  if (!canvas || !isInsideArtboard(canvas, pointer) || (pressed && isTextLayer(pressed)) || wasEditing) return null;
  const style = editorGlobals.fontStyle;
  const font = {
    fontFamily: style.fontFamily,
    textAlign: style.textAlign as ResizeTextbox['textAlign'],
    fontSize: style.fontSize,
    fontStyle: style.fontStyle as ResizeTextbox['fontStyle'],
    fontWeight: style.fontWeight,
    underline: style.underline,
    linethrough: style.linethrough,
    lineHeight: style.lineHeight,
    charSpacing: style.charSpacing,
  };
  const width = Math.ceil(new FabricText(NEW_TEXT, font).getLineWidth(0));
  const box = new ResizeTextbox(NEW_TEXT, {
    ...font,
    ...LAYER_ORIGIN,
    fill: style.fill,
    left: pointer.x,
    top: pointer.y,
    width,
    lockScalingY: true,
    objectCaching: false,
  });
  asLayer(box).cacheKey = newLayerKey();

  raiseStopTrackUserStack();
  try {
    canvas.add(box);
    canvas.setActiveObject(box);
    attachTextHooks(ctx, box);
    box.enterEditing();
    // The placeholder is selected, so that the first key typed replaces it.
    box.selectAll();
    ctx.dispatch(selectLayerAction([keyOf(box)]));
    editorGlobals.gActivedObjects = [box];
    ctx.refreshLayerList();
  } finally {
    lowerStopTrackUserStack();
  }
  recordAs(ctx, UserActionType.AddLayer);
  return box;
}

/** A press with the Shape tool: a shape of no size at the pointer that the drag then sizes. */
export function startShape(ctx: LayerCommandContext, pointer: { x: number; y: number }, pressed?: FabricObject | null): FabricObject | null {
  const canvas = requireEditorCanvas();
  if (!canvas || !isInsideArtboard(canvas, pointer) || (pressed && isShapeLayer(pressed))) return null;
  const style = editorGlobals.shapeStyle;
  const common = { fill: style.fill, stroke: style.stroke, strokeWidth: style.strokeWidth, strokeUniform: true };
  let shape: FabricObject;
  let name: string;
  if (style.tool === ToolItems.TOOLS_SHAPE_SUBITEM_CIRCLE) {
    shape = new Circle({ ...common, ...LAYER_ORIGIN, radius: 0, left: pointer.x, top: pointer.y });
    name = 'Circle';
  } else if (style.tool === ToolItems.TOOLS_SHAPE_SUBITEM_LINE) {
    shape = new Line([pointer.x, pointer.y, pointer.x, pointer.y], common);
    name = 'Line';
  } else {
    shape = new Rect({ ...common, ...LAYER_ORIGIN, width: 0, height: 0, left: pointer.x, top: pointer.y });
    name = 'Rectangle';
  }
  applyShapeDrawing(shape);
  Object.assign(asLayer(shape), { cacheKey: newLayerKey(), name });
  style.drawing = { obj: shape, x1: pointer.x, y1: pointer.y };
  canvas.add(shape);
  canvas.selection = false;
  return shape;
}
