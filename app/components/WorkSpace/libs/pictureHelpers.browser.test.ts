/*
 * Puts small pictures of known colours through the picture helpers on real browser canvases and
 * compares single pixels of what comes back. Most cases decode a helper's data address again, so a
 * fault in encoding shows as well as one in drawing. File writes go to a mock that appends to
 * `written`, a list that is not cleared between tests and that one test reads. The artboard cases
 * hand their canvas to the helpers through `editorGlobals`, so those globals must be renewed after
 * each case.
 */
import { Rect, StaticCanvas } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEditorGlobals, editorGlobals } from '../editorGlobals';
import {
  arrayBufferToBase64,
  base64ToImgData,
  base64ToImgSource,
  blendColorImage,
  blendImageColor,
  blendImages,
  blendTextureImage,
  cropImgData,
  renderArtboardPNG,
  resizeBase64Img,
  trimCanvas,
  trimImgData,
  writePNGFile,
} from './pictureHelpers';
import { BLUE, BROKEN_PICTURE, CLEAR, GREEN, paintedPicture, pixelAt, pixelsOf, RED, solidPicture, WHITE, type Rgba } from '../../../../test-support/pictureFixtures';

const written: { path: string; base64: string }[] = [];
// Vitest lifts this call above the imports, so the factory may not read `written` while it runs;
// the reference sits inside `writeBase64`, which is called long after the list exists.
vi.mock('../../../../desktop-shell/ui', () => ({
  files: {
    writeBase64: async (path: string, base64: string) => void written.push({ path, base64 }),
    stat: async () => null,
  },
}));

/**
 * The size has to be set before painting, because setting a canvas's width or height clears it.
 */
function contextWith(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  paint(ctx);
  return ctx;
}

describe('PNG encoding and decoding', () => {
  it('round-trips pixels exactly', async () => {
    // Pixels are fully opaque or fully clear: a canvas keeps colours multiplied by alpha, so a
    // partly transparent one could come back a step off. The channels 12, 34 and 56 would show a
    // rounding or colour conversion that 0 and 255 can hide.
    const colours: Rgba[] = [RED, GREEN, BLUE, WHITE, CLEAR, [12, 34, 56, 255]];
    const data = Uint8ClampedArray.from(colours.flat());
    const png = arrayBufferToBase64({ width: 3, height: 2, data });
    expect(png.startsWith('data:image/png;base64,')).toBe(true);
    const back = await base64ToImgData(png);
    expect([back.width, back.height]).toEqual([3, 2]);
    expect(Array.from(back.data)).toEqual(Array.from(data));
  });

  it('rejects a picture that does not load', async () => {
    await expect(base64ToImgSource(BROKEN_PICTURE)).rejects.toThrow();
    await expect(base64ToImgData(BROKEN_PICTURE)).rejects.toThrow();
    // One broken picture is enough, since both loads are awaited together.
    await expect(blendImages(solidPicture(2, 2, RED), BROKEN_PICTURE)).rejects.toThrow();
    await expect(resizeBase64Img(BROKEN_PICTURE, 148, 120)).rejects.toThrow();
  });
});

describe('cutting and trimming', () => {
  const quadrants = paintedPicture(4, 4, (x, y) => (y < 2 ? (x < 2 ? RED : GREEN) : x < 2 ? BLUE : WHITE));

  it('crops a region at the same scale, leaving what lies past the edge transparent', async () => {
    // Crop pixel (x, y) is source pixel (x + 2, y + 1): (0, 0) reads the green (2, 1) and (0, 1)
    // the white (2, 2). Crop columns 2 and 3 would be source columns 4 and 5, past the edge of a
    // picture 4 wide.
    const crop = await pixelsOf(await cropImgData(quadrants, 2, 1, 4, 2));
    expect([crop.width, crop.height]).toEqual([4, 2]);
    expect([pixelAt(crop, 0, 0), pixelAt(crop, 1, 0), pixelAt(crop, 0, 1)]).toEqual([GREEN, GREEN, WHITE]);
    expect([pixelAt(crop, 2, 0), pixelAt(crop, 3, 1)]).toEqual([CLEAR, CLEAR]);
  });

  // Bounds are inclusive, so a side is last + 1 − first. An empty area and a single pixel both
  // give a 1 × 1 canvas; only the null bounds tell them apart.
  it.each([
    ['nothing visible', () => undefined, [1, 1], { top: null, left: null, right: null, bottom: null }],
    ['one pixel at (7, 3)', (ctx: CanvasRenderingContext2D) => ctx.fillRect(7, 3, 1, 1), [1, 1], { top: 3, left: 7, right: 7, bottom: 3 }],
    [
      'two separate marks',
      (ctx: CanvasRenderingContext2D) => {
        // This mark sets left and bottom, the next one top and right (columns 8 and 9), so no
        // single mark gives the whole bound: 9 + 1 − 2 = 8 wide, 5 + 1 − 1 = 5 high.
        ctx.fillRect(2, 5, 1, 1);
        ctx.fillRect(8, 1, 2, 1);
      },
      [8, 5],
      { top: 1, left: 2, right: 9, bottom: 5 },
    ],
  ])('trims %s', (_name, paint, size, bound) => {
    const ctx = contextWith(12, 8, (c) => {
      c.fillStyle = 'rgb(255, 0, 0)';
      paint(c);
    });
    const result = trimCanvas(ctx, 12, 8);
    expect([result.canvas.width, result.canvas.height]).toEqual(size);
    expect(result.bound).toEqual(bound);
  });

  it('copies the trimmed part pixel for pixel', () => {
    const ctx = contextWith(6, 6, (c) => {
      c.fillStyle = 'rgb(255, 0, 0)';
      c.fillRect(1, 2, 2, 1);
      c.fillStyle = 'rgb(0, 0, 255)';
      c.fillRect(3, 3, 1, 1);
    });
    // The marks span columns 1 to 3 and rows 2 to 3, so source (3, 3) lands at (2, 1).
    const out = trimCanvas(ctx, 6, 6).canvas.getContext('2d')!.getImageData(0, 0, 3, 2);
    expect([pixelAt(out, 0, 0), pixelAt(out, 1, 0), pixelAt(out, 2, 0), pixelAt(out, 2, 1), pixelAt(out, 0, 1)]).toEqual([RED, RED, CLEAR, BLUE, CLEAR]);
  });

  it('trims a picture drawn at a given size', async () => {
    const dot = paintedPicture(10, 10, (x, y) => (x >= 4 && x < 7 && y >= 3 && y < 5 ? RED : CLEAR));
    const { data, bound } = await trimImgData(dot, 10, 10);
    expect(bound).toEqual({ top: 3, left: 4, right: 6, bottom: 4 });
    const trimmed = await pixelsOf(data);
    expect([trimmed.width, trimmed.height]).toEqual([3, 2]);
    expect(pixelAt(trimmed, 2, 1)).toEqual(RED);
    // Drawn at twice the size, the mark covers at least the doubled rows and columns.
    const doubled = await trimImgData(dot, 20, 20);
    // Columns 4 to 6 become 8 to 13 when doubled. Smoothing may spread the mark outwards, so each
    // side is checked in one direction.
    expect(doubled.bound.left).toBeLessThanOrEqual(8);
    expect(doubled.bound.right).toBeGreaterThanOrEqual(13);
  });
});

describe('fitting into a box', () => {
  // The scale is the smaller of 148 / width and 120 / height: 2 for 74 × 60, 0.2 for 740 × 300
  // (0.4 would overflow the width), 12 for 10 × 10.
  it.each([
    [74, 60, RED, [148, 120]],
    [740, 300, RED, [148, 60]],
    [10, 10, RED, [120, 120]],
  ])('fits %d × %d into 148 × 120', async (width, height, colour, size) => {
    const fitted = await pixelsOf(await resizeBase64Img(solidPicture(width, height, colour), 148, 120));
    expect([fitted.width, fitted.height]).toEqual(size);
    expect(pixelAt(fitted, 5, 5)).toEqual(colour);
  });

  it('trims the transparent border of the fitted picture', async () => {
    const framed = paintedPicture(400, 400, (x, y) => (x >= 100 && x < 300 && y >= 100 && y < 300 ? BLUE : CLEAR));
    const fitted = await pixelsOf(await resizeBase64Img(framed, 148, 120));
    // The 200 × 200 square at s = 0.3 is 60 pixels across; smoothing may touch one more row or column.
    expect(fitted.width).toBeGreaterThanOrEqual(60);
    expect(fitted.width).toBeLessThanOrEqual(62);
    expect(fitted.height).toBe(fitted.width);
    expect(pixelAt(fitted, Math.floor(fitted.width / 2), Math.floor(fitted.height / 2))).toEqual(BLUE);
  });
});

describe('compositing', () => {
  it('paints a colour over a picture', async () => {
    const opaque = await pixelsOf(await blendImageColor(solidPicture(3, 3, RED), 'rgb(0, 0, 255)'));
    expect(pixelAt(opaque, 1, 1)).toEqual(BLUE);
    const half = await pixelsOf(await blendImageColor(solidPicture(3, 3, RED), 'rgb(0, 0, 255)', 0.5));
    // Half blue over red is 127.5 in both channels, which may round either way; alpha stays 255
    // because the picture beneath is opaque.
    const [r, g, b, a] = pixelAt(half, 1, 1);
    expect([Math.abs(r - 128) <= 1, g, Math.abs(b - 128) <= 1, a]).toEqual([true, 0, true, 255]);
  });

  it('lays a picture over a colour', async () => {
    const marked = paintedPicture(3, 3, (x, y) => (x === 1 && y === 1 ? RED : CLEAR));
    const laid = await pixelsOf(await blendColorImage('#ffffff', marked));
    expect([pixelAt(laid, 1, 1), pixelAt(laid, 0, 0), pixelAt(laid, 2, 2)]).toEqual([RED, WHITE, WHITE]);
  });

  it('covers the first picture with the second, centred, cropping top and bottom equally', async () => {
    // Four bands; scaled by 2 over a 200 × 100 picture only the two middle bands remain.
    const bands = paintedPicture(100, 100, (_x, y) => (y < 25 || y >= 75 ? GREEN : y < 50 ? RED : BLUE));
    const covered = await pixelsOf(await blendImages(solidPicture(200, 100, WHITE), bands));
    expect([covered.width, covered.height]).toEqual([200, 100]);
    // The cover is drawn 200 × 200 from y = −50, so its colours meet at rows 0, 50 and 100. The
    // sampled rows keep clear of those seams, where smoothing mixes neighbours.
    for (const y of [2, 25, 48]) expect(pixelAt(covered, 100, y)).toEqual(RED);
    for (const y of [52, 75, 97]) expect(pixelAt(covered, 100, y)).toEqual(BLUE);
  });

  it('draws the test texture: red with a green cross through the middle', async () => {
    const texture = await pixelsOf(await blendTextureImage(40, 20));
    expect([texture.width, texture.height]).toEqual([40, 20]);
    // The 10-pixel lines fill rows 5 to 14 and columns 15 to 24, which leaves both sampled corners
    // red.
    expect([pixelAt(texture, 2, 2), pixelAt(texture, 37, 17)]).toEqual([RED, RED]);
    expect([pixelAt(texture, 1, 10), pixelAt(texture, 20, 1), pixelAt(texture, 38, 10)]).toEqual([GREEN, GREEN, GREEN]);
  });
});

describe('editor canvas pictures', () => {
  // Assigns into the existing object, because the helpers hold a reference to that same one.
  afterEach(() => Object.assign(editorGlobals, createEditorGlobals()));

  it('renders the artboard at its own size, without the background colour, whatever the zoom', async () => {
    const canvas = new StaticCanvas(document.createElement('canvas'), { width: 600, height: 400, enableRetinaScaling: false, backgroundColor: 'blue' });
    canvas.clipPath = new Rect({ left: 0, top: 0, width: 100, height: 50, originX: 'left', originY: 'top' });
    canvas.add(new Rect({ left: 0, top: 0, width: 50, height: 50, fill: 'red', strokeWidth: 0, originX: 'left', originY: 'top' }));
    // A zoom and pan that must not reach the picture: the size comes from the clip, 100 × 50, and
    // scene point (25, 25) stays at pixel (25, 25).
    canvas.setViewportTransform([2.5, 0, 0, 2.5, 30, 20]);
    editorGlobals.gCanvas = canvas as never;

    const artboard = await pixelsOf(renderArtboardPNG());
    expect([artboard.width, artboard.height]).toEqual([100, 50]);
    expect([pixelAt(artboard, 25, 25), pixelAt(artboard, 75, 25)]).toEqual([RED, CLEAR]);
    // The draw swaps the transform and the background for its own and has to put both back.
    expect(canvas.viewportTransform).toEqual([2.5, 0, 0, 2.5, 30, 20]);
    expect(canvas.backgroundColor).toBe('blue');
  });

  // The artboard is 100 × 50, all covered by a red layer; each clip's own shape decides the pixels
  // at its top-right corner and its centre.
  it.each([
    { clip: 'the plain artboard rectangle', options: {}, corner: RED, centre: RED },
    { clip: 'one with round corners', options: { rx: 20, ry: 20 }, corner: CLEAR, centre: RED },
    { clip: 'one turned a little about its corner', options: { angle: 10 }, corner: CLEAR, centre: RED },
  ])('draws the artboard through $clip as the clip shapes it', async ({ options, corner, centre }) => {
    const canvas = new StaticCanvas(document.createElement('canvas'), { width: 300, height: 200, enableRetinaScaling: false });
    // Without a stroke the plain clip reaches exactly from 0 to 100 and 0 to 50, so it counts as
    // covering the region and is left out of the draw. Round corners or a turn make the kit mask
    // with it; at 10 degrees the top-right corner moves to about (98.5, 17.4), leaving pixel (99,
    // 0) bare.
    const clip = new Rect({ left: 0, top: 0, width: 100, height: 50, originX: 'left', originY: 'top', fill: '#FFF', strokeWidth: 0, ...options });
    canvas.clipPath = clip;
    // Reaches past the artboard on every side, so a clear pixel can only come from the clip.
    canvas.add(new Rect({ left: -50, top: -50, width: 300, height: 200, fill: 'red', strokeWidth: 0, originX: 'left', originY: 'top' }));
    canvas.setViewportTransform([1.5, 0, 0, 1.5, 10, 10]);
    editorGlobals.gCanvas = canvas as never;

    const artboard = await pixelsOf(renderArtboardPNG());
    expect([artboard.width, artboard.height]).toEqual([100, 50]);
    expect([pixelAt(artboard, 99, 0), pixelAt(artboard, 50, 25)]).toEqual([corner, centre]);
    // The same object must be back, also in the plain case, where the clip is taken off during the
    // draw.
    expect(canvas.clipPath).toBe(clip);
  });

  it('writes exactly the decoded picture bytes', async () => {
    const png = solidPicture(5, 5, RED);
    await writePNGFile('/tmp/out.png', png);
    const [{ path, base64 }] = written;
    expect(path).toBe('/tmp/out.png');
    // `atob` throws on a colon, so a `data:` prefix left in the written text would fail here too.
    expect(atob(base64).length).toBe(atob(png.slice('data:image/png;base64,'.length)).length);
    // Bytes 1 to 3 of a PNG file's signature spell its name.
    expect(atob(base64).slice(1, 4)).toBe('PNG');
  });
});
