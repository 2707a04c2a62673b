/*
 * Runs the layer loaders in a real browser page, from a picked file, a disk path or an address to
 * the layer setting they hand over. The desktop shell and the settings store are mocked through
 * hoisted holders that the tests read or reassign, so a replaced `shellFiles.readAddress` stays in
 * force until the next test replaces it. Simple cases pass a spy as the add function; the
 * imported-picture case dispatches for real and follows the picture to the canvas, the export and
 * the history. The progress cases depend on timing: a read is slowed or the timers are faked, and
 * the page is searched for the card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../../../desktop-shell/common/settings';
import { addLayerAction } from '../../../store/layersSlice';
import { hideProgress, showProgress } from '../../common/ProgressBar';
import { addLayerToCanvas } from '../commands/layerOperations';
import { removeBackgroundGrid } from '../commands/viewCommands';
import { createEmptyLayer, loadLayerFromFile, loadLayerFromPath, loadLayerFromURL, readAsDataUrl } from './layerSources';
import { renderArtboardSurface } from './pictureHelpers';
import { makeBench, type Bench } from '../../../../test-support/commandTestBench';
import { BROKEN_PICTURE, CLEAR, paintedPicture, pixelAt, pixelsOf, RED, solidPicture, type Rgba } from '../../../../test-support/pictureFixtures';

/**
 * `vi.mock` factories are lifted above the imports, so the holders they use must be hoisted too; a
 * plain constant would not be initialised yet.
 */
const { settings } = vi.hoisted(() => ({ settings: { current: null as ReturnType<typeof createMemorySettings> | null } }));
type Transfer = { address: string; headers: Record<string, string> };
const shellFiles = vi.hoisted(() => ({ readAddress: async (_path: string): Promise<Transfer> => ({ address: '', headers: {} }) }));
// The factory imports the memory settings itself, as it cannot count on the static import above.
// `??=` makes the store at the first opening and gives the same one afterwards, which lets a test
// read back what the loader wrote.
vi.mock('../../../settingsStore', async () => {
  const { createMemorySettings: memory } = await import('../../../../desktop-shell/common/settings');
  return { openSettingsStore: () => (settings.current ??= memory()) };
});
// `readAddress` is wrapped so that the holder is looked up at each call; passing the function
// itself would pin the first one and ignore later replacements.
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 68, mtimeMs: 0, isFile: true, isDirectory: false }), readAddress: (path: string) => shellFiles.readAddress(path) },
  ipcRenderer: { send: () => undefined },
}));

/**
 * The path is set on the file as an extra property, as the shell does; without one the loader
 * skips the recent list.
 */
const pictureFile = async (dataUrl: string, name: string, path?: string) =>
  Object.assign(new File([await (await fetch(dataUrl)).blob()], name, { type: 'image/png' }), path ? { path } : {});

describe('layer sources', () => {
  it('adds a picture from an address after telling the caller it loaded', async () => {
    const calls: string[] = [];
    const add = vi.fn(() => void calls.push('add'));
    const src = solidPicture(30, 20, RED);
    await loadLayerFromURL(src, 'Stock', add, (result) => void calls.push(`done:${result}`));
    // The template turns a missing argument into the text "undefined", so this checks both that
    // `done` got no result and that it ran before the add.
    expect(calls).toEqual(['done:undefined', 'add']);
    expect(add).toHaveBeenCalledWith({ type: 'image', name: 'Stock', width: 30, height: 20, src }, 'NEW_ADD_LAYER');
  });

  it('adds nothing and says "error" when the address does not load', async () => {
    const add = vi.fn();
    const done = vi.fn();
    // The promise resolves even though the picture fails: the loader turns the failure into a null
    // picture, and `done` is the only way the caller hears of it.
    await loadLayerFromURL(BROKEN_PICTURE, 'Stock', add, done);
    expect(done).toHaveBeenCalledExactlyOnceWith('error');
    expect(add).not.toHaveBeenCalled();
  });

  it('adds a file as a layer named after it, and the file to the recent list', async () => {
    const add = vi.fn();
    await loadLayerFromFile(await pictureFile(solidPicture(12, 8, RED), 'photo.png', '/pictures/photo.png'), add);
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ type: 'image', name: 'photo.png', width: 12, height: 8 }), 'NEW_ADD_LAYER');
    expect(add.mock.calls[0][0].src).toMatch(/^data:image\/png;base64,/);
    // The loader starts the recent-list entry without awaiting it, so the list may be written
    // after the load resolves and has to be polled. The size 68 comes from the mocked `stat`, not
    // from the file.
    await vi.waitFor(() => expect(settings.current!.get('recent')).toEqual([expect.objectContaining({ path: '/pictures/photo.png', size: 68 })]));

    const none = vi.fn();
    await loadLayerFromFile(null, none);
    // Both calls must resolve quietly: null returns before any import, and a picture that does not
    // decode comes back as null.
    await loadLayerFromFile(await pictureFile(BROKEN_PICTURE, 'broken.png'), none);
    expect(none).not.toHaveBeenCalled();
  });

  it('makes an empty layer of a transparent picture of the size', async () => {
    const add = vi.fn();
    createEmptyLayer(add, 64, 48, 'Layer 1');
    const [setting, addedType] = add.mock.calls[0];
    expect(addedType).toBe('NEW_EMPTY_ADD_LAYER');
    expect(setting).toMatchObject({ type: 'image', name: 'Layer 1', width: 64, height: 48 });
    const pixels = await pixelsOf(setting.src);
    // Pixel 63,47 is the last one of a 64 by 48 picture, counted from 0, so the transparency is
    // checked at the far corner.
    expect([pixels.width, pixels.height, pixelAt(pixels, 63, 47)]).toEqual([64, 48, CLEAR]);
  });
});

describe('an imported picture', () => {
  let bench: Bench | undefined;
  afterEach(() => bench?.canvas.dispose());

  it("exports the file's own pixels and keeps the file's bytes as its address in the layer and its history entry", async () => {
    // Row 0 is transparent and the rest is opaque with a colour that depends on the position, for
    // example 41, 29, 8 at 1,1. A shift by one pixel or a resampling therefore changes values.
    const paint = (x: number, y: number): Rgba => (y === 0 ? CLEAR : [(x * 41) % 256, (y * 29) % 256, (x + y * 7) % 256, 255]);
    const file = await pictureFile(paintedPicture(40, 30, paint), 'photo.png');
    bench = makeBench(40, 30);
    // The artboard's clip as the editor makes it: no stroke, whose half pixel would soften the edge.
    bench.canvas.clipPath!.set({ strokeWidth: 0 });
    // The add only leaves the setting in the store as `addedLayer`; the next line takes it from
    // there to the canvas, so the load has to be awaited first.
    await loadLayerFromFile(file, (setting, addedType) => bench!.ctx.dispatch(addLayerAction(setting, addedType)));
    await addLayerToCanvas(bench.ctx, bench.store.getState().layers.addedLayer);

    // As File > Export renders it: without the transparency grid.
    removeBackgroundGrid();
    // Whatever is drawn beneath the picture would show through its transparent row 0 and fail the
    // comparison.
    const surface = renderArtboardSurface({ withBackground: false })!;
    const exported = surface.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, 40, 30);
    const off: string[] = [];
    // Mismatches are collected as position and colour, so a failure lists the pixels that are off
    // instead of stopping at the first.
    for (let y = 0; y < 30; y++) for (let x = 0; x < 40; x++) if (pixelAt(exported, x, y).join() !== paint(x, y).join()) off.push(`${x},${y}:${pixelAt(exported, x, y).join()}`);
    expect(off).toEqual([]);

    const address = await readAsDataUrl(file);
    const [layer] = bench.layers();
    expect(layer.toObject().src).toBe(address);
    const [entry] = bench.store.getState().userStack.histories;
    expect((entry.canvas.objects as { src?: string }[]).map((object) => object.src)).toContain(address);
  });
});

describe('the progress card of an import', () => {
  // Looked up afresh each time, because the card comes and goes; null means that it is not on the
  // page.
  const card = () => document.getElementById('progress-bar');
  // The file's one-time address as main grants it: here the bytes' own blob address.
  const served = (bytes: Blob): Transfer => ({ address: URL.createObjectURL(bytes), headers: { 'X-Kalvo-Transfer': 'secret' } });
  // `result` runs only when the timer fires. An error thrown inside a timer callback would not
  // reach the promise, so it is caught and passed to `reject` by hand.
  const slowRead = (ms: number, result: () => Blob) => (shellFiles.readAddress = () => new Promise((resolve, reject) => setTimeout(() => {
    try {
      resolve(served(result()));
    } catch (error) {
      reject(error);
    }
  }, ms)));

  it('shows "Importing the picture..." while a slow import runs and is gone before the layer is added', async () => {
    const bytes = await (await fetch(solidPicture(12, 8, RED))).blob();
    // The read must outlast the delay before the card appears, or no look would be collected.
    slowRead(700, () => bytes);
    // Every look of the card while the import runs, taken as the page changes, so a busy page misses none.
    const looks: string[] = [];
    const watch = new MutationObserver(() => {
      const shown = card();
      if (shown?.querySelector('[role="progressbar"]')) looks.push(shown.textContent ?? '');
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    // The card is examined inside the add callback itself; a check after the import had ended
    // could not tell whether the card closed before or after the add.
    const cardGoneAtAdd = new Promise<boolean>((resolve) => {
      void loadLayerFromPath('/pictures/slow.png', 'image/png', 'slow.png', () => resolve(card() === null));
    });
    expect(await cardGoneAtAdd).toBe(true);
    watch.disconnect();
    expect(looks.some((text) => text.includes('Importing the picture...')), looks.join(' | ')).toBe(true);
  });

  it('closes when the file cannot be read, and shows nothing for a picture that is no picture', async () => {
    slowRead(700, () => {
      throw new Error('gone');
    });
    // Unlike the file and address loaders, the path loader lets a failed read reject, with the
    // shell's own error.
    await expect(loadLayerFromPath('/pictures/gone.png', 'image/png', 'gone.png', vi.fn())).rejects.toThrow('gone');
    expect(card()).toBeNull();
    // Granted, but the bytes never come: a failed read too, not a picture that is none.
    shellFiles.readAddress = async () => ({ address: 'http://127.0.0.1:9/gone.png', headers: {} });
    // `importPicture` rethrows a `PictureReadError` and turns other decoding errors into null, so
    // an address that does not answer must reject here.
    await expect(loadLayerFromPath('/pictures/gone.png', 'image/png', 'gone.png', vi.fn())).rejects.toThrow();
    expect(card()).toBeNull();
    // These bytes can be read but not decoded, which gives null and no layer instead of a
    // rejection.
    slowRead(700, () => new Blob(['no picture'], { type: 'image/png' }));
    const add = vi.fn();
    expect(await loadLayerFromPath('/pictures/bad.png', 'image/png', 'bad.png', add)).toBeNull();
    expect(add).not.toHaveBeenCalled();
    expect(card()).toBeNull();
  });

  it("leaves an overlay that the caller showed to the caller", async () => {
    const bytes = await (await fetch(solidPicture(12, 8, RED))).blob();
    slowRead(500, () => bytes);
    showProgress(true);
    await loadLayerFromPath('/pictures/library.png', 'image/png', 'library.png', vi.fn());
    // The import must not close a card it did not open.
    expect(card()).not.toBeNull();
    // The card sits in the shared document, and the next test expects none there.
    hideProgress();
  });

  it('never comes up for an import that ends before its moment, and leaves the focus where it was', async () => {
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const bytes = await (await fetch(solidPicture(12, 8, RED))).blob();
    // Answers without a timer: `slowRead` relies on `setTimeout`, which is faked below and would
    // not fire while the load is awaited.
    shellFiles.readAddress = async () => served(bytes);
    // The card's moment is held back however long the decode takes here, then let pass after the end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const add = vi.fn();
      await loadLayerFromPath('/pictures/quick.png', 'image/png', 'quick.png', add);
      // Fires a card timer that the finished import left running; the card would then be on the
      // page at the check below.
      vi.advanceTimersByTime(5000);
      expect(add).toHaveBeenCalledWith(expect.objectContaining({ name: 'quick.png', width: 12, height: 8 }), 'NEW_ADD_LAYER');
    } finally {
      // Restored even when an expectation fails, so that later waits do not hang on faked timers.
      vi.useRealTimers();
    }
    expect(card()).toBeNull();
    expect(document.activeElement).toBe(field);
    field.remove();
  });
});
