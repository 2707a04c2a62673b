/** Inclusive rows and columns of the first and last visible pixels; all null when none is visible. */
export interface TrimBound {
  top: number | null;
  left: number | null;
  right: number | null;
  bottom: number | null;
}

/** The smallest rectangle of the w × h RGBA pixels that holds every pixel whose alpha is not 0. */
export function visibleBound(data: ArrayLike<number>, w: number, h: number): TrimBound {
  let top: number | null = null;
  let left: number | null = null;
  let right: number | null = null;
  let bottom: number | null = null;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[(y * w + x) * 4 + 3] === 0) continue;
      if (top === null) top = y;
      if (left === null || x < left) left = x;
      if (right === null || x > right) right = x;
      bottom = y;
    }
  }
  return { top, left, right, bottom };
}
