import { ActiveSelection, Circle, FabricImage, Line, Rect, type FabricObject, type StaticCanvas } from 'fabric';
import type { LayerListItem, LayerUserFilter } from '../../../store/layerRecords';
import { BACKGROUND_GRID_TYPE } from './BackgroundGrid';
import { ResizeTextbox } from './ResizeTextbox';

/** Type tags of the five kinds of layer: the static types of their classes. */
export const IMAGE_TYPE = FabricImage.type;
export const TEXTBOX_TYPE = ResizeTextbox.type;
export const RECT_TYPE = Rect.type;
export const CIRCLE_TYPE = Circle.type;
export const LINE_TYPE = Line.type;

export const LAYER_TYPES: readonly string[] = [IMAGE_TYPE, TEXTBOX_TYPE, RECT_TYPE, CIRCLE_TYPE, LINE_TYPE];

/** The editor's own objects that sit on the canvas but are never layers, snapshots or file content. */
export const CROPPER_TYPE = 'cropperRect';
export const FREE_DRAWING_CURSOR_TYPE = 'freeDrawingCursor';
export const TOOL_OBJECT_TYPES: readonly string[] = [CROPPER_TYPE, FREE_DRAWING_CURSOR_TYPE, BACKGROUND_GRID_TYPE];

/** The program's own properties of a layer object. */
export interface LayerProps {
  cacheKey?: string;
  name?: string;
  lock?: boolean;
  userFilter?: LayerUserFilter;
  isNewLayer?: boolean;
  /** Text boxes: id of the applied text effect, 0 for none. */
  effect?: number;
  // What a pending crop changed; null or absent when none is pending.
  orgImgSrc?: string | null;
  orgLeft?: number | null;
  orgTop?: number | null;
  orgWidth?: number | null;
  orgHeight?: number | null;
  orgScaleX?: number | null;
  orgScaleY?: number | null;
  orgAngle?: number | null;
  orgOpacity?: number | null;
}

export type LayerObject = FabricObject & LayerProps;

/** The static type of an object's class; the instance getter is lower-cased and deprecated. */
export function typeOf(object: FabricObject): string {
  return (object.constructor as typeof FabricObject).type;
}

export function asLayer(object: FabricObject): LayerObject {
  return object as LayerObject;
}

/** One of the five layer kinds. Subclasses with their own type (the crop frame, the grid) are not. */
export function isLayerObject(object: FabricObject): boolean {
  return LAYER_TYPES.includes(typeOf(object));
}

export function isToolObjectType(type: string | undefined): boolean {
  return type !== undefined && TOOL_OBJECT_TYPES.includes(type);
}

export const isImageLayer = (object: FabricObject): object is FabricImage & LayerProps => typeOf(object) === IMAGE_TYPE;
export const isTextLayer = (object: FabricObject): object is ResizeTextbox & LayerProps => object instanceof ResizeTextbox;
export const isShapeLayer = (object: FabricObject): boolean =>
  [RECT_TYPE, CIRCLE_TYPE, LINE_TYPE].includes(typeOf(object));

/**
 * How a shape layer draws: its stroke keeps its width when scaled, and it is drawn straight onto
 * the canvas. A surface of its own per shape made each full render of a thousand-shape project
 * upload a thousand pictures, for a fill that draws as fast as its copy.
 */
export function applyShapeDrawing(object: FabricObject): void {
  object.strokeUniform = true;
  object.objectCaching = false;
}

/** A locked layer takes no pointer events, cannot be selected and shows no controls or borders. */
export function applyLayerLock(object: FabricObject, lock: boolean): void {
  object.set({ lock, evented: !lock, selectable: !lock, hasControls: !lock, hasBorders: !lock });
}

/**
 * Locked and hidden layers are out of the pointer's reach; so is a multiple selection holding one,
 * which a drag would otherwise move together with the rest.
 */
export function isOutOfPointerReach(object: FabricObject): boolean {
  const members = object instanceof ActiveSelection ? object.getObjects() : [object];
  return members.some((member) => (member as LayerProps).lock === true || member.visible === false);
}

/**
 * The kit skips a hidden object when it looks for the one under the pointer, but still draws and
 * answers the controls of a hidden active object: a hidden layer shows none.
 */
export function applyLayerVisibility(object: FabricObject, visible: boolean): void {
  const shown = visible && (object as LayerProps).lock !== true;
  object.set({ visible, hasControls: shown, hasBorders: shown });
}

/**
 * Key of a text box or shape: "id" and the time in milliseconds; objects made together in one
 * millisecond (a restore, a paste) add their index so that they differ.
 */
export function newLayerKey(index?: number): string {
  return index === undefined ? `id${Date.now()}` : `id${Date.now()}${index}`;
}

export function emptyUserFilter(): LayerUserFilter {
  return { filterType: '', orgImgSrc: '' };
}

/** The layer list in canvas order, bottom first; a text box never named has no `name`. */
export function listLayerItems(canvas: StaticCanvas): LayerListItem[] {
  const items: LayerListItem[] = [];
  for (const object of canvas.getObjects()) {
    if (!isLayerObject(object)) continue;
    const { cacheKey, name } = asLayer(object);
    items.push(name === undefined ? { cacheKey: cacheKey ?? '' } : { cacheKey: cacheKey ?? '', name });
  }
  return items;
}
