/*
 * Renders the grid under various transforms and checks that the surface ends up the same as when
 * the grid's own kept picture is copied whole onto an equal surface. The comparison is with that
 * picture, so it tells whether any part was left out, shifted or resampled, not whether the
 * pattern itself is right.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundGrid } from './BackgroundGrid';

/** A surface filled with a colour the grid never has, so any pixel it leaves or adds shows. */
function surface(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  Object.assign(canvas, { width, height });
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = 'rgb(250, 20, 120)';
  ctx.fillRect(0, 0, width, height);
  return ctx;
}

const pixels = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;

describe('BackgroundGrid', () => {
  it.each<[string, number[], { width: number; height: number; scaleX?: number; scaleY?: number }]>([
    ['at 100 %', [1, 0, 0, 1, 20, 30], { width: 301, height: 203 }],
    ['at a fractional zoom and pan', [0.7315, 0, 0, 0.7315, 33.4, 17.9], { width: 301, height: 203 }],
    ['zoomed in past every edge', [2.37, 0, 0, 2.37, -150.25, -60.5], { width: 301, height: 203 }],
    ['partly left of and above the surface', [1.5, 0, 0, 1.5, -80.5, -40.25], { width: 120, height: 90 }],
    ['scaled by its record', [1.25, 0, 0, 1.25, 10.5, 5], { width: 100, height: 80, scaleX: 1.7, scaleY: 0.6 }],
    ['turned', [0.8, 0.3, -0.3, 0.8, 120, 20], { width: 200, height: 150 }],
  ])('puts on the surface exactly the pixels of its whole picture %s', (_name, [a, b, c, d, e, f], size) => {
    const grid = new BackgroundGrid();
    grid.set({ left: 0, top: 0, ...size });
    grid.rectSizeScale = a;
    const ctx = surface(420, 330);
    ctx.setTransform(a, b, c, d, e, f);
    grid.render(ctx);
    // Read after the render, so that it is the picture this very frame used.
    const drawn = (grid as unknown as { drawn: { picture: { canvas: HTMLCanvasElement } } }).drawn.picture.canvas;
    // Starts from the same colour, so pixels that neither drawing touches agree and translucent
    // edges blend over the same base.
    const whole = surface(420, 330);
    whole.drawImage(drawn, 0, 0);
    const got = pixels(ctx);
    const expected = pixels(whole);
    let differing = 0;
    for (let i = 0; i < got.length; i++) if (got[i] !== expected[i]) differing++;
    expect(differing).toBe(0);
    // The grid did draw: some pixel is no longer the surface's own colour.
    expect(got.some((value, i) => i % 4 === 1 && value !== 20)).toBe(true);
  });
});
