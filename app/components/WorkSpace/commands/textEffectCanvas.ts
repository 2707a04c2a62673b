import { editorGlobals } from '../editorGlobals';
import { LAYER_ORIGIN } from '../libs/canvasKitSetup';
import { asLayer, newLayerKey } from '../libs/layerObjects';
import { ResizeTextbox } from '../libs/ResizeTextbox';
import type { EditorContext } from '../editorContext';
import { artboardRect } from './layerCommands';

export const TEXT_EFFECT_SAMPLE = 'Hello World';

/**
 * The text-effect manager's canvas: white, holding one centred, active "Hello World" box as
 * large as the artboard, on which the effects being edited are shown. No history entry.
 */
export function setupTextEffectCanvas(ctx: EditorContext): ResizeTextbox | undefined {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return undefined;
  canvas.remove(...canvas.getObjects());
  canvas.backgroundColor = 'white';
  const clip = artboardRect(canvas);
  const box = new ResizeTextbox(TEXT_EFFECT_SAMPLE, {
    ...LAYER_ORIGIN,
    width: clip.width,
    height: clip.height,
    lockScalingY: true,
    textAlign: 'center',
    objectCaching: false,
  });
  asLayer(box).cacheKey = newLayerKey();
  box.set({ left: (clip.width - box.width) / 2, top: (clip.height - box.height) / 2 });
  box.setCoords();
  canvas.add(box);
  canvas.setActiveObject(box);
  editorGlobals.gActivedObjects = [box];
  ctx.renderCanvas();
  return box;
}
