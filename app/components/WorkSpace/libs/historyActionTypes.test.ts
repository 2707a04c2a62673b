/*
 * Tables pair an edit request with the `UserActionType` expected for it, covering layer settings,
 * filter names, and text and shape styles. Layer settings with several properties resolve by
 * precedence, whereas the mixed text and shape requests fall back to a general type.
 */
import { describe, expect, it } from 'vitest';
import { UserActionType as T } from '../../../store/userActionTypes';
import { actionTypeForFilter, actionTypeForLayerSettings, actionTypeForShapeStyle, actionTypeForTextStyle } from './historyActionTypes';

describe('actionTypeForLayerSettings', () => {
  // Mixed rows fix the precedence: position beats opacity, scale beats angle, angle beats flip,
  // and a filter beats opacity. `{ top: 0 }` still gives `Move`, so a truthiness test on the value
  // would break it.
  it.each([
    [{ left: 10, opacity: 0.5 }, T.Move],
    [{ top: 0 }, T.Move],
    [{ scaleX: 2, angle: 10 }, T.ImageSize],
    [{ angle: 10, flipX: true }, T.Tilt],
    [{ flipY: true }, T.Flip],
    [{ opacity: 0.5 }, T.Opacity],
    [{ filter: { type: 'CustomBrightness', filter: {} }, opacity: 1 }, T.FilterBrightness],
    [{ filter: { type: 'Blur', filter: null } }, T.FilterBlur],
    [{ filter: { type: 'CustomColorReplace', filter: {} } }, T.FilterColorReplace],
    [{ filter: { type: 'Pixelate', filter: {} } }, T.FilterDefault],
    [{}, null],
    [null, null],
  ])('%j → %s', (settings, type) => {
    expect(actionTypeForLayerSettings(settings)).toBe(type);
  });

  it('reads the type of a blend filter object from its class', () => {
    // `type` is a prototype getter here, so a spread or JSON copy of the filter would lose it.
    class CustomBlend {
      static type = 'CustomBlend';
      get type() {
        return CustomBlend.type;
      }
    }
    expect(actionTypeForLayerSettings({ filter: new CustomBlend() })).toBe(T.FilterBlending);
  });
});

describe('actionTypeForFilter', () => {
  // `toString` is inherited by plain objects, so an unguarded table lookup would return a function
  // instead of `FilterDefault`.
  it.each([
    ['Contrast', T.FilterContrast],
    ['Saturation', T.FilterSaturation],
    ['HueRotation', T.FilterHue],
    ['CustomGrayscale', T.FilterGrayscale],
    ['CustomSepia', T.FilterSepia],
    ['CustomInvert', T.FilterInvert],
    ['CustomFilter', T.FilterCustom],
    ['toString', T.FilterDefault],
    [undefined, T.FilterDefault],
  ])('%s → %s', (type, action) => {
    expect(actionTypeForFilter(type)).toBe(action);
  });
});

describe('text and shape style requests', () => {
  // `fill` alone gives `FontColor`, but `fontSize` beside it gives `TextProps`, as do a lone
  // `stroke` and an empty request.
  it.each([
    [{ fontSize: 20, fill: '#000' }, T.TextProps],
    [{ fill: '#000' }, T.FontColor],
    [{ fontFamily: 'Roboto' }, T.FontFamily],
    [{ charSpacing: 10 }, T.CharSpacing],
    [{ stroke: '#000' }, T.TextProps],
    [{}, T.TextProps],
  ])('text %j → %s', (props, type) => {
    expect(actionTypeForTextStyle(props)).toBe(type);
  });

  it.each([
    [{ fill: '#fff' }, T.ShapeFill],
    [{ stroke: '#fff' }, T.ShapeStroke],
    [{ strokeWidth: 3 }, T.ShapeStrokeWidth],
    [{ fill: '#fff', stroke: '#000' }, T.ShapeProps],
  ])('shape %j → %s', (props, type) => {
    expect(actionTypeForShapeStyle(props)).toBe(type);
  });
});
