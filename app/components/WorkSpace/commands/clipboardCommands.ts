import { LAYER_ORIGIN } from '../libs/canvasKitSetup';
import { ActiveSelection, Canvas, Point, type FabricObject } from 'fabric';
import { addLayerAction, deleteLayersAction } from '../../../store/layersSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { editorGlobals, lowerStopTrackUserStack, raiseStopTrackUserStack, type EditorClipboard } from '../editorGlobals';
import { recordUserAction } from '../libs/history';
import { applyShapeDrawing, isShapeLayer, isTextLayer, asLayer, newLayerKey } from '../libs/layerObjects';
import { loadLayerFromURL } from '../libs/layerSources';
import { artboardRect, nextLayerName, reblendLayers } from './layerCommands';
import { attachTextHooks } from './layerOperations';
import type { LayerCommandContext } from './layerToolPorts';

/** The program's own properties travel with a copied layer. */
const CLIPBOARD_PROPS = ['name', 'lock', 'userFilter', 'orgImgSrc'];

const cloneLayer = <T extends FabricObject>(object: T): Promise<T> => object.clone(CLIPBOARD_PROPS as never[]) as Promise<T>;

const hasSelectionOutline = (): boolean => (editorGlobals.selectTool?._line._points.length ?? 0) > 0;

/** The canvas's active object (one layer or a multiple selection) into the editor's clipboard. */
export async function copyObject(): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  const active = canvas instanceof Canvas ? canvas.getActiveObject() : undefined;
  if (!active) return;
  editorGlobals.clipboard = { data: await cloneLayer(active), type: 'OBJECT' };
}

/** "edit-copy". */
export async function onEditCopy(ctx: LayerCommandContext): Promise<void> {
  if (hasSelectionOutline()) await ctx.tools?.copySelection?.();
  else await copyObject();
}

/** "edit-cut": without a selection outline the selected layers are copied, then deleted. */
export async function onEditCut(ctx: LayerCommandContext): Promise<void> {
  if (hasSelectionOutline()) {
    await ctx.tools?.cutSelection?.();
    return;
  }
  await copyObject();
  ctx.dispatch(deleteLayersAction(undefined));
}

/** "edit-paste". */
export async function onEditPaste(ctx: LayerCommandContext): Promise<void> {
  const { data, type } = editorGlobals.clipboard;
  if (!data) return;
  if (type === 'BASE64' && typeof data === 'string') await pasteImage(ctx, data, editorGlobals.clipboard.place);
  else if (type === 'OBJECT' && typeof data === 'object' && !Array.isArray(data)) await pasteObjects(ctx, data);
}

/** A copied region as a new picture layer of its own size, named after the layer counter; at its place when it has one. */
export async function pasteImage(ctx: LayerCommandContext, picture: string, place?: EditorClipboard['place']): Promise<void> {
  const scale = place?.scale ?? 1;
  await loadLayerFromURL(picture, nextLayerName(), (setting, addedType) =>
    ctx.dispatch(
      place ? addLayerAction({ ...setting, ...LAYER_ORIGIN, left: place.left, top: place.top, scaleX: scale, scaleY: scale }, 'PLACED_ADD_LAYER') : addLayerAction(setting, addedType),
    ),
  );
}

/** Copies of the copied layers, centred on the artboard and selected, as one `AddLayer` entry. */
export async function pasteObjects(ctx: LayerCommandContext, copied: FabricObject): Promise<void> {
  const canvas = editorGlobals.gCanvas;
  if (!(canvas instanceof Canvas)) return;
  // A fresh clone each time, so that the clipboard can be pasted again.
  const clone = await cloneLayer(copied);
  raiseStopTrackUserStack();
  try {
    canvas.discardActiveObject();
    const clip = artboardRect(canvas);
    clone.setXY(
      // On whole pixels, so that a copy of a picture is not resampled half a pixel over.
      new Point(Math.floor(clip.left + (clip.width - clone.getScaledWidth()) / 2), Math.floor(clip.top + (clip.height - clone.getScaledHeight()) / 2)),
      'left',
      'top',
    );
    let members: FabricObject[];
    if (clone instanceof ActiveSelection) {
      clone.canvas = canvas;
      clone.setCoords();
      members = clone.getObjects();
    } else {
      members = [clone];
    }
    members.forEach((member, i) => {
      canvas.add(member);
      if (isTextLayer(member)) {
        asLayer(member).cacheKey = newLayerKey(i);
        attachTextHooks(ctx, member);
      } else if (isShapeLayer(member)) {
        asLayer(member).cacheKey = newLayerKey(i);
        applyShapeDrawing(member);
      }
    });
    clone.setCoords();
    canvas.setActiveObject(clone);
    ctx.renderCanvas();
    void reblendLayers(ctx);
    ctx.refreshLayerList();
  } finally {
    lowerStopTrackUserStack();
  }
  recordUserAction(ctx.history.pushUserAction, UserActionType.AddLayer);
}
