// The page side of `npm run bench:history`: an editor canvas with four large pictures, whose
// history the runner fills and measures through `window.historyBench`.
import { Canvas, FabricImage, Rect } from 'fabric';
import { restoreSnapshot, takeSnapshot } from '../app/components/WorkSpace/libs/history';
import { editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { asLayer } from '../app/components/WorkSpace/libs/layerObjects';
import { UserActionType } from '../app/store/userActionTypes';
import { pushUserAction, userStackInitialState, userStackReducer, type UserStackState } from '../app/store/userStackSlice';
import { quietHistoryPorts } from '../test-support/historyPorts';

const SIDE = 2000;
const PICTURES = 4;

const ports = quietHistoryPorts({
  onLoadFailure: (failures) => {
    throw new Error(`${failures.length} layer(s) failed to load`);
  },
});

/** Noise over a gradient, so that the encoded picture is about as large as the decoded one. */
function paintedCanvas(seed: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = SIDE;
  canvas.height = SIDE;
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(SIDE, SIDE);
  const data = image.data;
  let state = Math.imul(seed, 2654435761) >>> 0;
  for (let i = 0; i < data.length; i += 4) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    const x = (i / 4) % SIDE;
    data[i] = (x * 255) / SIDE;
    data[i + 1] = state >>> 24;
    data[i + 2] = (state >>> 16) & 255;
    data[i + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

let stack: UserStackState = userStackInitialState;

async function setup(): Promise<void> {
  const element = document.createElement('canvas');
  document.body.append(element);
  const canvas = new Canvas(element, { width: 800, height: 600, renderOnAddRemove: false, enableRetinaScaling: false });
  canvas.clipPath = new Rect({ left: 0, top: 0, width: SIDE, height: SIDE, originX: 'left', originY: 'top', fill: 'white' });
  editorGlobals.gCanvas = canvas;
  for (let i = 0; i < PICTURES; i++) {
    // Half come in as files do (an image element from a data address), half as baked pictures (a canvas element).
    const picture =
      i % 2 === 0
        ? await FabricImage.fromURL(paintedCanvas(i + 1).toDataURL('image/png'))
        : new FabricImage(paintedCanvas(i + 1));
    picture.set({ left: i * 10, top: i * 10, scaleX: 0.25, scaleY: 0.25 });
    asLayer(picture).name = `Picture ${i + 1}`;
    canvas.add(picture);
  }
  canvas.renderAll();
}

function record(kind: UserActionType): number {
  const start = performance.now();
  const snapshot = takeSnapshot();
  const elapsed = performance.now() - start;
  stack = userStackReducer(stack, pushUserAction({ ...snapshot, action: kind }));
  return elapsed;
}

/** `count` edits, each a move or an opacity change of one picture, each recorded as an entry. */
function edit(count: number): number[] {
  const canvas = editorGlobals.gCanvas!;
  const pictures = canvas.getObjects();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const picture = pictures[i % pictures.length];
    const move = i % 2 === 0;
    if (move) picture.set({ left: picture.left + 1 });
    else picture.set({ opacity: 0.5 + (i % 50) / 100 });
    picture.setCoords();
    times.push(record(move ? UserActionType.Move : UserActionType.Opacity));
  }
  return times;
}

/** Restores `count` entries, walking back from the newest, and returns the time of each. */
async function restore(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const entry = stack.histories[stack.histories.length - 1 - i];
    const start = performance.now();
    if (!(await restoreSnapshot(entry, ports))) throw new Error('The restore did not run');
    times.push(performance.now() - start);
  }
  return times;
}

const historyBench = {
  setup,
  edit,
  restore,
  entries: () => stack.histories.length,
  pictureBytes: () => PICTURES * SIDE * SIDE * 4,
};
declare global {
  interface Window {
    historyBench?: typeof historyBench;
  }
}
window.historyBench = historyBench;
