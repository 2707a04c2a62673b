import { IMAGE_FILTERS } from '../../../static/imageFilters';
import type { CurrentLayerSettings } from '../../../store/layersState';
import { UserActionType } from '../../../store/userActionTypes';

const filterActionTypes: Readonly<Record<string, UserActionType>> = {
  [IMAGE_FILTERS.BRIGHTNESS.type]: UserActionType.FilterBrightness,
  [IMAGE_FILTERS.CONTRAST.type]: UserActionType.FilterContrast,
  [IMAGE_FILTERS.SATURATION.type]: UserActionType.FilterSaturation,
  [IMAGE_FILTERS.HUE.type]: UserActionType.FilterHue,
  [IMAGE_FILTERS.GRAYSCALE.type]: UserActionType.FilterGrayscale,
  [IMAGE_FILTERS.SEPIA.type]: UserActionType.FilterSepia,
  [IMAGE_FILTERS.INVERT.type]: UserActionType.FilterInvert,
  [IMAGE_FILTERS.BLUR.type]: UserActionType.FilterBlur,
  [IMAGE_FILTERS.BLENDING.type]: UserActionType.FilterBlending,
  [IMAGE_FILTERS.CUSTOM_FILTER.type]: UserActionType.FilterCustom,
  [IMAGE_FILTERS.COLOR_REPLACE.type]: UserActionType.FilterColorReplace,
};

/** The history entry of a filter change, by the filter's catalogue type. */
export function actionTypeForFilter(type: string | null | undefined): UserActionType {
  return (type && Object.prototype.hasOwnProperty.call(filterActionTypes, type) ? filterActionTypes[type] : undefined) ?? UserActionType.FilterDefault;
}

const has = (record: object, key: string): boolean => (record as Record<string, unknown>)[key] !== undefined;

/**
 * The history entry of a layer-settings request, by the keys present in its settings, first match
 * wins; null when none of them is there (nothing is recorded).
 */
export function actionTypeForLayerSettings(settings: CurrentLayerSettings | null | undefined): UserActionType | null {
  if (!settings) return null;
  if (has(settings, 'left') || has(settings, 'top')) return UserActionType.Move;
  if (has(settings, 'scaleX') || has(settings, 'scaleY')) return UserActionType.ImageSize;
  if (has(settings, 'angle')) return UserActionType.Tilt;
  if (has(settings, 'flipX') || has(settings, 'flipY')) return UserActionType.Flip;
  if (has(settings, 'filter')) {
    // An adjustment sends {type, filter}; the move panel sends the blend filter object itself,
    // whose `type` is its class's type name.
    const filter = settings.filter as { type?: unknown } | null;
    return actionTypeForFilter(typeof filter?.type === 'string' ? filter.type : undefined);
  }
  if (has(settings, 'opacity')) return UserActionType.Opacity;
  return null;
}

const textStyleActionTypes: Readonly<Record<string, UserActionType>> = {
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

const shapeStyleActionTypes: Readonly<Record<string, UserActionType>> = {
  fill: UserActionType.ShapeFill,
  stroke: UserActionType.ShapeStroke,
  strokeWidth: UserActionType.ShapeStrokeWidth,
};

function soleKeyType(properties: object | null | undefined, table: Readonly<Record<string, UserActionType>>, otherwise: UserActionType): UserActionType {
  const keys = properties ? Object.keys(properties) : [];
  return keys.length === 1 && Object.prototype.hasOwnProperty.call(table, keys[0]) ? table[keys[0]] : otherwise;
}

/** A text-style request with a single known key is tagged by it; any other is `TextProps`. */
export function actionTypeForTextStyle(properties: object | null | undefined): UserActionType {
  return soleKeyType(properties, textStyleActionTypes, UserActionType.TextProps);
}

/** A shape-style request with only `fill`, `stroke` or `strokeWidth` is tagged by it; any other is `ShapeProps`. */
export function actionTypeForShapeStyle(properties: object | null | undefined): UserActionType {
  return soleKeyType(properties, shapeStyleActionTypes, UserActionType.ShapeProps);
}
