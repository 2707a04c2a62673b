/*
 * Checks the kit-wide setup through its effects: the configured limits, the handle look that new
 * objects pick up, and the pixels of the rotation handle. The setup changes shared kit state and
 * takes effect once per page, so the tests here run against the same configuration.
 */
import { config, Rect } from 'fabric';
import { describe, expect, it } from 'vitest';
import { configureCanvasKit, HANDLE_COLOR, whenControlIconsLoaded } from './canvasKitSetup';
import { pixelAt } from '../../../../test-support/pictureFixtures';
import { ResizeTextbox } from './ResizeTextbox';

describe('configureCanvasKit', () => {
  // Runs while the tests are being collected, so it precedes both test bodies and the objects they
  // make.
  configureCanvasKit('darwin');

  it('sets the kit limits before any filter runs', () => {
    expect([config.textureSize, config.perfLimitSizeTotal, config.maxCacheSideLimit, config.NUM_FRACTION_DIGITS]).toEqual([8192, 225_000_000, 11_000, 10]);
  });

  it('styles every object\'s handles and gives every object, text boxes included, the rotation handle', async () => {
    const rect = new Rect();
    const box = new ResizeTextbox('text');
    expect(rect).toMatchObject({ cornerSize: 7, cornerColor: 'white', cornerStyle: 'rect', cornerStrokeColor: HANDLE_COLOR, borderColor: HANDLE_COLOR, transparentCorners: false });
    expect(box.cornerSize).toBe(7);
    const rotation = rect.controls.mtr;
    expect(box.controls.mtr).toBe(rotation);
    // Text boxes keep their own side handles, which change the wrapping width.
    expect(box.controls.mr.actionName).toBe('resizing');
    expect(rotation.cursorStyle).toMatch(/^url\("data:image\/png;base64,[^"]+"\) 6 6, crosshair$/);
    expect([rotation.sizeX, rotation.sizeY]).toEqual([20, 20]);

    // Before the icon has loaded the handle draws its circle alone.
    await whenControlIconsLoaded();
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    rotation.render(ctx, 20, 20, {}, rect);
    const drawn = ctx.getImageData(0, 0, 40, 40);
    // The circle's outline in the handle colour, the icon inside on white.
    expect(pixelAt(drawn, 20, 20)[3]).toBe(255);
    // This point is about 21 pixels from the centre, well outside the circle's radius of 10.
    expect(pixelAt(drawn, 5, 5)[3]).toBe(0);
  });
});
