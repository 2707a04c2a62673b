import { Gradient, Pattern, Shadow } from 'fabric';
import type { FontRecord, ImageRecord } from '../../../../records/productRecords';
import { fontRegistry } from '../editorFonts';

/** A text effect's style, as the text-effect manager saves it. */
export interface TextEffectData {
  font: Partial<FontRecord> & { id: number; full_name: string };
  fontSize: number;
  fontWeight: string;
  fontStyle: string;
  underline: boolean;
  linethrough: boolean;
  charSpacing: number;
  fillType: 'color' | 'gradient' | 'pattern';
  fillColor?: string;
  gradientPalette?: { offset: number; color: string }[];
  gradientOrient?: 'horizontal' | 'vertical';
  pattern?: Partial<ImageRecord> & { id: number; src_path: string };
  patternScale?: number;
  stroke: string;
  strokeWidth: number;
  strokeLineJoin: string;
  shadow: { offsetX: number; offsetY: number; blur: number; color: string } | null;
  text?: string;
}

/** The record's `data` as a record; the backend sends it as JSON text. Throws on anything that is not an effect. */
export function parseTextEffectData(data: unknown): TextEffectData {
  const parsed = typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('The text effect holds no style record');
  const record = parsed as TextEffectData;
  if (!['color', 'gradient', 'pattern'].includes(record.fillType)) throw new Error(`Unknown fill type "${String(record.fillType)}"`);
  return record;
}

/** A pattern picture from its address, decoded. */
export async function loadPatternPicture(address: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.crossOrigin = 'anonymous';
  picture.src = fontRegistry.toStaticAssetUrl(address);
  await picture.decode();
  return picture;
}

/** The pattern picture scaled into a tile of its own, repeated both ways. */
async function patternFill(address: string, scale: number): Promise<Pattern> {
  return patternFromPicture(await loadPatternPicture(address), scale);
}

/** A loaded picture scaled into a tile of its own, repeated both ways. */
export function patternFromPicture(picture: HTMLImageElement, scale: number): Pattern {
  const tile = document.createElement('canvas');
  tile.width = Math.max(1, Math.round(picture.naturalWidth * scale));
  tile.height = Math.max(1, Math.round(picture.naturalHeight * scale));
  tile.getContext('2d')!.drawImage(picture, 0, 0, tile.width, tile.height);
  return new Pattern({ source: tile, repeat: 'repeat' });
}

/** The fill of the effect: a colour, a gradient over the box in its own fractions, or a repeated picture. */
export async function textEffectFill(data: TextEffectData): Promise<string | Gradient<'linear'> | Pattern> {
  if (data.fillType === 'gradient') {
    const vertical = data.gradientOrient !== 'horizontal';
    return new Gradient({
      type: 'linear',
      gradientUnits: 'percentage',
      coords: { x1: 0, y1: 0, x2: vertical ? 0 : 1, y2: vertical ? 1 : 0 },
      colorStops: (data.gradientPalette ?? []).map(({ offset, color }) => ({ offset, color })),
    });
  }
  if (data.fillType === 'pattern' && data.pattern) return patternFill(data.pattern.src_path, data.patternScale ?? 1);
  return data.fillColor ?? '#000000';
}

/** The text-box properties that render the effect; the stroke goes under the fill when there is one. */
export async function textEffectProperties(data: TextEffectData): Promise<Record<string, unknown>> {
  return {
    fill: await textEffectFill(data),
    fontFamily: data.font.full_name,
    fontSize: data.fontSize,
    fontWeight: data.fontWeight,
    fontStyle: data.fontStyle,
    underline: data.underline,
    linethrough: data.linethrough,
    charSpacing: data.charSpacing,
    stroke: data.stroke,
    strokeWidth: data.strokeWidth,
    paintFirst: data.strokeWidth > 0 ? 'stroke' : 'fill',
    strokeLineJoin: data.strokeLineJoin,
    shadow: data.shadow ? new Shadow({ ...data.shadow }) : null,
  };
}
