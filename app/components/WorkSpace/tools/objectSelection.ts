import { ActiveSelection } from 'fabric';
import { editorGlobals } from '../editorGlobals';
import { BACKGROUND_GRID_TYPE } from '../libs/BackgroundGrid';
import { asLayer, isOutOfPointerReach, LAYER_TYPES, typeOf } from '../libs/layerObjects';
import { setCanvasCursor } from '../libs/pictureHelpers';

/** Unlocked objects of `types` (every layer kind by default) can be picked again; rubber band on. */
export function enableObjectSelection(types: readonly string[] = LAYER_TYPES): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  for (const object of canvas.getObjects()) {
    if (types.includes(typeOf(object)) && !asLayer(object).lock) object.set({ evented: true, selectable: true });
  }
  const active = canvas.getActiveObject();
  if (active instanceof ActiveSelection && !asLayer(active).lock && !isOutOfPointerReach(active)) active.set({ evented: true, selectable: true });
  canvas.selection = true;
  setCanvasCursor('default');
}

/** Every object but the grid and the kept types becomes inert, a multi-selection too; rubber band off. */
export function disableObjectSelection(kept: readonly string[] = []): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  for (const object of canvas.getObjects()) {
    const type = typeOf(object);
    if (type === BACKGROUND_GRID_TYPE || kept.includes(type)) continue;
    object.set({ evented: false, selectable: false });
  }
  const active = canvas.getActiveObject();
  if (active instanceof ActiveSelection) active.set({ evented: false, selectable: false });
  canvas.selection = false;
}
