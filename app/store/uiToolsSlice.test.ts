/*
 * Checks the state behind the editor's tool settings: the colour picker, font, text-effect and
 * brush styles, and the image-library query. The settings differ in how a new value is taken over,
 * by keeping, wrapping, merging or replacing, and the tests pin down which rule applies to which.
 */
import { describe, expect, it } from 'vitest';
import {
  setBrushStyleAction,
  setFontStyleAction,
  setImageLibraryAction,
  setPixelColorAction,
  setTextEffectAction,
  toggleColorPickerAction,
  uiToolsInitialState,
  uiToolsReducer,
} from './uiToolsSlice';

describe('uiTools slice', () => {
  it('keeps the asking picker when a pick carries no picker id', () => {
    const asked = uiToolsReducer(uiToolsInitialState, toggleColorPickerAction(true, 'shapeFillColorPicker'));
    // The pick names no picker, so the id stored by the earlier toggle has to survive for the
    // colour to reach the one that asked.
    const picked = uiToolsReducer(asked, setPixelColorAction('#12AB00', true, ''));
    expect(picked).toMatchObject({
      pickerId: 'shapeFillColorPicker',
      pixelColor: '#12AB00',
      colorPicker: true,
      isSetColor: true,
    });
    // Leaving the id out works the same way. The second argument drives both colorPicker and
    // isSetColor, here turning them off.
    const off = uiToolsReducer(picked, setPixelColorAction('#12AB00', false));
    expect(off).toMatchObject({ pickerId: 'shapeFillColorPicker', colorPicker: false, isSetColor: false });
    expect(uiToolsReducer(off, toggleColorPickerAction(true, 'bgColorPicker')).pickerId).toBe('bgColorPicker');
  });

  it('makes a new record on every style set, so equal data is applied again', () => {
    const data = { fontSize: 12 };
    const once = uiToolsReducer(uiToolsInitialState, setFontStyleAction(data));
    const twice = uiToolsReducer(once, setFontStyleAction(data));
    // After two sets the flag equals its starting value, so comparing the flag alone would miss
    // them; the record's identity shows the change.
    expect(twice.fontStyle.toggled).toBe(uiToolsInitialState.fontStyle.toggled);
    expect(once.fontStyle).not.toBe(uiToolsInitialState.fontStyle);
    expect(twice.fontStyle).not.toBe(once.fontStyle);
    // The wrapper record is new, but the data inside is the caller's own object, not a copy.
    expect(twice.fontStyle.data).toBe(data);

    const effect = uiToolsReducer(uiToolsInitialState, setTextEffectAction({ fillType: 'color' }, 4));
    expect(effect.textEffect).toEqual({ id: 4, data: { fillType: 'color' }, toggled: true });
  });

  it('merges a partial image-library record into the old one', () => {
    const next = uiToolsReducer(
      uiToolsInitialState,
      setImageLibraryAction({ keyword: 'sea', category: 3, total: 9, list: ['a'] }),
    );
    const paged = uiToolsReducer(next, setImageLibraryAction({ page: 2 }));
    // Only page comes from the second action; the other four fields are carried over from the
    // first.
    expect(paged.imageLibrary).toEqual({ keyword: 'sea', category: 3, page: 2, total: 9, list: ['a'] });
    // Merging values that are already there returns the same state, unlike the style sets above.
    expect(uiToolsReducer(paged, setImageLibraryAction({ page: 2 }))).toBe(paged);
  });

  it('replaces the brush style whole, and keeps the state when given the same record', () => {
    const style = { type: 'brush' as const, width: 3, color: '#ff0000', opacity: 0.5, softness: 20 };
    const next = uiToolsReducer(uiToolsInitialState, setBrushStyleAction(style));
    // Stored by reference without merging, so a caller must supply the complete style.
    expect(next.brushStyle).toBe(style);
    expect(uiToolsReducer(next, setBrushStyleAction(style))).toBe(next);
  });
});
