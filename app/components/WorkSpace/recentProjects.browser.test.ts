/*
 * Exercises the recent-projects list and the artboard capture in a browser with real canvas
 * pictures, while the settings store, the file sizes and the channel to the main process are
 * doubles held in memory. A list test gives a path a size in `sizes`, adds the path with a
 * picture, then reads the list back and decodes the stored thumbnail. The capture tests put a
 * fabric canvas into the shared `editorGlobals` and sample the colours of what comes back.
 * `settings`, `sizes` and `sent` are shared, so they are emptied before each test.
 */
import { Rect, StaticCanvas } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../../desktop-shell/common/settings';
import { createEditorGlobals, editorGlobals } from './editorGlobals';
import { BLUE, BROKEN_PICTURE, pixelAt, pixelsOf, RED, solidPicture } from '../../../test-support/pictureFixtures';
import { addRecentProject, captureArtboardThumbnail, readRecentProjects, type RecentProject } from './recentProjects';

const settings = createMemorySettings();
const sizes = new Map<string, number>();
const sent: unknown[][] = [];
// Vitest hoists the mocks above the imports, before `settings` has its value. The arrow function
// reads it only when the store is first opened, which the module puts off until its first read or
// write.
vi.mock('../../settingsStore', () => ({ openSettingsStore: () => settings }));
vi.mock('../../../desktop-shell/ui', () => ({
  files: { stat: async (path: string) => (sizes.has(path) ? { size: sizes.get(path), mtimeMs: 0, isFile: true, isDirectory: false } : null) },
  ipcRenderer: { send: (...args: unknown[]) => void sent.push(args) },
}));

/** The pixels of what `captureArtboardThumbnail` gives, whichever form it takes. */
async function capturedPixels(captured: ReturnType<typeof captureArtboardThumbnail>) {
  // Awaiting a string or a canvas gives it back unchanged, so only a promised snapshot really
  // waits here.
  const picture = await captured;
  if (typeof picture === 'string') return pixelsOf(picture);
  const surface = document.createElement('canvas');
  surface.width = picture.width;
  surface.height = picture.height;
  surface.getContext('2d')!.drawImage(picture, 0, 0);
  return pixelsOf(surface.toDataURL('image/png'));
}

const thumbnailSize = async (entry: RecentProject) => {
  const pixels = await pixelsOf(entry.thumbnail);
  return [pixels.width, pixels.height];
};

beforeEach(() => {
  // The module keeps the first handle it opens, so the store is emptied rather than replaced.
  // `sent` is emptied in place likewise, because the mock pushes into that same array.
  settings.delete('recent');
  sizes.clear();
  sent.length = 0;
});

describe('addRecentProject', () => {
  it('keeps one entry per path, newest first, with the later date, size and thumbnail', async () => {
    sizes.set('/p/a.klv', 100).set('/p/b.klv', 200);
    await addRecentProject('/p/a.klv', solidPicture(740, 300, RED));
    await addRecentProject('/p/b.klv', solidPicture(10, 10, RED));
    // The list is now b, a, so dropping the first element leaves the first entry of a.
    const [firstA] = readRecentProjects().slice(1);
    sizes.set('/p/a.klv', 150);
    // Dates are stored to the millisecond and compared strictly below, so the second addition of a
    // must fall in a later millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await addRecentProject('/p/a.klv', solidPicture(400, 100, BLUE));

    const list = readRecentProjects();
    expect(list.map((e) => [e.path, e.size])).toEqual([
      ['/p/a.klv', 150],
      ['/p/b.klv', 200],
    ]);
    expect(list[0].date > firstA.date).toBe(true);
    expect(list[0].date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The fit takes the smaller ratio: min(148 / 740, 120 / 300) = 0.2 makes 740 × 300 into 148 ×
    // 60. Small pictures are enlarged, 10 × 10 by 12 to 120 × 120, and 400 × 100 by 0.37 becomes
    // 148 × 37.
    expect(await thumbnailSize(firstA)).toEqual([148, 60]);
    expect(await thumbnailSize(list[1])).toEqual([120, 120]);
    expect(await thumbnailSize(list[0])).toEqual([148, 37]);
    // One message per addition: the second write, which only fills in the thumbnail, goes straight
    // to the store without asking for a new menu.
    expect(sent).toEqual([['refresh-menu'], ['refresh-menu'], ['refresh-menu']]);
  });

  it('fits and trims a drawn surface as it does a picture: a 200 × 200 square inside a 100-pixel transparent border', async () => {
    const drawn = document.createElement('canvas');
    drawn.width = 400;
    drawn.height = 400;
    const ctx = drawn.getContext('2d')!;
    ctx.fillStyle = 'rgb(255, 0, 0)';
    ctx.fillRect(100, 100, 200, 200);
    sizes.set('/p/drawn.klv', 1);
    await addRecentProject('/p/drawn.klv', drawn);
    const thumbnail = await pixelsOf(readRecentProjects()[0].thumbnail);
    // Fitted first, 400 × 400 shrinks by min(0.37, 0.3) = 0.3 to 120 × 120. Trimming the
    // transparent border then leaves the square, 200 × 0.3 = 60 pixels a side.
    expect([thumbnail.width, thumbnail.height]).toEqual([60, 60]);
    expect([pixelAt(thumbnail, 1, 1), pixelAt(thumbnail, 58, 58)]).toEqual([RED, RED]);
  });

  it('leaves a decoded picture it is given to its owner, who still draws it', async () => {
    sizes.set('/p/picture.png', 1);
    const decoded = await createImageBitmap(await (await fetch(solidPicture(30, 20, RED))).blob());
    await addRecentProject('/p/picture.png', decoded);
    expect(readRecentProjects().map((entry) => entry.path)).toEqual(['/p/picture.png']);
    // A bitmap that was closed or transferred to a worker reports 0 × 0, so the kept size shows
    // that only a copy was handed over.
    expect([decoded.width, decoded.height]).toEqual([30, 20]);
  });

  it('gives a wholly transparent picture a 1 × 1 thumbnail', async () => {
    sizes.set('/p/empty.klv', 1);
    await addRecentProject('/p/empty.klv', solidPicture(300, 200, [0, 0, 0, 0]));
    expect(await thumbnailSize(readRecentProjects()[0])).toEqual([1, 1]);
  });

  it('adds nothing and reports nothing for a file that no longer exists', async () => {
    // No size was set for this path, so `stat` gives null. The function must resolve without
    // writing, since its callers are promised that it never rejects.
    await expect(addRecentProject('/p/missing.klv', solidPicture(4, 4, RED))).resolves.toBeUndefined();
    expect(readRecentProjects()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('lists the file before its thumbnail is made, and keeps the earlier thumbnail when the picture does not decode', async () => {
    sizes.set('/p/a.klv', 1);
    const writes = vi.spyOn(settings, 'set');
    await addRecentProject('/p/a.klv', solidPicture(40, 40, RED));
    // Reduces each write to whether its thumbnails are still empty. The second write stores a new
    // array, so the value recorded for the first keeps its empty thumbnail.
    const stored = writes.mock.calls.map(([key, value]) => [key, (value as unknown as RecentProject[]).map((e) => e.thumbnail === '')]);
    expect(stored).toEqual([
      ['recent', [true]],
      ['recent', [false]],
    ]);
    writes.mockRestore();
    const first = readRecentProjects()[0].thumbnail;
    expect(await thumbnailSize(readRecentProjects()[0])).toEqual([120, 120]);

    await expect(addRecentProject('/p/a.klv', BROKEN_PICTURE)).resolves.toBeUndefined();
    // The second addition copies the earlier thumbnail into its new entry before decoding starts,
    // so a failed decode has nothing to undo.
    expect(readRecentProjects().map((e) => [e.path, e.thumbnail])).toEqual([['/p/a.klv', first]]);
  });
});

describe('captureArtboardThumbnail', () => {
  // Refilled in place, because the module under test holds the same object.
  afterEach(() => Object.assign(editorGlobals, createEditorGlobals()));

  it('is the artboard at its own size as the canvas draws it, background included', async () => {
    const canvas = new StaticCanvas(document.createElement('canvas'), { width: 500, height: 400, enableRetinaScaling: false, backgroundColor: 'rgb(0, 0, 255)' });
    canvas.clipPath = new Rect({ left: 0, top: 0, width: 80, height: 60, originX: 'left', originY: 'top' });
    canvas.add(new Rect({ left: 40, top: 0, width: 40, height: 60, fill: 'red', strokeWidth: 0, originX: 'left', originY: 'top' }));
    // The view is at half size and shifted, yet the capture must ignore it: a copy of the view
    // would be 40 × 30. The thumbnail scale is min(1, 148 / 80, 120 / 60) = 1, hence 80 × 60.
    canvas.setViewportTransform([0.5, 0, 0, 0.5, 100, 70]);
    editorGlobals.gCanvas = canvas as never;
    const picture = await capturedPixels(captureArtboardThumbnail());
    expect([picture.width, picture.height]).toEqual([80, 60]);
    expect([pixelAt(picture, 10, 30), pixelAt(picture, 70, 30)]).toEqual([BLUE, RED]);
  });

  /** The same artboard as above, drawn by the canvas at half size with the view's offset. */
  function drawnCanvas(offsetX: number, offsetY: number): StaticCanvas {
    const canvas = new StaticCanvas(document.createElement('canvas'), { width: 500, height: 400, enableRetinaScaling: false, backgroundColor: 'rgb(0, 0, 255)' });
    canvas.clipPath = new Rect({ left: 0, top: 0, width: 80, height: 60, originX: 'left', originY: 'top' });
    canvas.add(new Rect({ left: 40, top: 0, width: 40, height: 60, fill: 'red', strokeWidth: 0, originX: 'left', originY: 'top' }));
    canvas.setViewportTransform([2, 0, 0, 2, offsetX, offsetY]);
    // Drawn at once, since a capture from the view copies the pixels already on the canvas
    // element.
    canvas.renderAll();
    editorGlobals.gCanvas = canvas as never;
    return canvas;
  }

  it.each([
    ['copied from what the canvas shows when the artboard is wholly in sight', 100, 70],
    ['drawn anew when part of the artboard is outside the canvas', -60, 70],
  ])('is %s, at the artboard size', async (_case, offsetX, offsetY) => {
    const canvas = drawnCanvas(offsetX, offsetY);
    const render = vi.spyOn(canvas, 'toCanvasElement');
    const captured = captureArtboardThumbnail({ fromView: true });
    // Checked before awaiting: the choice between copying and drawing is made during the call.
    // With x offset 100 the 160-pixel-wide artboard fits the 500-pixel canvas; with -60 its left
    // part is cut off and it needs a render of its own.
    expect(render).toHaveBeenCalledTimes(offsetX < 0 ? 1 : 0);
    const picture = await capturedPixels(captured);
    expect([picture.width, picture.height]).toEqual([80, 60]);
    expect([pixelAt(picture, 10, 30), pixelAt(picture, 70, 30)]).toEqual([BLUE, RED]);
  });
});
