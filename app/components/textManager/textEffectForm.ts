import { FONT_ASSET_HOSTS } from '../../constants/buildSettings';
import type { FontRecord, ImageRecord, TextEffectRecord } from '../../../records/productRecords';
import type { TextEffectData } from '../WorkSpace/libs/textEffect';
import { fontUploadName } from '../panel/fontOptions';

export type FillType = TextEffectData['fillType'];
export type GradientStop = { offset: number; color: string };
export type Orientation = 'horizontal' | 'vertical';
export type Membership = 'standard' | 'enterprise';
export type EffectStatus = 'published' | 'unpublished';

export const DEFAULT_GRADIENT: readonly GradientStop[] = [
  { offset: 0, color: 'rgb(255, 0, 0)' },
  { offset: 0.2, color: 'rgb(255, 165, 0)' },
  { offset: 0.4, color: 'rgb(255, 255, 0)' },
  { offset: 0.6, color: 'rgb(0, 255, 0)' },
  { offset: 0.8, color: 'rgb(0, 0, 255)' },
  { offset: 1, color: 'rgb(128, 0, 128)' },
];

/** The style of a new effect: every fill's fields are there, so that a switch of the fill type starts from them. */
export function defaultEffectData(): TextEffectData {
  return {
    font: { id: 139, full_name: 'Roboto' },
    fontSize: 64,
    fontWeight: 'normal',
    fontStyle: 'normal',
    underline: false,
    linethrough: false,
    charSpacing: 0,
    fillType: 'color',
    fillColor: '#000000',
    gradientPalette: DEFAULT_GRADIENT.map((stop) => ({ ...stop })),
    gradientOrient: 'horizontal',
    pattern: { id: 1, src_path: `http://${FONT_ASSET_HOSTS.staticAsset}/images/01.jpeg` },
    patternScale: 0.08,
    stroke: '#000000',
    strokeWidth: 2,
    strokeLineJoin: 'round',
    shadow: { offsetX: 4, offsetY: 4, blur: 4, color: '#0000007F' },
  };
}

/** The record of a new, unsaved effect: no id, both memberships, unpublished. */
export type EffectDraft = Omit<Partial<TextEffectRecord>, 'data'> & { data?: string | TextEffectData };

export function newEffectRecord(): EffectDraft {
  return { title: '', is_standard: true, is_enterprise: true, status: 'unpublished', data: defaultEffectData() };
}

/** The editor panel's values that a save writes. */
export interface EffectValues {
  title: string;
  status: EffectStatus;
  membership: Membership;
  font: FontRecord | null;
  fontSize: number;
  fontWeight: string;
  fontStyle: string;
  underline: boolean;
  linethrough: boolean;
  charSpacing: number;
  fillType: FillType;
  fillColor: string;
  gradientPalette: GradientStop[];
  gradientOrient: Orientation;
  pattern: ImageRecord | null;
  patternScale: number;
  stroke: string;
  strokeWidth: number;
  strokeLineJoin: string;
  shadowOn: boolean;
  shadow: { offsetX: number; offsetY: number; blur: number; color: string };
}

/**
 * The saved style, keys in their fixed order, with only the chosen fill's fields. A save without a
 * font, or with a pattern fill and no pattern, cannot render anywhere and is refused.
 */
export function buildEffectData(values: EffectValues, text?: string): TextEffectData {
  if (!values.font) throw new Error('No font is chosen');
  const data: TextEffectData = {
    font: values.font,
    fontSize: values.fontSize,
    fontWeight: values.fontWeight,
    fontStyle: values.fontStyle,
    underline: values.underline,
    linethrough: values.linethrough,
    charSpacing: values.charSpacing,
    fillType: values.fillType,
    stroke: values.stroke,
    strokeWidth: values.strokeWidth,
    strokeLineJoin: values.strokeLineJoin,
    shadow: values.shadowOn ? { ...values.shadow } : null,
  };
  if (text !== undefined) data.text = text;
  if (values.fillType === 'color') data.fillColor = values.fillColor;
  else if (values.fillType === 'gradient') {
    data.gradientPalette = values.gradientPalette.map((stop) => ({ ...stop }));
    data.gradientOrient = values.gradientOrient;
  } else {
    if (!values.pattern) throw new Error('The pattern fill has no pattern');
    data.pattern = values.pattern;
    data.patternScale = values.patternScale;
  }
  return data;
}

/** The save's form, fields in their fixed order. */
export function buildEffectForm(values: EffectValues, data: TextEffectData, thumbnail: Blob): FormData {
  const form = new FormData();
  form.append('title', values.title);
  form.append('thumbnail_file', new File([thumbnail], 'thumbnail.png', { type: 'image/png' }));
  form.append('font_id', String(values.font?.id ?? ''));
  form.append('status', values.status);
  form.append('is_enterprise', '1');
  form.append('is_standard', values.membership === 'enterprise' ? '0' : '1');
  form.append('data', JSON.stringify(data));
  return form;
}

/** The pattern scale that fits the picture's height to the font size, to two decimals. */
export function fitPatternScale(fontSize: number, pictureHeight: number): number {
  return Math.round((fontSize / pictureHeight) * 100) / 100;
}

/** A pattern picture's upload name (the base name up to its first point in capitals) and type. */
export function patternUploadName(path: string): { name: string; type: string } {
  // Named as the font uploads are; only the types differ.
  const { name } = fontUploadName(path);
  const extension = name.slice(name.lastIndexOf('.') + 1);
  const type = extension === 'png' ? 'image/png' : extension === 'jpg' ? 'image/jpg' : `image/${extension}`;
  return { name, type };
}

export const PATTERN_FILTER = { name: 'Image files', extensions: ['jpg', 'jpeg', 'png'] };
