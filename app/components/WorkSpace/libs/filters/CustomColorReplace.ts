/*
 * Recolours pixels according to how close they are to a source colour. Each pixel and the source
 * are converted to a scaled Lab form, `deltaE` measures their distance, `keepWeight` turns it into
 * a share from 0 to 1, and the pixel is mixed with the target by that share. The shader repeats
 * the same steps and constants as the exported functions used in 2D, so the two have to change
 * together.
 */
import { classRegistry, Color, filters, type T2DPipelineState, type TWebGLUniformLocationMap } from 'fabric';

type Lab = [number, number, number];

/**
 * Undoes the sRGB transfer curve, since the matrix in `toScaledLab` expects linear light.
 */
const linear = (c: number) => (c > 0.04045 ? ((c + 0.055) / 1.055) ** 2.4 : c / 12.92);
/**
 * The straight part near zero gives 16 / 116 at t = 0, which makes L exactly 0 for black.
 */
const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);

/** Lab of an sRGB colour in 0..1, scaled to L/100 and 0.5 + 0.5·A/127, 0.5 + 0.5·B/127. */
export function toScaledLab(r: number, g: number, b: number): Lab {
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)];
  const x = (100 * (0.4124 * lr + 0.3576 * lg + 0.1805 * lb)) / 95.047;
  const y = (100 * (0.2126 * lr + 0.7152 * lg + 0.0722 * lb)) / 100;
  const z = (100 * (0.0193 * lr + 0.1192 * lg + 0.9505 * lb)) / 108.883;
  const L = 116 * f(y) - 16;
  const A = 500 * (f(x) - f(y));
  const B = 200 * (f(y) - f(z));
  // Neutral colours land near 0.5 on the last two components: black gives [0, 0.5, 0.5] and white
  // about [1, 0.5, 0.5].
  return [L / 100, 0.5 + (0.5 * A) / 127, 0.5 + (0.5 * B) / 127];
}

/** The weighted distance of two scaled Lab colours; the weights follow the first one's chroma. */
export function deltaE(p: Lab, q: Lab): number {
  // The components are used with their 0.5 offset, so a grey has a length of about 0.707 here, not
  // 0. Tolerances depend on this scale.
  const c1 = Math.hypot(p[1], p[2]);
  const c2 = Math.hypot(q[1], q[2]);
  const dA = p[1] - q[1];
  const dB = p[2] - q[2];
  const dC = c1 - c2;
  const dH2 = dA * dA + dB * dB - dC * dC;
  // Rounding can push the squared hue difference slightly below zero when the hues agree; the
  // guard prevents a NaN that would spread into the pixel.
  const dH = dH2 > 0 ? Math.sqrt(dH2) : 0;
  const dL = p[0] - q[0];
  const sC = 1 + 0.045 * c1;
  const sH = 1 + 0.015 * c1;
  return Math.sqrt(dL ** 2 + (dC / (0.5 * sC)) ** 2 + (dH / (0.5 * sH)) ** 2);
}

/** How much of the pixel stays: smoothstep(0, tolerance, d); at tolerance 0 only an exact match is replaced. */
export function keepWeight(d: number, tolerance: number): number {
  // Handled apart because the division below would fail at 0. With tolerance 0.2, a distance of
  // 0.1 gives x = 0.5 and a weight of 0.5, and 0.2 or more keeps the pixel entirely.
  if (tolerance <= 0) return d > 0 ? 1 : 0;
  const x = Math.min(1, Math.max(0, d / tolerance));
  return x * x * (3 - 2 * x);
}

/** A colour text as r, g, b in 0..1; the empty text is black; transparency is ignored. */
function parseColour(text: string): [number, number, number] {
  const [r, g, b] = new Color(text || '#000000').getSource();
  return [r / 255, g / 255, b / 255];
}

/**
 * The 2D path's conversion, distance and weight in shader form. The mix covers all four
 * components, so alpha moves toward the target's alpha as well.
 */
const FRAGMENT = `
precision highp float;
uniform sampler2D uTexture;
uniform float fTolerance;
uniform vec4 uSrcColor;
uniform vec4 uTrgColor;
varying vec2 vTexCoord;
float lin(float c) { return c > 0.04045 ? pow((c + 0.055) / 1.055, 2.4) : c / 12.92; }
float fl(float t) { return t > 0.008856 ? pow(t, 1.0 / 3.0) : 7.787 * t + 16.0 / 116.0; }
vec3 lab(vec3 c) {
  vec3 l = vec3(lin(c.r), lin(c.g), lin(c.b));
  float x = 100.0 * dot(l, vec3(0.4124, 0.3576, 0.1805)) / 95.047;
  float y = 100.0 * dot(l, vec3(0.2126, 0.7152, 0.0722)) / 100.0;
  float z = 100.0 * dot(l, vec3(0.0193, 0.1192, 0.9505)) / 108.883;
  float L = 116.0 * fl(y) - 16.0;
  float A = 500.0 * (fl(x) - fl(y));
  float B = 200.0 * (fl(y) - fl(z));
  return vec3(L / 100.0, 0.5 + 0.5 * A / 127.0, 0.5 + 0.5 * B / 127.0);
}
void main() {
  vec4 p = texture2D(uTexture, vTexCoord);
  if (p.a == 0.0) { gl_FragColor = vec4(0.0); return; }
  vec3 a = lab(p.rgb);
  vec3 s = lab(uSrcColor.rgb);
  float c1 = length(a.yz);
  float c2 = length(s.yz);
  float dC = c1 - c2;
  vec2 dAB = a.yz - s.yz;
  float dH2 = dot(dAB, dAB) - dC * dC;
  float dH = dH2 > 0.0 ? sqrt(dH2) : 0.0;
  float dL = a.x - s.x;
  float d = sqrt(dL * dL + pow(dC / (0.5 * (1.0 + 0.045 * c1)), 2.0) + pow(dH / (0.5 * (1.0 + 0.015 * c1)), 2.0));
  float w;
  if (fTolerance <= 0.0) w = d > 0.0 ? 1.0 : 0.0;
  else { float x = clamp(d / fTolerance, 0.0, 1.0); w = x * x * (3.0 - 2.0 * x); }
  gl_FragColor = uTrgColor * (1.0 - w) + p * w;
}`;

/** Replaces colours near `sourceColor` (in Lab) by `targetColor`; an empty target erases them. */
export class CustomColorReplace extends filters.BaseFilter<'CustomColorReplace', { tolerance: number; sourceColor: string; targetColor: string }> {
  static override type = 'CustomColorReplace';
  static override defaults = { tolerance: 0, sourceColor: '', targetColor: '' };
  static override uniformLocations = ['fTolerance', 'uSrcColor', 'uTrgColor'];
  declare tolerance: number;
  declare sourceColor: string;
  declare targetColor: string;

  override getFragmentSource(): string {
    return FRAGMENT;
  }

  /**
   * Even the defaults have an effect: an empty source reads as black and an empty target is
   * transparent, so exactly black pixels are erased.
   */
  override isNeutralState(): boolean {
    return false;
  }

  /**
   * The alpha of 0 for an empty text is what separates erasing from painting black, as both have
   * r, g and b of 0.
   */
  private target(): [number, number, number, number] {
    const [r, g, b] = parseColour(this.targetColor);
    return [r, g, b, this.targetColor ? 1 : 0];
  }

  override sendUniformData(gl: WebGLRenderingContext, locations: TWebGLUniformLocationMap): void {
    gl.uniform1f(locations.fTolerance, this.tolerance);
    // The uniform has four components, so a fourth number is required, though the shader reads
    // just the colour.
    gl.uniform4fv(locations.uSrcColor, [...parseColour(this.sourceColor), 1]);
    gl.uniform4fv(locations.uTrgColor, this.target());
  }

  override applyTo2d({ imageData: { data } }: T2DPipelineState): void {
    // Converted once, before the loop. It is passed second to `deltaE`, so the weights follow the
    // pixel's chroma, as in the shader.
    const source = toScaledLab(...parseColour(this.sourceColor));
    const [tr, tg, tb, ta] = this.target().map((v) => v * 255);
    for (let i = 0; i < data.length; i += 4) {
      // Without this test, the hidden colour of a transparent pixel could match the source and be
      // painted with the opaque target.
      if (data[i + 3] === 0) {
        data[i] = data[i + 1] = data[i + 2] = 0;
        continue;
      }
      const w = keepWeight(deltaE(toScaledLab(data[i] / 255, data[i + 1] / 255, data[i + 2] / 255), source), this.tolerance);
      // The clamped byte array rounds the mix itself. At w = 0.5, a target of 255 and a value of
      // 55 give 155.
      data[i] = tr * (1 - w) + data[i] * w;
      data[i + 1] = tg * (1 - w) + data[i + 1] * w;
      data[i + 2] = tb * (1 - w) + data[i + 2] * w;
      // With an empty target this fades the pixel out: alpha 200 at w = 0.5 becomes 100.
      data[i + 3] = ta * (1 - w) + data[i + 3] * w;
    }
  }

  override toObject() {
    return { type: this.type, tolerance: this.tolerance, sourceColor: this.sourceColor, targetColor: this.targetColor };
  }
}

classRegistry.setClass(CustomColorReplace);
