import { describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../../../desktop-shell/common/settings';
import { createEmptyLayer, loadLayerFromFile, loadLayerFromURL } from './layerSources';
import { BROKEN_PICTURE, CLEAR, pixelAt, pixelsOf, RED, solidPicture } from '../../../../test-support/pictureFixtures';

const settings = createMemorySettings();
vi.mock('../../../settingsStore', () => ({ openSettingsStore: () => settings }));
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 68, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
}));

const pictureFile = async (dataUrl: string, name: string, path?: string) =>
  Object.assign(new File([await (await fetch(dataUrl)).blob()], name, { type: 'image/png' }), path ? { path } : {});

describe('layer sources', () => {
  it('adds a picture from an address after telling the caller it loaded', async () => {
    const calls: string[] = [];
    const add = vi.fn(() => void calls.push('add'));
    const src = solidPicture(30, 20, RED);
    await loadLayerFromURL(src, 'Stock', add, (result) => void calls.push(`done:${result}`));
    expect(calls).toEqual(['done:undefined', 'add']);
    expect(add).toHaveBeenCalledWith({ type: 'image', name: 'Stock', width: 30, height: 20, src }, 'NEW_ADD_LAYER');
  });

  it('adds nothing and says "error" when the address does not load', async () => {
    const add = vi.fn();
    const done = vi.fn();
    await loadLayerFromURL(BROKEN_PICTURE, 'Stock', add, done);
    expect(done).toHaveBeenCalledExactlyOnceWith('error');
    expect(add).not.toHaveBeenCalled();
  });

  it('adds a file as a layer named after it, and the file to the recent list', async () => {
    const add = vi.fn();
    await loadLayerFromFile(await pictureFile(solidPicture(12, 8, RED), 'photo.png', '/pictures/photo.png'), add);
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ type: 'image', name: 'photo.png', width: 12, height: 8 }), 'NEW_ADD_LAYER');
    expect(add.mock.calls[0][0].src).toMatch(/^data:image\/png;base64,/);
    await vi.waitFor(() => expect(settings.get('recent')).toEqual([expect.objectContaining({ path: '/pictures/photo.png', size: 68 })]));

    const none = vi.fn();
    await loadLayerFromFile(null, none);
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
    expect([pixels.width, pixels.height, pixelAt(pixels, 63, 47)]).toEqual([64, 48, CLEAR]);
  });
});
