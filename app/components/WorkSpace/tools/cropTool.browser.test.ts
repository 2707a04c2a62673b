/*
 * Browser tests for the crop tool, run on a real canvas with real pictures and a store. Each test
 * builds a bench, adds layers, picks the crop tool and then calls the crop functions directly,
 * awaiting each one before it looks at the clip path, the layers and the history entries. Together
 * they follow a crop from the typed size through applying and resetting to leaving the tool and
 * undoing. Colours that encode coordinates let the rotated case check where every sampled pixel
 * came from, not just the size of the result.
 */
import { FabricImage } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToolItems } from '../../../constants/toolItems';
import { applyResizeAction, resetResizeAction, setResizeAction } from '../../../store/layersSlice';
import { undoUserAction } from '../../../store/userStackSlice';
import { UserActionType } from '../../../store/userActionTypes';
import { rect } from '../../../../test-support/commandTestBench';
import { editorGlobals } from '../editorGlobals';
import { restoreSnapshot, takeSnapshot } from '../libs/history';
import { asLayer } from '../libs/layerObjects';
import { paintedPicture, pixelAt, pixelsOf, type Rgba } from '../../../../test-support/pictureFixtures';
import { ResizeTextbox } from '../libs/ResizeTextbox';
import { applyCrop, applyCropSizeInput, resetCrop } from './cropTool';
import { addLayers, makeToolBench, type ToolBench } from '../../../../test-support/toolBench';
import { cropper } from './toolObjects';

// Vitest hoists these mocks above the imports, so the settings store and the desktop shell are
// already replaced when the crop code's dependencies load.
vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
  getPlatform: () => 'linux',
}));

/**
 * Shared with the helpers below, so a test has to assign it before calling any of them; the canvas
 * is disposed after each test.
 */
let bench: ToolBench;
afterEach(async () => {
  bench.canvas.wrapperEl.remove();
  await bench.canvas.dispose();
});

const clipSize = () => [bench.canvas.clipPath!.width, bench.canvas.clipPath!.height];

/** A picture whose colour tells where each of its pixels came from: red = x, green = y. */
const GRADIENT = (x: number, y: number): Rgba => [x * 4, y * 4, 128, 255];

/**
 * At 60 × 60 the largest gradient value is 59 × 4 = 236, so no channel clips at 255 and dividing
 * by 4 gives the coordinate back. The left/top origin makes `left` and `top` mean the unrotated
 * corner.
 */
async function addGradientPicture(props: Partial<FabricImage>): Promise<FabricImage> {
  const image = await FabricImage.fromURL(paintedPicture(60, 60, GRADIENT));
  image.set({ originX: 'left', originY: 'top', ...props });
  addLayers(bench, [image, 'Pic']);
  return image;
}

/**
 * The dispatch has to come first, because `applyCropSizeInput` takes the size from the store and
 * not from arguments.
 */
const typeFrame = (width: number, height: number) => {
  bench.store.dispatch(setResizeAction(width, height, true));
  applyCropSizeInput(bench.ctx);
};

describe('the crop tool', () => {
  it('gives a picture rotated by 30° an upright picture of exactly the frame area', async () => {
    bench = makeToolBench(200, 200);
    const image = await addGradientPicture({ left: 80, top: 40, angle: 30 });
    // The scene point of picture pixel (px, py), through the layer's own transform.
    const scene = (px: number, py: number) => {
      // Fabric's object matrix works from the object's centre, hence the 30 taken off each
      // coordinate of the 60-pixel picture.
      const m = image.calcTransformMatrix();
      const x = px - 30;
      const y = py - 30;
      return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
    };
    await bench.pick(ToolItems.TOOLS_RESIZE_ITEM);
    const centre = scene(30, 30);
    // The frame's half diagonal is about 14, well inside the picture's half side of 30, so the
    // frame holds no transparent border even at 30°.
    cropper.set({ left: Math.round(centre.x) - 10, top: Math.round(centre.y) - 10, width: 20, height: 20 });
    const frame = { left: cropper.left, top: cropper.top };
    bench.store.dispatch(applyResizeAction());
    await applyCrop(bench.ctx);

    expect(clipSize()).toEqual([20, 20]);
    const s = editorGlobals.sampling;
    // Nothing is trimmed from a fully covered frame, so the picture starts at 0, 0. Its pixels are
    // multiplied by the sampling and its scale divided by it, which keeps it 20 scene units wide.
    expect([image.angle, image.left, image.top, image.scaleX, image.opacity]).toEqual([0, 0, 0, 1 / s, 1]);
    expect([image.width, image.height]).toEqual([20 * s, 20 * s]);
    const pixels = await pixelsOf(image.getSrc());
    // Each cropped pixel shows the picture pixel at the same scene point before the crop.
    for (const [cx, cy] of [[2, 3], [10, 10], [17, 15]]) {
      // Half a raster pixel is added so that the comparison uses the centre of the sampled pixel
      // and not its corner.
      const at = { x: frame.left + cx + 0.5 / s, y: frame.top + cy + 0.5 / s };
      const [r, g] = pixelAt(pixels, Math.floor(cx * s), Math.floor(cy * s));
      // Back to picture coordinates: the inverse rotation about the old centre.
      const a = (-30 * Math.PI) / 180;
      const dx = at.x - centre.x;
      const dy = at.y - centre.y;
      const px = 30 + dx * Math.cos(a) - dy * Math.sin(a);
      const py = 30 + dx * Math.sin(a) + dy * Math.cos(a);
      // The tolerance of 1.5 picture pixels, or 6 colour levels, leaves room for resampling and
      // rounding.
      expect(Math.abs(r / 4 - px)).toBeLessThan(1.5);
      expect(Math.abs(g / 4 - py)).toBeLessThan(1.5);
    }
  });

  it('rounds a typed 99.2 × 50.6 up to 100 × 51; two applies and one reset put everything back', async () => {
    bench = makeToolBench(200, 120);
    const image = await addGradientPicture({ left: 10, top: 10 });
    const shape = rect(0, 0, 30, 30, '#00FF00');
    const text = new ResizeTextbox('far', { left: 190, top: 110, width: 40, originX: 'left', originY: 'top' });
    addLayers(bench, [shape, 'Shape'], [text, 'Text']);
    const originalSource = image.getSrc();
    await bench.pick(ToolItems.TOOLS_RESIZE_ITEM);
    typeFrame(99.2, 50.6);
    // The frame is centred without rounding: (200 − 99.2) / 2 = 50.4 and (120 − 50.6) / 2 = 34.7.
    expect([cropper.left, cropper.top, cropper.width, cropper.height]).toEqual([50.4, 34.7, 99.2, 50.6]);
    await applyCrop(bench.ctx);
    expect(clipSize()).toEqual([100, 51]);
    // Only the artboard size is rounded up; layers move by the exact frame corner.
    expect([shape.left, shape.top]).toEqual([-50.4, -34.7]);
    typeFrame(5000, 20);
    // The width of 5000 is cut to the artboard's current 100, and the top becomes (51 − 20) / 2 =
    // 15.5.
    expect([cropper.left, cropper.top, cropper.width, cropper.height]).toEqual([0, 15.5, 100, 20]);
    await applyCrop(bench.ctx);
    expect(clipSize()).toEqual([100, 20]);
    expect(bench.entries().filter((kind) => kind === UserActionType.Cropper)).toHaveLength(2);

    bench.store.dispatch(resetResizeAction());
    await resetCrop(bench.ctx);
    expect(clipSize()).toEqual([200, 120]);
    // The second crop moved the shape again, to a top of −50.2, but the remembered place dates
    // from the first crop, so one reset undoes both.
    expect([shape.left, shape.top, text.left, text.top]).toEqual([0, 0, 190, 110]);
    expect([image.getSrc(), image.left, image.top, image.scaleX, image.angle]).toEqual([originalSource, 10, 10, 1, 0]);
    expect([cropper.width, cropper.height]).toEqual([200, 120]);
  });

  it('makes the crops final on leaving, so that a later reset changes nothing; undo walks back the crops', async () => {
    bench = makeToolBench(100, 100);
    const shape = rect(40, 40, 10, 10, '#00FF00');
    addLayers(bench, [shape, 'Shape']);
    // This entry holds the state before the crop, which the undo below has to land on.
    bench.ctx.history.pushUserAction({ ...takeSnapshot(), action: UserActionType.AddLayer });
    await bench.pick(ToolItems.TOOLS_RESIZE_ITEM);
    typeFrame(50, 50);
    await applyCrop(bench.ctx);
    await bench.pick(ToolItems.TOOLS_LAYERS_ITEM);
    // Leaving the tool clears the remembered place, so the reset after coming back has nothing to
    // restore from.
    expect(asLayer(shape).orgLeft).toBeNull();
    await bench.pick(ToolItems.TOOLS_RESIZE_ITEM);
    await resetCrop(bench.ctx);
    expect(clipSize()).toEqual([50, 50]);
    // The centred 50 × 50 frame starts at 25, and 40 − 25 = 15.
    expect([shape.left, shape.top]).toEqual([15, 15]);

    bench.store.dispatch(undoUserAction());
    const { histories, pos } = bench.store.getState().userStack;
    // The test loads the snapshot itself, from the position the undo left in the store.
    await restoreSnapshot(histories[pos - 1], bench.ctx.history);
    expect(clipSize()).toEqual([100, 100]);
    const restored = bench.layers()[0];
    expect([restored.left, restored.top]).toEqual([40, 40]);
  });

  it('does nothing with the typed size, Apply or Reset while another tool is in force', async () => {
    bench = makeToolBench(100, 100);
    // All three calls check the clicked panel item and return early, so neither the artboard nor
    // the history changes.
    await bench.pick(ToolItems.TOOLS_MOVE_ITEM);
    typeFrame(10, 10);
    await applyCrop(bench.ctx);
    await resetCrop(bench.ctx);
    expect(clipSize()).toEqual([100, 100]);
    expect(bench.entries()).toEqual([]);
  });
});
