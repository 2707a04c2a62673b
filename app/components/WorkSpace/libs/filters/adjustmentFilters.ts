/*
 * Adjusts colours pixel by pixel while leaving alpha alone. `LevelFilter` supplies the shader
 * frame, the uniform and the 2D loop; its subclasses add one formula, in shader form and as
 * `apply`, and both forms must agree. Brightness stands apart with its own parameter and a neutral
 * value.
 */
import { classRegistry, filters, type T2DPipelineState, type TWebGLUniformLocationMap } from 'fabric';

const HEAD = `
precision highp float;
uniform sampler2D uTexture;
varying vec2 vTexCoord;
`;

/** One per-pixel formula on r, g, b in 0..1, written once for both paths. */
abstract class LevelFilter<T extends string> extends filters.BaseFilter<T, { level: number }> {
  static override defaults = { level: 0 };
  static override uniformLocations = ['fLevel'];
  declare level: number;
  readonly mainParameter = 'level';
  /**
   * Pasted into the shader after `c` and `level` are declared. It must leave its result in `c`,
   * which is clamped afterwards.
   */
  protected abstract readonly glsl: string;
  /**
   * Writes its unclamped result into `out` and must set all three entries, because the array is
   * reused and would otherwise carry the previous pixel's values.
   */
  protected abstract apply(r: number, g: number, b: number, level: number, out: number[]): void;

  override getFragmentSource(): string {
    return `${HEAD}uniform float fLevel;
void main() {
  vec4 color = texture2D(uTexture, vTexCoord);
  float level = fLevel;
  vec3 c = color.rgb;
  ${this.glsl}
  gl_FragColor = vec4(clamp(c, 0.0, 1.0), color.a);
}`;
  }

  // The panels remove a filter rather than set it to 0, so even level 0 runs.
  override isNeutralState(): boolean {
    return false;
  }

  override sendUniformData(gl: WebGLRenderingContext, locations: TWebGLUniformLocationMap): void {
    gl.uniform1f(locations.fLevel, this.level);
  }

  override applyTo2d({ imageData: { data } }: T2DPipelineState): void {
    const out = [0, 0, 0];
    const level = this.level;
    for (let i = 0; i < data.length; i += 4) {
      // The three channels are passed together before any is written, since grey and sepia need
      // the original values of each.
      this.apply(data[i] / 255, data[i + 1] / 255, data[i + 2] / 255, level, out);
      // Formulas may leave 0..1, so the value is limited before it is scaled to a byte.
      data[i] = Math.round(Math.min(1, Math.max(0, out[0])) * 255);
      data[i + 1] = Math.round(Math.min(1, Math.max(0, out[1])) * 255);
      data[i + 2] = Math.round(Math.min(1, Math.max(0, out[2])) * 255);
    }
  }
}

/** c + (1 − 2c) × level: 1 inverts, 0.5 gives mid grey. */
export class CustomInvert extends LevelFilter<'CustomInvert'> {
  static override type = 'CustomInvert';
  protected readonly glsl = 'c = c + (1.0 - 2.0 * c) * level;';
  /**
   * For r = 0.2, level 1 gives 0.2 + 0.6 = 0.8 and level 0.5 gives 0.5.
   */
  protected apply(r: number, g: number, b: number, level: number, out: number[]): void {
    out[0] = r + (1 - 2 * r) * level;
    out[1] = g + (1 - 2 * g) * level;
    out[2] = b + (1 - 2 * b) * level;
  }
}

/** Toward the plain mean of the channels (not a luminance). */
export class CustomGrayscale extends LevelFilter<'CustomGrayscale'> {
  static override type = 'CustomGrayscale';
  protected readonly glsl = 'float m = (c.r + c.g + c.b) / 3.0; c = c + (vec3(m) - c) * level;';
  /**
   * For (0.9, 0.3, 0) the mean is 0.4, so level 0.5 gives (0.65, 0.35, 0.2).
   */
  protected apply(r: number, g: number, b: number, level: number, out: number[]): void {
    const m = (r + g + b) / 3;
    out[0] = r + (m - r) * level;
    out[1] = g + (m - g) * level;
    out[2] = b + (m - b) * level;
  }
}

export class CustomSepia extends LevelFilter<'CustomSepia'> {
  static override type = 'CustomSepia';
  protected readonly glsl = `vec3 s = vec3(dot(c, vec3(0.393, 0.769, 0.189)), dot(c, vec3(0.349, 0.686, 0.168)), dot(c, vec3(0.272, 0.534, 0.131)));
  c = c + (s - c) * level;`;
  /**
   * At level 1, white gives 1.351, 1.203 and 0.937. The first two are clamped to 1 by the caller,
   * which leaves a yellowish white.
   */
  protected apply(r: number, g: number, b: number, level: number, out: number[]): void {
    const sr = 0.393 * r + 0.769 * g + 0.189 * b;
    const sg = 0.349 * r + 0.686 * g + 0.168 * b;
    const sb = 0.272 * r + 0.534 * g + 0.131 * b;
    out[0] = r + (sr - r) * level;
    out[1] = g + (sg - g) * level;
    out[2] = b + (sb - b) * level;
  }
}

/** c + c × brightness: −1 gives black, 1 doubles; neutral (skipped) at 0. */
export class CustomBrightness extends filters.BaseFilter<'CustomBrightness', { brightness: number }> {
  static override type = 'CustomBrightness';
  static override defaults = { brightness: 0 };
  static override uniformLocations = ['uBrightness'];
  declare brightness: number;
  readonly mainParameter = 'brightness';

  override getFragmentSource(): string {
    return `${HEAD}uniform float uBrightness;
void main() {
  vec4 color = texture2D(uTexture, vTexCoord);
  gl_FragColor = vec4(clamp(color.rgb + color.rgb * uBrightness, 0.0, 1.0), color.a);
}`;
  }

  /**
   * Unlike the level filters, this one reports 0 as neutral, because adding nothing returns the
   * same colour.
   */
  override isNeutralState(): boolean {
    return this.brightness === 0;
  }

  override sendUniformData(gl: WebGLRenderingContext, locations: TWebGLUniformLocationMap): void {
    gl.uniform1f(locations.uBrightness, this.brightness);
  }

  override applyTo2d({ imageData: { data } }: T2DPipelineState): void {
    const k = this.brightness;
    if (k === 0) return;
    for (let i = 0; i < data.length; i += 4) {
      // No explicit clamp is needed, as the clamped byte array limits the value on writing: at
      // 0.5, 100 becomes 150 and 200 becomes 300, stored as 255.
      data[i] = data[i] + data[i] * k;
      data[i + 1] = data[i + 1] + data[i + 1] * k;
      data[i + 2] = data[i + 2] + data[i + 2] * k;
    }
  }
}

// Registers the concrete filters on import so that saved records can be revived by type; the
// abstract base is left out.
for (const filter of [CustomInvert, CustomGrayscale, CustomSepia, CustomBrightness]) classRegistry.setClass(filter);
