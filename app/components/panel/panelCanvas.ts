import { useEffect, useState } from 'react';
import { ActiveSelection, classRegistry, type FabricObject } from 'fabric';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { asLayer, isImageLayer, isLayerObject, type LayerObject } from '../WorkSpace/libs/layerObjects';

/** What the panels read of the canvas: they look, the editor changes. */

/** Where each key's layer was on the canvas when last looked for; a place is checked before it is used. */
let places: { canvas: object; at: Map<string, number> } | null = null;

/**
 * The canvas layer with this key, or null (also when there is no canvas). Every row of the layer
 * list asks for its layer: a search through thousands of layers each time added up to more than the
 * rows themselves, so the places of all keys are found in one pass and kept until one is wrong.
 */
export function canvasLayer(cacheKey: string | undefined): LayerObject | null {
  const canvas = editorGlobals.gCanvas;
  if (!canvas || !cacheKey) return null;
  const objects = canvas.getObjects();
  const kept = places?.canvas === canvas ? places.at.get(cacheKey) : undefined;
  const there = kept === undefined ? undefined : objects[kept];
  if (there && isLayerObject(there) && asLayer(there).cacheKey === cacheKey) return asLayer(there);
  const at = new Map<string, number>();
  objects.forEach((object, i) => {
    const key = isLayerObject(object) ? asLayer(object).cacheKey : undefined;
    if (key && !at.has(key)) at.set(key, i);
  });
  places = { canvas, at };
  const found = at.get(cacheKey);
  return found === undefined ? null : asLayer(objects[found]);
}

export function activeObjectCount(): number {
  return editorGlobals.gCanvas?.getActiveObjects().length ?? 0;
}

/** The canvas's multi-selection, when several objects are active. */
export function activeSelection(): FabricObject | null {
  const active = editorGlobals.gCanvas?.getActiveObject();
  return active instanceof ActiveSelection ? active : null;
}

/** The image layer that a single-image panel works on: exactly one selected key naming an image. */
export function singleImageLayer(selectedLayers: readonly string[]): LayerObject | null {
  if (selectedLayers.length !== 1) return null;
  const layer = canvasLayer(selectedLayers[0]);
  return layer && isImageLayer(layer) ? layer : null;
}

export type LayerFilter = object & { mainParameter?: string };

/**
 * A new layer filter of a registered type, or null while that type is not registered
 * (the panels then send nothing rather than a request the editor would misread as a removal).
 */
export function createLayerFilter(type: string, options: Record<string, unknown>): LayerFilter | null {
  let FilterClass: new (options: Record<string, unknown>) => LayerFilter;
  try {
    FilterClass = classRegistry.getClass(type);
  } catch {
    console.warn(`No layer filter of the type "${type}" is registered`);
    return null;
  }
  return new FilterClass(options);
}

/** The filter's type name, as the kit registers it. */
export const filterTypeName = (filter: object): string => (filter.constructor as { type?: string }).type ?? '';

/** The filters on an image layer (none on other layers). */
export function layerFilters(layer: FabricObject | null): object[] {
  if (!layer || !isImageLayer(layer)) return [];
  return (layer.filters ?? []) as object[];
}

/**
 * The picture a single-image panel works on. Exactly one selected picture enables the panel and
 * becomes the target; any other selection disables it and keeps the target it had.
 */
export function useSingleImageTarget(selectedLayers: readonly string[]): { target: LayerObject | null; disabled: boolean } {
  const [target, setTarget] = useState<LayerObject | null>(null);
  const [disabled, setDisabled] = useState(true);
  useEffect(() => {
    const image = singleImageLayer(selectedLayers);
    setDisabled(!image);
    if (image) setTarget(image);
  }, [selectedLayers]);
  return { target, disabled };
}
