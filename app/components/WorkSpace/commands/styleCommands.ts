import { UserActionType } from '../../../store/userActionTypes';
import type { FontStyleData, ShapeStyleData } from '../../../store/uiToolsSlice';
import { editorGlobals } from '../editorGlobals';
import { recordUserAction } from '../libs/history';
import { isShapeLayer } from '../libs/layerObjects';
import { parseTextEffectData, textEffectProperties } from '../libs/textEffect';
import { applyTextProps } from './layerOperations';
import type { LayerCommandContext } from './layerToolPorts';

const FONT_HISTORY: Readonly<Record<string, UserActionType>> = {
  fontFamily: UserActionType.FontFamily,
  textAlign: UserActionType.TextAlign,
  fontStyle: UserActionType.FontStyle,
  fontWeight: UserActionType.FontWeight,
  underline: UserActionType.Underline,
  linethrough: UserActionType.Linethrough,
  fill: UserActionType.FontColor,
  fontSize: UserActionType.FontSize,
  lineHeight: UserActionType.LineHeight,
  charSpacing: UserActionType.CharSpacing,
};

const SHAPE_HISTORY: Readonly<Record<string, UserActionType>> = {
  fill: UserActionType.ShapeFill,
  stroke: UserActionType.ShapeStroke,
  strokeWidth: UserActionType.ShapeStrokeWidth,
};

/** The entry a style request records: the one of its single key, or the general one for several keys. */
export function styleHistoryType(data: object, single: Readonly<Record<string, UserActionType>>, general: UserActionType): UserActionType {
  const keys = Object.keys(data);
  return keys.length === 1 && single[keys[0]] !== undefined ? single[keys[0]] : general;
}

/** Watch on `fontStyle`: the type panel's request put on every active text box. */
export async function applyFontStyle(ctx: LayerCommandContext, fontStyle: { data: FontStyleData | null }): Promise<void> {
  if (!fontStyle.data || Object.keys(fontStyle.data).length === 0) return;
  await applyTextProps(ctx, fontStyle.data as Record<string, unknown>, styleHistoryType(fontStyle.data, FONT_HISTORY, UserActionType.TextProps));
}

/** Watch on `shapeStyle`: the shape panel's request put on every active rectangle, circle and line. */
export function applyShapeStyle(ctx: LayerCommandContext, shapeStyle: { data: ShapeStyleData | null }): void {
  const data = shapeStyle.data;
  const shapes = (editorGlobals.gActivedObjects ?? []).filter(isShapeLayer);
  if (!data || Object.keys(data).length === 0 || shapes.length === 0) return;
  for (const shape of shapes) {
    shape.set(data);
    shape.setCoords();
  }
  ctx.renderCanvas();
  ctx.refreshLayerList();
  recordUserAction(ctx.history.pushUserAction, styleHistoryType(data, SHAPE_HISTORY, UserActionType.ShapeProps));
}

/** Watch on `textEffect`: the chosen effect rendered on every active text box, marked with the effect's id. */
export async function applyTextEffect(ctx: LayerCommandContext, textEffect: { id: number; data: unknown }): Promise<void> {
  if (!textEffect.data) return;
  const data = parseTextEffectData(textEffect.data);
  const properties: Record<string, unknown> = { ...(await textEffectProperties(data)), effect: textEffect.id };
  // Only the text-effect manager's sample box takes the effect's own text.
  if (ctx.getState().layers.newTextEffectCanvas && typeof data.text === 'string') properties.text = data.text;
  await applyTextProps(ctx, properties, UserActionType.TextEffect);
}
