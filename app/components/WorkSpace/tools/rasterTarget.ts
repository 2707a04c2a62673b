import type { FabricImage, FabricObject } from 'fabric';
import { editorGlobals } from '../editorGlobals';
import { asLayer, isImageLayer } from '../libs/layerObjects';

/** The layer the raster tools work on, when it can take their strokes: present, unlocked, a picture. */
export function rasterTarget(): (FabricImage & FabricObject) | null {
  const key = editorGlobals.freeDrawing.activeObjCacheKey;
  if (!key) return null;
  const target = editorGlobals.gCanvas?.getObjects().find((object) => asLayer(object).cacheKey === key);
  if (!target || asLayer(target).lock || !isImageLayer(target)) return null;
  return target;
}
