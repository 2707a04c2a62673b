import { createAction, createReducer } from '@reduxjs/toolkit';
import { ToolItems, type ToolItem } from '../constants/toolItems';
import type { ImageRecord } from './backendRecords';

/** A text-style request: only the properties that changed. */
export interface FontStyleData {
  fontFamily?: string;
  fontSize?: number;
  fontStyle?: string;
  fontWeight?: string | number;
  underline?: boolean;
  linethrough?: boolean;
  textAlign?: string;
  /** A colour text, or a canvas gradient or pattern from the text-effect manager's live preview. */
  fill?: string | object;
  lineHeight?: number;
  charSpacing?: number;
  stroke?: string;
  strokeWidth?: number;
  strokeLineJoin?: string;
  paintFirst?: 'fill' | 'stroke';
  shadow?: { offsetX: number; offsetY: number; blur: number; color: string } | null;
}

/** A shape-style request: only the properties that changed; a null colour is none. */
export interface ShapeStyleData {
  fill?: string | null;
  stroke?: string | null;
  strokeWidth?: number;
}

export interface BrushStyle {
  type: 'pencil' | 'brush';
  width: number;
  color: string;
  opacity: number;
  softness: number;
}

export interface EraserStyle {
  width: number;
  color: string;
  opacity: number;
  softness: number;
}

export interface SelectToolStyle {
  selectionType: number;
  tool: ToolItem;
  softness: number;
  /** Set to a new non-zero value for each invert request. */
  revert: number;
  /** Set to a new non-zero value for each reset request. */
  reset: number;
}

export interface ImageLibraryState {
  keyword: string;
  category: unknown;
  page: number;
  total: number;
  list: unknown[];
}

export interface TextEffectListState {
  page: number;
  total: number;
  list: unknown[];
}

/**
 * The `toggled` flags mean nothing by themselves: they flip on every set, so that the
 * editor's watch on the record runs again when the same data is applied twice.
 */
export interface UiToolsState {
  /** The canvas eyedropper is active. */
  colorPicker: boolean;
  /** "#" and six upper-case hexadecimal digits once a colour was picked. */
  pixelColor: string;
  /** The colour picker that asked for the eyedropper. */
  pickerId: string;
  isSetColor: boolean;
  fontStyle: { data: FontStyleData | null; toggled: boolean };
  textEffect: { id: number; data: unknown; toggled: boolean };
  textEffectList: TextEffectListState;
  brushStyle: BrushStyle;
  eraserStyle: EraserStyle;
  selectToolStyle: SelectToolStyle;
  shapeStyle: { data: ShapeStyleData | null; toggled: boolean };
  imageLibrary: ImageLibraryState;
  bgTextureList: ImageRecord[];
}

export const uiToolsInitialState: UiToolsState = {
  colorPicker: false,
  pixelColor: '',
  pickerId: '',
  isSetColor: false,
  fontStyle: { data: null, toggled: false },
  textEffect: { id: 0, data: null, toggled: false },
  textEffectList: { page: 1, total: 1, list: [] },
  brushStyle: { type: 'pencil', width: 10, color: '#000000', opacity: 1, softness: 0 },
  eraserStyle: { width: 10, color: '#000000', opacity: 1, softness: 0 },
  selectToolStyle: { selectionType: 0, tool: ToolItems.TOOLS_LASSO_SUBITEM_LASSO, softness: 0, revert: 0, reset: 0 },
  shapeStyle: { data: null, toggled: false },
  imageLibrary: { keyword: '', category: null, page: 1, total: 1, list: [] },
  bgTextureList: [],
};

export const setPixelColorAction = createAction(
  'SET_PIXEL_COLOR',
  (pixelColor: string, colorPicker: boolean, pickerId?: string) => ({ payload: { pixelColor, colorPicker, pickerId } }),
);
export const toggleColorPickerAction = createAction(
  'TOGGLE_COLOR_PICKER',
  (colorPicker: boolean, pickerId?: string) => ({ payload: { colorPicker, pickerId } }),
);
export const setFontStyleAction = createAction<FontStyleData>('SET_FONT_STYLE');
export const setTextEffectAction = createAction('SET_TEXT_EFFECT', (data: unknown, id: number) => ({
  payload: { data, id },
}));
export const setBrushStyleAction = createAction<BrushStyle>('SET_BRUSH_STYLE');
export const setEraserStyleAction = createAction<EraserStyle>('SET_ERASER_STYLE');
export const setSelectToolStyleAction = createAction<SelectToolStyle>('SET_SELECT_TOOL_STYLE');
export const setShapeStyleAction = createAction<ShapeStyleData>('SET_SHAPE_STYLE');
export const setImageLibraryAction = createAction<Partial<ImageLibraryState>>('SET_IMAGE_LIBRARY');
export const setTextEffectListAction = createAction<Partial<TextEffectListState>>('SET_TEXT_EFFECT_LIST');
export const setBgTextureListAction = createAction<ImageRecord[]>('SET_BG_TEXTURE_LIST');

export const uiToolsReducer = createReducer(uiToolsInitialState, (builder) => {
  builder
    .addCase(setPixelColorAction, (state, { payload }) => {
      if (payload.pickerId) state.pickerId = payload.pickerId;
      state.pixelColor = payload.pixelColor;
      state.colorPicker = payload.colorPicker;
      state.isSetColor = Boolean(payload.colorPicker);
    })
    .addCase(toggleColorPickerAction, (state, { payload }) => {
      if (payload.pickerId) state.pickerId = payload.pickerId;
      state.colorPicker = payload.colorPicker;
    })
    .addCase(setFontStyleAction, (state, { payload }) => {
      state.fontStyle = { data: payload, toggled: !state.fontStyle.toggled };
    })
    .addCase(setTextEffectAction, (state, { payload }) => {
      state.textEffect = { id: payload.id, data: payload.data, toggled: !state.textEffect.toggled };
    })
    .addCase(setBrushStyleAction, (state, { payload }) => {
      state.brushStyle = payload;
    })
    .addCase(setEraserStyleAction, (state, { payload }) => {
      state.eraserStyle = payload;
    })
    .addCase(setSelectToolStyleAction, (state, { payload }) => {
      state.selectToolStyle = payload;
    })
    .addCase(setShapeStyleAction, (state, { payload }) => {
      state.shapeStyle = { data: payload, toggled: !state.shapeStyle.toggled };
    })
    .addCase(setImageLibraryAction, (state, { payload }) => {
      Object.assign(state.imageLibrary, payload);
    })
    .addCase(setTextEffectListAction, (state, { payload }) => {
      Object.assign(state.textEffectList, payload);
    })
    .addCase(setBgTextureListAction, (state, { payload }) => {
      state.bgTextureList = payload;
    });
});
