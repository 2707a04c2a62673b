/*
 * Combines the pixels of a layer with those of a backdrop picture according to a named blend mode,
 * either in a WebGL shader or in a loop over 2D image data. Both paths map a layer coordinate
 * through the matrix from `blendTransform`, look up the backdrop there and apply the mode's
 * formula. The formulas therefore exist twice, as functions in `BLEND_FORMULAS` and as shader
 * statements in `BLEND_MODE_SOURCES`, and a mode has to be changed in both to look the same on
 * both paths. Where the backdrop is absent, transparent or out of reach, the layer's colour stays
 * and just its alpha is scaled.
 */
import { classRegistry, FabricImage, filters, type T2DPipelineState, type TWebGLPipelineState, type TWebGLUniformLocationMap, type WebGLFilterBackend } from 'fabric';
import { calcTransformMatrix, mapPoint, type BlendTransform, type Matrix3 } from './blendTransform';

type Rgb = [number, number, number];

/** RGB to HSL, all components in 0..1. */
export function rgbToHsl(r: number, g: number, b: number): Rgb {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  // Neither divisor can be zero here, because equal channels have already returned. For (1, 0.5,
  // 0), l is 0.5, d is 1, s is 1 / (2 - 1) = 1 and h is 0.5 / 6, about 0.083.
  const s = l < 0.5 ? d / (max + min) : d / (2 - max - min);
  let h = r === max ? (g - b) / d : g === max ? 2 + (b - r) / d : 4 + (r - g) / d;
  // A red maximum with more blue than green gives a negative sector: (1, 0, 0.5) yields -0.5,
  // which wraps to 5.5 and ends as about 0.917.
  if (h < 0) h += 6;
  return [h / 6, s, l];
}

/**
 * Expects h, s and l in 0..1. A negative h would break the wrap, since the remainder operator
 * keeps the sign.
 */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const channel = (offset: number) => {
    // A clamped triangle wave over the six hue sectors, shifted by the offset of each channel. For
    // h = 0, red gives |0 - 3| - 1 = 2, clamped to 1, while offsets 4 and 2 both give 0, so the
    // result is pure red at s = 1, l = 0.5.
    const k = Math.min(1, Math.max(0, Math.abs(((6 * h + offset) % 6) - 3) - 1));
    return l + s * (k - 0.5) * (1 - Math.abs(2 * l - 1));
  };
  return [channel(0), channel(4), channel(2)];
}

const EPSILON = 1e-6;
type Channel = (a: number, b: number) => number;
const perChannel =
  (f: Channel) =>
  (a: Rgb, b: Rgb): Rgb => [f(a[0], b[0]), f(a[1], b[1]), f(a[2], b[2])];

/** The blend of layer colour a over backdrop colour b, per mode; results are clamped by the caller. */
export const BLEND_FORMULAS: Record<string, (a: Rgb, b: Rgb) => Rgb> = {
  normal: (a) => a,
  multiply: perChannel((a, b) => a * b),
  add: perChannel((a, b) => a + b),
  diff: perChannel((a, b) => Math.abs(a - b)),
  subtract: perChannel((a, b) => b - a),
  lighten: perChannel(Math.max),
  darken: perChannel(Math.min),
  exclusion: perChannel((a, b) => 0.5 - 2 * (a - 0.5) * (b - 0.5)),
  tint: perChannel((a, b) => a * (1 - b)),
  // 0 / 0 (layer 1 over backdrop 0, layer 0 under backdrop 1) resolves to the backdrop.
  colordodge: perChannel((a, b) => Math.min(1, b / Math.max(1 - a, EPSILON))),
  darkercolor: perChannel(Math.min),
  screen: perChannel((a, b) => 1 - (1 - a) * (1 - b)),
  colorburn: perChannel((a, b) => 1 - (1 - b) / Math.max(a, EPSILON)),
  // Takes the hue from the layer and the saturation and lightness from the backdrop. A grey layer
  // has hue 0, so it counts as red over a coloured backdrop.
  hue: (a, b) => {
    const [h] = rgbToHsl(...a);
    const [, s, l] = rgbToHsl(...b);
    return hslToRgb(h, s, l);
  },
  // The counterpart of `hue`: just the saturation comes from the layer. A grey layer therefore
  // turns the backdrop grey at its own lightness.
  saturation: (a, b) => {
    const [h, , l] = rgbToHsl(...b);
    const [, s] = rgbToHsl(...a);
    return hslToRgb(h, s, l);
  },
};

/**
 * Shared start of each fragment shader. The two conversions mirror `rgbToHsl` and `hslToRgb`, with
 * the three channels of `hsl2rgb` computed at once as a vector. `uTexture` is the layer and
 * `uImage` the backdrop.
 */
const GLSL_HEAD = `
precision highp float;
uniform sampler2D uTexture;
uniform sampler2D uImage;
uniform float fAlpha;
varying vec2 vTexCoord;
varying vec2 vBackdropCoord;
vec3 rgb2hsl(vec3 c) {
  float mx = max(max(c.r, c.g), c.b);
  float mn = min(min(c.r, c.g), c.b);
  float l = (mx + mn) / 2.0;
  if (mx == mn) return vec3(0.0, 0.0, l);
  float d = mx - mn;
  float s = l < 0.5 ? d / (mx + mn) : d / (2.0 - mx - mn);
  float h = c.r == mx ? (c.g - c.b) / d : (c.g == mx ? 2.0 + (c.b - c.r) / d : 4.0 + (c.r - c.g) / d);
  if (h < 0.0) h += 6.0;
  return vec3(h / 6.0, s, l);
}
vec3 hsl2rgb(vec3 hsl) {
  vec3 k = clamp(abs(mod(6.0 * hsl.x + vec3(0.0, 4.0, 2.0), 6.0) - 3.0) - 1.0, 0.0, 1.0);
  return hsl.z + hsl.y * (k - 0.5) * (1.0 - abs(2.0 * hsl.z - 1.0));
}
`;

/** One statement per mode: `a` the layer colour, `b` the backdrop colour, the result goes to `r`. */
export const BLEND_MODE_SOURCES: Readonly<Record<string, string>> = Object.freeze({
  normal: 'r = a;',
  multiply: 'r = a * b;',
  add: 'r = a + b;',
  diff: 'r = abs(a - b);',
  subtract: 'r = b - a;',
  lighten: 'r = max(a, b);',
  darken: 'r = min(a, b);',
  exclusion: 'r = 0.5 - 2.0 * (a - 0.5) * (b - 0.5);',
  tint: 'r = a * (1.0 - b);',
  colordodge: 'r = min(vec3(1.0), b / max(1.0 - a, 1e-6));',
  darkercolor: 'r = min(a, b);',
  screen: 'r = 1.0 - (1.0 - a) * (1.0 - b);',
  colorburn: 'r = 1.0 - (1.0 - b) / max(a, 1e-6);',
  hue: 'vec3 ha = rgb2hsl(a); vec3 hb = rgb2hsl(b); r = hsl2rgb(vec3(ha.x, hb.y, hb.z));',
  saturation: 'vec3 ha = rgb2hsl(a); vec3 hb = rgb2hsl(b); r = hsl2rgb(vec3(hb.x, ha.y, hb.z));',
});

/**
 * `aPosition` runs from 0 to 1, so it serves directly as the layer's texture coordinate and is
 * stretched to -1..1 for the clip position. The backdrop coordinate is computed per vertex and
 * interpolated, which is exact because the mapping is affine.
 */
const VERTEX_SOURCE = `
attribute vec2 aPosition;
uniform mat3 uMatrix;
varying vec2 vTexCoord;
varying vec2 vBackdropCoord;
void main() {
  vTexCoord = aPosition;
  vBackdropCoord = (uMatrix * vec3(aPosition, 1.0)).xy;
  gl_Position = vec4(aPosition * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * Pastes the mode's statement into the main function, where `a`, `b` and `r` are already declared;
 * an unknown mode falls back to `normal`. The layer's alpha is multiplied before the early
 * returns, so opacity also applies outside the backdrop. The backdrop's alpha is tested for zero
 * but does not weight the blend.
 */
export function buildSource(mode: string): string {
  const statement = BLEND_MODE_SOURCES[mode] ?? BLEND_MODE_SOURCES.normal;
  return `${GLSL_HEAD}
void main() {
  vec4 layer = texture2D(uTexture, vTexCoord);
  layer.a *= fAlpha;
  vec2 p = vBackdropCoord;
  if (p.x < 0.0 || p.x > 1.0 || p.y < 0.0 || p.y > 1.0) { gl_FragColor = layer; return; }
  vec4 backdrop = texture2D(uImage, p);
  if (backdrop.a == 0.0) { gl_FragColor = layer; return; }
  vec3 a = layer.rgb;
  vec3 b = backdrop.rgb;
  vec3 r;
  ${statement}
  gl_FragColor = vec4(clamp(r, 0.0, 1.0), layer.a);
}`;
}

export interface CustomBlendOptions {
  image?: FabricImage | null;
  mode?: string;
  alpha?: number;
  matrix?: number[] | null;
  transform?: BlendTransform | null;
}

/**
 * Pixels read from one backdrop, with the cache key and size that tell whether they can be reused.
 */
interface Backdrop2d {
  key: string;
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Turns a 0..1 value into a byte, cutting off formula results outside the range: 0.5 becomes 128,
 * while 1.4 from `add` becomes 255.
 */
const clampByte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);

/**
 * Blends an image layer with the picture of the layers below it (its backdrop),
 * on the graphics processor or, with the same placement and formulas, in 2D.
 */
export class CustomBlend extends filters.BaseFilter<'CustomBlend', { mode: string; alpha: number }> {
  static override type = 'CustomBlend';
  static override defaults = { mode: 'multiply', alpha: 1 };
  static override uniformLocations = ['uMatrix', 'uImage', 'fAlpha'];

  /**
   * `declare` emits no field. A real field definition would be initialised after `super()` and
   * could reset the mode and alpha set there.
   */
  declare image: FabricImage | null;
  declare mode: string;
  declare alpha: number;
  declare matrix: number[] | null;
  declare transform: BlendTransform | null;
  readonly fragmentSource = BLEND_MODE_SOURCES;
  readonly vertexSource = VERTEX_SOURCE;

  /**
   * The three nullable values are split off and assigned after `super`; mode and alpha go through
   * the base class, which merges them with the defaults.
   */
  constructor({ image = null, matrix = null, transform = null, ...options }: CustomBlendOptions = {}) {
    super(options);
    this.image = image;
    this.matrix = matrix;
    this.transform = transform;
  }

  /**
   * The key must contain the mode, because the mode's statement is part of the shader text and a
   * shared key would reuse the wrong compiled program. Alpha and matrix are uniforms and need no
   * separate program.
   */
  override getCacheKey(): string {
    return `${this.type}_${this.mode}`;
  }

  override getFragmentSource(): string {
    return buildSource(this.mode);
  }

  override getVertexSource(): string {
    return VERTEX_SOURCE;
  }

  /** Without a usable backdrop the layer keeps its own colours: the editor rebuilds the backdrop next. */
  private backdrop(): FabricImage | null {
    const image = this.image;
    return image && image.width > 0 && image.height > 0 && image.getElement() ? image : null;
  }

  /**
   * `normal` at full alpha is the one setting that returns the layer's pixels unchanged, so the
   * filter can be skipped then.
   */
  override isNeutralState(): boolean {
    return this.mode === 'normal' ? this.alpha === 1 : false;
  }

  /**
   * Calls the imported function of the same name, not itself. Without a transform the result is
   * the identity, which stretches the whole backdrop over the layer; without a backdrop it holds
   * at most the rotation, so callers must not sample with it.
   */
  calcTransformMatrix(): Matrix3 {
    const image = this.backdrop();
    return calcTransformMatrix(this.transform, image ? { left: image.left, top: image.top, width: image.width, height: image.height } : null);
  }

  /**
   * The texture is looked up by the picture's cache key, so a backdrop with new content needs a
   * new key to be uploaded again.
   */
  createTexture(backend: WebGLFilterBackend, image: FabricImage): WebGLTexture | null {
    return backend.getCachedTexture(image.cacheKey, image.getElement() as TexImageSource) ?? null;
  }

  override applyToWebGL(options: TWebGLPipelineState): void {
    const gl = options.context;
    const image = this.backdrop();
    const texture = image ? this.createTexture(options.filterBackend, image) : null;
    // The backdrop must be on unit 1 before the base class draws, and is released after the draw.
    // Unit 0 stays with the layer's own texture.
    if (texture) this.bindAdditionalTexture(gl, texture, gl.TEXTURE1);
    super.applyToWebGL(options);
    if (texture) this.unbindAdditionalTexture(gl, gl.TEXTURE1);
  }

  override getUniformLocations(gl: WebGLRenderingContext, program: WebGLProgram): TWebGLUniformLocationMap {
    return {
      uMatrix: gl.getUniformLocation(program, 'uMatrix'),
      uImage: gl.getUniformLocation(program, 'uImage'),
      fAlpha: gl.getUniformLocation(program, 'fAlpha'),
    };
  }

  override sendUniformData(gl: WebGLRenderingContext, locations: TWebGLUniformLocationMap): void {
    // The sampler takes a texture unit number, which has to match the `TEXTURE1` bound in
    // `applyToWebGL`.
    gl.uniform1i(locations.uImage, 1);
    gl.uniform1f(locations.fAlpha, this.alpha);
    // Without a backdrop every coordinate lies outside it, so every pixel keeps the layer's colour.
    const matrix = this.backdrop() ? this.calcTransformMatrix() : [0, 0, 0, 0, 0, 0, -1, -1, 1];
    // The matrix is stored row by row for row vectors, and WebGL reads the nine numbers column by
    // column. Sent without transposing, `uMatrix * vec3(p, 1.0)` thus equals (x, y, 1) × M. The
    // fallback matrix sends each point to (-1, -1), which fails the shader's range test.
    gl.uniformMatrix3fv(locations.uMatrix, false, matrix);
  }

  /** The backdrop's pixels at its own size, kept in the back end's resources while its picture is the same. */
  private backdropPixels(resources: Record<string, unknown>, image: FabricImage): Backdrop2d {
    // There is one slot per back end, shared by the blend filters that use it. Filters with
    // different backdrops replace each other's entry, which costs a new read but never returns the
    // wrong pixels for a key and size.
    const cached = resources.CustomBlendBackdrop as Backdrop2d | undefined;
    if (cached && cached.key === image.cacheKey && cached.width === image.width && cached.height === image.height) return cached;
    let canvas = resources.CustomBlend as HTMLCanvasElement | undefined;
    if (!canvas) {
      canvas = document.createElement('canvas');
      resources.CustomBlend = canvas;
    }
    // Setting the size also resets the reused canvas, so nothing of an earlier backdrop remains
    // under transparent areas.
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image.getElement() as CanvasImageSource, 0, 0, image.width, image.height);
    // Reading the pixels throws if the picture has tainted the canvas, for instance a cross-origin
    // image without permission. The cache entry is written after this, so a failed read is not
    // stored.
    const pixels: Backdrop2d = { key: image.cacheKey, width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
    resources.CustomBlendBackdrop = pixels;
    return pixels;
  }

  /**
   * Changes the layer's image data in place, following the same order of tests as the shader in
   * `buildSource`.
   */
  override applyTo2d(options: T2DPipelineState): void {
    const { data, width, height } = options.imageData;
    const alpha = this.alpha;
    const image = this.backdrop();
    const formula = BLEND_FORMULAS[this.mode] ?? BLEND_FORMULAS.normal;
    const backdrop = image ? this.backdropPixels(options.filterBackend.resources as Record<string, unknown>, image) : null;
    const m = this.calcTransformMatrix();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // Alpha is scaled before the backdrop tests, so pixels without a backdrop fade too: alpha
        // 200 at 0.5 becomes 100.
        data[i + 3] = clampByte((data[i + 3] / 255) * alpha);
        if (!backdrop) continue;
        // Pixel centres, as the graphics processor samples them.
        const [bu, bv] = mapPoint(m, (x + 0.5) / width, (y + 0.5) / height);
        if (bu < 0 || bu > 1 || bv < 0 || bv > 1) continue;
        // A coordinate of exactly 1 passes the range test but would index one past the end: with
        // width 800 it gives 800, limited to 799. A coordinate of 0.125 gives column 100.
        const bx = Math.min(backdrop.width - 1, Math.floor(bu * backdrop.width));
        const by = Math.min(backdrop.height - 1, Math.floor(bv * backdrop.height));
        const j = (by * backdrop.width + bx) * 4;
        if (backdrop.data[j + 3] === 0) continue;
        // The layer goes first and the backdrop second, which matters for modes such as `subtract`
        // and `tint`. The three channels are read before any is overwritten. With `multiply`, 128
        // over 128 gives about 0.252, stored as 64.
        const out = formula([data[i] / 255, data[i + 1] / 255, data[i + 2] / 255], [backdrop.data[j] / 255, backdrop.data[j + 1] / 255, backdrop.data[j + 2] / 255]);
        data[i] = clampByte(out[0]);
        data[i + 1] = clampByte(out[1]);
        data[i + 2] = clampByte(out[2]);
      }
    }
  }

  /**
   * The transform is saved because the matrix used for drawing is computed from it and the
   * backdrop's placement. It is handed out by reference, so changing it in the record changes the
   * filter.
   */
  override toObject() {
    return {
      type: this.type,
      image: this.image ? this.image.toObject() : null,
      mode: this.mode,
      alpha: this.alpha,
      transform: this.transform,
    };
  }

  /** A saved backdrop that is missing or cannot be revived leaves the filter without one; the next re-blend rebuilds it. */
  static override async fromObject({ image, ...record }: Record<string, unknown>): Promise<CustomBlend> {
    let revived: FabricImage | null = null;
    if (image && typeof image === 'object') {
      // A failed load becomes null instead of rejecting, so one lost picture does not stop the
      // rest of the record from being restored.
      revived = await FabricImage.fromObject(image as never).catch(() => null);
    }
    const { mode, alpha, transform } = record as CustomBlendOptions;
    return new CustomBlend({ image: revived, mode, alpha, transform: transform ?? null });
  }
}

// Runs on import, so this module must be loaded before saved records of this type are revived.
classRegistry.setClass(CustomBlend);
