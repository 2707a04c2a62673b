/*
 * Checks the snapping of rotation angles as a pure function, and the wheel through a real DOM
 * event sent to a canvas with the editor's handlers subscribed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBench, type Bench } from '../../../test-support/commandTestBench';
import { snapRotationAngle, subscribeCanvasEvents } from './editorCanvasEvents';

vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));
vi.mock('../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
}));

let bench: Bench | undefined;
afterEach(() => {
  bench?.canvas.dispose();
  bench = undefined;
});

describe('snapRotationAngle', () => {
  // 40 is exactly 5 away from 45 and stays, because the snap zone excludes its edge; 358 snaps to
  // 360, which comes back as 0.
  it.each([
    [43, 45],
    [39, 39],
    [40, 40],
    [41, 45],
    [358, 0],
    [-3, 0],
    [92, 90],
    [180, 180],
    [200, 200],
  ])('%s° becomes %s°', (angle, expected) => {
    // toBe tells -0 from 0, so the -3 case also proves that the sign is dropped.
    expect(snapRotationAngle(angle)).toBe(expected);
  });
});

describe('the wheel', () => {
  it.each([
    ['a plain wheel', {}],
    ['a wheel with Ctrl (a pinch)', { ctrlKey: true }],
    ['a wheel with Meta', { metaKey: true }],
  ])('%s pans the view and leaves the zoom', (_name, modifiers) => {
    bench = makeBench(2000, 2000);
    // A work area smaller than the artboard, so that it can be panned.
    bench.canvas.setDimensions({ width: 400, height: 300 });
    subscribeCanvasEvents(bench.canvas, bench.ctx);
    // The event must be cancelable, otherwise preventDefault in the handler has no effect and
    // defaultPrevented stays false.
    const event = new WheelEvent('wheel', { deltaX: 30, deltaY: 20, bubbles: true, cancelable: true, ...modifiers });
    bench.canvas.upperCanvasEl.dispatchEvent(event);
    expect(bench.canvas.viewportTransform).toEqual([1, 0, 0, 1, -30, -20]);
    expect(event.defaultPrevented).toBe(true);
  });
});
