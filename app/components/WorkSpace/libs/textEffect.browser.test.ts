/*
 * Checks how a saved text effect becomes fabric text-box properties. The cases vary one complete
 * style record, overriding just the fields they are about. The record goes through the parser
 * where parsing itself is tested and otherwise straight into the property builder, which is
 * awaited because a pattern fill has to decode its picture first. Gradients and patterns are
 * checked on the fabric objects that come out, without rendering any text.
 */
import { Gradient, Pattern, type Shadow } from 'fabric';
import { describe, expect, it } from 'vitest';
import { parseTextEffectData, textEffectProperties, type TextEffectData } from './textEffect';

const EFFECT: TextEffectData = {
  font: { id: 139, full_name: 'Roboto' },
  fontSize: 64,
  fontWeight: 'normal',
  fontStyle: 'normal',
  underline: false,
  linethrough: false,
  charSpacing: 0,
  fillType: 'color',
  fillColor: '#000000',
  stroke: '#000000',
  strokeWidth: 2,
  strokeLineJoin: 'round',
  shadow: { offsetX: 4, offsetY: 4, blur: 4, color: '#0000007F' },
};

describe('text effects', () => {
  it('read the same from JSON text and from a record; refuse what is no effect', async () => {
    const fromText = await textEffectProperties(parseTextEffectData(JSON.stringify(EFFECT)));
    const fromRecord = await textEffectProperties(parseTextEffectData(EFFECT));
    // Each shadow is an object of its own (with its own id): compare what it holds.
    const plain = ({ shadow, ...rest }: Record<string, unknown>) => ({ ...rest, shadow: (shadow as Shadow).toObject() });
    expect(plain(fromText)).toEqual(plain(fromRecord));
    expect(() => parseTextEffectData('{broken')).toThrow();
    // Valid JSON, so parsing succeeds; the array check throws, since an array would otherwise pass
    // as an object.
    expect(() => parseTextEffectData('[]')).toThrow();
    // Without this refusal an unknown fill type would fall through to the plain colour.
    expect(() => parseTextEffectData(JSON.stringify({ ...EFFECT, fillType: 'plaid' }))).toThrow();
  });

  it.each([
    [0, 'fill'],
    [2, 'stroke'],
  ])('a stroke width of %i paints the %s first', async (strokeWidth, first) => {
    // The stroke goes first just for widths above 0, so 0 is the boundary that still gives the
    // fill.
    expect((await textEffectProperties({ ...EFFECT, strokeWidth })).paintFirst).toBe(first);
  });

  it('no shadow clears the shadow; a vertical gradient spans the box top to bottom in its own fractions', async () => {
    const props = await textEffectProperties({ ...EFFECT, shadow: null, fillType: 'gradient', gradientOrient: 'vertical', gradientPalette: [{ offset: 0, color: 'rgb(255, 0, 0)' }, { offset: 1, color: 'rgb(0, 0, 255)' }] });
    expect(props.shadow).toBeNull();
    const gradient = props.fill as Gradient<'linear'>;
    expect(gradient).toBeInstanceOf(Gradient);
    expect(gradient.gradientUnits).toBe('percentage');
    // In percentage units 1 is the box's full height.
    expect(gradient.coords).toMatchObject({ x1: 0, y1: 0, x2: 0, y2: 1 });
  });

  it('a pattern scale of 0.5 on a 200 × 200 picture repeats a 100 × 100 tile', async () => {
    const source = document.createElement('canvas');
    source.width = source.height = 200;
    source.getContext('2d')!.fillRect(0, 0, 200, 200);
    const props = await textEffectProperties({ ...EFFECT, fillType: 'pattern', pattern: { id: 1, src_path: source.toDataURL() }, patternScale: 0.5 });
    const pattern = props.fill as Pattern;
    expect(pattern).toBeInstanceOf(Pattern);
    expect(pattern.repeat).toBe('repeat');
    // Each side is round(200 * 0.5) = 100; the pattern's source is the scaled tile canvas, not the
    // loaded picture.
    expect([(pattern.source as HTMLCanvasElement).width, (pattern.source as HTMLCanvasElement).height]).toEqual([100, 100]);
  });
});
