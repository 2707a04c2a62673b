/**
 * The blend filter's placement record and the matrix that maps a layer texture
 * coordinate (0..1 from the picture's top-left) to a backdrop texture coordinate.
 * Matrices are 3×3 in row-vector form, nine numbers row by row: (x, y, 1) × M.
 */

export interface BlendTransform {
  width: number;
  height: number;
  left: number;
  top: number;
  flipX: boolean;
  flipY: boolean;
  angle: number;
  scaleX: number;
  scaleY: number;
  skewX: number;
  skewY: number;
  translateX: number;
  translateY: number;
  skewX0: number;
  skewY0: number;
}

/** What of the backdrop picture the matrix needs. */
export interface BackdropPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Matrix3 = number[];

const IDENTITY: Matrix3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];
const rad = (deg: number) => (deg * Math.PI) / 180;

export const ScaleMatrix = (sx: number, sy: number): Matrix3 => [sx, 0, 0, 0, sy, 0, 0, 0, 1];
export const TranslateMatrix = (tx: number, ty: number): Matrix3 => [1, 0, 0, 0, 1, 0, tx, ty, 1];
export const RotateMatrix = (r: number): Matrix3 => [Math.cos(r), Math.sin(r), 0, -Math.sin(r), Math.cos(r), 0, 0, 0, 1];
export const SkewMatrix = (ax: number, ay: number, tx: number, ty: number): Matrix3 => [1, Math.tan(ay), 0, Math.tan(ax), 1, 0, tx, ty, 1];
/** A translation, not a mirror: with the half-turn and negative scale of a flipped layer it maps u to 1 − u. */
export const FlipMatrix = (flipX: boolean, flipY: boolean): Matrix3 => TranslateMatrix(flipX ? -1 : 0, flipY ? -1 : 0);

/** A × B of two row-vector matrices. */
export function multiply(a: Matrix3, b: Matrix3): Matrix3 {
  const out = new Array<number>(9);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      out[row * 3 + col] = a[row * 3] * b[col] + a[row * 3 + 1] * b[3 + col] + a[row * 3 + 2] * b[6 + col];
    }
  }
  return out;
}

const usable = (b: BackdropPlacement | null | undefined): b is BackdropPlacement => Boolean(b && b.width > 0 && b.height > 0);

/** Flip × ScaleBeforeRotate × SkewBeforeRotate × Rotate × Skew × Scale × MoveToOrg. */
export function calcTransformMatrix(transform: BlendTransform | null | undefined, backdrop: BackdropPlacement | null | undefined): Matrix3 {
  const rotate = transform ? RotateMatrix(rad(transform.angle)) : IDENTITY;
  if (!transform || !usable(backdrop)) return rotate;
  const { width: W, height: H, scaleX: sx, scaleY: sy } = transform;
  const k = rad(transform.skewX);
  const t = sy !== 0 ? (Math.tan(k) * sx) / sy : 0;
  const skewBeforeRotate = SkewMatrix(Math.atan(t), 0, k < 0 ? -H * sx * Math.tan(k) : 0, 0);
  const chain = [
    FlipMatrix(transform.flipX, transform.flipY),
    ScaleMatrix(W * sx, H * sy),
    skewBeforeRotate,
    rotate,
    IDENTITY,
    ScaleMatrix(1 / backdrop.width, 1 / backdrop.height),
    TranslateMatrix((transform.translateX - backdrop.left) / backdrop.width, (transform.translateY - backdrop.top) / backdrop.height),
  ];
  return chain.reduce(multiply);
}

/** The backdrop coordinate of a layer coordinate. */
export function mapPoint(m: Matrix3, u: number, v: number): [number, number] {
  return [u * m[0] + v * m[3] + m[6], u * m[1] + v * m[4] + m[7]];
}

/** The layer's placement: rotation, scale (negated per flip), skew and its top-left corner, decomposed. */
export function blendTransformOf(layer: {
  width: number;
  height: number;
  left: number;
  top: number;
  flipX: boolean;
  flipY: boolean;
  angle: number;
  scaleX: number;
  scaleY: number;
  skewX: number;
  skewY: number;
}): BlendTransform {
  const sx = layer.scaleX * (layer.flipX ? -1 : 1);
  const sy = layer.scaleY * (layer.flipY ? -1 : 1);
  const th = rad(layer.angle);
  const [kx, ky] = [Math.tan(rad(layer.skewX)), Math.tan(rad(layer.skewY))];
  // R × S × K as column-vector maps: x' = a·x + c·y + e, y' = b·x + d·y + f.
  const [s11, s12, s21, s22] = [sx, sx * kx, sy * ky, sy];
  const a = Math.cos(th) * s11 - Math.sin(th) * s21;
  const c = Math.cos(th) * s12 - Math.sin(th) * s22;
  const b = Math.sin(th) * s11 + Math.cos(th) * s21;
  const d = Math.sin(th) * s12 + Math.cos(th) * s22;
  const scaleX = Math.hypot(a, b);
  return {
    width: layer.width,
    height: layer.height,
    left: layer.left,
    top: layer.top,
    flipX: layer.flipX,
    flipY: layer.flipY,
    angle: (Math.atan2(b, a) * 180) / Math.PI,
    scaleX,
    scaleY: scaleX ? (a * d - c * b) / scaleX : 0,
    skewX: (Math.atan2(a * c + b * d, a * a + b * b) * 180) / Math.PI,
    skewY: 0,
    translateX: layer.left,
    translateY: layer.top,
    skewX0: layer.skewX,
    skewY0: layer.skewY,
  };
}
